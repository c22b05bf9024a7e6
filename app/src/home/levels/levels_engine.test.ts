/*
 * The lock rules are checked first as pure functions: each case gives a set of completed ids and a
 * stored name, and lists the cards that should be open. The engine is then driven through fake
 * deps, where a test changes the stored progress, taps a card and closes the opened screen by
 * hand. That shows the order the engine keeps: a tap opens a screen, the screen closes, progress
 * is read again, and the cards follow from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUiLanguage, type UiLanguage } from '../../i18n/i18n';
import {
  drawCards,
  drawLockedMessage,
  drawTabAvailable,
  isUnlockAllName,
  learnCards,
  LevelsEngine,
  type LockState,
} from './levels_engine';

/**
 * Ids counted from 1: groups(2) gives letters_group_1 and letters_group_2. They have to match the
 * ids in the tracing data, or the case with all seven groups could not open its card.
 */
const groups = (n: number) => Array.from({ length: n }, (_, i) => `letters_group_${i + 1}`);

/**
 * What one case expects: `learn` may name just some of the cards, while `openDraw` is the full
 * list of open draw cards in display order.
 */
type Case = {
  name: string;
  completed: string[];
  storedName?: string;
  learn: Partial<Record<string, LockState>>;
  openDraw: string[];
  drawTab: boolean;
};

// Learn states are listed for every card; draw cards not in openDraw are locked.
const cases: Case[] = [
  {
    name: 'fresh profile',
    completed: [],
    learn: {
      letters: 'unlocked',
      numbers: 'locked',
      colors: 'locked',
      fruits: 'locked',
      animals: 'locked',
      food: 'locked',
    },
    openDraw: ['shapes', 'fruits_color'],
    drawTab: false,
  },
  {
    name: 'after letters stage 1',
    completed: ['letters_1', 'letters'],
    learn: {
      letters: 'done',
      numbers: 'unlocked',
      colors: 'locked',
      fruits: 'locked',
      animals: 'locked',
      food: 'locked',
    },
    openDraw: ['shapes', 'fruits_color'],
    drawTab: true,
  },
  {
    name: 'the chain up to animals',
    completed: ['letters_1', 'letters', 'numbers', 'colors', 'fruits', 'animals'],
    learn: {
      letters: 'done',
      numbers: 'done',
      colors: 'done',
      fruits: 'done',
      animals: 'done',
      food: 'unlocked',
    },
    openDraw: ['shapes', 'fruits_color'],
    drawTab: true,
  },
  {
    name: '"letters" alone (no stage 1) leaves Numbers and the draw tab locked',
    completed: ['letters'],
    learn: { letters: 'done', numbers: 'locked' },
    openDraw: ['shapes', 'fruits_color'],
    drawTab: false,
  },
  {
    name: 'a completed level without its prerequisite still shows done',
    completed: ['fruits'],
    learn: { fruits: 'done', colors: 'locked', animals: 'unlocked' },
    openDraw: ['shapes', 'fruits_color'],
    drawTab: false,
  },
  {
    name: 'six letter groups keep Raqamlar locked',
    completed: ['letters_1', 'shapes', ...groups(6)],
    learn: {},
    openDraw: ['shapes', 'letters_draw', 'fruits_color'],
    drawTab: true,
  },
  {
    name: 'all seven letter groups open Raqamlar; number_drawing opens Narsalar',
    completed: ['letters_1', 'shapes', ...groups(7), 'number_drawing'],
    learn: {},
    openDraw: ['shapes', 'letters_draw', 'numbers_draw', 'objects', 'fruits_color'],
    drawTab: true,
  },
  {
    name: 'the colouring chain',
    completed: ['letters_1', 'fruits_color', 'animals_color', 'nature_color'],
    learn: {},
    openDraw: ['shapes', 'fruits_color', 'animals_color', 'nature', 'transport'],
    drawTab: true,
  },
  ...['kelpo', 'KELPO', '  Kelpo \n', '\tkElPo'].map((storedName) => ({
    name: `unlock-all name ${JSON.stringify(storedName)}`,
    completed: ['numbers'],
    storedName,
    learn: { letters: 'unlocked', numbers: 'done', colors: 'unlocked', food: 'unlocked' } as const,
    openDraw: [
      'shapes',
      'letters_draw',
      'numbers_draw',
      'objects',
      'fruits_color',
      'animals_color',
      'nature',
      'transport',
    ],
    drawTab: true,
  })),
  ...['kelp', 'kel po', 'kelpo!', ''].map((storedName) => ({
    name: `near-miss name ${JSON.stringify(storedName)}`,
    completed: [],
    storedName,
    learn: { letters: 'unlocked', numbers: 'locked' } as const,
    openDraw: ['shapes', 'fruits_color'],
    drawTab: false,
  })),
];

