import type { ReactNode, RefObject } from 'react';
import { useQbCssVariables } from '../../design_system/qb_layout';
import { useReducedMotion } from '../../design_system/qb_theme';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import { uiLanguage } from '../../i18n/i18n';
import type { SpeechOutcome, TtsService } from '../../services/tts_service';
import { rewardColors } from './reward_tokens';
import './rewards.css';

const colorSets = { reward: rewardColors };

/** Praise, in the interface language's voice; a failure is an unspoken phrase, never an error. */
export function speakPraise(
  tts: Pick<TtsService, 'speakFunny'>,
  text: string,
): Promise<SpeechOutcome> {
  try {
    return tts.speakFunny(text, uiLanguage()).catch(() => 'unspoken' as const);
  } catch {
    return Promise.resolve('unspoken');
  }
}

/**
 * A reward screen: the title (and the phrase, when no voice could say it) and the mascot,
 * then what ends the screen. Portrait stacks them; landscape puts the mascot beside.
 */
export function RewardScreen({
  className,
  title,
  caption,
  mascotRef,
  children,
}: {
  className: string;
  title: string;
  caption: string | null;
  mascotRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const vars = useQbCssVariables(colorSets);
  const reduced = useReducedMotion();
  return (
    <main className={`qb-reward ${className}${reduced ? ' qb-reward--still' : ''}`} style={vars}>
      <div className="qb-reward__frame">
        <div className="qb-reward__head">
          <h1 className="qb-reward__title">{title}</h1>
          {caption !== null && (
            <p className="qb-reward__caption" data-testid="reward-caption">
              {caption}
            </p>
          )}
        </div>
        <div className="qb-reward__mascot">
          <div ref={mascotRef} className="qb-reward__mascot-pop">
            {/* Sized by its box, which the stylesheet fits to the screen. */}
            <CloudMascot size={340} floating />
          </div>
        </div>
        <div className="qb-reward__end">{children}</div>
      </div>
    </main>
  );
}

/** The reward screens' full-width, 68-unit-tall rounded button. */
export function RewardButton({
  label,
  kind,
  onPress,
}: {
  label: string;
  kind: 'continue' | 'okay';
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`qb-reward__button qb-reward__button--${kind}`}
      onClick={onPress}
    >
      {label}
    </button>
  );
}
