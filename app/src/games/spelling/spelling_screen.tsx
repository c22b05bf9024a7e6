import { useEffect, useState, useSyncExternalStore } from 'react';
import { useReducedMotion } from '../../design_system/qb_theme';
import { argbToCss } from '../../design_system/qb_tokens';
import { LevelConfigs, type GameItem } from '../../data/level_configs';
import { useNavigator, useRoute } from '../../navigation/navigator_view';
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
  gridLayout,
  letterBoxState,
  spellingTileState,
  SpellingEngine,
  type LetterBoxState,
  type SpellingTileState,
} from './spelling_engine';

const boxLook: Record<
  LetterBoxState,
  { fill: number; border: number; width: number; text: number }
> = {
  placed: { fill: 0xff6ee482, border: 0xff4ac75e, width: 1.5, text: 0xffffffff },
  next: { fill: 0xffb8c8ff, border: gameBlue, width: 2.5, text: gameBlue },
  later: { fill: 0xffffffff, border: 0xffd0d5e8, width: 1.5, text: 0xffbcc0d6 },
};

const tileLook: Record<
  SpellingTileState,
  { text: number; border: number; width: number; fill: number }
> = {
  usedUp: { text: 0xffffffff, border: 0xff4ac75e, width: 2, fill: 0xff6ee482 },
  wrongFlash: { text: 0xffff6b6b, border: 0xffff6b6b, width: 2, fill: 0xffffe0e0 },
  next: { text: gameBlue, border: gameBlue, width: 2.5, fill: 0xffe8eeff },
  other: { text: ink, border: 0xffd0d5e8, width: 2, fill: 0xffffffff },
};

function Hint({ item }: { item: GameItem }) {
  if (item.color !== null) {
    return (
      <div
        role="img"
        aria-label={item.label}
        data-testid="hint"
        style={{
          width: 88,
          height: 60,
          borderRadius: 16,
          background: argbToCss(item.color),
          border: '3px solid #fff',
          boxShadow: '0 2px 8px rgba(26,26,46,0.18)',
        }}
      />
    );
  }
  if (/^[0-9]+$/.test(item.label)) {
    return (
      <div
        data-testid="hint"
        style={{
          width: 88,
          height: 80,
          borderRadius: 18,
          background: argbToCss(gameBlue),
          color: '#fff',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 900,
          fontSize: item.label.length === 1 ? 44 : 32,
        }}
      >
        {item.label}
      </div>
    );
  }
  return (
    <div
      data-testid="hint"
      role="img"
      aria-label={item.id}
      style={{ fontSize: 64, lineHeight: 1.1 }}
    >
      {item.label}
    </div>
  );
}

function Spinner() {
  const nav = useNavigator();
  const { key } = useRoute();
  return (
    <main style={{ ...gameScreenStyle, justifyContent: 'center', alignItems: 'center' }}>
      <div
        role="progressbar"
        aria-label="Loading"
        className="qb-spinner"
        style={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          border: `5px solid ${argbToCss(0x336b8ef5)}`,
          borderTopColor: argbToCss(gameBlue),
        }}
      />
      {/* Without a level there is nothing to play; the way out stays open. */}
      <button
        type="button"
        aria-label="Back"
        onClick={() => nav.popIfCurrent(key)}
        style={{
          position: 'absolute',
          top: 12,
          left: 16,
          width: 48,
          height: 48,
          border: 'none',
          borderRadius: 24,
          background: 'rgba(255,255,255,0.7)',
        }}
      >
        ←
      </button>
    </main>
  );
}

/** Spell each word of one catalogue level by tapping its letters in order. */
export function GenericGameScreen({ arg }: { arg: { readonly levelId: string } }) {
  const host = useGameHost();
  const [engine] = useState(() => {
    const config = LevelConfigs.getById(arg.levelId);
    return config ? new SpellingEngine(config, host) : null;
  });
  if (!engine) return <Spinner />;
  return <SpellingView engine={engine} />;
}

function SpellingView({ engine }: { engine: SpellingEngine }) {
  const state = useSyncExternalStore(engine.subscribe, () => engine.state);
  const reduced = useReducedMotion();
  useEffect(() => engine.start(), [engine]);

  if (state.grid.length === 0) return <Spinner />;
  const config = engine.level;
  const n = state.questions.length;
  const item = engine.current;
  const { columns, spacing } = gridLayout(state.grid.length);
  return (
    <main style={gameScreenStyle} data-testid="spelling-game">
      <GameHeader title={config.title} counter={`${state.questionIndex + 1} / ${n}`} />
      <GameProgressBar value={(state.questionIndex + 1) / n} color={gameBlue} />
      <MascotBubble size={80} text={config.prompt} />
      <GameCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <Hint item={item} />
          <SpeakButton onPress={() => engine.speakAgain()} />
        </div>
        <div
          data-testid="letter-boxes"
          role="img"
          aria-label={`Word ${state.word}`}
          style={{ display: 'flex', gap: 6, maxWidth: '100%', justifyContent: 'center' }}
        >
          {[...state.word].map((letter, i) => {
            const st = letterBoxState(state, i);
            const b = boxLook[st];
            return (
              <div
                key={i}
                data-state={st}
                style={{
                  width: 36,
                  minWidth: 0,
                  flex: '0 1 36px',
                  height: 40,
                  borderRadius: 10,
                  display: 'grid',
                  placeItems: 'center',
                  fontSize: 22,
                  fontWeight: 900,
                  color: argbToCss(b.text),
                  background: argbToCss(b.fill),
                  border: `${b.width}px solid ${argbToCss(b.border)}`,
                }}
              >
                {letter}
              </div>
            );
          })}
        </div>
      </GameCard>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: spacing,
          marginTop: 8,
        }}
      >
        {state.grid.map((letter) => {
          const st = spellingTileState(state, letter);
          const t = tileLook[st];
          const usedUp = st === 'usedUp';
          return (
            <button
              key={`${state.questionIndex}-${letter}`}
              type="button"
              disabled={usedUp}
              data-state={st}
              data-tile=""
              onClick={() => engine.onLetterTap(letter)}
              style={{
                aspectRatio: '1 / 1',
                borderRadius: 18,
                fontSize: 30,
                fontWeight: 900,
                fontFamily: 'inherit',
                color: argbToCss(t.text),
                background: argbToCss(t.fill),
                border: `${t.width}px solid ${argbToCss(t.border)}`,
                boxShadow: usedUp ? 'none' : '0 4px 10px rgba(26,26,46,0.10)',
                cursor: usedUp ? 'default' : 'pointer',
                transition: reduced
                  ? 'none'
                  : 'background-color 180ms, color 180ms, border-color 180ms',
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
