/*
 * Takes the resume record through its life on the test platform's preferences: a game's slot saves
 * state and adds stars, a simulated reload forgets what was in memory, and `resumedNavigator`
 * rebuilds the stack from what is stored. Leaving a screen clears the record without anyone
 * waiting for it, so checks of the store come after `levelResumeWritten`, which queues behind the
 * writes already asked for. Some tests put a record into the store by hand to start from a moment
 * or a fault that normal play would not leave behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserService } from '../services/user_service';
import {
  levelResumeKey,
  levelResumeSlot,
  levelResumeWritten,
  resetLevelResume,
  resumedNavigator,
} from './level_resume';
import { Navigator as AppNavigator } from './navigator';

/**
 * Widens the route types so that a test can push a route name with whatever argument it likes; the
 * casts to `AppNavigator` below undo this for `levelResumeSlot`.
 */
class Navigator extends AppNavigator<Record<string, unknown>> {}

const names = new Set(['/main', '/game', '/spell', '/level_complete', '/groups']);
/**
 * A function, so the store is looked up at each use instead of being held from when the module
 * loaded.
 */
const stored = () => globalThis.testPlatform.preferences.data;

/** The page stops and starts again: the store is opened afresh, nothing is held in memory. */
function reload() {
  UserService.resetForTests();
  resetLevelResume();
}

async function registered(stars = 0) {
  await UserService.saveRegistration('Mia', 5, 'en');
  if (stars) await UserService.addStars(stars);
}

/** A game screen on a stack, with its slot. */
function openGame(name = '/game', arg?: unknown) {
  // The push has to come before the slot is made: `levelResumeSlot` marks a key that is not on the
  // stack as closed, and its saves would then be dropped. The game sits at index 1, directly above
  // the shell, so its record has no `under`.
  const nav = new Navigator('/main', names);
  void nav.pushNamed(name, arg);
  const key = nav.top.key;
  return { nav, key, slot: levelResumeSlot(nav as AppNavigator, key) };
}

/**
 * The balance and the add go through the same service, so the `before` written to the record is
 * the real balance just ahead of the add.
 */
const pay = (slot: ReturnType<typeof openGame>['slot'], n: number) =>
  slot.pay(n, UserService.getStars, () => UserService.addStars(n));

// The offer, the owner and the closed keys are module variables, so without this they would carry
// over from one test to the next.
beforeEach(() => resetLevelResume());

