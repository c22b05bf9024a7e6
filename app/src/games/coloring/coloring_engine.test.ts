/*
 * Drives the colouring engine without a screen, through a fake host and a fake clock. Strokes go
 * in by `drag`, "done" by `finish`, and the results are read from three places: the engine's
 * state, the host's log of calls, and the stored profile in `UserService`. The pause after "done"
 * ends only when a test advances the clock, so a pending `finish` is held as a promise, the time
 * is moved, and only then is it awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kFruitsColoringItems } from '../../data/coloring_items/fruits_coloring_data';
import { kNatureColoringItems } from '../../data/coloring_items/nature_coloring_data';
import { setUiLanguage } from '../../i18n/i18n';
import { UserService } from '../../services/user_service';
import { FakeGameHost } from '../testing/fake_game_host';
import { ColoringEngine, finishPauseMs, type ColoringConfig } from './coloring_engine';

const area = { width: 300, height: 340 };
const fruits: ColoringConfig = {
  set: 'fruits',
  items: kFruitsColoringItems.value,
  levelSlug: 'fruits_color',
};

function fakeDeps() {
  const host = new FakeGameHost();
  // `deps` and `host` are the same object: one name for handing it to the engine, the other for
  // making it fail or reading its log.
  return {
    deps: host,
    host,
    /** What the game did besides the profile writes. */
    calls: () => host.log.filter((l) => !/^(recordAnswer|addStars|completeLevel) /.test(l)),
    rewards: host.rewards,
    // Stands for the screen going away while the engine is still at work.
    close: () => (host.shown = false),
  };
}

/**
 * One point makes a tap, which is enough to allow "done". Points pass through the engine's
 * clamping and spacing, so fewer may be stored than were given.
 */
function drag(engine: ColoringEngine, ...pts: [number, number][]) {
  const [first, ...rest] = pts;
  engine.panStart({ x: first![0], y: first![1] }, area);
  for (const [x, y] of rest) engine.panUpdate({ x, y }, area);
  engine.panEnd();
}

/** Taps "Tayyor" and lets the store writes and the pause run out. */
async function finishAndWait(engine: ColoringEngine) {
  // Not awaited here: the pause waits for the fake clock, so awaiting before advancing it would
  // hang.
  const done = engine.finish();
  await vi.advanceTimersByTimeAsync(finishPauseMs);
  await done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The language is a shared setting, and the wording tests leave it on another one.
  setUiLanguage('en');
});

