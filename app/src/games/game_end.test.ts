/*
 * Plays six kinds of game to their end on a fake host, first cleanly and then once for each step
 * of the end with that step failing. The `games` table holds a scripted play and the host calls
 * expected from it, and the failure cases are built from those lines, so a line added to `end`
 * adds a test. After a failure the game must wait in the `failed` phase, and a retry must resume
 * at the failed step without repeating the earlier ones. Timers are fake, so the scripts move the
 * clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kFruitsColoringItems } from '../data/coloring_items/fruits_coloring_data';
import { LevelConfigs } from '../data/level_configs';
import { traceItem } from '../data/trace_items/trace_item_def';
import { UserService } from '../services/user_service';
import { ColoringEngine } from './coloring/coloring_engine';
import type { LevelCompleteArg } from './game_host';
import { LettersStage1Engine } from './letters/letters_stage1_engine';
import { LettersStage2Engine, neededLetter } from './letters/letters_stage2_engine';
import { ShapesEngine } from './shapes/shapes_engine';
import { SpellingEngine } from './spelling/spelling_engine';
import { FakeGameHost, settle, tick } from './testing/fake_game_host';
import { TraceDrawingEngine } from './tracing/trace_drawing_engine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A game played up to its end: how it stands, and its "Try again". */
interface Played {
  /**
   * A function, not a value, because the tests ask again after the retry and need the phase as it
   * is then.
   */
  phase(): string;
  retry(): unknown;
}

/**
 * Taken from `failOnce` itself, so the names follow the host calls that can be made to fail.
 */
type Method = Parameters<FakeGameHost['failOnce']>[0];

interface GameCase {
  /** Plays a whole level without a mistake that matters. */
  play(host: FakeGameHost): Promise<Played>;
  /** The host calls that make up the game's end, as a clean play logs them. */
  end: readonly string[];
  /** Where the end begins in `end` (earlier lines belong to earlier pictures or glyphs). */
  from: number;
  /**
   * The balance after the whole play, which can differ from the level's progress figure: the
   * tracing set gains 2 stars but records 5.
   */
  stars: number;
  completed: readonly string[];
  reward: LevelCompleteArg;
}

/**
 * Serves as both glyphs of the tracing set. On that game's 100 px canvas the guide runs along y =
 * 10, from x = 10 to x = 90.
 */
const bar = traceItem(
  'T',
  [
    [0.1, 0.1],
    [0.9, 0.1],
  ],
  [
    [
      [0.1, 0.1],
      [0.9, 0.1],
    ],
  ],
);

