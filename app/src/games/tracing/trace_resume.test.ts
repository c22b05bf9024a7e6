/*
 * Runs the shared drawing-resume cases against the tracing engine with the first three letters,
 * one step per letter. The handle that play returns lets those cases trace and check a letter,
 * then pass the judging pause to reach the next one.
 */
import { kLetterTraceItems } from '../../data/trace_items/letters_trace_data';
import { describeDrawingResume } from '../testing/drawing_resume_cases';
import { tick } from '../testing/fake_game_host';
import { kJudgePauseMs, TraceDrawingEngine } from './trace_drawing_engine';

const items = kLetterTraceItems.slice(0, 3);

describeDrawingResume('tracing', {
  items: items.length,
  perItem: 1,
  total: items.length,
  play(host) {
    const e = new TraceDrawingEngine(
      { kind: 'letter', items, levelSlug: 'letters_group_1', group: 'A-C' },
      host,
    );
    e.setCanvasSize({ width: 300, height: 300 });
    return {
      item: () => e.itemIndex,
      phase: () => e.phase,
      start: () => e.start(),
      // One diagonal stroke inside the 300 by 300 canvas is enough input here; the check's promise
      // is not awaited, so time moves on only through next.
      check() {
        e._onPanStart({ x: 100, y: 100 });
        e._onPanUpdate({ x: 150, y: 150 });
        e._onPanEnd();
        void e._onCheck();
      },
      next: () => tick(kJudgePauseMs),
    };
  },
  itemOf: (saved) => (saved as { item: number }).item,
});
