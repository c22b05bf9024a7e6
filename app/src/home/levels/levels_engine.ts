/** The levels screen's rules: lock states, tabs, loading and what a tap opens. No React here. */

import type { Navigator } from '../../navigation/navigator';
import { kLetterGroups } from '../../data/trace_items/letters_trace_data';
import { t, type MessageKey } from '../../i18n/i18n';

/**
 * A tap is refused for 'locked' alone; a 'done' card opens again as a replay.
 */
export type LockState = 'locked' | 'unlocked' | 'done';

export type LearnPicture =
  | { kind: 'letter'; letter: string }
  | { kind: 'icon'; icon: 'numbers' }
  | { kind: 'emoji'; emoji: string };

export interface LearnCardDef {
  /**
   * Used in several places: looked up among the completed ids, as the key for a letter game's
   * route, and otherwise as the level id given to the catalogue and the game.
   */
  readonly id: string;
  /** The card's name in the catalogue. */
  readonly label: MessageKey;
  readonly picture: LearnPicture;
  /** The completed level that opens this card; null for the always-open first card. */
  readonly prerequisite: string | null;
}

export interface LearnCard extends LearnCardDef {
  readonly state: LockState;
}

/**
 * The order here is the order on screen. Prerequisites are completed ids, not always card ids:
 * "letters_1" is no card. From numbers to food the cards form a chain, while letters_pz and
 * big_small hang off stage 1 and are no card's prerequisite.
 */
const learnCardDefs: readonly LearnCardDef[] = [
  {
    id: 'letters',
    label: 'home.levels.learn.letters',
    picture: { kind: 'letter', letter: 'A' },
    prerequisite: null,
  },
  {
    id: 'numbers',
    label: 'home.levels.learn.numbers',
    picture: { kind: 'icon', icon: 'numbers' },
    prerequisite: 'letters_1',
  },
  {
    id: 'letters_pz',
    label: 'home.levels.learn.letters_pz',
    picture: { kind: 'letter', letter: 'P' },
    prerequisite: 'letters_1',
  },
  {
    id: 'big_small',
    label: 'home.levels.learn.big_small',
    picture: { kind: 'letter', letter: 'Aa' },
    prerequisite: 'letters_1',
  },
  {
    id: 'colors',
    label: 'home.levels.learn.colors',
    picture: { kind: 'emoji', emoji: '🌈' },
    prerequisite: 'numbers',
  },
  {
    id: 'fruits',
    label: 'home.levels.learn.fruits',
    picture: { kind: 'emoji', emoji: '🍎' },
    prerequisite: 'colors',
  },
  {
    id: 'animals',
    label: 'home.levels.learn.animals',
    picture: { kind: 'emoji', emoji: '🦁' },
    prerequisite: 'fruits',
  },
  {
    id: 'food',
    label: 'home.levels.learn.food',
    picture: { kind: 'emoji', emoji: '🍽️' },
    prerequisite: 'animals',
  },
];

/** Learn cards that open a letter game of their own rather than a spelling level. */
const letterGameRoutes: Readonly<Record<string, '/game_stage1' | '/letters_pz' | '/big_small'>> = {
  letters: '/game_stage1',
  letters_pz: '/letters_pz',
  big_small: '/big_small',
};

export type DrawSection = 'draw' | 'paint';

export type DrawPicture =
  | { kind: 'icon'; icon: 'shapes' }
  | { kind: 'letter'; letter: string }
  | { kind: 'text'; text: string }
  | { kind: 'emoji'; emoji: string };

/** The screens the draw tab opens; none takes an argument. */
export type DrawRoute =
  | '/shapes_game'
  | '/letter_groups'
  | '/number_drawing_game'
  | '/object_drawing_game'
  | '/fruits_coloring_game'
  | '/animals_coloring_game'
  | '/nature_coloring_game'
  | '/transport_coloring_game';

/** How a draw card unlocks: never locked, a completed id, or every letter group done. */
export type DrawUnlock =
  { kind: 'always' } | { kind: 'completed'; id: string } | { kind: 'allLetterGroups' };

