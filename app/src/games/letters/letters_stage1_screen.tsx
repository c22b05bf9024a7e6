/*
 * Draws a find-the-letter game from an engine that owns all of its state. The component subscribes
 * to that state, derives counter, progress and pass from it through `stage1Look`, and sends taps,
 * speak requests and save retries back to the engine. One component serves two levels, and the
 * `level` prop picks the letters, title and test id. The engine has to exist before the first
 * render, which already reads its state, and is started only in an effect.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useT } from '../../i18n/i18n';
import {
  GameCard,
  GameHeader,
  GameProgressBar,
  GameQuestion,
  GameSaveFailed,
  LetterGameScreen,
  LetterTiles,
  MascotBubble,
  usePulse,
} from '../common/letter_game_view';
import { useGameHost } from '../common/use_game_host';
import { lettersPzLevel } from '../../data/level_configs';
import {
  LettersStage1Engine,
  lettersGameLevel,
  stage1Level,
  stage1Look,
  stage1TileState,
  type LettersGameLevel,
} from './letters_stage1_engine';
import { LetterWordPraise } from './letter_word_praise';
import './letters_screens.css';

/** Find the shown letter among three tiles, "A" to "O", then a pass over the misses. */
export function LettersStage1Screen({ level = stage1Level }: { level?: LettersGameLevel }) {
  const host = useGameHost();
  const t = useT();
  // The initializer keeps one engine for as long as the screen is mounted. A later change of
  // `level` would not reach it, so another level needs a fresh mount.
  const [engine] = useState(() => new LettersStage1Engine(host, level));
  // React compares snapshots by identity, so `engine.state` must remain the same object until
  // something changes.
  const state = useSyncExternalStore(engine.subscribe, () => engine.state);
  const look = stage1Look(state, level.letters);
  const pulseRef = usePulse(state.pulse, 1.12, 300);

  useEffect(() => {
    // After the first frame: say the first letter.
    const id = requestAnimationFrame(() => engine.start());
    // If the screen goes away before its first frame, the engine is not started.
    return () => cancelAnimationFrame(id);
  }, [engine]);

  // Review is tested before retry for title and bubble. Tile keys carry pass and question, such as
  // `m3-0-0-D`, so a letter offered in two questions running gets a new key.
  return (
    <LetterGameScreen
      className={`qb-letters1${look.retry ? ' qb-lg--retry' : ''}${look.review ? ' qb-lg--review' : ''}`}
      testId={level === stage1Level ? 'letters-stage1' : `letters-${level.id}`}
    >
      <GameHeader
        title={t(
          look.review
            ? 'letters.reviewTitle'
            : look.retry
              ? 'letters.retryTitle'
              : level === stage1Level
                ? 'letters.title'
                : 'letters.pzTitle',
        )}
        counter={look.counter}
      />
      <GameProgressBar value={look.progress} />
      <MascotBubble
        text={t(
          look.review
            ? 'letters.reviewBubble'
            : look.retry
              ? 'letters.retryBubble'
              : 'letters.bubble',
        )}
      />
      <GameCard>
        <GameQuestion onSpeak={() => engine.speakAgain()}>
          <div
            ref={pulseRef}
            className="qb-letters1__asked"
            data-testid="target-letter"
            role="img"
            aria-label={t('letters.target', { letter: state.target })}
            lang="en"
          >
            {state.target}
          </div>
        </GameQuestion>
        <p className="qb-lg__line">{t('letters.instruction')}</p>
        {state.phase === 'judged' && state.selected === state.target && (
          <LetterWordPraise letter={state.target} />
        )}
      </GameCard>
      <LetterTiles
        letters={state.choices}
        gridClass="qb-letters1__row"
        tileClass="qb-letters1__tile"
        keyOf={(letter) =>
          `${state.reviewPhase ? 'v' : state.retryPhase ? 'r' : 'm'}${state.letterIndex}-${state.retryIndex}-${state.reviewIndex}-${letter}`
        }
        stateOf={(letter) => stage1TileState(state, letter)}
        onTap={(letter) => engine.onTap(letter)}
      />
      <GameSaveFailed state={state} onRetry={() => engine.retrySave()} />
    </LetterGameScreen>
  );
}

/**
 * Built once at module load. The screen compares levels by identity, so this one gets the P-Z
 * title and a test id made from its own id.
 */
const pzLevel = lettersGameLevel(lettersPzLevel);

/** The rest of the alphabet, "P" to "Z", played as stage 1 is. */
export function LettersPzScreen() {
  return <LettersStage1Screen level={pzLevel} />;
}