describe('stroke capture', () => {
  it('keeps points 2.5 px or more apart, and a tap as one point', () => {
    const engine = new ColoringEngine(fruits, fakeDeps().deps);
    engine.panStart({ x: 10, y: 10 }, area);
    for (const [x, y] of [
      [11, 11], // 1.41 from (10,10): dropped
      [12.5, 10], // exactly 2.5: kept
      [14, 11], // 1.8 from the last kept: dropped
      [16, 12],
    ] as const) {
      engine.panUpdate({ x, y }, area);
    }
    // Distance is measured from the last kept point, not the last reported one: (16, 12) is about
    // 4.03 from (12.5, 10), so it stays.
    expect(engine.state.currentPoints).toEqual([
      { x: 10, y: 10 },
      { x: 12.5, y: 10 },
      { x: 16, y: 12 },
    ]);
    engine.panEnd();
    // The first point of a touch is stored without a distance check, which is why a tap survives
    // as a stroke of one point.
    drag(engine, [50, 50]);
    expect(engine.state.strokes.map((s) => s.points.length)).toEqual([3, 1]);
    expect(engine.state.currentPoints).toEqual([]);
  });

  it('clamps a finger that slides out of the area onto its edge', () => {
    const engine = new ColoringEngine(fruits, fakeDeps().deps);
    // Clamping comes before the spacing check. (500, 100) becomes (300, 100); a following (510,
    // 100) would land on the same spot and be dropped, while (520, -50) becomes (300, 0), 100 px
    // away, and is kept.
    drag(engine, [-20, 400], [150, 100], [500, 100], [520, -50]);
    expect(engine.state.strokes[0]!.points).toEqual([
      { x: 0, y: 340 },
      { x: 150, y: 100 },
      { x: 300, y: 100 },
      { x: 300, y: 0 },
    ]);
  });

  it('ignores a move without a finger down, and a new touch drops an unfinished stroke', () => {
    const engine = new ColoringEngine(fruits, fakeDeps().deps);
    // With no touch begun there is no stroke to extend, and `panEnd` returns early on an empty one
    // instead of storing it.
    engine.panUpdate({ x: 40, y: 40 }, area);
    engine.panEnd();
    expect(engine.state.strokes).toEqual([]);
    engine.panStart({ x: 1, y: 1 }, area);
    engine.panUpdate({ x: 30, y: 1 }, area);
    // Only `panEnd` moves points into `strokes`, so starting again replaces the two points
    // gathered so far.
    engine.panStart({ x: 100, y: 100 }, area);
    expect(engine.state.currentPoints).toEqual([{ x: 100, y: 100 }]);
  });

  it('paints each stroke in the colour chosen when it was drawn', () => {
    const engine = new ColoringEngine(fruits, fakeDeps().deps);
    drag(engine, [10, 10], [40, 10]);
    engine.selectColor(0xff4caf50);
    drag(engine, [10, 60], [40, 60]);
    engine.selectColor(0xff9c27b0);
    // The colour is copied into the stroke when the finger lifts. The last choice therefore
    // changes neither stroke, and the first still has the palette's opening colour.
    expect(engine.state.strokes.map((s) => s.color)).toEqual([0xffe0567b, 0xff4caf50]);
  });

  it('enables "done" as soon as a finger touches the area', () => {
    const engine = new ColoringEngine(fruits, fakeDeps().deps);
    expect(engine.canFinish).toBe(false);
    // The finger is not lifted: points of the stroke in progress count as paint too.
    engine.panStart({ x: 5, y: 5 }, area);
    expect(engine.canFinish).toBe(true);
  });

  it.each([
    ['uz', "Olma mevani bo'ya!", "Mevalar · bo'yash"],
    ['en', 'Colour the apple!', 'Fruits · colouring'],
    ['ru', 'Раскрась яблоко!', 'Фрукты · раскраска'],
  ] as const)('words the instruction and the title in %s', (lang, instruction, title) => {
    setUiLanguage(lang);
    const engine = new ColoringEngine(fruits, fakeDeps().deps);
    expect([engine.instruction, engine.title]).toEqual([instruction, title]);
  });
});

