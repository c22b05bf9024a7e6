import { describe, expect, it } from 'vitest';
import { QbPlayTheme, QbTheme, qbPlayThemeDefaults, qbThemeDefaults } from './qb_theme';
import { lerpArgb } from './qb_tokens';

describe('colour sets', () => {
  it('of() falls back to the defaults when no set is registered', () => {
    expect(QbTheme.of({})).toEqual(qbThemeDefaults);
    expect(QbPlayTheme.of({})).toEqual(qbPlayThemeDefaults);
  });

  it('lerp gives this set at 0, the other at 1, and this set when the other is absent', () => {
    const other = { ...qbThemeDefaults, sky: 0xff000000, divider: 0x80ffffff };
    expect(QbTheme.lerp(qbThemeDefaults, other, 0)).toEqual(qbThemeDefaults);
    expect(QbTheme.lerp(qbThemeDefaults, other, 1)).toEqual(other);
    expect(QbTheme.lerp(qbThemeDefaults, null, 0.5)).toBe(qbThemeDefaults);
    expect(QbTheme.lerp(qbThemeDefaults, other, 0.5).sky).toBe(0xff546c75);
  });

  it('interpolates every channel, alpha included', () => {
    expect(lerpArgb(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
  });
});