const games: Record<string, GameCase> = {
  'letters stage 1': {
    async play(host) {
      const e = new LettersStage1Engine(host);
      for (let i = 0; i < 15; i++) {
        // The target is read again on each turn, as it changes with the question.
        e.onTap(e.state.target);
        await tick(600);
        // When the good-job break is open, the game goes on only through this continuation. It is
        // cleared afterwards so that a later turn can't call it a second time.
        host.goodJob?.();
        host.goodJob = null;
      }
      return { phase: () => e.state.phase, retry: () => e.retrySave() };
    },
    end: [
      'addStars 10',
      'setLettersStage 1',
      'addPlayTime',
      'recordLevelCompleteAndSync letters_1 10',
      'recordLevelCompleteAndSync letters 10',
      'telemetryLevelComplete letters 10',
      'showLevelComplete 10 You did it!',
    ],
    from: 0,
    stars: 10,
    completed: ['letters_1', 'letters'],
    reward: { starsEarned: 10, title: 'You did it!' },
  },
  'letters stage 2': {
    async play(host) {
      const e = new LettersStage2Engine(host);
      for (let w = 0; w < 10; w++) {
        // `neededLetter` gives null once the word is filled. The loop relies on `onTap` updating
        // the state at once; otherwise it would never end.
        while (neededLetter(e.state) !== null) e.onTap(neededLetter(e.state)!);
        await tick(500);
      }
      return { phase: () => e.state.phase, retry: () => e.retrySave() };
    },
    end: [
      'addStars 10',
      'setLettersStage 2',
      'addPlayTime',
      'recordLevelCompleteAndSync letters_1 10',
      'recordLevelCompleteAndSync letters 10',
      'recordLevelCompleteAndSync letters_2 10',
      'telemetryLevelComplete letters_2 10',
      'showLevelComplete 10 You did it!',
    ],
    from: 0,
    stars: 10,
    completed: ['letters_1', 'letters', 'letters_2'],
    reward: { starsEarned: 10, title: 'You did it!' },
  },
  spelling: {
    async play(host) {
      const e = new SpellingEngine(LevelConfigs.colors, host);
      // Unlike the two letters engines, this one is started by an explicit call before the first
      // tap.
      e.start();
      for (let q = 0; q < e.state.questions.length; q++) {
        for (const letter of e.state.word) e.onLetterTap(letter);
        await tick(500);
        host.goodJob?.();
        host.goodJob = null;
      }
      return { phase: () => e.state.phase, retry: () => e.retrySave() };
    },
    end: [
      'addStars 10',
      'completeLevel colors',
      'addPlayTime',
      'recordLevelCompleteAndSync colors 10',
      'telemetryLevelComplete colors 10',
      'showLevelComplete 10',
    ],
    from: 0,
    stars: 10,
    completed: ['colors'],
    reward: { starsEarned: 10 },
  },
  'tracing set': {
    async play(host) {
      const e = new TraceDrawingEngine(
        { kind: 'letter', items: [bar, bar], levelSlug: 'letters_group_5', group: 'Q-T' },
        host,
      );
      e.setCanvasSize({ width: 100, height: 100 });
      for (let i = 0; i < 2; i++) {
        e._onPanStart({ x: 10, y: 10 });
        e._onPanUpdate({ x: 50, y: 10 });
        e._onPanEnd();
        // Not awaited, because the check pauses on the fake clock that the next line moves. Each
        // check pays its own star, so `end` has two equal `addStars 1` lines and `from: 1` leaves
        // the first out of the failure cases.
        void e._onCheck();
        await tick(1800);
      }
      return { phase: () => e.phase, retry: () => e.retrySave() };
    },
    end: [
      'addStars 1',
      'addStars 1',
      'completeLevel letters_group_5',
      'addPlayTime',
      'recordLevelCompleteAndSync letters_group_5 5',
      'telemetryLevelComplete letters_group_5 5',
      'showLevelComplete 2 Group done!',
    ],
    from: 1,
    stars: 2,
    completed: ['letters_group_5'],
    reward: { starsEarned: 2, title: 'Group done!', back: true },
  },
  shapes: {
    async play(host) {
      const e = new ShapesEngine(host);
      for (let turn = 0; turn < 12; turn++) {
        const pts = e.shape.points.map((p) => e._px(p));
        for (const p of [...pts, pts[0]!]) e._onPanStart(p);
        // Awaited without a catch, so when a step of the end fails, `_advance` has to resolve and
        // leave the failure in `phase`.
        await e._advance();
      }
      return { phase: () => e.phase, retry: () => e.retrySave() };
    },
    end: [
      'addStars 10',
      'completeLevel shapes',
      'addPlayTime',
      'recordLevelCompleteAndSync shapes 10',
      'telemetryLevelComplete shapes 10',
      'showLevelComplete 10',
    ],
    from: 0,
    stars: 10,
    completed: ['shapes'],
    reward: { starsEarned: 10 },
  },
  colouring: {
    async play(host) {
      const e = new ColoringEngine(
        { set: 'fruits', items: kFruitsColoringItems.value.slice(0, 2), levelSlug: 'fruits_color' },
        host,
      );
      for (let i = 0; i < 2; i++) {
        e.panStart({ x: 10, y: 10 }, { width: 300, height: 300 });
        e.panEnd();
        // A single touch is enough to finish a picture. Three figures then differ by purpose: 1
        // star per picture, 5 for the level's progress, and 2 for telemetry and the reward.
        void e.finish();
        await tick(1800);
      }
      return { phase: () => e.state.phase, retry: () => e.retrySave() };
    },
    end: [
      'addStars 1',
      'addStars 1',
      'completeLevel fruits_color',
      'addPlayTime',
      'recordLevelCompleteAndSync fruits_color 5',
      'telemetryLevelComplete fruits_color 2',
      'showLevelComplete 2 All fruits colored!',
    ],
    from: 1,
    stars: 2,
    completed: ['fruits_color'],
    reward: { starsEarned: 2, title: 'All fruits colored!' },
  },
};

