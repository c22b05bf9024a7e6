/*
 * Mounts the tracing and shapes screens in a navigator, works them with pointer events and button
 * clicks, and checks what comes out: the route stack, stored stars and levels, progress sync and
 * queued telemetry. Speech, the correct-answer sound and progress sync are replaced by spies,
 * while `UserService` does its real work unless a test makes one call fail. The clock is real, so
 * results that follow a pause are waited for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { traceItem } from '../data/trace_items/trace_item_def';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { routeTable } from '../routes';
import { ProgressRepository } from '../services/progress/progress_repository';
import { SoundService } from '../services/sound_service';
import { TtsService } from '../services/tts_service';
import { UserService } from '../services/user_service';
import { ShapesScreen } from './shapes/shapes_screen';
import { TraceDrawingScreen } from './tracing/trace_drawing_screen';

/**
 * Filled by the spies and emptied before each test, so an assertion on a whole list also rules out
 * extra calls.
 */
let synced: [string, number][];
let spoken: string[];

// The singletons are reset before the spies are set, because a spy sits on the instance that
// exists at that moment. Resetting afterwards would hand the screens a fresh instance without
// spies.
beforeEach(() => {
  TtsService.resetInstance();
  SoundService.resetInstance();
  ProgressRepository.resetInstance();
  spoken = [];
  synced = [];
  const say = async (t: string, lang = 'en') => {
    // English is recorded bare and any other language with its code in front, so an expected `T`
    // also proves that it was spoken in English.
    spoken.push(lang === 'en' ? t : `${lang}: ${t}`);
    return 'clip' as const;
  };
  vi.spyOn(TtsService.instance, 'speak').mockImplementation(say);
  vi.spyOn(TtsService.instance, 'speakFunny').mockImplementation(say);
  vi.spyOn(SoundService.instance, 'playCorrect').mockImplementation(async () => {});
  vi.spyOn(ProgressRepository.instance, 'recordLevelCompleteAndSync').mockImplementation(
    (slug, stars) => void synced.push([slug, stars]),
  );
  // Every element lays out as a 300×300 box at the page's origin.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    x: 0,
    y: 0,
    width: 300,
    height: 300,
    right: 300,
    bottom: 300,
    toJSON: () => ({}),
  } as DOMRect);
});

// Also puts back the real `getBoundingClientRect`, which was replaced on the prototype shared by
// all HTML elements.
afterEach(() => vi.restoreAllMocks());

/**
 * Telemetry is written asynchronously, so callers poll this inside `waitFor` instead of reading it
 * once.
 */
async function queuedEvents(): Promise<Record<string, unknown>[]> {
  return testPlatform.preferences.log('telemetry_events').values() as Record<string, unknown>[];
}

// A bar along y = 0.1: its two dots at the ends.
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
 * The screen is pushed over `/start`, so a test can tell a replaced screen (two entries) from one
 * pushed on top (three). The reward route is a plain stub, and `act` makes sure the pushed screen
 * is rendered before this returns.
 */
function mountWith(build: () => React.ReactNode) {
  const routes = { '/start': () => <p>start</p>, '/level_complete': () => <p>done</p> };
  const nav = new Navigator('/start', new Set(Object.keys(routes)));
  render(<NavigatorView navigator={nav} routes={routes} />);
  act(() => void nav.push(build));
  return nav;
}