describe('levels lock rules', () => {
  // A case without a stored name gets an ordinary one. The default applies to undefined alone, so
  // the near-miss case with an empty name does test an empty name.
  it.each(cases)('$name', ({ completed, storedName = 'Mia', learn, openDraw, drawTab }) => {
    const set = new Set(completed);
    // The key is passed in, so the result does not depend on the build's own setting.
    const unlockAll = isUnlockAllName(storedName, 'kelpo');
    const learnStates = Object.fromEntries(learnCards(set, unlockAll).map((c) => [c.id, c.state]));
    // A partial match: cards a case leaves out are not checked.
    expect(learnStates).toMatchObject(learn);
    const open = drawCards(set, unlockAll)
      .filter((c) => !c.locked)
      .map((c) => c.id);
    // An exact match, order included, so a card that opens too early fails the case just as a
    // missing one does.
    expect(open).toEqual(openDraw);
    expect(drawTabAvailable(set, unlockAll)).toBe(drawTab);
  });

  it('the unlock-all name is a build setting compared the same way', () => {
    expect(isUnlockAllName(' Sesame ', 'sesame')).toBe(true);
    expect(isUnlockAllName('kelpo', 'sesame')).toBe(false);
    // An empty setting never opens everything.
    expect(isUnlockAllName('', '')).toBe(false);
  });
});

/**
 * Builds an engine over a store the test can change. The store is read again on each load, so new
 * progress shows up after a load and not before.
 */
function levelsWith(completed: string[], storedName = 'Mia') {
  const store = { completed: new Set(completed), name: storedName };
  const pushes: { name: string; arg: unknown; close: () => void }[] = [];
  const showMessage = vi.fn();
  let shown = true;
  const engine = new LevelsEngine<{ id: string }>({
    // A fresh copy for each call, so the engine's state and the store do not share one set.
    getCompletedLevels: async () => new Set(store.completed),
    getName: async () => store.name,
    // A catalogue of two levels; any other id gets null, as a level that does not exist would.
    getLevelConfig: (id) => (['numbers', 'colors'].includes(id) ? { id } : null),
    // The promise stays pending until the test calls `close`, which stands for the screen being
    // open. `arg` is undefined for routes opened without one.
    pushNamed: (name, ...arg) =>
      new Promise<unknown>((resolve) =>
        pushes.push({ name, arg: arg[0], close: () => resolve(undefined) }),
      ),
    showMessage,
    stillShown: () => shown,
    unlockAllName: 'kelpo',
  });
  return { engine, store, pushes, showMessage, hide: () => (shown = false) };
}