/** Colour scheme of an open draw card. */
export type DrawTone = 'green' | 'orange' | 'grey';

export interface DrawCardDef {
  /**
   * Identifies the card for taps. The id a screen completes can differ: the card "nature" is
   * followed by one that waits for "nature_color".
   */
  readonly id: string;
  /** The card's name in the catalogue. */
  readonly label: MessageKey;
  readonly section: DrawSection;
  readonly picture: DrawPicture;
  readonly unlock: DrawUnlock;
  /**
   * With null, a tap on the open card shows the coming-soon message instead of opening a screen.
   */
  readonly route: DrawRoute | null;
  readonly tone: DrawTone;
}

/**
 * Unlike learn cards, draw cards have no done state, only locked or open.
 */
export interface DrawCard extends DrawCardDef {
  readonly locked: boolean;
}

export const sectionEmoji: Readonly<Record<DrawSection, string>> = { draw: '✏️', paint: '🖌️' };
export const sectionTitle: Readonly<Record<DrawSection, MessageKey>> = {
  draw: 'home.levels.section.draw',
  paint: 'home.levels.section.paint',
};

/**
 * Two chains, one per section, each starting with a card that is always open. Drawing goes from
 * shapes to letters, then numbers once every letter group is done, then objects. A changed
 * completed id must be changed in `unlock` here too, or the next card stays locked.
 */
const drawCardDefs: readonly DrawCardDef[] = [
  {
    id: 'shapes',
    label: 'home.levels.draw.shapes',
    section: 'draw',
    picture: { kind: 'icon', icon: 'shapes' },
    unlock: { kind: 'always' },
    route: '/shapes_game',
    tone: 'green',
  },
  {
    id: 'letters_draw',
    label: 'home.levels.draw.letters_draw',
    section: 'draw',
    picture: { kind: 'letter', letter: 'A' },
    unlock: { kind: 'completed', id: 'shapes' },
    route: '/letter_groups',
    tone: 'green',
  },
  {
    id: 'numbers_draw',
    label: 'home.levels.draw.numbers_draw',
    section: 'draw',
    picture: { kind: 'text', text: '123' },
    unlock: { kind: 'allLetterGroups' },
    route: '/number_drawing_game',
    tone: 'grey',
  },
  {
    id: 'objects',
    label: 'home.levels.draw.objects',
    section: 'draw',
    picture: { kind: 'emoji', emoji: '🏠' },
    unlock: { kind: 'completed', id: 'number_drawing' },
    route: '/object_drawing_game',
    tone: 'grey',
  },
  {
    id: 'fruits_color',
    label: 'home.levels.draw.fruits_color',
    section: 'paint',
    picture: { kind: 'emoji', emoji: '🍎' },
    unlock: { kind: 'always' },
    route: '/fruits_coloring_game',
    tone: 'orange',
  },
  {
    id: 'animals_color',
    label: 'home.levels.draw.animals_color',
    section: 'paint',
    picture: { kind: 'emoji', emoji: '🦁' },
    unlock: { kind: 'completed', id: 'fruits_color' },
    route: '/animals_coloring_game',
    tone: 'grey',
  },
  {
    id: 'nature',
    label: 'home.levels.draw.nature',
    section: 'paint',
    picture: { kind: 'emoji', emoji: '🌸' },
    unlock: { kind: 'completed', id: 'animals_color' },
    route: '/nature_coloring_game',
    tone: 'grey',
  },
  {
    id: 'transport',
    label: 'home.levels.draw.transport',
    section: 'paint',
    picture: { kind: 'emoji', emoji: '🚗' },
    unlock: { kind: 'completed', id: 'nature_color' },
    route: '/transport_coloring_game',
    tone: 'grey',
  },
];

/** The tracing letter groups complete these ids. */
const letterGroupIds: readonly string[] = kLetterGroups.map((g) => g.id);

/** The build's unlock-all name; "kelpo" unless the build sets VITE_QB_UNLOCK_ALL_NAME. */
const defaultUnlockAllName: string = normaliseName(
  (import.meta.env.VITE_QB_UNLOCK_ALL_NAME as string | undefined) || 'kelpo',
);

