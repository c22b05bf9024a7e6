import type { CSSProperties } from 'react';
import { argbToCss, fontFamily } from '../../design_system/qb_tokens';

export const rewardTitleStyle: CSSProperties = {
  fontFamily,
  fontSize: 44,
  fontWeight: 900,
  color: argbToCss(0xff1a1a2e),
  margin: 0,
  textAlign: 'center',
};

/** Speech is optional: a failure stays silent. */
export function speakFunny(
  tts: { speakFunny(text: string): Promise<unknown> },
  text: string,
): void {
  try {
    void tts.speakFunny(text).catch(() => {});
  } catch {
    // Silent.
  }
}

/** The reward screens' full-width, 68-unit-tall rounded button. */
export function RewardButton({
  label,
  background,
  color,
  onPress,
}: {
  label: string;
  background: number;
  color: number;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        width: '100%',
        maxWidth: 440,
        height: 68,
        border: 'none',
        borderRadius: 24,
        background: argbToCss(background),
        color: argbToCss(color),
        fontFamily,
        fontSize: 26,
        fontWeight: 800,
        cursor: 'pointer',
        boxShadow: '0 6px 16px rgba(42, 47, 69, 0.14)',
        touchAction: 'manipulation',
      }}
    >
      {label}
    </button>
  );
}
