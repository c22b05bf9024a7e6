/*
 * Runs the shared drawing resume cases against the colouring engine, through an adapter that
 * exposes the engine's item and phase and plays one picture at a time.
 */
import { kFruitsColoringItems } from '../../data/coloring_items/fruits_coloring_data';
import { describeDrawingResume } from '../testing/drawing_resume_cases';
import { tick } from '../testing/fake_game_host';
import { ColoringEngine, finishPauseMs } from './coloring_engine';

const items = kFruitsColoringItems.value.slice(0, 3);
const area = { width: 300, height: 300 };

describeDrawingResume('colouring', {
  items: items.length,
  perItem: 1,
  total: items.length,
  play(host) {
    const e = new ColoringEngine({ set: 'fruits', items, levelSlug: 'fruits_color' }, host);
    return {
      item: () => e.state.index,
      phase: () => e.state.phase,
      start: () => e.start(),
      // One short drag puts paint on the picture before `finish`, whose promise is not awaited;
      // `next` moves on by `finishPauseMs`.
      check() {
        e.panStart({ x: 10, y: 10 }, area);
        e.panUpdate({ x: 60, y: 60 }, area);
        e.panEnd();
        void e.finish();
      },
      next: () => tick(finishPauseMs),
    };
  },
  itemOf: (saved) => (saved as { index: number }).index,
});
