/*
 * Checks how colour sets fall back, blend and turn into CSS custom properties. The first group
 * works on plain theme objects and packed ARGB integers. The second passes a theme through
 * `qbCssVariables`, directly or by way of an element's inline style.
 */
import { describe, expect, it } from 'vitest';
import {
  applyQbCssVariables,
  qbCssVariables,
  QbPlayTheme,
  QbTheme,
  qbPlayThemeDefaults,
  qbThemeDefaults,
} from './qb_theme';
import { qbLayout } from './qb_layout';
import { argbToCss, lerpArgb, qbPalette } from './qb_tokens';

describe('colour sets', () => {
  it('of() falls back to the defaults when no set is registered', () => {
    expect(QbTheme.of({})).toEqual(qbThemeDefaults);
    expect(QbPlayTheme.of({})).toEqual(qbPlayThemeDefaults);
  });

  it('lerp gives this set at 0, the other at 1, and this set when the other is absent', () => {
    const other = { ...qbThemeDefaults, sky: 0xff000000, divider: 0x80ffffff };
    expect(QbTheme.lerp(qbThemeDefaults, other, 0)).toEqual(qbThemeDefaults);
    expect(QbTheme.lerp(qbThemeDefaults, other, 1)).toEqual(other);
    // `toBe` pins identity: with no other set, the first object itself comes back and t is
    // ignored.
    expect(QbTheme.lerp(qbThemeDefaults, null, 0.5)).toBe(qbThemeDefaults);
    // Sky halves towards black channel by channel: a8 to 54, d8 to 6c, ea to 75, while alpha stays
    // ff.
    expect(QbTheme.lerp(qbThemeDefaults, other, 0.5).sky).toBe(0xff546c75);
  });

  it('interpolates every channel, alpha included', () => {
    // Each channel lands on 127.5, which rounds up to 128, or 0x80.
    expect(lerpArgb(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
  });
});

describe('theme custom properties', () => {
  it('names every colour and size once and writes it as CSS', () => {
    const vars = qbCssVariables(QbTheme.themeData);
    // Play names carry their prefix because both sets have a `surface`, which would otherwise
    // count twice.
    const names = [
      ...Object.keys(qbPalette),
      ...Object.keys(qbThemeDefaults),
      ...Object.keys(qbPlayThemeDefaults).map((k) => `play-${k}`),
      ...Object.keys(qbLayout),
    ];
    // A palette colour named like a theme token would silently shadow it.
    expect(new Set(names).size).toBe(names.length);
    expect(vars['--qb-accent-blue']).toBe(argbToCss(qbPalette.accentBlue));
    expect(vars['--qb-text-primary']).toBe(argbToCss(qbThemeDefaults.textPrimary));
    expect(vars['--qb-play-primary']).toBe(argbToCss(qbPlayThemeDefaults.primary));
  });

  it('follows a swapped colour set', () => {
    const el = document.createElement('div');
    applyQbCssVariables(el, { colors: { ...qbThemeDefaults, sky: 0xff000000 } });
    expect(el.style.getPropertyValue('--qb-sky')).toBe('rgb(0, 0, 0)');
    // The theme passed in has no `play` set, so those variables come from the defaults.
    expect(el.style.getPropertyValue('--qb-play-primary')).toBe(
      argbToCss(qbPlayThemeDefaults.primary),
    );
  });
});
