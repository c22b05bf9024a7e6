/*
 * Checks that the learner's options travel from the stored preferences to what the games show.
 * Screens are mounted on a real `Navigator`, and changes go through `UserService.setOptions`,
 * which reaches the drawing screens as a re-render and the letter face and size as classes on the
 * document root. That root is shared by the cases, so it is cleared after each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { sharedPreferences } from '../services/preferences_handle';
import { TtsService } from '../services/tts_service';
import { UserService } from '../services/user_service';
import { FruitsColoringScreen } from './coloring/coloring_set_screens';
import { kStartHintOffset } from './tracing/trace_hand';
import { LetterDrawingScreen } from './tracing/trace_set_screens';

function mount(Screen: ComponentType) {
  const routes = { '/main': () => <p>main</p>, '/game': Screen };
  const nav = new Navigator<Record<string, unknown>>('/main', new Set(Object.keys(routes)));
  // Pushed before the first render, so the game is on top of `/main` from the start. The push
  // settles only when the route leaves the stack, so awaiting it here would hang.
  void nav.pushNamed('/game');
  render(<NavigatorView navigator={nav} routes={routes} />);
}

beforeEach(() => {
  vi.spyOn(TtsService.instance, 'speak').mockImplementation(async () => 'clip' as const);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.className = '';
});

describe('learner options', () => {
  it('read their defaults from a profile stored before they existed, and set aside a wrong value', async () => {
    const prefs = await sharedPreferences();
    await prefs.set('kid_name', 'Mia');
    expect(await UserService.getOptions()).toEqual({
      left_handed: false,
      easy_font: false,
      large_letters: false,
    });
    // A string where a boolean belongs: the option reads as its default, the raw value is kept
    // under `left_handed_corrupt`, and the other options are still read.
    await prefs.set('left_handed', 'yes');
    await prefs.set('large_letters', true);
    expect(await UserService.getOptions()).toEqual({
      left_handed: false,
      easy_font: false,
      large_letters: true,
    });
    expect(prefs.getRaw('left_handed_corrupt')).toBe('yes');
    expect(await UserService.getProfile()).toMatchObject({ kid_name: 'Mia', large_letters: true });
  });

  it.each([
    ['tracing', LetterDrawingScreen, 'main.qb-trace'],
    ['colouring', FruitsColoringScreen, 'main.qb-coloring'],
  ])('left-handed moves the %s toolbar at once, and back', async (_, Screen, sel) => {
    mount(Screen);
    // The element is held, not looked up again, so the checks below also need the screen to update
    // in place: a remount would leave this one detached without the class.
    const main = await waitFor(() => document.querySelector(sel)!);
    expect(main.classList.contains('qb-draw--left')).toBe(false);
    await act(() => UserService.setOptions({ left_handed: true }));
    await waitFor(() => expect(main.classList.contains('qb-draw--left')).toBe(true));
    expect((await sharedPreferences()).getRaw('left_handed')).toBe(true);
    // The other options stay as they were.
    expect(await UserService.getOptions()).toMatchObject({
      easy_font: false,
      large_letters: false,
    });
    await act(() => UserService.setOptions({ left_handed: false }));
    await waitFor(() => expect(main.classList.contains('qb-draw--left')).toBe(false));
  });

  it("left-handed mirrors the tracing hand: the start hint on dot 1's left, and the demonstration's", async () => {
    mount(LetterDrawingScreen);
    const hand = () => document.querySelector<HTMLElement>('[data-testid="trace-hand"]')!;
    // Takes the x of the hand's inline transform, so `translate(42.5px, 10px)` gives 42.5; a
    // transform without it throws.
    const tipX = () => Number(/translate\(([-\d.]+)px/.exec(hand().style.transform)![1]);
    await waitFor(() => expect(hand().dataset.role).toBe('start'));
    expect(hand().dataset.hand).toBe('right');
    // Taken before the option changes. The tip sits one offset to the right of the dot and then
    // one to the left, hence twice the offset below: for a dot at 100 and an offset of 10, 110 -
    // 90 = 20.
    const right = tipX();
    await act(() => UserService.setOptions({ left_handed: true }));
    await waitFor(() => expect(hand().dataset.hand).toBe('left'));
    // Beside dot 1 on the other side: the tip at its rim, the hand not over it.
    expect(right - tipX()).toBeCloseTo(2 * kStartHintOffset);
    expect(hand().classList.contains('qb-trace-hand--left')).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Show me' }));
    await waitFor(() => expect(hand().dataset.role).toBe('demo'));
    expect(hand().dataset.hand).toBe('left');
    expect(hand().classList.contains('qb-trace-hand--left')).toBe(true);
  });

  it('the letter face and size reach every game through the document root, after a restart too', async () => {
    mount(LetterDrawingScreen);
    const root = document.documentElement;
    await act(() => UserService.setOptions({ easy_font: true }));
    await waitFor(() => expect(root.classList.contains('qb-opt--easy-font')).toBe(true));
    expect(root.classList.contains('qb-opt--large-letters')).toBe(false);
    await act(() => UserService.setOptions({ large_letters: true }));
    await waitFor(() => expect(root.classList.contains('qb-opt--large-letters')).toBe(true));

    // A new start reads them back from the store.
    root.className = '';
    // Clearing the class stands for a new page and this reset for a new run of the app; the
    // preferences stay. The next check shows that the classes come back through `loadNotifiers`,
    // not from anything left over.
    UserService.resetForTests();
    expect(root.classList.contains('qb-opt--easy-font')).toBe(false);
    await act(() => UserService.loadNotifiers());
    expect(root.classList.contains('qb-opt--easy-font')).toBe(true);
    expect(root.classList.contains('qb-opt--large-letters')).toBe(true);
  });
});