const methodOf = (line: string) => line.split(' ')[0] as Method;

/** Makes the call logged as `end[k]` fail, once (the n-th call logging that line). */
function failAt(host: FakeGameHost, end: readonly string[], k: number): void {
  const line = end[k]!;
  const method = methodOf(line);
  // Equal lines are told apart by their position. In the tracing set k = 1 is the second `addStars
  // 1`; one equal line stands before it, so nth is 2 and the first star is stored normally.
  const nth = end.slice(0, k).filter((l) => l === line).length + 1;
  let seen = 0;
  host.failOnce(method, (...args: unknown[]) => {
    // Compares the arguments as well as the method, so failing `letters 10` leaves the earlier
    // `letters_1 10` sync alone and uncounted.
    if ([method, ...args.map(String)].join(' ') !== line) return false;
    return ++seen === nth;
  });
}

/**
 * Levels are sorted here and in the expectations, so the order in which they were completed
 * doesn't matter.
 */
async function finalState(host: FakeGameHost) {
  return {
    stars: await UserService.getStars(),
    completed: [...(await UserService.getCompletedLevels())].sort(),
    rewards: host.rewards,
  };
}

/**
 * Adding `from` back makes k an index into the full `end`. The tracing set has seven lines and
 * starts at 1, which gives six cases, k = 1 to 6.
 */
const cases = Object.entries(games).flatMap(([game, g]) =>
  g.end
    .slice(g.from)
    .map((line, i) => [`${game}: a failed ${line}`, { g, k: g.from + i }] as const),
);

describe("a game's end", () => {
  it.each(Object.entries(games))('%s ends once when nothing fails', async (_game, g) => {
    const host = new FakeGameHost(3);
    const played = await g.play(host);
    await settle();
    expect(played.phase()).toBe('done');
    // Only methods named in `end` are compared, so sounds and speech don't interfere, while a
    // repeated or misplaced step does fail.
    expect(host.calls(...new Set(g.end.map(methodOf)))).toEqual(g.end);
    expect(await finalState(host)).toEqual({
      stars: g.stars,
      completed: [...g.completed].sort(),
      rewards: [g.reward],
    });
    // The reward screen shows the stars the balance gained.
    expect(g.reward.starsEarned).toBe(g.stars);
  });

  // For shapes with k = 1 the log must read `addStars 10`, `completeLevel shapes failed`,
  // `completeLevel shapes`, then the rest. Running `addStars` again would leave 20 stars.
  it.each(cases)(
    '%s, then "Try again", ends the game once with the right stars',
    async (_name, { g, k }) => {
      const host = new FakeGameHost(3);
      // Has to be set before the play, since the failing call happens during it.
      failAt(host, g.end, k);
      const played = await g.play(host);
      await settle();
      expect(played.phase()).toBe('failed');
      expect(host.rewards).toEqual([]);

      // A double tap on "Try again" retries once.
      played.retry();
      // Nothing is awaited between the two calls, so the first must take effect synchronously for
      // the second to be ignored.
      played.retry();
      // Longer than the 1800 ms the scripts allow after a picture, so a pause still due after a
      // retried star passes too.
      await tick(2000);
      await settle();

      expect(played.phase()).toBe('done');
      // Steps before the failed one ran once, the failed one once more, those after once.
      expect(host.calls(...new Set(g.end.map(methodOf)))).toEqual([
        ...g.end.slice(0, k),
        `${g.end[k]} failed`,
        ...g.end.slice(k),
      ]);
      expect(await finalState(host)).toEqual({
        stars: g.stars,
        completed: [...g.completed].sort(),
        rewards: [g.reward],
      });
    },
  );
});