describe('level resume', () => {
  it('a reload reopens the level above the main shell, at the state saved last, with the stars added', async () => {
    await registered(3);
    const { slot } = openGame('/spell', { levelId: 'fruits' });
    expect(slot.resumed).toBeNull();
    await slot.save({ item: 1 });
    await slot.save({ item: 2 });
    await pay(slot, 10);
    await levelResumeWritten();

    reload();
    const nav = await resumedNavigator(true, names);
    expect(nav!.entries.map((e) => [e.name, e.arg])).toEqual([
      ['/main', undefined],
      ['/spell', { levelId: 'fruits' }],
    ]);
    const reopened = levelResumeSlot(nav!, nav!.top.key);
    expect(reopened.resumed).toEqual({ state: { item: 2 }, starsPaid: 10 });
    // Only the reopened screen is offered it.
    expect(levelResumeSlot(nav!, nav!.entries[0]!.key).resumed).toBeNull();
    // 3 at registration plus the 10 paid: reopening reports the 10 as already paid and does not
    // add them again.
    expect(await UserService.getStars()).toBe(13);
  });

  it('a level opened from a screen above the shell reopens above that screen again', async () => {
    await registered();
    const nav = new Navigator('/main', names);
    void nav.pushNamed('/groups', { set: 'small' });
    void nav.pushNamed('/game', { group: 'g2' });
    // The game is at index 2 with '/groups' below it, so the slot records '/groups' and its
    // argument as `under`. That happens when the slot is made, not at the save.
    const slot = levelResumeSlot(nav as AppNavigator, nav.top.key);
    await slot.save({ item: 1 });
    await levelResumeWritten();

    reload();
    const again = await resumedNavigator(true, names);
    expect(again!.entries.map((e) => [e.name, e.arg])).toEqual([
      ['/main', undefined],
      ['/groups', { set: 'small' }],
      ['/game', { group: 'g2' }],
    ]);
    expect(levelResumeSlot(again!, again!.top.key).resumed).toEqual({
      state: { item: 1 },
      starsPaid: 0,
    });
    // Its end goes back to that screen; the record goes with the level.
    expect(stored().has(levelResumeKey)).toBe(true);
    // Two watchers see this leave, one from `resumedNavigator` and one from `levelResumeSlot`; the
    // first closes the key and the second finds it closed, so the record is removed once.
    again!.pop();
    await levelResumeWritten();
    expect(again!.top.name).toBe('/groups');
    expect(stored().has(levelResumeKey)).toBe(false);
  });

  it('without a record the app starts as usual', async () => {
    await registered();
    expect(await resumedNavigator(true, names)).toBeUndefined();
  });

  it.each([
    ['abandoned (back to the shell)', (nav: Navigator) => nav.pop()],
    [
      'finished (replaced by its reward)',
      (nav: Navigator) => void nav.pushReplacementNamed('/level_complete'),
    ],
    ['cleared away', (nav: Navigator) => void nav.pushNamedAndClear('/main')],
  ])('a level %s leaves no record, and a late save of it is dropped', async (_how, leave) => {
    await registered();
    const { nav, slot } = openGame();
    await slot.save({ item: 4 });
    await levelResumeWritten();
    expect(stored().has(levelResumeKey)).toBe(true);
    // The navigator tells its subscribers, the key is no longer shown, and it is closed. From then
    // on `save` writes nothing, while `pay` skips the record but still adds the stars, hence the
    // balance of 10 below.
    leave(nav);
    await slot.save({ item: 5 });
    await pay(slot, 10);
    await levelResumeWritten();
    expect(stored().has(levelResumeKey)).toBe(false);
    expect(await UserService.getStars()).toBe(10);
    reload();
    expect(await resumedNavigator(true, names)).toBeUndefined();
  });

  it('a reopened level that is left again is gone for good', async () => {
    await registered();
    await openGame().slot.save({ item: 4 });
    await levelResumeWritten();
    reload();
    const nav = (await resumedNavigator(true, names))!;
    nav.pop();
    await levelResumeWritten();
    // This reload also forgets the closed keys, so only the removal from the store can keep the
    // level from coming back.
    reload();
    expect(await resumedNavigator(true, names)).toBeUndefined();
  });

  // The record says 15 before and 10 being added, so the stars count as arrived from a balance of
  // 25 up. With 25, `starsPaid` goes from 0 to 10; with 15 it stays 0 and the game is left to add
  // them.
  it.each([
    ['arrived', 25, 10],
    ['not arrived', 15, 0],
  ])(
    'stars being added at the reload are counted only if they %s, so none is added twice or lost',
    async (_what, balance, counted) => {
      await registered(balance);
      // The record as it stands between the two writes of `pay`, when a reload cannot tell from
      // the record alone whether the add went through.
      stored().set(
        levelResumeKey,
        JSON.stringify({
          route: '/game',
          state: { item: 9 },
          starsPaid: 0,
          paying: { before: 15, amount: 10 },
        }),
      );
      reload();
      const nav = (await resumedNavigator(true, names))!;
      expect(levelResumeSlot(nav, nav.top.key).resumed).toEqual({
        state: { item: 9 },
        starsPaid: counted,
      });
    },
  );

  it('while adding stars the record holds the balance before, and after them the count', async () => {
    await registered(7);
    const { slot } = openGame();
    await slot.save({ item: 1 });
    const seen: unknown[] = [];
    // `pay` waits for its first write before calling this, so the store read here already holds
    // `paying`, with the balance of 7 taken before the add.
    await slot.pay(10, UserService.getStars, async () => {
      await levelResumeWritten();
      seen.push(JSON.parse(stored().get(levelResumeKey) as string));
      await UserService.addStars(10);
    });
    await levelResumeWritten();
    expect(seen).toEqual([
      { route: '/game', state: { item: 1 }, starsPaid: 0, paying: { before: 7, amount: 10 } },
    ]);
    expect(JSON.parse(stored().get(levelResumeKey) as string)).toEqual({
      route: '/game',
      state: { item: 1 },
      starsPaid: 10,
    });
  });

  it('a game that never saved adds its stars with no record', async () => {
    await registered();
    const { slot } = openGame();
    // Nothing was saved first, so `pay` goes straight to the add and never touches the store.
    await pay(slot, 3);
    await levelResumeWritten();
    expect(stored().has(levelResumeKey)).toBe(false);
    expect(await UserService.getStars()).toBe(3);
  });

  // '/gone' fits the schema and is refused only by the check against the known routes; the others
  // fail while being read, the second because `starsPaid` may not be negative.
  it.each([
    ['not JSON text', '{route'],
    ['a record of the wrong shape', JSON.stringify({ route: '/game', starsPaid: -1 })],
    ['a route no screen has', JSON.stringify({ route: '/gone', state: {}, starsPaid: 0 })],
    ['a number', 42],
  ])('%s is set aside as it was, reported, and the app starts as usual', async (_what, raw) => {
    await registered();
    stored().set(levelResumeKey, raw);
    reload();
    expect(await resumedNavigator(true, names)).toBeUndefined();
    await levelResumeWritten();
    expect(stored().has(levelResumeKey)).toBe(false);
    // Compared with the raw value itself: the number 42 must be kept as a number, not turned into
    // text.
    expect(stored().get(`${levelResumeKey}_corrupt`)).toEqual(raw);
    expect(globalThis.testPlatform.log.warnings.join('\n')).toContain(levelResumeKey);
  });

  it('a saved state its game cannot read is set aside, and the level starts afresh', async () => {
    await registered();
    // The record's schema accepts any state, so this one is stored and offered as usual; only the
    // game's own schema could refuse it, and the test plays that part by calling `setAside`.
    await openGame().slot.save({ item: 'twelve' });
    await levelResumeWritten();
    reload();
    const nav = (await resumedNavigator(true, names))!;
    const slot = levelResumeSlot(nav, nav.top.key);
    slot.setAside('item: expected a number');
    await levelResumeWritten();
    expect(JSON.parse(stored().get(`${levelResumeKey}_corrupt`) as string)).toMatchObject({
      state: { item: 'twelve' },
    });
    // The offer is dropped at once, so a slot made again for the same screen starts fresh. Setting
    // aside does not close the key, which is why the first slot can still save.
    expect(levelResumeSlot(nav, nav.top.key).resumed).toBeNull();
    // The fresh start saves its own record again.
    await slot.save({ item: 1 });
    await levelResumeWritten();
    expect(JSON.parse(stored().get(levelResumeKey) as string)).toMatchObject({
      state: { item: 1 },
    });
  });

  it('a record left by a learner no longer on the device is dropped', async () => {
    // '/game' is a known route, so the record passes that check and is dropped for the missing
    // registration instead. It is removed outright, not moved to the corrupt key.
    stored().set(levelResumeKey, JSON.stringify({ route: '/game', state: {}, starsPaid: 0 }));
    reload();
    expect(await resumedNavigator(false, names)).toBeUndefined();
    await levelResumeWritten();
    expect(stored().has(levelResumeKey)).toBe(false);
  });
});