describe('LevelsEngine', () => {
  it('opens the letters game, waits for it to be gone, then reloads the unlocked cards', async () => {
    const { engine, store, pushes } = levelsWith([]);
    await engine.load();
    // Not awaited here: the tap resolves after the screen is closed and the reload is done, so
    // awaiting it now would hang.
    const played = engine.tapLearn('letters');
    await vi.waitFor(() => expect(pushes.map((p) => p.name)).toEqual(['/game_stage1']));
    store.completed = new Set(['letters_1', 'letters']);
    // Still open: nothing reloaded yet.
    expect(engine.learn.find((c) => c.id === 'numbers')!.state).toBe('locked');
    // Closing settles the push, the engine then loads, and only after that does `played` resolve.
    pushes[0]!.close();
    await played;
    expect(engine.learn.find((c) => c.id === 'numbers')!.state).toBe('unlocked');
    expect(engine.drawAvailable).toBe(true);
  });

  it('opens P-Z and "Big and small" beside Numbers once stage 1 is done; they gate nothing', async () => {
    const fresh = levelsWith([]);
    await fresh.engine.load();
    const states = (e: typeof fresh.engine) =>
      Object.fromEntries(e.learn.map((c) => [c.id, c.state]));
    expect(states(fresh.engine)).toMatchObject({ letters_pz: 'locked', big_small: 'locked' });
    // This one can be awaited, since a locked card returns before anything is pushed.
    await fresh.engine.tapLearn('letters_pz');
    expect(fresh.pushes).toHaveLength(0);

    const after = levelsWith(['letters_1', 'letters']);
    await after.engine.load();
    expect(after.engine.learn.map((c) => c.id).slice(0, 4)).toEqual([
      'letters',
      'numbers',
      'letters_pz',
      'big_small',
    ]);
    expect(states(after.engine)).toMatchObject({
      numbers: 'unlocked',
      letters_pz: 'unlocked',
      big_small: 'unlocked',
      colors: 'locked',
    });
    // Both taps stay pending because neither screen is closed in this test.
    void after.engine.tapLearn('letters_pz');
    void after.engine.tapLearn('big_small');
    await vi.waitFor(() =>
      expect(after.pushes.map((p) => p.name)).toEqual(['/letters_pz', '/big_small']),
    );

    // Finishing them opens nothing else and leaves them done.
    const done = levelsWith(['letters_1', 'letters', 'letters_pz', 'big_small']);
    // Colours waits for "numbers", so finishing these two side cards does not open it.
    await done.engine.load();
    expect(states(done.engine)).toMatchObject({
      letters_pz: 'done',
      big_small: 'done',
      colors: 'locked',
    });
  });

  it('opens a spelling level by its id, ignores locked cards and levels missing from the catalogue', async () => {
    // "animals" is completed, which unlocks food, so that tap passes the lock check and stops at
    // the catalogue instead. Numbers is done and opens as a replay.
    const { engine, pushes } = levelsWith(['letters_1', 'numbers', 'colors', 'fruits', 'animals']);
    await engine.load();
    void engine.tapLearn('numbers');
    // "food" is open but has no level in this test's catalogue.
    await engine.tapLearn('food');
    // A single push shows that the tap on food opened nothing.
    await vi.waitFor(() => expect(pushes).toHaveLength(1));
    expect(pushes[0]).toMatchObject({ name: '/generic_game', arg: { levelId: 'numbers' } });

    const fresh = levelsWith([]);
    await fresh.engine.load();
    await fresh.engine.tapLearn('numbers');
    expect(fresh.pushes).toHaveLength(0);
  });

  it('a done card can be replayed', async () => {
    const { engine, pushes } = levelsWith(['letters_1', 'letters']);
    await engine.load();
    void engine.tapLearn('letters');
    await vi.waitFor(() => expect(pushes.map((p) => p.name)).toEqual(['/game_stage1']));
  });

  it.each([
    ['en', '🔒 Finish "Letters" to open it!'],
    ['ru', '🔒 Пройди «Буквы», чтобы открыть!'],
    // The Uzbek sentence names the card as the Uzbek interface shows it.
    ['uz', '🔒 "Harflar" darajasini tugatib oching!'],
  ] as [UiLanguage, string][])('in %s the lock message names the letters card', (lang, text) => {
    // The message is put together when it is asked for, so it follows the language set just
    // before.
    setUiLanguage(lang);
    expect(drawLockedMessage()).toBe(text);
  });

  it('the draw tab answers with the lock message until letters stage 1 is done', async () => {
    const { engine, store, showMessage } = levelsWith([]);
    await engine.load();
    // While locked, the tap leaves the tab at 0 and shows the message for 2000 ms.
    engine.selectTab(1);
    expect(engine.state.tab).toBe(0);
    expect(showMessage).toHaveBeenCalledWith('🔒 Finish "Letters" to open it!', 2000);
    // "letters_1" without "letters" is enough: the tab goes by stage 1.
    store.completed = new Set(['letters_1']);
    await engine.load();
    engine.selectTab(1);
    expect(engine.state.tab).toBe(1);
    engine.selectTab(0);
    expect(engine.state.tab).toBe(0);
  });

  it('draw cards open their route and reload when that screen is gone; locked ones do nothing', async () => {
    const { engine, store, pushes } = levelsWith(['letters_1']);
    await engine.load();
    // A locked card gives undefined at once, not a promise.
    expect(engine.tapDraw('letters_draw')).toBeUndefined();
    // The push happens within the call itself, so the next line can check it without waiting.
    const closed = engine.tapDraw('shapes')!;
    expect(pushes.map((p) => p.name)).toEqual(['/shapes_game']);
    store.completed = new Set(['letters_1', 'shapes']);
    pushes[0]!.close();
    await closed;
    expect(engine.draw.find((c) => c.id === 'letters_draw')!.locked).toBe(false);
  });

  // The input name comes first, then the stored one; with neither, the shown name stays empty.
  it.each([
    { input: 'Ali', stored: 'Mia', shown: 'Ali' },
    { input: '', stored: 'Mia', shown: 'Mia' },
    { input: '', stored: '', shown: '' },
  ])(
    'shows $shown with input name "$input" and stored name "$stored"',
    async ({ input, stored, shown }) => {
      const { engine } = levelsWith([], stored);
      engine.setInputName(input);
      await engine.load();
      expect(engine.state.displayName).toBe(shown);
    },
  );

  it('uses the stored name, not the shown one, for unlock-all', async () => {
    // Spaces and case are dropped before comparing, so this stored name matches "kelpo".
    const { engine } = levelsWith([], '  KELPO ');
    engine.setInputName('Mia');
    await engine.load();
    expect(engine.state.unlockAll).toBe(true);
    expect(engine.state.displayName).toBe('Mia');
  });

  it('a load that finishes after the screen is gone changes nothing', async () => {
    const { engine, hide } = levelsWith(['letters_1']);
    const loading = engine.load();
    // The load is still waiting for its reads here. It asks whether the screen is shown after they
    // finish, so the completed "letters_1" does not reach the state.
    hide();
    await loading;
    expect(engine.state.completedLevels.size).toBe(0);
  });
});
