import { createContext, useContext, useSyncExternalStore } from 'react';
import { getPlatform } from '../platform';
import { cssColorVariables, cssSizeVariables, qbLayout } from './qb_layout';
import { argbToCss, fontFamily, lerpArgb, qbPalette, withOpacity, type Argb } from './qb_tokens';

function lerpSet<T extends object>(a: T, b: T | undefined | null, t: number): T {
  if (!b) return a;
  const x = a as Record<string, Argb>;
  const y = b as Record<string, Argb>;
  const out: Record<string, Argb> = {};
  for (const k of Object.keys(x)) out[k] = lerpArgb(x[k]!, y[k]!, t);
  return out as T;
}

export interface QbThemeColors {
  sky: Argb;
  surface: Argb;
  lavender: Argb;
  mint: Argb;
  butter: Argb;
  peach: Argb;
  textPrimary: Argb;
  textSecondary: Argb;
  divider: Argb;
}

export interface QbPlayThemeColors {
  background: Argb;
  surface: Argb;
  primary: Argb;
  blue: Argb;
  pink: Argb;
  success: Argb;
  star: Argb;
  text: Argb;
  muted: Argb;
  disabled: Argb;
}

export const qbThemeDefaults: Readonly<QbThemeColors> = Object.freeze({
  sky: 0xffa8d8ea,
  surface: 0xfffdfdfb,
  lavender: 0xffd9d2f0,
  mint: 0xffb8e6c9,
  butter: 0xffffe7a0,
  peach: 0xffffd9c7,
  textPrimary: 0xff4a5568,
  textSecondary: 0xff627085,
  divider: 0xffcbd5e0,
});

export const qbPlayThemeDefaults: Readonly<QbPlayThemeColors> = Object.freeze({
  background: 0xffe8ecfa,
  surface: 0xffffffff,
  primary: 0xff6c63e0,
  blue: 0xff4a90d9,
  pink: 0xffe0567b,
  success: 0xff4caf50,
  star: 0xffffc107,
  text: 0xff2a2f45,
  muted: 0xff6b7186,
  disabled: 0xffbec5d8,
});

export interface QbThemeData {
  colors?: QbThemeColors;
  play?: QbPlayThemeColors;
}

/** The registered theme; components read their colour sets from it. */
export const QbThemeContext = createContext<QbThemeData>({});

export const QbTheme = {
  defaults: qbThemeDefaults,
  /** The set registered in the current theme, or the defaults when none is registered. */
  of(theme: QbThemeData): QbThemeColors {
    return theme.colors ?? qbThemeDefaults;
  },
  lerp(a: QbThemeColors, other: QbThemeColors | null | undefined, t: number): QbThemeColors {
    return lerpSet(a, other, t);
  },
  /** The theme the root application uses: both colour sets registered. */
  themeData: Object.freeze({ colors: qbThemeDefaults, play: qbPlayThemeDefaults }) as QbThemeData,
  reducedMotion(): boolean {
    return getPlatform().motion.reducedMotion();
  },
};

export const QbPlayTheme = {
  defaults: qbPlayThemeDefaults,
  of(theme: QbThemeData): QbPlayThemeColors {
    return theme.play ?? qbPlayThemeDefaults;
  },
  lerp(
    a: QbPlayThemeColors,
    other: QbPlayThemeColors | null | undefined,
    t: number,
  ): QbPlayThemeColors {
    return lerpSet(a, other, t);
  },
};

export function useQbTheme(): QbThemeColors {
  return QbTheme.of(useContext(QbThemeContext));
}

export function useQbPlayTheme(): QbPlayThemeColors {
  return QbPlayTheme.of(useContext(QbThemeContext));
}

/** Live reduced-motion setting of the device. */
export function useReducedMotion(): boolean {
  const motion = getPlatform().motion;
  return useSyncExternalStore(
    (l) => motion.subscribe(l),
    () => motion.reducedMotion(),
  );
}

/** Shadow presets built from a colour. */
export const QbElevation = {
  low: (c: Argb) => `0 4px 12px 0 ${argbToCss(withOpacity(c, 0.1))}`,
  medium: (c: Argb) => `0 6px 20px 0 ${argbToCss(withOpacity(c, 0.12))}`,
};

export interface QbTextStyle {
  fontSize: number;
  fontWeight: number;
  lineHeight?: number;
  color: 'textPrimary' | 'textSecondary';
}

const qbTextStyles = {
  displayLarge: { fontSize: 40, fontWeight: 800, lineHeight: 1.15, color: 'textPrimary' },
  headlineLarge: { fontSize: 32, fontWeight: 700, lineHeight: 1.2, color: 'textPrimary' },
  titleLarge: { fontSize: 24, fontWeight: 600, lineHeight: 1.3, color: 'textPrimary' },
  bodyLarge: { fontSize: 20, fontWeight: 500, lineHeight: 1.4, color: 'textPrimary' },
  bodyMedium: { fontSize: 14, fontWeight: 500, color: 'textSecondary' },
  bodySmall: { fontSize: 12, fontWeight: 400, color: 'textSecondary' },
  labelLarge: { fontSize: 16, fontWeight: 600, color: 'textPrimary' },
} as const satisfies Record<string, QbTextStyle>;

/** CSS for a named text style in the current colours. */
export function textStyle(
  name: keyof typeof qbTextStyles,
  colors: QbThemeColors,
): {
  fontSize: number;
  fontWeight: number;
  lineHeight?: number;
  color: string;
  fontFamily: string;
} {
  const s: QbTextStyle = qbTextStyles[name];
  return {
    fontFamily: '"Nunito", system-ui, sans-serif',
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    ...(s.lineHeight ? { lineHeight: s.lineHeight } : {}),
    color: argbToCss(colors[s.color]),
  };
}

/**
 * Every colour of a theme as CSS custom properties on the document, so global rules and the
 * screens' stylesheets look colours up through the theme: `--qb-sky`, `--qb-text-primary`
 * (QbTheme), `--qb-play-primary` (QbPlayTheme), `--qb-accent-blue` (the palette), the shared
 * sizes of qb_layout, the shadows and the font. Names as `useQbCssVariables` gives them on a
 * screen's root.
 */
export function qbCssVariables(theme: QbThemeData): Record<string, string> {
  const colors = QbTheme.of(theme);
  const play = QbPlayTheme.of(theme);
  return {
    ...cssColorVariables('', qbPalette),
    ...cssColorVariables('', colors as unknown as Record<string, Argb>),
    ...cssColorVariables('play', play as unknown as Record<string, Argb>),
    ...cssSizeVariables(qbLayout),
    '--qb-shadow-low': QbElevation.low(colors.textPrimary),
    '--qb-shadow-medium': QbElevation.medium(colors.textPrimary),
    '--qb-font-family': fontFamily,
  };
}

/** Puts a theme's custom properties on an element (the document root at start-up). */
export function applyQbCssVariables(el: HTMLElement, theme: QbThemeData): void {
  for (const [k, v] of Object.entries(qbCssVariables(theme))) el.style.setProperty(k, v);
}