describe('finishing a picture', () => {
  it('pays a star, celebrates, then shows the next picture empty and says its name', async () => {
    const { deps, calls } = fakeDeps();
    const engine = new ColoringEngine(fruits, deps);
    engine.start();
    drag(engine, [10, 10], [60, 60]);
    const done = engine.finish();
    // `finish` changes the phase before its first await, so this holds without moving the clock.
    expect(engine.state.phase).toBe('judged');
    expect(engine.canFinish).toBe(false);
    // New strokes are refused while finishing.
    drag(engine, [100, 100], [150, 150]);
    expect(engine.state.strokes).toHaveLength(1);
    // One millisecond short of the pause the picture must still be the first; the next millisecond
    // brings the second.
    await vi.advanceTimersByTimeAsync(finishPauseMs - 1);
    expect(engine.state.index).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(engine.state).toMatchObject({
      index: 1,
      strokes: [],
      currentPoints: [],
      phase: 'playing',
    });
    // Sound, praise and telemetry come before the pause, the next instruction after it. Telemetry
    // carries the item's raw name, `Olma`, while speech uses the translated one.
    expect(calls()).toEqual([
      'speakInstruction Colour the apple!',
      'playCorrect',
      'speakPraise You coloured the picture!',
      'telemetryPicture fruits_color Olma',
      'speakInstruction Colour the banana!',
    ]);
    expect(await UserService.getStars()).toBe(1);
  });

  // Colouring counts among the levels and minutes the parent is told of.
  it("the level's end sends level_complete with its stars and the time played", async () => {
    const { deps, host } = fakeDeps();
    const sent: unknown[] = [];
    // Replaced on this host so that the whole event can be compared, not just its line in the log.
    host.telemetryLevelComplete = (e) => void sent.push(e);
    const engine = new ColoringEngine({ ...fruits, items: fruits.items.slice(0, 2) }, deps);
    // Play time runs from the engine's construction, so these 40 seconds before the first touch
    // count. With 20 more and two pauses of 1.8 seconds the total is 63,600 ms.
    await vi.advanceTimersByTimeAsync(40_000);
    drag(engine, [10, 10]);
    await finishAndWait(engine);
    await vi.advanceTimersByTimeAsync(20_000);
    drag(engine, [10, 10]);
    await finishAndWait(engine);
    expect(sent).toEqual([
      { levelSlug: 'fruits_color', stars: 2, durationMs: 40_000 + 20_000 + 2 * finishPauseMs },
    ]);
  });

  it('finishing every fruit pays one star each and ends on the reward showing those 4', async () => {
    const { deps, calls, rewards } = fakeDeps();
    const engine = new ColoringEngine(fruits, deps);
    for (let i = 0; i < 4; i++) {
      drag(engine, [10, 10]);
      await finishAndWait(engine);
    }
    expect(await UserService.getStars()).toBe(4);
    // A coloured picture is no chosen answer: accuracy leaves it out.
    expect(await UserService.getTotalAnswers()).toBe(0);
    expect(await UserService.getCompletedLevels()).toEqual(new Set(['fruits_color']));
    // The 5 is the fixed `levelStars` written to the progress record; the 4 is the number of stars
    // this run paid, which the reward shows as well.
    expect(calls().filter((c) => /^(record|telemetryLevelComplete)/.test(c))).toEqual([
      'recordLevelCompleteAndSync fruits_color 5',
      'telemetryLevelComplete fruits_color 4',
    ]);
    expect(calls().at(-1)).toBe('showLevelComplete 4 All fruits colored!');
    expect(engine.state.phase).toBe('done');
    expect(rewards).toEqual([{ starsEarned: 4, title: 'All fruits colored!' }]);
    // The last picture's run ends with the level step instead of a move to a next picture, so the
    // index stays at 3.
    expect(engine.state.index).toBe(3);
  });

  it('records the nature level and passes its title to the reward', async () => {
    const { deps, rewards } = fakeDeps();
    const engine = new ColoringEngine(
      { set: 'nature', items: kNatureColoringItems.value, levelSlug: 'nature_color' },
      deps,
    );
    // One round per nature picture: the level is stored only after the last of them.
    for (let i = 0; i < 3; i++) {
      drag(engine, [10, 10]);
      await finishAndWait(engine);
    }
    expect(await UserService.getCompletedLevels()).toEqual(new Set(['nature_color']));
    expect(rewards).toEqual([{ starsEarned: 3, title: 'All nature pictures colored!' }]);
  });

  it('lets Clear unlock the picture during the pause, which still moves on', async () => {
    const { deps } = fakeDeps();
    const engine = new ColoringEngine(fruits, deps);
    drag(engine, [10, 10], [40, 40]);
    const done = engine.finish();
    await vi.advanceTimersByTimeAsync(500);
    // `clear` turns `judged` back into `playing` but does not cancel the run already waiting in
    // its pause.
    engine.clear();
    expect(engine.state).toMatchObject({ strokes: [], phase: 'playing' });
    drag(engine, [70, 70]);
    expect(engine.state.strokes).toHaveLength(1);
    // This reaches 2300 ms after "done", past the end of the pause at 1800. The index is still 0,
    // so the run moves on, and the stroke drawn meanwhile goes with the old picture.
    await vi.advanceTimersByTimeAsync(finishPauseMs);
    await done;
    expect(engine.state).toMatchObject({ index: 1, strokes: [] });
  });

  it('moves on once when "done" is tapped again after Clear in the pause', async () => {
    const { deps, calls } = fakeDeps();
    const engine = new ColoringEngine(fruits, deps);
    drag(engine, [10, 10]);
    const first = engine.finish();
    await vi.advanceTimersByTimeAsync(600);
    engine.clear();
    drag(engine, [20, 20]);
    const second = engine.finish();
    // The first pause ends at 1800 ms and the second, begun at 600, at 2400; advancing by 3600
    // covers both. The first run moves the index from 0 to 1, and the second finds it is no longer
    // 0 and stops.
    await vi.advanceTimersByTimeAsync(2 * finishPauseMs);
    await Promise.all([first, second]);
    // The banana comes up once and is not skipped; both taps paid their star.
    expect(engine.state.index).toBe(1);
    expect(calls().filter((c) => c.startsWith('speakInstruction '))).toEqual([
      'speakInstruction Colour the banana!',
    ]);
    expect(await UserService.getStars()).toBe(2);
  });

  it('keeps the star but advances nothing when the screen closes during the pause', async () => {
    const { deps, calls, rewards, close } = fakeDeps();
    // With a single picture this is also the last one, so the closed screen has to hold back the
    // level's end as well.
    const engine = new ColoringEngine({ ...fruits, items: fruits.items.slice(0, 1) }, deps);
    drag(engine, [10, 10]);
    const done = engine.finish();
    await vi.advanceTimersByTimeAsync(100);
    close();
    await vi.advanceTimersByTimeAsync(finishPauseMs);
    await done;
    expect(await UserService.getStars()).toBe(1);
    // `calls` filters out `completeLevel`, so whether the level was stored is asked of the profile
    // itself.
    expect(await UserService.getCompletedLevels()).toEqual(new Set());
    expect(calls().some((c) => c.startsWith('record'))).toBe(false);
    expect(rewards).toEqual([]);
  });

  it('a failed star holds the picture with "Try again", which pays it once; Clear only wipes the paint', async () => {
    const { host, calls } = fakeDeps();
    // The star is the first step of a run, so its failure comes before the pause and before any
    // move to the next picture.
    host.failOnce('addStars');
    const engine = new ColoringEngine(fruits, host);
    drag(engine, [10, 10]);
    await finishAndWait(engine);
    expect(engine.state).toMatchObject({ index: 0, phase: 'failed', saveError: 'disk full' });
    expect(engine.canFinish).toBe(false);
    // Only `judged` is unlocked by `clear`. A failed picture stays locked, so the following drag
    // is refused and the star cannot be earned through a second "done".
    engine.clear();
    drag(engine, [10, 10]);
    expect(engine.state).toMatchObject({ strokes: [], phase: 'failed' });
    expect(engine.canFinish).toBe(false);
    const retry = engine.retrySave();
    // The first call has already taken the failed run and left the `failed` phase, both before its
    // first await, so this one returns at once.
    void engine.retrySave(); // a double tap
    expect(engine.state.phase).toBe('judged');
    await vi.advanceTimersByTimeAsync(finishPauseMs);
    await retry;
    expect(engine.state).toMatchObject({ index: 1, phase: 'playing', saveError: null });
    expect(await UserService.getStars()).toBe(1);
    expect(await UserService.getTotalAnswers()).toBe(0);
    expect(calls().filter((c) => c.startsWith('speakInstruction '))).toEqual([
      'speakInstruction Colour the banana!',
    ]);
  });

  it('a failed completion on the last picture is retried once, with no star paid again', async () => {
    const { host, rewards } = fakeDeps();
    host.failOnce('completeLevel');
    // Two pictures, so the failing completion belongs to a run whose star and pause are already
    // done.
    const engine = new ColoringEngine({ ...fruits, items: fruits.items.slice(0, 2) }, host);
    for (let i = 0; i < 2; i++) {
      drag(engine, [10, 10]);
      await finishAndWait(engine);
    }
    expect(engine.state.phase).toBe('failed');
    expect(rewards).toEqual([]);
    // Needs no clock: the retry resumes at the failed level step, behind the pause.
    await engine.retrySave();
    expect(engine.state.phase).toBe('done');
    expect(rewards).toEqual([{ starsEarned: 2, title: 'All fruits colored!' }]);
    // One star per picture and none from the retry; only the completion appears twice, first
    // failed and then stored.
    expect(host.calls('addStars', 'completeLevel')).toEqual([
      'addStars 1',
      'addStars 1',
      'completeLevel fruits_color failed',
      'completeLevel fruits_color',
    ]);
    expect(await UserService.getStars()).toBe(2);
  });

  it('does nothing on "done" with an empty picture', async () => {
    const { deps, calls } = fakeDeps();
    const engine = new ColoringEngine(fruits, deps);
    // Can be awaited directly, as an empty picture makes `finish` return before any sound, star or
    // pause.
    await engine.finish();
    expect(engine.state.phase).toBe('playing');
    expect(calls()).toEqual([]);
  });
});
