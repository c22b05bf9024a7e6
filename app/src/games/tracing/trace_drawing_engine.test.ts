/*
 * Drives the tracing engine with made-up finger strokes and checks what it does to its own state
 * and to the outside world. A recording host keeps each call in a log, so many tests compare the
 * exact order of speech, stars and level completion. Time is faked: a check runs into a pause that
 * ends only when the test advances the clock. The scoring functions are also called directly, on
 * canvases whose sizes make the distances easy to work out by hand. The last group sets a plan on
 * the host before building the engine, to see how strictly each level of care judges a trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kLetterGroups, kLetterTraceItems } from '../../data/trace_items/letters_trace_data';
import { traceItem } from '../../data/trace_items/trace_item_def';
import { setUiLanguage } from '../../i18n/i18n';
import { defaultAppliedPlan } from '../../services/plan/applied_plan';
import { UserService } from '../../services/user_service';
import type { TracingCare } from '../game_host';
import { FakeGameHost, tick } from '../testing/fake_game_host';
import {
  computeTraceAccuracy,
  judgeTraceCare,
  TraceDrawingEngine,
  type TraceDrawingParams,
} from './trace_drawing_engine';

// The faked clock covers `Date` as well as timers, so the host's `now` moves in step with the
// pauses and the demonstration.
beforeEach(() => vi.useFakeTimers());
// The interface language is shared by the whole module, so a test that switches it must not leave
// it switched for the next one.
afterEach(() => {
  vi.useRealTimers();
  setUiLanguage('en');
});

/**
 * On a side of 100 a glyph fraction turns into pixels at sight: 0.1 is 10 and 0.9 is 90.
 */
const size = { width: 100, height: 100 };
// A two-dot glyph: dots at (10,10) and (90,10), guide along y = 10.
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
/**
 * The same glyph comes twice by default, so one check moves on to a second item and the next one
 * ends the level.
 */
const params = (items = [bar, bar], levelSlug = 'letter_drawing'): TraceDrawingParams => ({
  kind: 'letter',
  items,
  levelSlug,
});

/**
 * The canvas size must be set before any stroke, since touches are clamped to it. `start` is not
 * called here, so the log holds no opening speech unless a test asks for it. `leave` only flips
 * the flag that `stillShown` reads.
 */
function setup(p = params()) {
  const host = new FakeGameHost();
  const engine = new TraceDrawingEngine(p, host);
  engine.setCanvasSize(size);
  return { host, log: host.log, advance: tick, leave: () => (host.shown = false), engine };
}

/**
 * The first point is only the touch-down, which lights no dot, so a drag needs a second point to
 * reach anything. The list must not be empty.
 */
function drag(engine: TraceDrawingEngine, pts: [number, number][]) {
  engine._onPanStart({ x: pts[0]![0], y: pts[0]![1] });
  for (const [x, y] of pts.slice(1)) engine._onPanUpdate({ x, y });
  engine._onPanEnd();
}

