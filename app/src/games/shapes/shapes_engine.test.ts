/*
 * Drives the shapes game without a screen, then checks its scoring and its painter. Corners of the
 * engine's current shape go through `_px` into canvas pixels and come back as touch-down, move and
 * lift calls, so each test follows the same path as a finger. Results are read from the engine's
 * fields and from the fake host's log, which keeps calls in order. The painter tests hand fixed
 * input to a recording canvas and compare the calls it received.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Point } from '../../data/trace_items/trace_item_def';
import { setUiLanguage } from '../../i18n/i18n';
import { UserService } from '../../services/user_service';
import { FakeGameHost } from '../testing/fake_game_host';
import { createRecordingCanvas } from '../common/recording_canvas';
import { dashPieces, paintDraw } from './draw_painter';
import { computeShapeScore, kShapes, ShapesEngine, shapeFit, starsForScore } from './shapes_engine';

// One test switches the interface to Uzbek, while others compare English sentences, so the
// language is put back after each test.
afterEach(() => setUiLanguage('en'));

/**
 * The seed fixes the shuffle. `leave` marks the screen as no longer shown, which the last test of
 * a play uses while the finish is still running.
 */
function setup(seed = 7, firstShape = 'triangle') {
  const host = new FakeGameHost(seed);
  const log = host.log;
  const engine = new ShapesEngine(host);
  // Put the wanted shape first so the tests know what they draw.
  const i = engine.shapes.findIndex((s) => s.id === firstShape);
  // Each shape occurs twice and this is its first place, so the engine is never on the last turn
  // here; tests of the finish move the index themselves.
  engine.shapeIndex = i;
  return { engine, host, log, leave: () => (host.shown = false) };
}

