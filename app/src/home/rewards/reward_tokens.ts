import type { Argb } from '../../design_system/qb_tokens';

/** The reward screens' colours; stylesheets read them as `--qb-reward-…`. */
export const rewardColors = Object.freeze({
  pageTop: 0xffcdd3f5,
  pageMiddle: 0xffe3e0f7,
  pageBottom: 0xfff1eefb,
  ink: 0xff1a1a2e,
  bubble: 0xffffffff,
  continue: 0xffb8c8ff,
  okay: 0xff4285f4,
  onOkay: 0xffffffff,
  shadow: 0x242a2f45,
} satisfies Record<string, Argb>);
