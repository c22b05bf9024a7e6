import { useEffect, useState, useSyncExternalStore } from 'react';
import { useT } from '../../i18n/i18n';
import {
  GameCard,
  GameHeader,
  GameProgressBar,
  LetterGameScreen,
  MascotBubble,
  SpeakButton,
} from '../common/letter_game_view';
import { SaveFailed } from '../common/save_failed';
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
  const [engine] = useState(() => new LettersStage2Engine(host));
  const state = useSyncExternalStore(engine.subscribe, () => engine.state);

  useEffect(() => {
    const id = requestAnimationFrame(() => engine.start());
    return () => cancelAnimationFrame(id);
  }, [engine]);

  if (state.review) return <ReviewView engine={engine} state={state} />;
  return (
    <LetterGameScreen className="qb-letters2" testId="letters-stage2">
      <GameHeader title={t('letters.title')} counter={stage2Counter(state)} />
      <GameProgressBar value={stage2Progress(state)} />
      <MascotBubble text={t('letters.bubble')} />
      <GameCard>
        <div className="qb-lg__question">
          <div
            className="qb-letters2__boxes"
            data-testid="word-boxes"
            role="img"
            aria-label={t('letters.word', { word: state.word })}
            lang="en"
          >
            {[...state.word].map((letter, i) => {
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
          <SpeakButton onPress={() => engine.speakAgain()} />
        </div>
        <p className="qb-lg__line">{t('letters.instruction')}</p>
      </GameCard>
      <div className="qb-lg__tiles" role="group" aria-label={t('letters.tiles')}>
        <div className="qb-letters2__grid">
          {state.choices.map((letter) => {
            const tileState = stage2TileState(state, letter);
            return (
              <button
                key={`${state.wordIndex}-${letter}`}
                type="button"
                className="qb-lg__tile qb-letters2__tile"
                disabled={tileState === 'usedUp'}
                data-state={tileState}
                data-tile=""
                lang="en"
                onClick={() => engine.onTap(letter)}
              >
                {letter}
              </button>
            );
          })}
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

/** The closing review of the focus letters, looking as stage 1 does. */
function ReviewView({ engine, state }: { engine: LettersStage2Engine; state: Stage2State }) {
  const t = useT();
  const r = state.review!;
  return (
    <LetterGameScreen className="qb-letters1 qb-lg--review" testId="letters-stage2">
      <GameHeader title={t('letters.reviewTitle')} counter={stage2Counter(state)} />
      <GameProgressBar value={stage2Progress(state)} />
      <MascotBubble text={t('letters.reviewBubble')} />
      <GameCard>
        <div className="qb-lg__question">
          <div
            className="qb-letters1__asked"
            data-testid="target-letter"
            role="img"
            aria-label={t('letters.target', { letter: r.target })}
            lang="en"
          >
            {r.target}
          </div>
          <SpeakButton onPress={() => engine.speakAgain()} />
        </div>
        <p className="qb-lg__line">{t('letters.instruction')}</p>
      </GameCard>
      <div className="qb-lg__tiles" role="group" aria-label={t('letters.tiles')}>
        <div className="qb-letters1__row">
          {r.choices.map((letter) => (
            <button
              key={`v${r.index}-${letter}`}
              type="button"
              className="qb-lg__tile qb-letters1__tile"
              data-tile=""
              data-state={stage2ReviewTileState(state, letter)}
              lang="en"
              onClick={() => engine.onReviewTap(letter)}
            >
              {letter}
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