describe('reaching dots', () => {
  it('needs a move of at least 2.5 near the dot; touching down on it is not enough', () => {
    const { engine } = setup();
    engine._onPanStart({ x: 10, y: 10 });
    expect(engine.nextDot).toBe(0);
    engine._onPanUpdate({ x: 12, y: 10 }); // 2 px: dropped
    expect(engine.nextDot).toBe(0);
    expect(engine.currentStroke).toHaveLength(1);
    engine._onPanUpdate({ x: 40, y: 10 }); // exactly 30 from dot 1: not reached
    expect(engine.nextDot).toBe(0);
    // The step from x = 40 to 13 is 27 px, well over the minimum move, and ends 3 px from the dot.
    // The stroke then holds three points: 10, 40 and 13, without the dropped 12.
    engine._onPanUpdate({ x: 13, y: 10 }); // a long step back, within 30 of dot 1
    expect(engine.nextDot).toBe(1);
    expect(engine.currentStroke).toHaveLength(3);
  });

  // Dot 2 is ignored while dot 1 is still due. In the second drag (12,12) lies about 2.8 px from
  // dot 1 and lights it, then (85,10) lies 5 px from dot 2. Each lit dot plays one sound, hence
  // two in the log.
  it('lights dots only in order, one per move', () => {
    const { engine, log } = setup();
    // Through dot 2 first: nothing.
    drag(engine, [
      [90, 40],
      [90, 12],
      [88, 10],
    ]);
    expect(engine.nextDot).toBe(0);
    // One long move that lands near dot 1 lights only dot 1, then dot 2 on a later move.
    drag(engine, [
      [50, 50],
      [12, 12],
      [85, 10],
      [88, 10],
    ]);
    expect(engine.nextDot).toBe(2);
    expect(log.filter((l) => l === 'playCorrect')).toHaveLength(2);
    // Past the last dot nothing more happens.
    drag(engine, [
      [50, 50],
      [12, 12],
    ]);
    expect(engine.nextDot).toBe(2);
  });

  it('undo drops the last stroke and makes the dots count again from dot 1', () => {
    const { engine } = setup();
    drag(engine, [
      [50, 50],
      [11, 11],
    ]);
    drag(engine, [
      [60, 60],
      [89, 11],
    ]);
    expect(engine.nextDot).toBe(2);
    engine.undo();
    expect(engine.finishedStrokes).toHaveLength(1);
    // The stroke that remains did pass dot 1, yet the count is back at 0: dots are not worked out
    // again from the strokes kept.
    expect(engine.nextDot).toBe(0);
  });

  // Each coordinate is clamped by itself: x from -20 to 0 and y from 150 to 100. The single point
  // left by a tap is enough to allow a check.
  it('clamps touches into the canvas and keeps a tap as a one-point stroke', () => {
    const { engine } = setup();
    expect(engine._canCheck).toBe(false);
    engine._onPanStart({ x: -20, y: 150 });
    engine._onPanEnd();
    expect(engine.finishedStrokes).toEqual([[{ x: 0, y: 100 }]]);
    expect(engine._canCheck).toBe(true);
  });
});

describe('accuracy', () => {
  // On a canvas of the reference size the guide of `bar` runs along y = 32.
  const ref = { width: 320, height: 320 };
  // Nine points 32 px apart run from x = 32 to 288, the same span as the guide on the reference
  // canvas, so only the y offset adds distance.
  const line = (y: number, n = 9) => Array.from({ length: n }, (_, i) => ({ x: 32 + i * 32, y }));
  // The score falls in a straight line with the mean distance from the guide, each distance capped
  // at 40. At 10 px off it is (1 - 10/40) * 10 = 7.5, and from 40 px on it is 0. An empty drawing
  // scores 0 instead of dividing by no points.
  it.each([
    ['on the guide', line(32), 10],
    ['10 px off', line(42), 7.5],
    ['40 px off', line(72), 0],
    ['far away', line(300), 0],
    ['empty', [], 0],
    // Points 0, 3 and 6 are sampled: 0 + 40 (capped from 256) + 0 → mean 13.33.
    [
      'one sample far off, capped at 40',
      [...line(32, 3), { x: 160, y: 288 }, ...line(32, 5)],
      (1 - 40 / 3 / 40) * 10,
    ],
  ])('%s', (_name, pts, expected) => {
    expect(computeTraceAccuracy(bar, pts, ref)).toBeCloseTo(expected, 6);
  });

  // Distances are brought back to the reference size before scoring. On a side of 160 the line is
  // 5 px off, doubled to 10; on 960 it is 30 px off, cut to a third, again 10.
  it('scores a drawing the same on any canvas it is scaled with', () => {
    const offBy = (side: number) =>
      computeTraceAccuracy(
        bar,
        line(42).map((p) => ({ x: (p.x * side) / 320, y: (p.y * side) / 320 })),
        {
          width: side,
          height: side,
        },
      );
    expect(offBy(160)).toBeCloseTo(7.5, 6);
    expect(offBy(960)).toBeCloseTo(7.5, 6);
  });

  it('measures against the glyph fitted uniformly into a wide canvas, centred', () => {
    const a = kLetterTraceItems[0]!;
    const wide = { width: 200, height: 100 };
    // A's left foot (0.30, 0.87): 100 px squares sit 50 px in, so it is at (80, 87);
    // stretched across the width it would have been at (60, 87).
    expect(computeTraceAccuracy(a, [{ x: 80, y: 87 }], wide)).toBeCloseTo(10, 6);
    // The point is 20 px from the foot on a 100 px square, which is 64 at the reference size and
    // so beyond the cap of 40.
    expect(computeTraceAccuracy(a, [{ x: 60, y: 87 }], wide)).toBe(0);
  });
});

