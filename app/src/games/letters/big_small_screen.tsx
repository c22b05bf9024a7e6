/*
 * Draws the letter question from a BigSmallEngine's state and hands presses back to it; judging,
 * delays and saving stay in the engine. A tap goes to onTap, the engine publishes a new state, and
 * the subscription renders the tiles again with their verdicts. In the closing pass the same
 * layout gets another title, bubble and class, and the counter runs over the missed letters.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useT } from '../../i18n/i18n';
import {
  GameCard,
  GameHeader,
  GameProgressBar,
  LetterGameScreen,
  MascotBubble,
  SpeakButton,
  usePulse,
} from '../common/letter_game_view';
import { SaveFailed } from '../common/save_failed';
import { useGameHost } from '../common/use_game_host';
import { BigSmallEngine, bigSmallTileState } from './big_small_engine';
import { LetterWordPraise } from './letter_word_praise';
import './letters_screens.css';

/** A capital is shown: find its small letter (and the other way round). */
export function BigSmallScreen() {
  const host = useGameHost();
  const t = useT();
  // The initializer form builds one engine for the life of the screen. Its constructor takes the
  // saved position and writes it again, so it must not run on each render.
  const [engine] = useState(() => new BigSmallEngine(host));
  const state = useSyncExternalStore(engine.subscribe, () => engine.state);
  const pulseRef = usePulse(state.pulse, 1.12, 300);
  const q = state.questions[state.index]!;
  const total = state.questions.length;
  const find = t(engine.asksSmall ? 'letters.bigSmall.findSmall' : 'letters.bigSmall.findBig');

  // Speaking, or going on with an end already begun, waits for the first frame. Leaving before
  // that frame cancels it, and the engine ignores a second start.
  useEffect(() => {
    const id = requestAnimationFrame(() => engine.start());
    return () => cancelAnimationFrame(id);
  }, [engine]);

  // Both halves matter: after a miss the answer's tile is marked right, but selected holds the
  // wrong tile, so no praise shows.
  const praised = state.phase !== 'playing' && state.selected === q.answer;
  return (
    <LetterGameScreen
      className={`qb-letters1${state.retryPhase ? ' qb-lg--retry' : ''}`}
      testId="big-small"
    >
      <GameHeader
        title={t(state.retryPhase ? 'letters.retryTitle' : 'letters.bigSmall.title')}
        counter={`${state.index + 1}/${total}`}
      />
      <GameProgressBar value={(state.index + 1) / total} />
      <MascotBubble text={state.retryPhase ? t('letters.retryBubble') : find} />
      <GameCard>
        <div className="qb-lg__question">
          <div
            ref={pulseRef}
            className="qb-letters1__asked"
            data-testid="target-letter"
            role="img"
            aria-label={t('letters.target', { letter: q.shown })}
            lang="en"
          >
            {q.shown}
          </div>
          <SpeakButton onPress={() => engine.speakAgain()} />
        </div>
        <p className="qb-lg__line">{find}</p>
        {praised && <LetterWordPraise letter={q.answer} />}
      </GameCard>
      <div className="qb-lg__tiles" role="group" aria-label={t('letters.tiles')}>
        <div className="qb-letters1__row">
          {state.choices.map((tile) => (
            <button
              key={`${state.retryPhase ? 'r' : 'm'}${state.index}-${tile}`}
              type="button"
              className="qb-lg__tile qb-letters1__tile"
              data-tile=""
              data-answer={tile === q.answer ? '' : undefined}
              data-state={bigSmallTileState(state, tile)}
              lang="en"
              onClick={() => engine.onTap(tile)}
            >
              {tile}
            </button>
          ))}
        </div>
      </div>
      {state.phase === 'failed' && (
        <SaveFailed
          className="qb-lg__alert"
          error={state.saveError}
          onRetry={() => engine.retrySave()}
        />
      )}
    </LetterGameScreen>
  );
}
