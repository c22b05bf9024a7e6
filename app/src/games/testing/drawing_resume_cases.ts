/**
 * The cases every drawing game meets after a reload: it reopens at the item reached, and
 * the stars a run pays arrive once however the reload cuts it. Each game's test hands in
 * a driver of its own engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../../services/user_service';
import { FakeGameHost, settle, tick } from './fake_game_host';

/** The longest pause after a check in the drawing games. */
const pauseMs = 1800;

/** One drawing game as the tests drive it. */
export interface Played {
  item(): number;
  phase(): string;
  start(): void;
  /** Draws the current item and asks for its check (the shapes close as the outline does). */
  check(): void;
  /** After a check: whatever brings the next item (the pause, or the shapes' button). */
  next(): Promise<void>;
}

export interface DrawingGame {
  items: number;
  /** Stars paid by each item's check; the rest at the level's end. */
  perItem: number;
  total: number;
  play(host: FakeGameHost): Played;
  itemOf(saved: unknown): number;
}

/** Plays items until `until` (exclusive), each to the next. */
async function playTo(p: Played, until: number) {
  while (p.item() < until && p.phase() === 'playing') {
    const at = p.item();
    p.check();
    await settle();
    await p.next();
    if (p.item() === at) break;
  }
}

/** The stars a host's game added, from its log. */
const added = (host: FakeGameHost) =>
  host.calls('addStars').reduce((n, l) => n + Number(l.split(' ')[1]), 0);

/** Plays what is left of a reopened game to its end. */
async function playRest(p: Played) {
  for (let guard = 0; guard < 20 && p.phase() !== 'done' && p.phase() !== 'failed'; guard++) {
    p.check();
    await settle();
    await p.next();
    await settle();
  }
}

/** The resume cases of one drawing game. */
export function describeDrawingResume(name: string, game: DrawingGame): void {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  describe(`${name} after a reload`, () => {
    it('keeps the item reached at each item; a reload reopens it there, and pays each star once', async () => {
      const before = new FakeGameHost(2);
      const first = game.play(before);
      first.start();
      expect(game.itemOf(before.resumes.at(-1))).toBe(0);
      await playTo(first, 2);
      expect(first.item()).toBe(2);
      expect(game.itemOf(before.resumes.at(-1))).toBe(2);

      const after = new FakeGameHost(3);
      after.resumed = before.lastResume(added(before));
      const again = game.play(after);
      expect(again.item()).toBe(2);
      expect(again.phase()).toBe('playing');
      again.start();
      await playRest(again);
      expect(again.phase()).toBe('done');
      expect(added(before) + added(after)).toBe(game.total);
      expect(await UserService.getStars()).toBe(game.total);
      // The reward names every star of the run, those paid before the reload too.
      expect(after.rewards.map((r) => r.starsEarned)).toEqual([game.total]);
      expect(after.calls('completeLevel')).toHaveLength(1);
    });

    it('a reload once the last stars went in, with a later step failed, finishes without paying them again', async () => {
      const before = new FakeGameHost();
      before.failOnce('completeLevel');
      const first = game.play(before);
      first.start();
      await playRest(first);
      expect(first.phase()).toBe('failed');
      expect(await UserService.getStars()).toBe(game.total);

      const after = new FakeGameHost();
      after.resumed = before.lastResume(game.total);
      const again = game.play(after);
      expect(again.item()).toBe(game.items - 1);
      again.start();
      await settle();
      await tick(pauseMs);
      await settle();
      expect(again.phase()).toBe('done');
      expect(after.calls('addStars')).toEqual([]);
      expect(after.calls('completeLevel')).toHaveLength(1);
      expect(after.rewards.map((r) => r.starsEarned)).toEqual([game.total]);
      expect(await UserService.getStars()).toBe(game.total);
    });

    it.each([
      ['no state', undefined],
      ['a list', [1, 2]],
      ['an item past the last', { item: 99, index: 99, check: null, end: null, score: null }],
      ['a field of another game', { item: 0, index: 0, check: null, end: null, pen: 1 }],
    ])(
      'a saved state that does not read (%s) is set aside; the game starts afresh',
      (_w, state) => {
        const g = new FakeGameHost();
        g.resumed = { state, starsPaid: 0 };
        const p = game.play(g);
        expect(g.resumeSetAside).toEqual(expect.any(String));
        expect(p.item()).toBe(0);
        expect(p.phase()).toBe('playing');
        // Nothing of the run is lost: it saves afresh from the start.
        expect(game.itemOf(g.resumes.at(-1))).toBe(0);
      },
    );
  });

  if (game.perItem === 0) return;
  describe(`${name}: a reload in the middle of an item check`, () => {
    it('after its star went in, goes on to the next item without paying it again', async () => {
      const before = new FakeGameHost();
      const first = game.play(before);
      first.start();
      first.check();
      await settle();
      // In the pause: the star is in, the next item not yet up.
      expect(first.item()).toBe(0);
      expect(await UserService.getStars()).toBe(1);

      const after = new FakeGameHost();
      after.resumed = before.lastResume(1);
      const again = game.play(after);
      expect(again.phase()).toBe('judged');
      again.start();
      await tick(pauseMs);
      expect(again.item()).toBe(1);
      expect(again.phase()).toBe('playing');
      expect(after.calls('addStars')).toEqual([]);
      await playRest(again);
      expect(await UserService.getStars()).toBe(game.total);
      expect(after.rewards.map((r) => r.starsEarned)).toEqual([game.total]);
    });

    it.each([
      // The star did not arrive: the reopened check pays it.
      ['did not go in', 0, 1],
      // It arrived as the record was being written: the record counts it, the state does not.
      ['went in unnoted', 1, 0],
    ])('when the star %s, it is paid exactly once', async (_w, counted, paysAgain) => {
      const before = new FakeGameHost();
      before.failOnce('addStars');
      const first = game.play(before);
      first.start();
      first.check();
      await settle();
      expect(first.phase()).toBe('failed');
      if (counted) await UserService.addStars(1);

      const after = new FakeGameHost();
      after.resumed = before.lastResume(counted);
      const again = game.play(after);
      again.start();
      await settle();
      await tick(pauseMs);
      expect(again.item()).toBe(1);
      expect(after.calls('addStars')).toHaveLength(paysAgain);
      expect(await UserService.getStars()).toBe(1);
    });
  });
}
