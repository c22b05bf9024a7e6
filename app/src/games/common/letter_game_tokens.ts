import type { Argb } from '../../design_system/qb_tokens';

/**
 * The letter and spelling games' colours. Stylesheets read them as `--qb-lg-…`
 * (`useQbCssVariables({ lg: letterGameColors })`). Where a lighter shade of the games' look
 * left a letter hard to read, the letter takes a deeper one (`accentText`, `faint`,
 * `flashText`, `retryBox`) and text on green fills is dark: every letter reads at 3:1 or
 * better at its size.
 */
export const letterGameColors = Object.freeze({
  pageTop: 0xffcdd3f5,
  pageMiddle: 0xffe3e0f7,
  pageBottom: 0xfff1eefb,
  card: 0xffffffff,
  /** The back control and the bar's track, over the page. */
  veil: 0xb3ffffff,
  ink: 0xff1a1a2e,
  muted: 0xff4a5568,
  onAccent: 0xffffffff,
  shadow: 0x1a1a1a2e,
  /** The games' blue: the bar, the asked letter's box, the speaker. */
  accent: 0xff6b8ef5,
  /** Blue letters on white and pale fills. */
  accentText: 0xff3048c0,
  /** The closing "Try Again!" pass: the bar, and the box under its white letter. */
  retry: 0xffff9800,
  retryBox: 0xffe07000,
  // Letters stage 1: the tiles before and after the answer.
  askedFill: 0xffe8eeff,
  right: 0xff6ee482,
  rightEdge: 0xff4ac75e,
  wrongPick: 0xffffe7a0,
  // Letters stage 2: the word card's boxes and the tiles.
  placed: 0xffa8e6b0,
  later: 0x409e9e9e,
  neededFill: 0xffd6e8ff,
  usedUp: 0xffc8f0d0,
  // Spelling: the letter boxes and the tiles.
  nextBox: 0xffb8c8ff,
  edge: 0xffd0d5e8,
  faint: 0xff8a90a8,
  flashFill: 0xffffe0e0,
  flashText: 0xffc62828,
  swatchEdge: 0xffffffff,
  spinnerTrack: 0x336b8ef5,
} satisfies Record<string, Argb>);
