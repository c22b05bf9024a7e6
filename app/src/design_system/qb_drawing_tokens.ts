import type { Argb } from './qb_tokens';

/**
 * The drawing games' own colours (tracing, shapes, colouring), beside the play theme.
 * Stylesheets read them as `--qb-draw-…` (`useQbCssVariables({ draw: qbDrawColors })`);
 * painters import them directly.
 */
export const qbDrawColors = Object.freeze({
  page: 0xffe8ecfa,
  card: 0xffffffff,
  ink: 0xff2a2f45,
  muted: 0xff6b7186,
  onAccent: 0xffffffff,
  /** Buttons and progress of the tracing game; deep enough for white text at 4.5:1. */
  accent: 0xff2a78ca,
  /** Controls that are not available yet. */
  idle: 0xffbec5d8,
  error: 0xffb3261e,
  shadow: 0x142a2f45,
  shapeAccent: 0xff156ff5,
  shapeDone: 0xff177553,
  shapeDoneTint: 0x26177553,
  shapeCanvas: 0xfff0f4ff,
  shapeCanvasEdge: 0xffdde3f8,
  shapeCanvasActive: 0x73156ff5,
  shapeHint: 0xff60667e,
  shapeWaiting: 0xffe3e6ef,
  shapeMarkerGlow: 0x99156ff5,
  shapeMarkerShade: 0x33156ff5,
  starEmpty: 0xff555a6e,
});

/** The tracing pens, in toolbar order; blue is the default. */
export const qbTracePenColors: readonly Argb[] = Object.freeze([
  0xff4a90d9, 0xffe0567b, 0xff4caf50, 0xffffc107,
]);

/** The colouring swatches, in order; pink is the default. Also the colouring confetti. */
export const qbColoringPalette: readonly Argb[] = Object.freeze([
  0xffe0567b, 0xff4a90d9, 0xff4caf50, 0xffffc107, 0xff9c27b0, 0xffff8c42,
]);

/** What the trace painter draws with. */
export const qbTracePaint = Object.freeze({
  rule: 0xffd0d8ee,
  ghost: 0xffc2cfee,
  reached: 0xff4caf50,
  current: 0xffff8c42,
  later: 0xffbec5d8,
  onDot: 0xffffffff,
  confetti: Object.freeze([0xff4a90d9, 0xffe0567b, 0xff4caf50, 0xffffc107, 0xff9c27b0]),
});

/** What the shapes painter draws with. */
export const qbShapePaint = Object.freeze({
  outline: 0xffb8cafe,
  pen: 0xff4a90f7,
});
