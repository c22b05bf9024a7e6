/** Pieces shared by the letter and spelling game screens; their look is letter_game.css. */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { BackArrowIcon, SpeakerIcon } from '../../design_system/atoms/qb_icons';
import { useQbCssVariables } from '../../design_system/qb_layout';
import { useReducedMotion } from '../../design_system/qb_theme';
import { elasticOut } from '../../design_system/screen_kit';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import { useT } from '../../i18n/i18n';
import { useNavigator, useRoute } from '../../navigation/navigator_view';
import { letterGameColors } from './letter_game_tokens';
import { SaveFailed } from './save_failed';
import './letter_game.css';

const colorSets = { lg: letterGameColors };

/**
 * The root of a letter game's screen: the shared frame, with the games' colours as custom
 * properties for the stylesheets. `className` names the game (and its phase) for its own.
 */
export function LetterGameScreen({
  className,
  testId,
  children,
}: {
  className: string;
  testId?: string;
  children: ReactNode;
}) {
  const vars = useQbCssVariables(colorSets);
  const reduced = useReducedMotion();
  return (
    <main
      className={`qb-lg ${className}${reduced ? ' qb-lg--still' : ''}`}
      style={vars}
      data-testid={testId}
    >
      <div className="qb-lg__frame">{children}</div>
    </main>
  );
}

/** The back control: closes the game's screen if it is the one shown. */
export function GameBackButton() {
  const nav = useNavigator();
  const { key } = useRoute();
  const t = useT();
  return (
    <button
      type="button"
      className="qb-lg__back"
      aria-label={t('common.back')}
      onClick={() => nav.popIfCurrent(key)}
    >
      <BackArrowIcon />
    </button>
  );
}

export function GameHeader({ title, counter }: { title: string; counter: string }) {
  return (
    <header className="qb-lg__header">
      <GameBackButton />
      <h1 className="qb-lg__title">{title}</h1>
      <span className="qb-lg__counter" data-testid="game-counter">
        {counter}
      </span>
    </header>
  );
}

/** The thin bar under the header; its colour follows the screen's phase in the stylesheet. */
export function GameProgressBar({ value }: { value: number }) {
  const t = useT();
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div
      className="qb-lg__progress"
      role="progressbar"
      aria-label={t('letters.progress')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
    >
      <div
        className="qb-lg__progress-fill"
        data-testid="progress-fill"
        style={{ width: `${v * 100}%` }}
      />
    </div>
  );
}

export function MascotBubble({ text }: { text: string }) {
  return (
    <div className="qb-lg__bubble-row">
      <div className="qb-lg__mascot">
        {/* Sized by its box, which the stylesheet fits to the screen. */}
        <CloudMascot size={150} />
      </div>
      <p className="qb-lg__bubble" data-testid="mascot-bubble">
        {text}
      </p>
    </div>
  );
}

export function SpeakButton({ onPress }: { onPress: () => void }) {
  const t = useT();
  return (
    <button
      type="button"
      className="qb-lg__speak"
      aria-label={t('letters.speak')}
      onClick={onPress}
    >
      <SpeakerIcon />
    </button>
  );
}

/** The card's asked row: what the child is asked, then the control that says it again. */
export function GameQuestion({ onSpeak, children }: { onSpeak: () => void; children: ReactNode }) {
  return (
    <div className="qb-lg__question">
      {children}
      <SpeakButton onPress={onSpeak} />
    </div>
  );
}

/**
 * The letter tiles. `keyOf` keys each tile by its question, so a new question's tiles start
 * fresh; a used-up tile is disabled.
 */
export function LetterTiles({
  letters,
  gridClass,
  tileClass,
  gridStyle,
  keyOf,
  stateOf,
  onTap,
}: {
  letters: readonly string[];
  gridClass: string;
  tileClass: string;
  gridStyle?: CSSProperties;
  keyOf: (letter: string) => string;
  stateOf: (letter: string) => string;
  onTap: (letter: string) => void;
}) {
  const t = useT();
  return (
    <div className="qb-lg__tiles" role="group" aria-label={t('letters.tiles')}>
      <div className={gridClass} style={gridStyle}>
        {letters.map((letter) => {
          const state = stateOf(letter);
          return (
            <button
              key={keyOf(letter)}
              type="button"
              className={`qb-lg__tile ${tileClass}`}
              disabled={state === 'usedUp'}
              data-state={state}
              data-tile=""
              lang="en"
              onClick={() => onTap(letter)}
            >
              {letter}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The line a failed end shows, with "Try again". */
export function GameSaveFailed({
  state,
  onRetry,
}: {
  state: { phase: string; saveError: string | null };
  onRetry: () => void;
}) {
  if (state.phase !== 'failed') return null;
  return <SaveFailed className="qb-lg__alert" error={state.saveError} onRetry={onRetry} />;
}

export function GameCard({ children }: { children: ReactNode }) {
  return <section className="qb-lg__card">{children}</section>;
}

/**
 * Scales the element from 1 up to `peak` along an elastic-out curve each time `trigger`
 * changes, then lets it settle back; nothing moves under reduced motion.
 */
export function usePulse(trigger: number, peak: number, durationMs: number) {
  const ref = useRef<HTMLDivElement | null>(null);
  const reduced = useReducedMotion();
  useEffect(() => {
    const el = ref.current;
    if (trigger === 0 || !el || reduced || typeof el.animate !== 'function') return;
    const steps = 20;
    const frames: Keyframe[] = Array.from({ length: steps + 1 }, (_, i) => ({
      transform: `scale(${1 + (peak - 1) * elasticOut(i / steps)})`,
      offset: (i / steps) * 0.75,
    }));
    frames.push({ transform: 'scale(1)', offset: 1 });
    const anim = el.animate(frames, { duration: durationMs * 1.6 });
    // A pulse cut short by the next one is no failure.
    anim.finished?.catch(() => {});
    return () => anim.cancel();
  }, [trigger, peak, durationMs, reduced]);
  return ref;
}
