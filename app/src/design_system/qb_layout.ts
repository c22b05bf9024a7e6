import { useMemo, type CSSProperties } from 'react';
import { useQbPlayTheme, useQbTheme } from './qb_theme';
import { argbToCss, fontFamily, type Argb } from './qb_tokens';

/**
 * Sizes the screens' stylesheets share, in CSS pixels. A stylesheet reads them as custom
 * properties (`var(--qb-gap)`), set on a screen's root by `useQbCssVariables`.
 */
export const qbLayout = Object.freeze({
  /** Space between the parts of a screen. */
  gap: 10,
  /** The screen's inner margin at the sides. */
  pad: 16,
  /** The smallest touch target for a small finger. */
  target: 44,
  /** A header row: back control, title, counter. */
  header: 48,
  radiusCard: 24,
  radiusBubble: 16,
  /** The narrowest side panel that holds a game's controls beside its drawing. */
  panelMin: 280,
});

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Colours as CSS custom properties: `{ textPrimary }` under "play" is `--qb-play-text-primary`. */
export function cssColorVariables(
  prefix: string,
  colors: Readonly<Record<string, Argb>>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(colors)) {
    out[`--qb-${prefix ? `${prefix}-` : ''}${kebab(name)}`] = argbToCss(value);
  }
  return out;
}

/** Sizes as CSS custom properties in pixels: `{ panelMin }` is `--qb-panel-min`. */
export function cssSizeVariables(sizes: Readonly<Record<string, number>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(sizes)) out[`--qb-${kebab(name)}`] = `${value}px`;
  return out;
}

/**
 * The style a screen's root element carries: every colour of the registered theme
 * (`--qb-…` and `--qb-play-…`), the shared sizes, and any colour sets of the screen's own
 * (`extra`, keyed by prefix), so its stylesheet needs no colour literal.
 */
export function useQbCssVariables(
  extra: Readonly<Record<string, Readonly<Record<string, Argb>>>> = {},
): CSSProperties {
  const colors = useQbTheme();
  const play = useQbPlayTheme();
  return useMemo(() => {
    const vars: Record<string, string> = {
      ...cssColorVariables('', colors as unknown as Record<string, Argb>),
      ...cssColorVariables('play', play as unknown as Record<string, Argb>),
      ...cssSizeVariables(qbLayout),
      '--qb-font-family': fontFamily,
    };
    for (const [prefix, set] of Object.entries(extra))
      Object.assign(vars, cssColorVariables(prefix, set));
    return vars as CSSProperties;
    // `extra` is a module constant at every call site.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [colors, play]);
}
