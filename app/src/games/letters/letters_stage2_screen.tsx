import { useEffect, useState, useSyncExternalStore } from 'react';
import { useReducedMotion } from '../../design_system/qb_theme';
import { argbToCss, withOpacity } from '../../design_system/qb_tokens';
import {
  GameCard,
  GameHeader,
  GameProgressBar,
  gameBlue,
  gameScreenStyle,
  ink,
  MascotBubble,
  SpeakButton,
} from '../common/letter_game_view';
import { SaveFailed } from '../common/save_failed';
import { useGameHost } from '../common/use_game_host';
import {
  LettersStage2Engine,
  stage2Counter,
  stage2Progress,
  stage2TileColors,
  stage2TileState,
} from './letters_stage2_engine';

const green = 0xffa8e6b0;
const grey = withOpacity(0xff9e9e9e, 0.25);

/** Build the number words "ONE" to "TEN" letter by letter from six tiles. */
export function LettersStage2Screen() {
  const host = useGameHost();
  const [engine] = useState(() => new LettersStage2Engine(host));
  const state = useSyncExternalStore(engine.subscribe, () => engine.state);
  const reduced = useReducedMotion();

  useEffect(() => {
    const id = requestAnimationFrame(() => engine.start());
    return () => cancelAnimationFrame(id);
  }, [engine]);

  const rows = [state.choices.slice(0, 3), state.choices.slice(3, 6)];
  return (
    <main style={gameScreenStyle} data-testid="letters-stage2">
      <GameHeader title="Letters" counter={stage2Counter(state)} />
      <GameProgressBar value={stage2Progress(state)} color={gameBlue} />
      <MascotBubble size={94} text={'Find and tap\nthis letter'} />
      <GameCard>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            flexWrap: 'wrap',
            justifyContent: 'center',
          }}
        >
          <div
            data-testid="word-boxes"
            aria-label={`Word ${state.word}`}
            role="img"
            style={{ display: 'flex', gap: 6 }}
          >
            {[...state.word].map((letter, i) => {
              const placed = i < state.position;
              const needed = i === state.position;
              return (
                <div
                  key={i}
                  data-state={placed ? 'placed' : needed ? 'next' : 'later'}
                  style={{
                    width: 54,
                    height: 54,
                    borderRadius: 14,
                    display: 'grid',
                    placeItems: 'center',
                    fontSize: 30,
                    fontWeight: 900,
                    color: '#fff',
                    background: argbToCss(placed ? green : needed ? gameBlue : grey),
                  }}
                >
                  {placed || needed ? letter : ''}
                </div>
              );
            })}
          </div>
          <SpeakButton onPress={() => engine.speakAgain()} />
        </div>
        <p style={{ margin: 0, fontSize: 18, fontWeight: 700, color: argbToCss(0xff4a5568) }}>
          Find and tap this letter
        </p>
      </GameCard>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, alignItems: 'center' }}>
        {rows.map((row, r) => (
          <div key={r} style={{ display: 'flex', gap: 14, justifyContent: 'center' }}>
            {row.map((letter) => {
              const tileState = stage2TileState(state, letter);
              const c = stage2TileColors[tileState];
              const usedUp = tileState === 'usedUp';
              return (
                <button
                  key={`${state.wordIndex}-${letter}`}
                  type="button"
                  disabled={usedUp}
                  data-state={tileState}
                  data-tile=""
                  onClick={() => engine.onTap(letter)}
                  style={{
                    width: 88,
                    height: 88,
                    borderRadius: 22,
                    fontSize: 40,
                    fontWeight: 900,
                    fontFamily: 'inherit',
                    color: argbToCss(ink),
                    background: argbToCss(c.fill),
                    border:
                      c.border === null
                        ? '3px solid transparent'
                        : `3px solid ${argbToCss(c.border)}`,
                    boxShadow: usedUp ? 'none' : '0 4px 12px rgba(26,26,46,0.10)',
                    cursor: usedUp ? 'default' : 'pointer',
                    transition: reduced ? 'none' : 'background-color 150ms, border-color 150ms',
                  }}
                >
                  {letter}
                </button>
              );
            })}
          </div>
        ))}
      </div>
      {state.phase === 'failed' && (
        <SaveFailed error={state.saveError} onRetry={() => engine.retrySave()} />
      )}
    </main>
  );
}