/**
 * Trims the ends and lowers the case; spaces inside stay, so "kel po" does not become "kelpo". As
 * a function declaration it is hoisted, so the constant above can already call it.
 */
function normaliseName(name: string): string {
  return name.trim().toLowerCase();
}

/** True when the stored learner name opens every card. */
export function isUnlockAllName(storedName: string, key: string = defaultUnlockAllName): boolean {
  const k = normaliseName(key);
  // Without the length check, an empty key would match an empty stored name and open every card.
  return k.length > 0 && normaliseName(storedName) === k;
}

/**
 * The order of the checks matters: done comes before unlock-all, so finished cards keep their mark
 * when everything is open.
 */
function learnStateOf(id: string, completed: ReadonlySet<string>, unlockAll: boolean): LockState {
  // Needs no prerequisite: with "fruits" alone completed, fruits is done and animals unlocked,
  // while colors stays locked.
  if (completed.has(id)) return 'done';
  if (unlockAll) return 'unlocked';
  // Letters has a null prerequisite and would otherwise fall through to 'locked' below, leaving a
  // new learner with nothing to open.
  if (id === 'letters') return 'unlocked';
  const def = learnCardDefs.find((d) => d.id === id);
  if (def?.prerequisite) return completed.has(def.prerequisite) ? 'unlocked' : 'locked';
  return 'locked';
}

function allLetterGroupsDone(completed: ReadonlySet<string>): boolean {
  // An empty list of groups would count as done, since `every` is true for no items.
  return letterGroupIds.every((id) => completed.has(id));
}

function drawLocked(def: DrawCardDef, completed: ReadonlySet<string>, unlockAll: boolean): boolean {
  if (unlockAll) return false;
  // Each kind of unlock needs its own case; there is no fallback after the switch.
  switch (def.unlock.kind) {
    case 'always':
      return false;
    case 'completed':
      return !completed.has(def.unlock.id);
    case 'allLetterGroups':
      return !allLetterGroupsDone(completed);
  }
}

export function drawTabAvailable(completed: ReadonlySet<string>, unlockAll: boolean): boolean {
  // Goes by stage 1: "letters" completed without "letters_1" leaves the tab locked.
  return unlockAll || completed.has('letters_1');
}

export function learnCards(completed: ReadonlySet<string>, unlockAll: boolean): LearnCard[] {
  return learnCardDefs.map((d) => ({ ...d, state: learnStateOf(d.id, completed, unlockAll) }));
}

export function drawCards(completed: ReadonlySet<string>, unlockAll: boolean): DrawCard[] {
  return drawCardDefs.map((d) => ({ ...d, locked: drawLocked(d, completed, unlockAll) }));
}

/** The draw tab's lock message, naming the card that opens it as the child sees it. */
export function drawLockedMessage(): string {
  return t('home.levels.drawLocked', { level: t('home.levels.learn.letters') });
}

function comingSoonMessage(): string {
  return t('home.levels.comingSoon');
}
const messageMs = 2000;

/**
 * Replaced as a whole on each change and not edited in place, so a new object means something
 * changed.
 */
export interface LevelsState {
  readonly displayName: string;
  readonly completedLevels: ReadonlySet<string>;
  /**
   * 0 is the learn tab, 1 the draw tab.
   */
  readonly tab: 0 | 1;
  readonly unlockAll: boolean;
  /** Counts finished loads, so a screen can tell the first load from later ones. */
  readonly loads: number;
}

export interface LevelsDeps<Config> {
  getCompletedLevels: () => Promise<Set<string>>;
  getName: () => Promise<string>;
  /**
   * The engine checks just whether there is a level; it does not look inside the config.
   */
  getLevelConfig: (id: string) => Config | null | undefined;
  /** Opens a screen and settles when it is gone (closed or replaced). */
  pushNamed: Navigator['pushNamed'];
  showMessage: (text: string, ms: number) => void;
  /**
   * Asked after a load's reads, as the screen may have gone while they ran.
   */
  stillShown: () => boolean;
  unlockAllName?: string;
}