describe('the check', () => {
  // The first drawing lies about 80 px below the guide and scores 0, yet it is praised and paid
  // like the second one, which scores 10. Only the words of praise and the recorded score differ.
  it('praises by accuracy, earns one star, records a trace event and moves on after 1800 ms', async () => {
    const { engine, log, advance } = setup();
    drag(engine, [
      [10, 90],
      [50, 95],
      [90, 90],
    ]); // a scribble far off
    // The promise is kept and not awaited yet: it resolves after the pause, and the faked clock
    // stands still until the test advances it.
    const done = engine._onCheck();
    expect(engine.judged && engine.celebrating).toBe(true);
    // One millisecond short of the pause the glyph must still be there; the next one brings the
    // new item.
    await advance(1799);
    expect(engine.itemIndex).toBe(0);
    await advance(1);
    await done;
    expect(engine.itemIndex).toBe(1);
    expect(engine.finishedStrokes).toEqual([]);
    expect([engine.judged, engine.celebrating, engine.nextDot]).toEqual([false, false, 0]);
    expect(log).toEqual([
      'playCorrect',
      'speakPraise Good job! Keep it up!',
      'telemetryTrace T T 0',
      'addStars 1',
      'speak T',
    ]);

    // Emptied in place, because `log` is the host's own array and later calls are still written to
    // it.
    log.length = 0;
    drag(engine, [
      [10, 10],
      [50, 10],
      [90, 10],
    ]);
    const last = engine._onCheck();
    await advance(1800);
    await last;
    // The last item speaks no next glyph. The level is stored first, then the play time, then the
    // sync and telemetry, and the reward screen comes last. The 5 in the sync and telemetry lines
    // is separate from the 2 stars the checks paid.
    expect(log).toEqual([
      'playCorrect',
      'speakPraise You traced the whole letter',
      'telemetryTrace T T 10',
      'addStars 1',
      'completeLevel letter_drawing',
      'addPlayTime',
      'recordLevelCompleteAndSync letter_drawing 5',
      'telemetryLevelComplete letter_drawing 5',
      // The reward names the two stars the two checks paid.
      'showLevelComplete 2 All letters done!',
    ]);
    expect(engine.phase).toBe('done');
  });

  // The host refuses the first `addStars` and lets the next through. The star is paid before the
  // pause begins, so the failed check settles at once and can be awaited without moving the clock.
  it('a failed star holds the glyph with "Try again", which pays it once and moves on', async () => {
    const { engine, host, advance } = setup();
    host.failOnce('addStars');
    drag(engine, [
      [10, 10],
      [50, 10],
    ]);
    await engine._onCheck();
    expect(engine.phase).toBe('failed');
    expect(engine.saveError).toBe('disk full');
    // Still judged: no drawing, clear, undo, demonstration or second check.
    expect([engine.canEdit, engine._canCheck]).toEqual([false, false]);
    engine._onReset();
    engine._onDemo();
    expect(engine.finishedStrokes).toHaveLength(1);
    expect(engine.demoPlaying).toBe(false);
    // No timer is left running after the failure, so even a long wait does not move the game on.
    await advance(5000);
    expect(engine.itemIndex).toBe(0);

    // The first call puts the phase back to `judged` straight away, and the second one then adds
    // no further payment. Both promises are gathered because neither should be awaited before the
    // clock has moved through the pause.
    const first = engine.retrySave();
    const second = engine.retrySave(); // a double tap on "Try again"
    expect(engine.phase).toBe('judged');
    await advance(1800);
    await Promise.all([first, second]);
    expect(engine.itemIndex).toBe(1);
    expect(engine.phase).toBe('playing');
    expect(host.calls('recordAnswer', 'addStars')).toEqual(['addStars 1 failed', 'addStars 1']);
    expect(await UserService.getStars()).toBe(1);
    // The next glyph draws and checks as usual.
    drag(engine, [
      [10, 10],
      [50, 10],
    ]);
    expect(engine._canCheck).toBe(true);
  });

  // Two strokes are drawn before the check, so a clear would leave none, an undo one and a further
  // drag three. Still finding two shows that all of them were ignored.
  it('blocks drawing, clear, undo, the demonstration and a second check during the pause', async () => {
    const { engine, log, advance } = setup();
    drag(engine, [
      [10, 10],
      [50, 10],
    ]);
    drag(engine, [
      [10, 30],
      [50, 30],
    ]);
    void engine._onCheck();
    engine._onReset();
    engine.undo();
    engine._onDemo();
    drag(engine, [
      [20, 20],
      [60, 60],
    ]);
    void engine._onCheck();
    expect(engine.finishedStrokes).toHaveLength(2);
    expect(engine.demoPlaying).toBe(false);
    expect(engine.celebrating).toBe(true);
    // The wait is far longer than the pause, so a second check that had slipped through would show
    // up as another star or another spoken glyph.
    await advance(5000);
    expect(engine.itemIndex).toBe(1);
    expect(log.filter((l) => l.startsWith('addStars'))).toEqual(['addStars 1']);
    expect(log.filter((l) => l.startsWith('speak '))).toEqual(['speak T']);
  });

  // With a single glyph this check would end the level. The first 100 ms let the star be stored;
  // the screen is left inside the pause, and the engine asks whether it is still shown before it
  // completes anything.
  it('stops after the pause when the screen was left: the star stays, nothing else', async () => {
    const { engine, log, advance, leave } = setup(params([bar]));
    drag(engine, [
      [10, 10],
      [50, 10],
    ]);
    const done = engine._onCheck();
    await advance(100);
    leave();
    await advance(2000);
    await done;
    expect(log).toContain('addStars 1');
    expect(
      log.some((l) => l.startsWith('completeLevel') || l.startsWith('showLevelComplete')),
    ).toBe(false);
  });

  // The group's id goes in as the level slug and comes out in the completion calls. Under the
  // default plan any drawing passes, so one diagonal stroke does for each letter.
  it("records the group's id after its last letter", async () => {
    const group = kLetterGroups[1]!;
    const { engine, log, advance } = setup(params([...group.items], group.id));
    for (let i = 0; i < group.items.length; i++) {
      drag(engine, [
        [10, 10],
        [50, 50],
      ]);
      const done = engine._onCheck();
      await advance(1800);
      await done;
    }
    expect(log).toContain('completeLevel letters_group_2');
    expect(log).toContain('recordLevelCompleteAndSync letters_group_2 5');
    expect(log.filter((l) => l.startsWith('telemetryTrace')).map((l) => l.split(' ')[1])).toEqual([
      'E',
      'F',
      'G',
      'H',
    ]);
  });

  // The params still say `letter`, so the missing skill comes from the item itself and not from
  // the kind of level. The null appears as a word because the host turns each argument into text.
  it('sends no skill for digits and pictures', async () => {
    const seven = traceItem(
      '7',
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
    const { engine, log, advance } = setup(params([seven]));
    drag(engine, [
      [10, 10],
      [50, 10],
    ]);
    void engine._onCheck();
    // Telemetry is sent before the pause, so letting queued work finish is enough and the clock
    // need not move.
    await advance(0);
    expect(log).toContain('telemetryTrace 7 null 10');
  });
});

describe('the demonstration', () => {
  // Progress follows the clock from 0 to 1 over 3000 ms, so 1500 ms gives 0.5. Once nothing plays
  // it reads -1, which keeps "not playing" apart from "just begun".
  it('clears the drawing, ignores drawing while it plays and ends after 3 s', async () => {
    const { engine, advance } = setup();
    drag(engine, [
      [10, 10],
      [50, 10],
    ]);
    engine._onDemo();
    expect(engine.finishedStrokes).toEqual([]);
    expect(engine.demoProgress()).toBe(0);
    drag(engine, [
      [10, 10],
      [50, 10],
    ]);
    expect(engine.finishedStrokes).toEqual([]);
    await advance(1500);
    expect(engine.demoProgress()).toBeCloseTo(0.5, 3);
    await advance(1500);
    expect(engine.demoPlaying).toBe(false);
    expect(engine.demoProgress()).toBe(-1);
    drag(engine, [
      [10, 10],
      [50, 10],
    ]);
    expect(engine.finishedStrokes).toHaveLength(1);
  });

  // The first run would have ended at 3000 ms. The second begins at 1000 and ends at 4000, and the
  // test looks at 3500: a timer left over from the first run would already have stopped the
  // second.
  it('a clear during the demonstration stops it', async () => {
    const { engine, advance } = setup();
    engine._onDemo();
    await advance(1000);
    engine._onReset();
    expect(engine.demoPlaying).toBe(false);
    engine._onDemo();
    await advance(2500);
    // The first run's timer was cancelled; the second still plays.
    expect(engine.demoPlaying).toBe(true);
  });
});

// The instruction is built anew on each read, so one engine follows a change of language.
it('builds the instruction, counter and progress', () => {
  const l = kLetterTraceItems[11]!;
  const { engine } = setup(params([l, l]));
  setUiLanguage('uz');
  expect(engine._instruction).toBe('Nuqtalarni 1 → 2 → 3 tartibda ulab, L harfini chiz!');
  setUiLanguage('ru');
  expect(engine._instruction).toBe('Соедини точки 1 → 2 → 3 по порядку и нарисуй букву L!');
  setUiLanguage('en');
  expect(engine._instruction).toBe('Join the dots 1 → 2 → 3 in order and draw the letter L!');
  expect(engine.counter).toBe('1/2');
  drag(engine, [
    [50, 50],
    [31, 16],
  ]); // dot 1 of L at (30, 15)
  // One dot of three on the first of two glyphs: (0 + 1/3) / 2, about 0.167. Lit dots count as a
  // part of their item.
  expect(engine.progress).toBeCloseTo(1 / 3 / 2, 6);
});

describe('speech', () => {
  // The letter's name stays English whatever the interface language; only the instruction, 1200 ms
  // later, is translated. The host matches whole call names, so asking for `speak` does not also
  // bring in `speakInstruction`.
  it('says a letter in English, then the instruction once the name has sounded', async () => {
    const l = kLetterTraceItems[11]!;
    const { engine, host, advance } = setup(params([l]));
    setUiLanguage('ru');
    engine.start();
    expect(host.calls('speak', 'speakInstruction')).toEqual(['speak L']);
    await advance(1200);
    expect(host.calls('speak', 'speakInstruction')).toEqual([
      'speak L',
      'speakInstruction Соедини точки 1 → 2 → 3 по порядку и нарисуй букву L!',
    ]);
  });

  // The instruction would be due at 1200 ms. Waiting 2000 shows that the check cancelled it and
  // did not merely come before it.
  it('drops the instruction still to come when the child checks first', async () => {
    const { engine, host, advance } = setup(params([bar]));
    engine.start();
    drag(engine, [
      [10, 10],
      [50, 10],
    ]);
    void engine._onCheck();
    await advance(2000);
    expect(host.calls('speakInstruction')).toEqual([]);
  });

  // A picture has no name to sound first, so its instruction is spoken at once, without the delay
  // letters have. The item's own name is the Uzbek one, and English puts "house" in its place.
  it("says a picture's instruction alone, its name translated", () => {
    const house = traceItem(
      'Uy',
      bar.dots.map((p) => [p.x, p.y]),
      [
        [
          [0.1, 0.1],
          [0.9, 0.1],
        ],
      ],
    );
    const host = new FakeGameHost();
    const engine = new TraceDrawingEngine(
      { kind: 'object', items: [house], levelSlug: 'object_drawing' },
      host,
    );
    engine.start();
    expect(host.calls('speak', 'speakInstruction')).toEqual([
      'speakInstruction Join the dots 1 → 2 in order and draw the house!',
    ]);
    setUiLanguage('uz');
    expect(engine._instruction).toBe('Nuqtalarni 1 → 2 tartibda ulab, Uy rasmini chiz!');
    expect(engine.title).toBe('Narsalar · chizish');
  });
});

describe('tracing care', () => {
  const big = { width: 320, height: 320 };
  // Five dots along y = 0.5, x = 0.1 … 0.9; on the 320 canvas: y = 160, x = 32 … 288.
  const line = traceItem(
    'E',
    [0.1, 0.3, 0.5, 0.7, 0.9].map((x) => [x, 0.5] as const),
    [
      [
        [0.1, 0.5],
        [0.9, 0.5],
      ],
    ],
  );
  // Steps of 4 px stay above the 2.5 px minimum, so an engine fed these points keeps them all. The
  // sign of the direction lets the same loop run right to left. An end that is no whole number of
  // steps away is not reached: 32 to 170 stops at 168.
  const along = (x0: number, x1: number, y = 160, step = 4): [number, number][] => {
    const pts: [number, number][] = [];
    const dir = x1 >= x0 ? 1 : -1;
    for (let x = x0; dir * (x1 - x) >= 0; x += dir * step) pts.push([x, y]);
    return pts;
  };
  const pts = (ps: [number, number][]) => ps.map(([x, y]) => ({ x, y }));
  // A passing check runs on into its pause: only its start is awaited.
  const check = async (engine: TraceDrawingEngine) => {
    void engine._onCheck();
    await tick(0);
  };

  // A dot counts within 30 px here and only in its turn. Three dots of five are enough for medium
  // but not for hard, while four satisfy both. In the long detour half the points are 0 px off and
  // half 72, a mean of 36, or 1.2 times 30: medium lets that pass and hard does not. Backwards,
  // dot 1 is met only at the very end, so one dot of five counts.
  it.each<[string, boolean, boolean, [number, number][]]>([
    ['the whole line, on it', true, true, along(32, 288)],
    ['the whole line, 25 px off', true, true, along(32, 288, 185)],
    ['three dots of five, on it', true, false, along(32, 170)],
    ['four dots of five, on it', true, true, along(32, 230)],
    ['the line backwards: only the first dot in order', false, false, along(288, 32)],
    [
      'every dot, then a long way off (mean 1.2 radii)',
      true,
      false,
      [...along(32, 288), ...along(32, 288, 232)],
    ],
    ['a scribble far below', false, false, along(32, 288, 300)],
  ])('%s: medium %s, hard %s', (_, medium, hard, drawn) => {
    // Easy is expected to pass for each row, even the scribble that reaches no dot.
    expect(judgeTraceCare(line, pts(drawn), big, 'easy').passed).toBe(true);
    expect(judgeTraceCare(line, pts(drawn), big, 'medium').passed).toBe(medium);
    expect(judgeTraceCare(line, pts(drawn), big, 'hard').passed).toBe(hard);
  });

  // `dotsReached` is a share, so 1 means all five. Without the 160 px shift the stroke ends at x =
  // 288: it meets the dots at 192 and 256 but stops 32 px short of the third at 320, and its first
  // half lies off the glyph.
  it('measures on the glyph as the shared fit places it on a wide canvas', () => {
    // 640 by 320: the unit square sits 160 px in from the left.
    const drawn = pts(along(192, 448));
    expect(judgeTraceCare(line, drawn, { width: 640, height: 320 }, 'hard')).toMatchObject({
      passed: true,
      dotsReached: 1,
      meanDistance: 0,
    });
    expect(
      judgeTraceCare(line, pts(along(32, 288)), { width: 640, height: 320 }, 'medium').passed,
    ).toBe(false);
  });

  // The plan is in place before the engine is built, so the engine finds it whenever it first
  // reads it. Its source is `server` because the host's report drops provisional plans.
  function careful(care: TracingCare, items = [line, line]) {
    const host = new FakeGameHost();
    host.currentPlan = {
      ...defaultAppliedPlan(),
      version: 'v2',
      source: 'server',
      tracingCare: care,
    };
    const engine = new TraceDrawingEngine(params(items), host);
    engine.setCanvasSize(big);
    return { host, engine };
  }
  // 140 px below the dots, so it reaches none and fails at both medium and hard.
  const scribble = along(32, 288, 300);

  // Two refusals per glyph are the limit: the third scribble is no better, yet it is accepted and
  // paid, so a child cannot get stuck on one letter.
  it('at medium a scribble is refused twice, the glyph kept and cleared; the third try passes', async () => {
    const { host, engine } = careful('medium');
    engine.start();
    for (let i = 1; i <= 2; i++) {
      drag(engine, scribble);
      await check(engine);
      expect(engine).toMatchObject({ itemIndex: 0, phase: 'playing', tryAgain: true, refusals: i });
      expect(engine.finishedStrokes).toEqual([]);
      expect(host.spoken.at(-1)).toBe("Let's try again");
    }
    expect(host.calls('addStars', 'playCorrect')).toEqual([]);
    // Each attempt is still a trace the plan learns from.
    expect(host.traces.map((t) => t.item)).toEqual(['E', 'E']);
    // Drawing again takes the message away.
    drag(engine, scribble);
    expect(engine.tryAgain).toBe(false);
    await check(engine);
    expect(host.calls('addStars')).toEqual(['addStars 1']);
    expect(engine.phase).toBe('judged');
    await tick(1800);
    expect(engine.itemIndex).toBe(1);
    // A new glyph starts the count again.
    expect(engine.refusals).toBe(0);
    // Had the count carried over from the first glyph, this scribble would have been accepted at
    // once.
    drag(engine, scribble);
    await check(engine);
    expect(engine).toMatchObject({ itemIndex: 1, tryAgain: true, refusals: 1 });
  });

  // The first stroke covers three dots of five, too few for hard. The count is read while the
  // glyph is still in its pause, so it is the pass that clears it and not the move to the next
  // item.
  it('a careful trace after a refusal passes and ends the run of refusals', async () => {
    const { host, engine } = careful('hard');
    drag(engine, along(32, 170));
    await check(engine);
    expect(engine.refusals).toBe(1);
    drag(engine, along(32, 288));
    await check(engine);
    expect(engine.refusals).toBe(0);
    expect(host.calls('addStars')).toEqual(['addStars 1']);
  });

  // The same scribble that medium refuses goes straight to `judged`, with its star and without the
  // retry message.
  it('at easy the scribble passes at once, as it always did', async () => {
    const { host, engine } = careful('easy');
    drag(engine, scribble);
    await check(engine);
    expect(engine.phase).toBe('judged');
    expect(host.calls('addStars')).toEqual(['addStars 1']);
    expect(host.spoken).not.toContain("Let's try again");
  });

  // Only `start` reports the plan, and the list holds versions, so one entry means one report.
  it('reports the plan once as it starts, a default plan never', () => {
    const { host, engine } = careful('medium');
    engine.start();
    expect(host.plansApplied).toEqual(['v2']);
    const plain = setup();
    plain.engine.start();
    expect(plain.host.plansApplied).toEqual([]);
  });
});
