/** Colours are 32-bit ARGB integers written 0xAARRGGBB. */
export type Argb = number;

export function argbToCss(c: Argb): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  const a = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

/** Per-channel linear interpolation of two colours. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const ch = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.max(0, Math.min(255, Math.round(x + (y - x) * t)));
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

export const fontFamily = '"Nunito", system-ui, sans-serif';

/**
 * The named colours beyond the two theme sets, for the child's side and the parent area
 * alike. Stylesheets reach every colour as a custom property (`qbCssVariables` in qb_theme):
 * `accentBlue` is `var(--qb-accent-blue)`.
 */
export const qbPalette = Object.freeze({
  white: 0xffffffff,
  ink: 0xff1a1a2e,
  greyText: 0xff6b7280,
  // Onboarding: the lilac gradient, its blues and fields.
  lilacTop: 0xffcdd3f5,
  lilacBottom: 0xffe8ebf8,
  accentBlue: 0xff6b8ef5,
  // The accent's deeper shade: white text on it keeps 4.5:1.
  deepBlue: 0xff4466dd,
  paleBlue: 0xffb8c8ff,
  highlightBlue: 0xffd6e8ff,
  // The child's home: level cards by state, their labels and badges, the tabs.
  cardLocked: 0xffe9eaef,
  cardOpen: 0xffdbeafe,
  cardOpenBorder: 0xff9cc6f7,
  cardDone: 0xffdff0db,
  cardDoneBorder: 0xff8ed07a,
  cardWarm: 0xfffdecd6,
  cardWarmBorder: 0xfff3c27a,
  lockedText: 0xffaeb4c8,
  // Deep enough for white text on it (the lighter blue reads 3:1).
  tabBlue: 0xff156ff5,
  drawBlue: 0xff4a90f7,
  paintPink: 0xffef6f9c,
  iconGreen: 0xff22b07d,
  // Shop: the worn item's green, the band's blue, the avatar's gradient, the star.
  wornGreen: 0xff52c96a,
  bandBlue: 0xff206ff2,
  avatarFrom: 0xffffd6e8,
  avatarTo: 0xffd6c8ff,
  starGold: 0xfffbbc05,
  error: 0xffb3261e,
  messageGrey: 0xff323846,
});

export type QbPaletteName = keyof typeof qbPalette;
