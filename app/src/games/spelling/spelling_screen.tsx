/*
 * Draws the spelling game for one level. The screen looks up the level by id and builds a single
 * engine for it; from then on that engine holds the game's state and the view only renders
 * snapshots of it. Taps, repeated speech and save retries go back to the engine as calls, and its
 * next state brings the new picture. When the id is unknown, or no letters are laid out yet, a
 * spinner with a back button stands in.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { argbToCss } from '../../design_system/qb_tokens';
import { LevelConfigs, type GameItem, type LevelConfig } from '../../data/level_configs';
import { useT, type Translate } from '../../i18n/i18n';
import {
  GameBackButton,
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
import { gridLayout, letterBoxState, spellingTileState, SpellingEngine } from './spelling_engine';
import './spelling_screen.css';

/**
 * `as const` keeps the ids as literals, so the type below is a union of exactly these five and the
 * text keys are built from known ids.
 */
const catalogueLevels = ['numbers', 'colors', 'fruits', 'animals', 'food'] as const;
type CatalogueLevel = (typeof catalogueLevels)[number];

/**
 * The list is widened to plain strings because `includes` on the literal tuple would not accept an
 * arbitrary id.
 */
const isCatalogueLevel = (id: string): id is CatalogueLevel =>
  (catalogueLevels as readonly string[]).includes(id);

/** The level's title and prompt in the interface language. */
export function levelTexts(config: LevelConfig, t: Translate): { title: string; prompt: string } {
  const id = config.id;
  // A level outside the catalogue list has no translation keys here, so it shows the texts of its
  // own config.
  if (!isCatalogueLevel(id)) return { title: config.title, prompt: config.prompt };
  return { title: t(`letters.spelling.${id}.title`), prompt: t(`letters.spelling.${id}.prompt`) };
}

/**
 * The kinds are tried in order: a colour wins over the label, then a label made only of digits,
 * and whatever is left is shown as a picture.
 */
function Hint({ item }: { item: GameItem }) {
  // Compared with null rather than tested for truth, so a colour value of 0 would still get its
  // swatch.
  if (item.color !== null) {
    return (
      <div
        className="qb-spelling__swatch"
        role="img"
        aria-label={item.label}
        lang="en"
        data-testid="hint"
        // The colour being learnt is the item's own.
        style={{ background: argbToCss(item.color) }}
      />
    );
  }
  // "7" is marked `one` and "10" is marked `more`, which lets the stylesheet treat longer numbers
  // differently.
  if (/^[0-9]+$/.test(item.label)) {
    return (
      <div
        className="qb-spelling__number"
        data-digits={item.label.length === 1 ? 'one' : 'more'}
        data-testid="hint"
      >
        {item.label}
      </div>
    );
  }
  // The label is the picture itself here, so the item's id serves as the spoken name.
  return (
    <div
      className="qb-spelling__emoji"
      data-testid="hint"
      role="img"
      aria-label={item.id}
      lang="en"
    >
      {item.label}
    </div>
  );
}

function Waiting() {
  const t = useT();
  return (
    <LetterGameScreen className="qb-spelling">
      <div className="qb-lg__waiting">
        <div
          role="progressbar"
          aria-label={t('letters.loading')}
          className="qb-lg__spinner qb-spinner"
        />
        {/* Without a level there is nothing to play; the way out stays open. */}
        <GameBackButton />
      </div>
    </LetterGameScreen>
  );
}

/** Spell each word of one catalogue level by tapping its letters in order. */
export function GenericGameScreen({ arg }: { arg: { readonly levelId: string } }) {
  const host = useGameHost();
  // The initialiser runs on mount only, so re-renders keep the same engine and its progress. A
  // changed `levelId` needs a fresh mount to take effect.
  const [engine] = useState(() => {
    const config = LevelConfigs.getById(arg.levelId);
    return config ? new SpellingEngine(config, host) : null;
  });
  if (!engine) return <Waiting />;
  return <SpellingView engine={engine} />;
}

/**
 * Kept apart from the screen so that its hooks run only once an engine exists.
 */
function SpellingView({ engine }: { engine: SpellingEngine }) {
  // `subscribe` is handed over unbound, so it must work without its `this`. React compares
  // snapshots by identity: the engine has to return the same state object until something changes.
  const state = useSyncExternalStore(engine.subscribe, () => engine.state);
  const t = useT();
  // Starts after the first render; whatever `start` returns becomes the effect's cleanup.
  useEffect(() => engine.start(), [engine]);

  // This return has to stay below the hooks, whose order must not vary between renders.
  if (state.grid.length === 0) return <Waiting />;
  const { title, prompt } = levelTexts(engine.level, t);
  const n = state.questions.length;
  const item = engine.current;
  const { columns, spacing } = gridLayout(state.grid.length);
  // The grid's shape changes with the word; the stylesheet sizes the tiles from it.
  const gridShape = { '--sp-cols': columns, '--sp-gap': `${spacing}px` } as CSSProperties;
  // Tile keys join the question index and the letter, so "0-A" and "1-A" are different tiles and a
  // new word mounts fresh ones. Letters within one grid must therefore differ.
  return (
    <LetterGameScreen className="qb-spelling" testId="spelling-game">
      <GameHeader title={title} counter={`${state.questionIndex + 1} / ${n}`} />
      <GameProgressBar value={(state.questionIndex + 1) / n} />
      <MascotBubble text={prompt} />
      <GameCard>
        <GameQuestion onSpeak={() => engine.speakAgain()}>
          <Hint item={item} />
        </GameQuestion>
        <div
          className="qb-spelling__boxes"
          data-testid="letter-boxes"
          role="img"
          aria-label={t('letters.word', { word: state.word })}
          lang="en"
          style={{ '--sp-letters': state.word.length } as CSSProperties}
        >
          {[...state.word].map((letter, i) => (
            <div key={i} className="qb-spelling__box" data-state={letterBoxState(state, i)}>
              {letter}
            </div>
          ))}
        </div>
      </GameCard>
      <LetterTiles
        letters={state.grid}
        gridClass="qb-spelling__grid"
        tileClass="qb-spelling__tile"
        gridStyle={gridShape}
        keyOf={(letter) => `${state.questionIndex}-${letter}`}
        stateOf={(letter) => spellingTileState(state, letter)}
        onTap={(letter) => engine.onLetterTap(letter)}
      />
      <GameSaveFailed state={state} onRetry={() => engine.retrySave()} />
    </LetterGameScreen>
  );
}
