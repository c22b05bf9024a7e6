/*
 * Checks that a play can be reopened from its saved point. The shared drawing cases drive the
 * engine through a small adapter, and the test below them passes one host's saved point to a
 * second host and engine.
 */
import { describe, expect, it } from 'vitest';
import { describeDrawingResume } from '../testing/drawing_resume_cases';
import { FakeGameHost, settle } from '../testing/fake_game_host';
import { ShapesEngine } from './shapes_engine';

/** Joins every corner and closes the outline. */
function drawShape(e: ShapesEngine) {
  const pts = [...e.shape.points, e.shape.points[0]!].map((p) => e._px(p));
  e._onPanStart(pts[0]!);
  // Jumping from corner to corner is enough, since each update tests the expected corner and the
  // last one closes the outline.
  for (const p of pts.slice(1)) e._onPanUpdate(p);
  e._onPanEnd();
  expect(e.closed).toBe(true);
}

describeDrawingResume('shapes', {
  items: 12,
  perItem: 0,
  total: 10,
  play(host) {
    const e = new ShapesEngine(host);
    e.setCanvasSize({ width: 300, height: 300 });
    return {
      item: () => e.shapeIndex,
      phase: () => e.phase,
      start: () => e.start(),
      check: () => drawShape(e),
      next: async () => {
        await e._advance();
        // Moving to the next shape does not wait for its save, so pending work is given time to
        // finish.
        await settle();
      },
    };
  },
  itemOf: (saved) => (saved as { index: number }).index,
});

describe('shapes after a reload', () => {
  it('keeps the shuffled order and a closed shape with its score', async () => {
    const before = new FakeGameHost(5);
    const first = new ShapesEngine(before);
    first.setCanvasSize({ width: 300, height: 300 });
    drawShape(first);
    // Closing the shape wrote this point, with the score filled in.
    const saved = before.resumes.at(-1) as { order: string[]; score: number | null };
    expect(saved.score).toBe(first.score);

    // Another seed would shuffle another order: the saved one wins.
    const after = new FakeGameHost(99);
    after.resumed = before.lastResume(0);
    const again = new ShapesEngine(after);
    expect(again.shapes.map((s) => s.id)).toEqual(saved.order);
    expect(again.closed).toBe(true);
    expect(again.score).toBe(saved.score);
    again.start();
    // A shape already closed has nothing to begin, so `start` stays silent until the next shape
    // opens.
    expect(after.spoken).toEqual([]);
    await again._advance();
    expect(again.shapeIndex).toBe(1);
    expect(again.closed).toBe(false);
    expect(after.spoken).toEqual([`${again.name}. Start drawing from dot 1!`]);
  });
});