/** Moves through the given canvas points in small steps, so the path has no large jumps. */
function moveThrough(engine: ShapesEngine, pts: Point[], step = 3) {
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1]!;
    const b = pts[i]!;
    // At least one step, so two equal points still send an update. A distance of 10 gives ceil(10
    // / 3) = 4 moves of 2.5, just enough for the engine to record them.
    const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / step));
    for (let k = 1; k <= n; k++)
      engine._onPanUpdate({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
}

function drag(engine: ShapesEngine, pts: Point[]) {
  engine._onPanStart(pts[0]!);
  moveThrough(engine, pts);
  engine._onPanEnd();
}

describe('joining and closing', () => {
  it('joins point 1 at touch-down and closes a triangle in one stroke with a score of 10', () => {
    const { engine, log } = setup();
    // On the default canvas the scale is 200 and the offset 22, so the triangle's corners land at
    // (122, 50), (190, 190) and (54, 190).
    const [p1, p2, p3] = engine.shape.points.map((p) => engine._px(p));
    engine._onPanStart(p1!);
    expect(engine.nextPoint).toBe(1);
    moveThrough(engine, [p1!, p2!, p3!, p1!]);
    expect(engine.closed).toBe(true);
    // Closing happened during the move, within 30 of point 1, and already stored the stroke;
    // lifting the finger afterwards must not store it again.
    engine._onPanEnd();
    expect(engine.closed).toBe(true);
    expect(engine.score).toBe(10);
    expect(engine.instruction).toBe('Great drawing! 🎉');
    // Three joined corners plus the closing make four sounds.
    expect(log.filter((l) => l === 'playCorrect')).toHaveLength(4);
    // Joining the last corner says to close; closing names what the child did.
    expect(log.filter((l) => l.startsWith('speak'))).toEqual([
      'speakInstruction Go back to dot 1 to close it!',
      'speakPraise You drew the shape!',
    ]);
    expect(log).toContain('telemetryShape triangle 10');
    // Closed: drawing is ignored.
    drag(engine, [p2!, p3!]);
    expect(engine.strokes).toHaveLength(1);
  });

  it('joins only the next point; points keep counting across strokes', () => {
    const { engine } = setup();
    setUiLanguage('uz');
    const [p1, p2, p3] = engine.shape.points.map((p) => engine._px(p));
    // The finger ends exactly on point 3, but a touch is compared with the next expected point
    // alone, and point 1 is about 156 away.
    drag(engine, [{ x: p3!.x - 40, y: p3!.y - 40 }, p3!]);
    expect(engine.nextPoint).toBe(0);
    // Stops halfway along the edge, about 78 from point 2, so the snap radius of 30 is not
    // reached.
    drag(engine, [p1!, { x: (p1!.x + p2!.x) / 2, y: (p1!.y + p2!.y) / 2 }]);
    expect(engine.nextPoint).toBe(1);
    expect(engine.instruction).toBe('1/3 nuqta ulandi!');
    drag(engine, [{ x: (p1!.x + p2!.x) / 2, y: (p1!.y + p2!.y) / 2 }, p2!, p3!]);
    expect(engine.nextPoint).toBe(3);
    expect(engine.closed).toBe(false);
    expect(engine.instruction).toBe('1-nuqtaga qaytib yop!');
    expect(engine.activePoint).toBe(0);
    // 30 away is not close enough; touching down within 30 of point 1 closes at once.
    engine._onPanStart({ x: p1!.x + 30, y: p1!.y });
    expect(engine.closed).toBe(false);
    // The offset (20, 20) is about 28.3 away, inside the radius; the comparison is strict, so
    // exactly 30 fails.
    engine._onPanStart({ x: p1!.x + 20, y: p1!.y + 20 });
    expect(engine.closed).toBe(true);
    expect(engine.activePoint).toBeNull();
  });

  it('never closes before every point is joined', () => {
    const { engine } = setup();
    const [p1, p2] = engine.shape.points.map((p) => engine._px(p));
    // Back at point 1 the engine is still waiting for point 3, so the touch neither joins nor
    // closes anything.
    drag(engine, [p1!, p2!, p1!]);
    expect(engine.closed).toBe(false);
  });
});

describe('scoring', () => {
  // A 400×400 square at the origin; points in a row at a given distance below its top edge.
  const poly = [
    { x: 0, y: 0 },
    { x: 400, y: 0 },
    { x: 400, y: 400 },
    { x: 0, y: 400 },
  ];
  // Twelve points from x = 150 to 205 are much nearer the top edge than the sides, so `d` is their
  // distance from the outline. Points 0, 4 and 8 are sampled.
  const along = (d: number) => Array.from({ length: 12 }, (_, i) => ({ x: 150 + i * 5, y: d }));
  // The score is 10 minus a third of the mean distance: 13.5 gives 10 - 4.5 = 5.5, rounded to 6.
  // At 45 the deduction of 15 is limited to 10 after averaging, so the score stops at 0. An empty
  // drawing has a fixed 5.
  it.each([
    ['on the outline', along(0), 10, 3],
    ['3 away', along(3), 9, 3],
    ['13.5 away (5.5 rounds up)', along(13.5), 6, 2],
    ['30 away', along(30), 0, 1],
    ['far away, not capped per point', along(45), 0, 1],
    ['nothing drawn', [], 5, 1],
  ])('%s', (_n, pts, score, stars) => {
    expect(computeShapeScore(pts, poly)).toBe(score);
    expect(starsForScore(score)).toBe(stars);
  });

  it('samples every fourth point', () => {
    // Points 0 and 4 are 3 away; 1–3 lie far off and are not sampled.
    const pts = [3, 40, 40, 40, 3].map((d, i) => ({ x: 20 + i, y: d }));
    // The mean of 3 and 3 takes off 1. Counting the middle points too, which are 21 to 23 from the
    // left edge, would give 5.
    expect(computeShapeScore(pts, poly)).toBe(9);
  });

  it('fits the unit square uniformly inside a margin of 22, centred on any canvas', () => {
    // The smaller side less both margins sets the scale, 300 - 44 = 256, and the spare width is
    // halved: (400 - 256) / 2 = 72.
    expect(shapeFit({ width: 400, height: 300 })).toEqual({ scale: 256, dx: 72, dy: 22 });
    expect(shapeFit({ width: 200, height: 500 })).toEqual({ scale: 156, dx: 22, dy: 172 });
  });

  it('scores in proportion to the shape on the canvas, so a larger canvas is not stricter', () => {
    const scoreAt = (side: number) => {
      const { engine } = setup(7, 'square');
      // Sides 254 and 634 give scales of 210 and 590, so the same relative error is 12 pixels on
      // one and about 33.7 on the other.
      engine.setCanvasSize({ width: side, height: side });
      const [a, b] = engine.shape.points.map((p) => engine._px(p));
      // Along the top edge, 12 pixels of the 210-pixel reference inside it: 10 - 12 / 3.
      const off = (12 * engine.scale) / 210;
      // Strokes are set directly, without touches. Running from 3/18 to 14/18 of the edge keeps
      // the points nearer the top edge than the sides, so the offset alone decides the distance.
      engine.strokes = [
        Array.from({ length: 12 }, (_, i) => ({
          x: a!.x + ((b!.x - a!.x) * (i + 3)) / 18,
          y: a!.y + off,
        })),
      ];
      return engine._computeAccuracy();
    };
    expect(scoreAt(254)).toBe(6);
    expect(scoreAt(634)).toBe(6);
  });
});

describe('a play', () => {
  it('holds every shape exactly twice among the 12, in an order that varies', () => {
    const orders = new Set<string>();
    for (const seed of [1, 2, 3]) {
      const { engine } = setup(seed);
      const ids = engine.shapes.map((s) => s.id);
      expect(ids).toHaveLength(12);
      for (const s of kShapes) expect(ids.filter((id) => id === s.id)).toHaveLength(2);
      orders.add(ids.join());
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  it('after the twelfth shape adds 10 stars whatever the scores, once, and shows the reward', async () => {
    const { engine, log } = setup();
    // `setup` jumped to the triangle; the play has to start at the first turn to pass through all
    // twelve.
    engine.shapeIndex = 0;
    for (let turn = 0; turn < 12; turn++) {
      const pts = engine.shape.points.map((p) => engine._px(p));
      // Join the points by tapping them, then close at point 1.
      for (const p of pts) {
        // A tap joins a corner because touch-down already tries to snap; no movement is needed.
        engine._onPanStart(p);
        engine._onPanEnd();
      }
      engine._onPanStart(pts[0]!);
      expect(engine.closed).toBe(true);
      // The twelfth shape stays closed but not advanced, so the finish can be started below.
      if (turn < 11) await engine._advance();
    }
    expect(log.filter((l) => l.startsWith('addStars'))).toEqual([]);
    // The first call sets the phase to finishing before it waits for anything, so the second
    // returns without paying again.
    await Promise.all([engine._advance(), engine._advance()]);
    expect(
      log.filter((l) => /^(addStars|completeLevel|record|telemetryLevel|show)/.test(l)),
    ).toEqual([
      'addStars 10',
      'completeLevel shapes',
      'recordLevelCompleteAndSync shapes 10',
      'telemetryLevelComplete shapes 10',
      'showLevelComplete 10',
    ]);
    expect(engine.phase).toBe('done');
  });

  it('a failed finish offers "Try again": the 10 stars and the completion are paid once', async () => {
    const { engine, host } = setup();
    host.failOnce('completeLevel');
    // Jumps to the last turn, where advancing runs the finish instead of opening another shape.
    engine.shapeIndex = 11;
    const pts = engine.shape.points.map((p) => engine._px(p));
    for (const p of [...pts, pts[0]!]) engine._onPanStart(p);
    await engine._advance();
    expect(engine.phase).toBe('failed');
    expect(engine.saveError).toBe('disk full');
    expect(host.rewards).toEqual([]);
    // "Try again" and a tap on the finish button at once: one retry of the failed step.
    await Promise.all([engine.retrySave(), engine._advance()]);
    expect(engine.phase).toBe('done');
    // The stars step is not repeated: the retry goes on from the step that failed, and the reward
    // screen waits until the writes have succeeded.
    expect(host.calls('addStars', 'completeLevel', 'showLevelComplete')).toEqual([
      'addStars 10',
      'completeLevel shapes failed',
      'completeLevel shapes',
      'showLevelComplete 10',
    ]);
    expect(await UserService.getStars()).toBe(10);
    expect(await UserService.getCompletedLevels()).toEqual(new Set(['shapes']));
  });

  it('does not navigate when the screen was left before the finish settled', async () => {
    const { engine, log, leave } = setup();
    engine.shapeIndex = 11;
    const pts = engine.shape.points.map((p) => engine._px(p));
    for (const p of [...pts, pts[0]!]) engine._onPanStart(p);
    // Not awaited, so the screen can be left while the finish is pending; the level is still
    // stored, but the reward is not shown.
    const done = engine._advance();
    leave();
    await done;
    expect(log).toContain('completeLevel shapes');
    expect(log.some((l) => l.startsWith('showLevelComplete'))).toBe(false);
  });
});

describe('DrawPainter', () => {
  it('dashes each edge 7 on, 5 off from its first point, cut at its end', () => {
    const pieces = dashPieces({ x: 0, y: 0 }, { x: 30, y: 0 }, 7, 5);
    // Pieces start at 0, 12 and 24; the last would reach 31 and is cut at 30.
    expect(pieces.map(([a, b]) => [a.x, b.x])).toEqual([
      [0, 7],
      [12, 19],
      [24, 30],
    ]);
    // An edge of no length returns early, before its length is used as a divisor.
    expect(dashPieces({ x: 1, y: 1 }, { x: 1, y: 1 }, 7, 5)).toEqual([]);
  });

  it('draws the closing edge only for three or more points, and strokes of two or more points', () => {
    const two = createRecordingCanvas();
    paintDraw(two.ctx, {
      points: [
        { x: 0, y: 0 },
        { x: 0.13, y: 0 },
      ],
      strokes: [[{ x: 5, y: 5 }]],
      currentStroke: [],
      fit: { scale: 100, dx: 22, dy: 22 },
    });
    // One edge of 13: pieces at 22..29 and 34..35 (cut) — no edge back.
    expect(two.named('moveTo').map((c) => c.args[0])).toEqual([22, 34]);
    // The single stroke call is the outline's; the one-point pen stroke is skipped.
    expect(two.named('stroke')).toHaveLength(1);

    const tri = createRecordingCanvas();
    paintDraw(tri.ctx, {
      points: kShapes[1]!.points,
      strokes: [],
      currentStroke: [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 20, y: 10 },
      ],
      fit: { scale: 200, dx: 22, dy: 22 },
    });
    // The first dash of an edge begins on its corner, so counting moves that land on a corner
    // counts the edges. The tolerance absorbs floating-point error.
    const firstOfEachEdge = tri
      .named('moveTo')
      .filter((c) =>
        kShapes[1]!.points.some(
          (p) =>
            Math.abs(p.x * 200 + 22 - Number(c.args[0])) < 1e-9 &&
            Math.abs(p.y * 200 + 22 - Number(c.args[1])) < 1e-9,
        ),
      );
    expect(firstOfEachEdge).toHaveLength(3);
    // The middle point is the control point, and the curve ends halfway between it and the last
    // point: (15, 5).
    expect(tri.named('quadraticCurveTo').map((c) => c.args)).toEqual([[10, 0, 15, 5]]);

    const none = createRecordingCanvas();
    paintDraw(none.ctx, {
      points: [],
      strokes: [],
      currentStroke: [],
      fit: { scale: 200, dx: 22, dy: 22 },
    });
    // With no corners the painter returns before touching the canvas.
    expect(none.calls).toEqual([]);
  });
});
