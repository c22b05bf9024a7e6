/*
 * Drives the tracing, shapes and colouring engines directly, with a fake host in place of the
 * screens. The first group checks the one praise line that is spoken, in several languages; the
 * second plays whole sets and compares the stored star balance with the figure handed to the
 * reward screen. The clock is fake, so an engine's pause after a picture passes only when a test
 * calls `tick`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAnimalsColoringItems } from '../data/coloring_items/animals_coloring_data';
import { kDigitTraceItems } from '../data/trace_items/digits_trace_data';
import { kLetterGroups } from '../data/trace_items/letters_trace_data';
import { kObjectTraceItems } from '../data/trace_items/objects_trace_data';
import { traceItem } from '../data/trace_items/trace_item_def';
import { setUiLanguage, type UiLanguage } from '../i18n/i18n';
import { UserService } from '../services/user_service';
import { ColoringEngine } from './coloring/coloring_engine';
import { ShapesEngine } from './shapes/shapes_engine';
import { FakeGameHost, settle, tick } from './testing/fake_game_host';
import { TraceDrawingEngine, type TraceKind } from './tracing/trace_drawing_engine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The interface language outlives a test, so it goes back to English here; a case left in
  // Russian would change the praise of the next one.
  vi.useRealTimers();
  setUiLanguage('en');
});

// Guide along y = 0.1; on a 320 canvas that is y = 32.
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
 * The engine's canvas must already be 320 px wide, since the strokes are in pixels: x runs from 32
 * to 288, which is 0.1 to 0.9 of 320. A careless stroke at y = 300 lies 268 px below the guide.
 * The check isn't awaited because its pause waits for the fake clock, which the caller moves.
 */
function traceOnce(engine: TraceDrawingEngine, careful: boolean) {
  const y = careful ? 32 : 300;
  engine._onPanStart({ x: 32, y });
  for (let x = 40; x <= 288; x += 8) engine._onPanUpdate({ x, y });
  engine._onPanEnd();
  void engine._onCheck();
}

describe('the praise names what the child did, in the family language', () => {
  it.each<[TraceKind, UiLanguage, boolean, string]>([
    ['letter', 'en', true, 'You traced the whole letter'],
    ['letter', 'en', false, 'Good job! Keep it up!'],
    ['number', 'en', true, 'You traced the number!'],
    ['object', 'en', true, 'You traced the picture!'],
    ['number', 'ru', true, 'Отлично, цифра обведена!'],
    ['object', 'uz', false, 'Yaxshi! Davom et!'],
  ])('tracing a %s in %s, careful %s: "%s"', (kind, lang, careful, praise) => {
    setUiLanguage(lang);
    const host = new FakeGameHost();
    const engine = new TraceDrawingEngine({ kind, items: [bar], levelSlug: 'x' }, host);
    engine.setCanvasSize({ width: 320, height: 320 });
    traceOnce(engine, careful);
    // Nothing is awaited since the check, so the praise has to be spoken in its synchronous part.
    // Asking for both names makes a stray `speakFunny` fail the test too.
    expect(host.calls('speakPraise', 'speakFunny')).toEqual([`speakPraise ${praise}`]);
  });

  it.each<[UiLanguage, boolean, string]>([
    ['en', true, 'You drew the shape!'],
    ['en', false, 'Good job! Keep going!'],
    ['ru', true, 'Отлично, фигура нарисована!'],
  ])('closing a shape in %s, on the outline %s: "%s"', (lang, onOutline, praise) => {
    setUiLanguage(lang);
    const host = new FakeGameHost();
    const engine = new ShapesEngine(host);
    const pts = engine.shape.points.map((p) => engine._px(p));
    if (onOutline) for (const p of [...pts, pts[0]!]) engine._onPanStart(p);
    else {
      // Each corner touched, then a scribble in the middle, far from every edge.
      const mid = engine._px({ x: 0.5, y: 0.5 });
      for (const p of [...pts, pts[0]!]) {
        engine._onPanStart(p);
        // The scribble runs from 0 to 21 px right of the centre, so it spoils the accuracy without
        // touching another corner.
        for (let i = 0; i < 8; i++) engine._onPanUpdate({ x: mid.x + 3 * i, y: mid.y });
        engine._onPanEnd();
      }
    }
    // Both variants must close the shape, so that the praise can differ only through how well it
    // was drawn.
    expect(engine.closed).toBe(true);
    expect(host.calls('speakPraise', 'speakFunny')).toEqual([`speakPraise ${praise}`]);
  });

  it.each<[UiLanguage, string]>([
    ['en', 'You coloured the picture!'],
    ['uz', "Rasmni bo'yading!"],
  ])('finishing a picture in %s: "%s"', (lang, praise) => {
    setUiLanguage(lang);
    const host = new FakeGameHost();
    const items = kAnimalsColoringItems.value;
    const engine = new ColoringEngine({ set: 'animals', items, levelSlug: 'animals_color' }, host);
    engine.panStart({ x: 5, y: 5 }, { width: 100, height: 100 });
    void engine.finish();
    expect(host.calls('speakPraise', 'speakFunny')).toEqual([`speakPraise ${praise}`]);
  });
});

describe('the reward screen shows the stars the balance gained', () => {
  // The same straight stroke is used for each glyph, whatever its guide, so the expected totals
  // rest on one star per check and not on accuracy.
  const playTrace = async (kind: TraceKind, items: typeof kDigitTraceItems, slug: string) => {
    const host = new FakeGameHost();
    const engine = new TraceDrawingEngine({ kind, items, levelSlug: slug }, host);
    engine.setCanvasSize({ width: 320, height: 320 });
    for (let i = 0; i < items.length; i++) {
      traceOnce(engine, true);
      await tick(1800);
    }
    return host;
  };

  it.each([
    [
      'a letter group of three',
      () => playTrace('letter', kLetterGroups[5]!.items, 'letters_group_6'),
      3,
    ],
    ['the ten digits', () => playTrace('number', kDigitTraceItems, 'number_drawing'), 10],
    ['the three pictures', () => playTrace('object', kObjectTraceItems, 'object_drawing'), 3],
    [
      'the three animals to colour',
      async () => {
        const host = new FakeGameHost();
        const items = kAnimalsColoringItems.value;
        const engine = new ColoringEngine(
          { set: 'animals', items, levelSlug: 'animals_color' },
          host,
        );
        for (let i = 0; i < items.length; i++) {
          engine.panStart({ x: 5, y: 5 }, { width: 100, height: 100 });
          engine.panEnd();
          void engine.finish();
          await tick(1800);
        }
        return host;
      },
      3,
    ],
    [
      'the twelve shapes',
      async () => {
        const host = new FakeGameHost();
        const engine = new ShapesEngine(host);
        for (let turn = 0; turn < 12; turn++) {
          const pts = engine.shape.points.map((p) => engine._px(p));
          for (const p of [...pts, pts[0]!]) engine._onPanStart(p);
          // Closing a shape pays nothing here by itself: twelve turns end with 10 stars for the
          // whole set, not 12.
          await engine._advance();
        }
        return host;
      },
      10,
    ],
  ] as const)('%s', async (_name, play, stars) => {
    const host = await play();
    // Store writes may still be queued when the play returns, so they settle before the balance is
    // read.
    await settle();
    expect(await UserService.getStars()).toBe(stars);
    // Comparing the whole list also proves that the reward was shown just once.
    expect(host.rewards.map((r) => r.starsEarned)).toEqual([stars]);
  });
});
