import { useEffect, useState, useSyncExternalStore } from 'react';
import { useReducedMotion } from '../../design_system/qb_theme';
import { argbToCss } from '../../design_system/qb_tokens';
import {
  GameCard,
  GameHeader,
  GameProgressBar,
  gameScreenStyle,
  MascotBubble,
  SpeakButton,
  usePulse,
} from '../common/letter_game_view';
import { SaveFailed } from '../common/save_failed';
import { useGameHost } from '../common/use_game_host';
import { LettersStage1Engine, stage1Look, stage1TileLook } from './letters_stage1_engine';

/** Find the shown letter among three tiles, "A" to "O", then a pass over the misses. */
export function LettersStage1Screen() {
  const host = useGameHost();
  const [engine] = useState(() => new LettersStage1Engine(host));
  const state = useSyncExternalStore(engine.subscribe, () => engine.state);
  const reduced = useReducedMotion();
  const look = stage1Look(state);
  const pulseRef = usePulse(state.pulse, 1.12, 300);

  useEffect(() => {
    // After the first frame: say the first letter.
    const id = requestAnimationFrame(() => engine.start());
    return () => cancelAnimationFrame(id);
  }, [engine]);

  return (
    <main style={gameScreenStyle} data-testid="letters-stage1">
      <GameHeader title={look.title} counter={look.counter} />
      <GameProgressBar value={look.progress} color={look.accent} />
      <MascotBubble size={94} text={look.bubble} />
      <GameCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <div
            ref={pulseRef}
            data-testid="target-letter"
            aria-label={`Letter ${state.target}`}
            role="img"
            style={{
              width: 72,
              height: 72,
              borderRadius: 18,
              display: 'grid',
              placeItems: 'center',
              background: argbToCss(look.accent),
              color: '#fff',
              fontSize: 44,
              fontWeight: 900,
            }}
          >
            {state.target}
          </div>
          <SpeakButton onPress={() => engine.speakAgain()} />
        </div>
        <p style={{ margin: 0, fontSize: 18, fontWeight: 700, color: argbToCss(0xff4a5568) }}>
          Find and tap this letter
        </p>
      </GameCard>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 12 }}>
        {state.choices.map((letter) => {
          const tile = stage1TileLook(state, letter);
          return (
            <button
              key={`${state.retryPhase ? 'r' : 'm'}${state.letterIndex}-${state.retryIndex}-${letter}`}
              type="button"
              data-tile=""
              onClick={() => engine.onTap(letter)}
              style={{
                width: 90,
                height: 90,
                borderRadius: 22,
                fontSize: 48,
                fontWeight: 900,
                fontFamily: 'inherit',
                color: argbToCss(tile.text),
                background: argbToCss(tile.fill),
                border:
                  tile.border === null
                    ? '3px solid transparent'
                    : `3px solid ${argbToCss(tile.border)}`,
                boxShadow: '0 4px 12px rgba(26,26,46,0.10)',
                cursor: 'pointer',
                transition: reduced
                  ? 'none'
                  : 'background-color 200ms, color 200ms, border-color 200ms',
              }}
            >
              {letter}
            </button>
          );
        })}
      </div>
      {state.phase === 'failed' && (
        <SaveFailed error={state.saveError} onRetry={() => engine.retrySave()} />
      )}
    </main>
  );
}