describe('TraceDrawingScreen', () => {
  it('checks the last glyph, records it and replaces itself with the reward', async () => {
    const nav = mountWith(() => (
      <TraceDrawingScreen
        params={{ kind: 'letter', items: [bar], levelSlug: 'letters_group_5', group: 'Q-T' }}
      />
    ));
    const check = screen.getByRole('button', { name: 'Check' }) as HTMLButtonElement;
    expect(check.disabled).toBe(true);
    const canvas = screen.getByTestId('trace-canvas');
    // With the 300 px box, the bar's guide lies at y = 30 from x = 30 to x = 270, so this stroke
    // covers it from end to end and the progress reads 100.
    fireEvent.pointerDown(canvas, { pointerId: 1, clientX: 30, clientY: 30 });
    fireEvent.pointerMove(canvas, { pointerId: 1, clientX: 35, clientY: 30 });
    fireEvent.pointerMove(canvas, { pointerId: 1, clientX: 150, clientY: 30 });
    fireEvent.pointerMove(canvas, { pointerId: 1, clientX: 270, clientY: 30 });
    fireEvent.pointerUp(canvas, { pointerId: 1, clientX: 270, clientY: 30 });
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    await userEvent.click(check);
    // Both controls are locked between the check and the reward, so a second tap can't check the
    // same glyph again and pay another star.
    expect(check.disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Undo' }) as HTMLButtonElement).disabled).toBe(true);
    // The pause after the praise runs in real time, so the wait gets 4 seconds instead of the
    // library's default of one.
    await waitFor(() => expect(nav.entries.at(-1)?.name).toBe('/level_complete'), {
      timeout: 4000,
    });
    // The one check paid one star, and the reward names that one.
    expect(nav.entries.at(-1)?.arg).toEqual({ starsEarned: 1, title: 'Group done!', back: true });
    expect(nav.entries).toHaveLength(2);
    expect(await UserService.getStars()).toBe(1);
    // A trace is no chosen answer: accuracy leaves it out.
    expect(await UserService.getTotalAnswers()).toBe(0);
    expect([...(await UserService.getCompletedLevels())]).toEqual(['letters_group_5']);
    // The 5 synced as the level's progress is a separate figure from the one star added to the
    // balance.
    expect(synced).toEqual([['letters_group_5', 5]]);
    expect(spoken).toEqual(['T', 'You traced the whole letter']);
    await waitFor(async () =>
      expect((await queuedEvents()).map((e) => [e.type, e.item, e.skill_key, e.score])).toEqual([
        ['trace', 'T', 'T', 10],
        ['level_complete', undefined, undefined, undefined],
      ]),
    );
  });
});

describe('"Okay" after a tracing set', () => {
  it.each([
    ['a letter group goes back to the screen it was opened from', 'Q-T', ['/main', '/start']],
    ['a whole set goes to a fresh main shell', undefined, ['/main']],
  ])('%s', async (_name, group, after) => {
    // The reward route is the app's own here, because its "Okay" button decides where the child
    // lands.
    const routes = {
      '/main': () => <p>main</p>,
      '/start': () => <p>groups</p>,
      '/level_complete': routeTable['/level_complete'],
    };
    // The stack is `/main`, `/start`, then the tracing screen, which the reward replaces. With a
    // group, "Okay" removes just the reward; without one, `/start` has to go as well.
    const nav = new Navigator<Record<string, unknown>>('/main', new Set(Object.keys(routes)));
    void nav.pushNamed('/start');
    render(<NavigatorView navigator={nav} routes={routes} />);
    act(
      () =>
        void nav.push(() => (
          <TraceDrawingScreen params={{ kind: 'letter', items: [bar], levelSlug: 'x', group }} />
        )),
    );
    const canvas = screen.getByTestId('trace-canvas');
    fireEvent.pointerDown(canvas, { pointerId: 1, clientX: 30, clientY: 30 });
    // The stroke stops halfway along the bar: an incomplete trace can still be checked and still
    // ends the set.
    fireEvent.pointerMove(canvas, { pointerId: 1, clientX: 150, clientY: 30 });
    fireEvent.pointerUp(canvas, { pointerId: 1, clientX: 150, clientY: 30 });
    await userEvent.click(screen.getByRole('button', { name: 'Check' }));
    const okay = await screen.findByRole('button', { name: 'Okay' }, { timeout: 4000 });
    await userEvent.click(okay);
    expect(nav.entries.map((e) => e.name)).toEqual(after);
  });
});

describe('a failed write on a drawing screen', () => {
  it('tracing: the star that failed is saved by "Try again", once, and the set ends', async () => {
    const addStars = vi.spyOn(UserService, 'addStars');
    // Only the first call is rejected; later ones reach the real method, so the retry truly stores
    // the star.
    addStars.mockRejectedValueOnce(new Error('disk full'));
    const nav = mountWith(() => (
      <TraceDrawingScreen
        params={{ kind: 'letter', items: [bar], levelSlug: 'letters_group_5', group: 'Q-T' }}
      />
    ));
    const canvas = screen.getByTestId('trace-canvas');
    fireEvent.pointerDown(canvas, { pointerId: 1, clientX: 30, clientY: 30 });
    fireEvent.pointerMove(canvas, { pointerId: 1, clientX: 150, clientY: 30 });
    fireEvent.pointerUp(canvas, { pointerId: 1, clientX: 150, clientY: 30 });
    await userEvent.click(screen.getByRole('button', { name: 'Check' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Your stars could not be saved: disk full');
    // Drawing controls stay locked while the save is failing, so the trace that earned the star
    // can't be wiped before the retry.
    expect((screen.getByRole('button', { name: 'Clear' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(nav.entries.at(-1)?.name).toBe('/level_complete'), {
      timeout: 4000,
    });
    // One rejected call and one retry make two, yet the balance is 1, since the rejected call
    // stored nothing.
    expect(addStars).toHaveBeenCalledTimes(2);
    expect(await UserService.getStars()).toBe(1);
    // A trace is no chosen answer: accuracy leaves it out.
    expect(await UserService.getTotalAnswers()).toBe(0);
    expect(synced).toEqual([['letters_group_5', 5]]);
  });

  it('shapes: a failed finish is saved by "Try again", with 10 stars once', async () => {
    // The stars are stored before the level is marked complete, so they are already in when this
    // step fails. A retry that began again from the top would leave 20 stars instead of 10.
    vi.spyOn(UserService, 'completeLevel').mockRejectedValueOnce(new Error('disk full'));
    const nav = mountWith(() => <ShapesScreen />);
    const canvas = screen.getByTestId('shape-canvas');
    for (let turn = 0; turn < 12; turn++) {
      // Markers are fetched anew each turn, because the next shape brings its own corners.
      const markers = screen.getAllByTestId(/^point-/);
      for (const m of [...markers, markers[0]!]) {
        // The marker's style gives its left and top, and 9 px is added to each. The mocked box
        // starts at 0, 0, so page and canvas coordinates are the same.
        const at = {
          clientX: parseFloat(m.style.left) + 9,
          clientY: parseFloat(m.style.top) + 9,
        };
        fireEvent.pointerDown(canvas, { pointerId: 1, ...at });
        fireEvent.pointerUp(canvas, { pointerId: 1, ...at });
      }
      // Turns count from 0, so turn 11 is the twelfth shape and its button reads "Finish ✓".
      await userEvent.click(
        screen.getByRole('button', { name: turn < 11 ? 'Next →' : 'Finish ✓' }),
      );
    }
    expect((await screen.findByRole('alert')).textContent).toContain('disk full');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(nav.entries.at(-1)?.name).toBe('/level_complete'));
    expect(nav.entries.at(-1)?.arg).toEqual({ starsEarned: 10 });
    expect(await UserService.getStars()).toBe(10);
    expect([...(await UserService.getCompletedLevels())]).toEqual(['shapes']);
    expect(synced).toEqual([['shapes', 10]]);
  });
});

describe('ShapesScreen', () => {
  it('closes a shape from its markers and shows the score, stars and the next button', async () => {
    render(
      <NavigatorView
        navigator={new Navigator('/shapes_game', new Set(['/shapes_game']))}
        routes={{ '/shapes_game': ShapesScreen }}
      />,
    );
    expect(screen.getByTestId('counter').textContent).toBe('1/12');
    expect(screen.getByText('Keep drawing the shape...')).toBeTruthy();
    const canvas = screen.getByTestId('shape-canvas');
    const markers = screen.getAllByTestId(/^point-/);
    const at = (m: HTMLElement) => ({
      clientX: parseFloat(m.style.left) + 9,
      clientY: parseFloat(m.style.top) + 9,
    });
    // Tap each corner in turn, then point 1 again.
    for (const m of [...markers, markers[0]!]) {
      fireEvent.pointerDown(canvas, { pointerId: 1, ...at(m) });
      fireEvent.pointerUp(canvas, { pointerId: 1, ...at(m) });
    }
    // The caption is checked against the number of markers found, so the test holds whichever
    // shape comes first.
    const n = markers.length;
    expect(screen.getByTestId('caption').textContent).toBe(`${n}/${n} ✓ Done!`);
    expect(screen.getByTestId('score').textContent).toBe('10/10');
    expect(screen.getByRole('img', { name: '3 of 3 stars' })).toBeTruthy();
    // These elements were fetched before the taps, so this relies on the screen updating its
    // markers in place instead of making new ones.
    expect(markers.every((m) => m.dataset.state === 'reached')).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Next →' }));
    expect(screen.getByTestId('counter').textContent).toBe('2/12');
    // Only the closed shape is reported: the second one is on screen but untouched, so the queue
    // holds a single event.
    await waitFor(async () =>
      expect((await queuedEvents()).map((e) => [e.type, e.score])).toEqual([['shape', 10]]),
    );
  });
});
