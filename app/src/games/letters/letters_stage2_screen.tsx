/*
 * Shows the word-building game and, once the engine sets a review, the closing find-the-letter
 * round in its place. Both views draw from the same engine state and send their taps, speak
 * requests and save retries back to it. The screen itself decides nothing about right or wrong; it
 * turns positions and tile states into boxes and tiles.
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
} from '../common/letter_game_view';
import { useGameHost } from '../common/use_game_host';
import {
  LettersStage2Engine,
  stage2Counter,
  stage2Progress,
  stage2ReviewTileState,
  stage2TileState,
  type Stage2State,
} from './letters_stage2_engine';
import './letters_screens.css';

/** Build the number words "ONE" to "TEN" letter by letter from six tiles. */
export function LettersStage2Screen() {
  const host = useGameHost();
  const t = useT();
  // Kept in state so that re-renders do not build a new engine and lose the word under way.
  const [engine] = useState(() => new LettersStage2Engine(host));
  // The engine replaces its state object on each change instead of altering it, which is how React
  // notices that a new render is due.
  const state = useSyncExternalStore(engine.subscribe, () => engine.state);

  useEffect(() => {
    // Starting speaks the word or reopens a resumed review or end, so it waits for a frame. The
    // engine ignores a second `start()`.
    const id = requestAnimationFrame(() => engine.start());
    return () => cancelAnimationFrame(id);
  }, [engine]);

  // Once set, the review is not cleared again. A save that fails after it is therefore shown by
  // the review view, which is why both views carry the retry control.
  if (state.review) return <ReviewView engine={engine} state={state} />;
  // Tile keys include the word index: E is `0-E` in ONE and `2-E` in THREE, so tiles are not
  // carried over between words.
  return (
    <LetterGameScreen className="qb-letters2" testId="letters-stage2">
      <GameHeader title={t('letters.title')} counter={stage2Counter(state)} />
      <GameProgressBar value={stage2Progress(state)} />
      <MascotBubble text={t('letters.bubble')} />
      <GameCard>
        <GameQuestion onSpeak={() => engine.speakAgain()}>
          <div
            className="qb-letters2__boxes"
            data-testid="word-boxes"
            role="img"
            aria-label={t('letters.word', { word: state.word })}
            lang="en"
          >
            {[...state.word].map((letter, i) => {
              // With THREE at position 2, T and H are placed, R is next, and both E boxes stay
              // blank. At position 5 all are placed and none is next.
              const placed = i < state.position;
              const needed = i === state.position;
              return (
                <div
                  key={i}
                  className="qb-letters2__box"
                  data-state={placed ? 'placed' : needed ? 'next' : 'later'}
                >
                  {placed || needed ? letter : ''}
                </div>
              );
            })}
          </div>
        </GameQuestion>
        <p className="qb-lg__line">{t('letters.instruction')}</p>
      </GameCard>
      <LetterTiles
        letters={state.choices}
        gridClass="qb-letters2__grid"
        tileClass="qb-letters2__tile"
        keyOf={(letter) => `${state.wordIndex}-${letter}`}
        stateOf={(letter) => stage2TileState(state, letter)}
        onTap={(letter) => engine.onTap(letter)}
      />
      <GameSaveFailed state={state} onRetry={() => engine.retrySave()} />
    </LetterGameScreen>
  );
}

/** The closing review of the focus letters, looking as stage 1 does. */
function ReviewView({ engine, state }: { engine: LettersStage2Engine; state: Stage2State }) {
  const t = useT();
  // Holds because the screen renders this view only when a review is set.
  const r = state.review!;
  // Taps must go to `onReviewTap` here, since `onTap` ignores every phase but `playing`. The test
  // id is the same as in the word view, so the screen can be found under one id throughout.
  return (
    <LetterGameScreen className="qb-letters1 qb-lg--review" testId="letters-stage2">
      <GameHeader title={t('letters.reviewTitle')} counter={stage2Counter(state)} />
      <GameProgressBar value={stage2Progress(state)} />
      <MascotBubble text={t('letters.reviewBubble')} />
      <GameCard>
        <GameQuestion onSpeak={() => engine.speakAgain()}>
          <div
            className="qb-letters1__asked"
            data-testid="target-letter"
            role="img"
            aria-label={t('letters.target', { letter: r.target })}
            lang="en"
          >
            {r.target}
          </div>
        </GameQuestion>
        <p className="qb-lg__line">{t('letters.instruction')}</p>
      </GameCard>
      <LetterTiles
        letters={r.choices}
        gridClass="qb-letters1__row"
        tileClass="qb-letters1__tile"
        keyOf={(letter) => `v${r.index}-${letter}`}
        stateOf={(letter) => stage2ReviewTileState(state, letter)}
        onTap={(letter) => engine.onReviewTap(letter)}
      />
      <GameSaveFailed state={state} onRetry={() => engine.retrySave()} />
    </LetterGameScreen>
  );
}