/**
 * Holds the last loaded progress and works the cards out from it on each read, so no lock state is
 * stored that could go stale. A tap checks that progress, opens a screen, waits for it to be gone
 * and loads again; each change replaces the state and calls the listeners.
 */
export class LevelsEngine<Config = unknown> {
  private current: LevelsState = {
    displayName: '',
    completedLevels: new Set(),
    tab: 0,
    unlockAll: false,
    loads: 0,
  };
  private inputName = '';
  private listeners = new Set<() => void>();

  constructor(private readonly deps: LevelsDeps<Config>) {}

  get state(): LevelsState {
    return this.current;
  }

  /**
   * Uses `this`, so it must be called on the engine or bound before it is passed on. The returned
   * function removes the listener.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get learn(): LearnCard[] {
    return learnCards(this.current.completedLevels, this.current.unlockAll);
  }

  get draw(): DrawCard[] {
    return drawCards(this.current.completedLevels, this.current.unlockAll);
  }

  get drawAvailable(): boolean {
    return drawTabAvailable(this.current.completedLevels, this.current.unlockAll);
  }

  /** The name the shell shows; a non-empty one wins over the stored name. */
  setInputName(name: string): void {
    this.inputName = name;
    // An empty name clears the input name but leaves the shown name as it is.
    if (name && name !== this.current.displayName) this.set({ displayName: name });
  }

  /**
   * Reads progress and name, then applies both in one change, so listeners do not see new levels
   * with an old unlock-all. If a read fails, the error goes to the caller and the state stays as
   * it was.
   */
  async load(): Promise<void> {
    const completed = await this.deps.getCompletedLevels();
    const stored = await this.deps.getName();
    if (!this.deps.stillShown()) return;
    // The input name wins, then a name already shown, then the stored one. A stored name that
    // changes later does not replace the one on screen.
    let displayName = this.current.displayName;
    if (this.inputName) displayName = this.inputName;
    else if (!displayName && stored) displayName = stored;
    this.set({
      completedLevels: completed,
      unlockAll: isUnlockAllName(stored, this.deps.unlockAllName),
      displayName,
      loads: this.current.loads + 1,
    });
  }

  selectTab(tab: 0 | 1): void {
    if (tab === 0) {
      this.set({ tab: 0 });
      return;
    }
    if (this.drawAvailable) this.set({ tab: 1 });
    else this.deps.showMessage(drawLockedMessage(), messageMs);
  }

  /** A learn card was tapped; resolves after the game is gone and the screen reloaded. */
  async tapLearn(id: string): Promise<void> {
    // Judged by the last load, not by a fresh read of the store.
    if (learnStateOf(id, this.current.completedLevels, this.current.unlockAll) === 'locked') return;
    const letterRoute = letterGameRoutes[id];
    if (letterRoute) {
      await this.deps.pushNamed(letterRoute);
    } else {
      const config = this.deps.getLevelConfig(id);
      // Nothing was opened, so there is nothing to reload either.
      if (config === null || config === undefined) return;
      // The game looks its level up by id.
      await this.deps.pushNamed('/generic_game', { levelId: id });
    }
    await this.load();
  }

  /** A draw card was tapped; the reload runs once the opened screen is gone. */
  tapDraw(id: string): Promise<void> | undefined {
    const def = drawCardDefs.find((d) => d.id === id);
    // A locked card gives no message, unlike the locked draw tab.
    if (def && drawLocked(def, this.current.completedLevels, this.current.unlockAll)) return;
    // Also reached by an id that matches no card.
    if (!def?.route) {
      this.deps.showMessage(comingSoonMessage(), messageMs);
      return;
    }
    return this.deps.pushNamed(def.route).then(() => this.load());
  }

  /**
   * Merges the patch into a new state before calling the listeners, so they read the new values.
   * They are called even when no value differs.
   */
  private set(patch: Partial<LevelsState>): void {
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((l) => l());
  }
}
