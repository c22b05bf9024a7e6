import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LearnerOptionsSettings } from '../home/profile/learner_options_settings';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { sharedPreferences } from '../services/preferences_handle';
import { TtsService } from '../services/tts_service';
import { UserService } from '../services/user_service';
import { FruitsColoringScreen } from './coloring/coloring_set_screens';
import { LetterDrawingScreen } from './tracing/trace_set_screens';

function mount(Screen: ComponentType) {
  const routes = { '/main': () => <p>main</p>, '/game': Screen };
  const nav = new Navigator<Record<string, unknown>>('/main', new Set(Object.keys(routes)));
  void nav.pushNamed('/game');
  render(
    <>
      <NavigatorView navigator={nav} routes={routes} />
      <LearnerOptionsSettings />
    </>,
  );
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
  ])(
    'left-handed from the settings moves the %s toolbar at once and is kept',
    async (_, Screen, sel) => {
      mount(Screen);
      const main = await waitFor(() => document.querySelector(sel)!);
      expect(main.classList.contains('qb-draw--left')).toBe(false);
      await userEvent.click(
        screen.getByRole('checkbox', { name: 'Left-handed: tools on the left' }),
      );
      await waitFor(() => expect(main.classList.contains('qb-draw--left')).toBe(true));
      expect((await sharedPreferences()).getRaw('left_handed')).toBe(true);
      // The other options stay as they were.
      expect(await UserService.getOptions()).toMatchObject({
        easy_font: false,
        large_letters: false,
      });
      await userEvent.click(
        screen.getByRole('checkbox', { name: 'Left-handed: tools on the left' }),
      );
      await waitFor(() => expect(main.classList.contains('qb-draw--left')).toBe(false));
    },
  );

  it('the letter face and size reach every game through the document root, after a restart too', async () => {
    mount(LetterDrawingScreen);
    const root = document.documentElement;
    await userEvent.click(screen.getByRole('checkbox', { name: 'Easier-to-read letters' }));
    await waitFor(() => expect(root.classList.contains('qb-opt--easy-font')).toBe(true));
    expect(root.classList.contains('qb-opt--large-letters')).toBe(false);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Larger letters' }));
    await waitFor(() => expect(root.classList.contains('qb-opt--large-letters')).toBe(true));

    // A new start reads them back from the store.
    root.className = '';
    UserService.resetForTests();
    expect(root.classList.contains('qb-opt--easy-font')).toBe(false);
    await act(() => UserService.loadNotifiers());
    expect(root.classList.contains('qb-opt--easy-font')).toBe(true);
    expect(root.classList.contains('qb-opt--large-letters')).toBe(true);
    expect(screen.getByRole('checkbox', { name: 'Larger letters' })).toHaveProperty(
      'checked',
      true,
    );
  });

  it('a failed save says so and leaves the option as it was', async () => {
    mount(LetterDrawingScreen);
    const prefs = await sharedPreferences();
    vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('disk full'));
    const box = screen.getByRole('checkbox', { name: 'Larger letters' });
    await userEvent.click(box);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Could not save the option: disk full',
    );
    expect(box).toHaveProperty('checked', false);
    expect(document.documentElement.classList.contains('qb-opt--large-letters')).toBe(false);
  });
});
