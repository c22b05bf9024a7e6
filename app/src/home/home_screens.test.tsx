/*
 * Drives the break page, the completion page, the main shell with its levels and shop, and the
 * parent gate as a child or parent would. Most cases mount real routes over a stub game and then
 * read the navigator's entries or the page. Before each case speech and sync are replaced by
 * counting mocks and a child is registered, so pages load a known profile. That load is
 * asynchronous, so cases that depend on stored data wait for its visible effect before acting.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authControllerProvider } from '../features/auth/application/auth_controller';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { SecureTokenStore } from '../core/network/secure_token_store';
import { fakeBackend, json } from '../core/network/testing/fake_backend';
import { ProgressRepository } from '../services/progress/progress_repository';
import { SyncService } from '../services/sync/sync_service';
import { TtsService, type SpeechLanguage, type SpeechOutcome } from '../services/tts_service';
import { UserService } from '../services/user_service';
import type { RouteTable } from '../navigation/route';
import { routeTable } from '../routes';
import { QbParentGate } from '../design_system/atoms/qb_parent_gate';
import { setUiLanguage } from '../i18n/i18n';

function Stub() {
  return <p>stub screen</p>;
}

/**
 * The first route and its argument become the bottom entry. A case that needs a page above it
 * pushes that page on the returned navigator.
 */
function mount(first: string, arg?: unknown) {
  const table: RouteTable = {
    '/main': routeTable['/main'],
    '/good_job': routeTable['/good_job'],
    '/level_complete': routeTable['/level_complete'],
    '/game': Stub,
    '/game_stage1': Stub,
  };
  // A table of its own, with a stand-in game.
  const nav = new Navigator<Record<string, unknown>>(first, new Set(Object.keys(table)), arg);
  render(<NavigatorView navigator={nav} routes={table} />);
  return nav;
}

/**
 * Made anew before each case, so a call count never carries over from the case before.
 */
let speak: ReturnType<
  typeof vi.fn<(text: string, lang?: SpeechLanguage) => Promise<SpeechOutcome>>
>;
let sync: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(async () => {
  // The reset has to come before the spy: the spy belongs to one instance, and a later reset would
  // leave it on an instance no longer handed out.
  TtsService.resetInstance();
  speak = vi.fn(async (_text: string, _lang?: SpeechLanguage): Promise<SpeechOutcome> => 'clip');
  vi.spyOn(TtsService.instance, 'speakFunny').mockImplementation(speak);
  sync = vi.fn(async () => {});
  // Returning to the foreground then only adds to a count and starts no real sync.
  vi.spyOn(SyncService.instance, 'sync').mockImplementation(sync);
  // This stored name is the one the top bar shows when the route brings none.
  await UserService.saveRegistration('Mia', 5, 'en');
});

// The provider lives outside the rendered tree, so unmounting alone would not clear its
// controller.
afterEach(() => authControllerProvider.resetForTests());

describe('GoodJobScreen', () => {
  it.each([
    [
      'the continue control',
      async () => userEvent.click(screen.getByRole('button', { name: 'continue' })),
    ],
    [
      'the back gesture',
      async (nav: Navigator<Record<string, unknown>>) => act(() => void nav.pop()),
    ],
  ])('leaving by %s settles its push exactly once, with the break gone', async (_how, leave) => {
    const nav = mount('/game');
    // Runs when the push settles, and checks at that very moment that the break has already left
    // the stack; a game that resumes here must not find it still on top.
    const resumed = vi.fn(() => {
      expect(nav.entries.map((e) => e.name)).toEqual(['/game']);
    });
    act(() => void nav.pushNamed('/good_job').then(resumed));
    expect(screen.getByRole('heading', { name: 'Good job!' })).toBeTruthy();
    await leave(nav);
    await waitFor(() => expect(resumed).toHaveBeenCalledTimes(1));
    // Only the game is left by now, so this pop must not count as leaving the break again. The
    // microtask turn after it lets a queued callback run before the count is read.
    act(() => void nav.pop());
    await Promise.resolve();
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});

describe('LevelCompleteScreen', () => {
  // No argument at all counts as valid and shows the default of 10 stars.
  it.each([
    [{ starsEarned: 5 }, '+5⭐'],
    [undefined, '+10⭐'],
  ])('with %j shows %s', (arg, text) => {
    mount('/level_complete', arg);
    expect(screen.getByRole('heading', { name: 'You did it!' })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // One argument has the wrong type in its field, the other is no object at all. Neither may fall
  // back to the default of 10, so no star text appears.
  it.each([{ starsEarned: 'ten' }, 'not a map'])(
    'with %j says it could not open, and goes back',
    async (arg) => {
      // The game beneath gives Back somewhere to return to.
      const nav = mount('/game');
      act(() => void nav.pushNamed('/level_complete', arg));
      expect(screen.queryByText(/⭐/)).toBeNull();
      expect(screen.getByRole('alert').textContent).toMatch(/cannot read/);
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['/game']));
    },
  );

  it('"Okay" leaves only a fresh main shell on the stack', async () => {
    const nav = mount('/main');
    act(() => void nav.pushNamed('/game'));
    // The replacement swaps out the game but leaves the first main shell beneath, so the stack is
    // main, then completion. Okay must clear both: one entry is expected, not a second shell on
    // top of the first.
    act(
      () =>
        void nav.pushReplacementNamed('/level_complete', {
          starsEarned: 10,
          title: 'All letters done!',
        }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    expect(nav.entries.map((e) => e.name)).toEqual(['/main']);
    expect(nav.canPop()).toBe(false);
  });
});

describe('MainShell', () => {
  it('shows the stored name once loaded, or the route name at once', async () => {
    mount('/main');
    await waitFor(() => expect(screen.getByTestId('top-bar-name').textContent).toBe('Mia'));
  });

  it('a non-empty route name is shown from the first frame', () => {
    // The stored name is Mia, and the check runs without waiting, so Ali can only come from the
    // route.
    mount('/main', { name: 'Ali' });
    expect(screen.getByTestId('top-bar-name').textContent).toBe('Ali');
  });

  it('starts exactly one sync per return to the foreground', async () => {
    mount('/main');
    // Showing the shell does not count as a return to the foreground.
    expect(sync).not.toHaveBeenCalled();
    act(() => testPlatform.resume());
    await waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    act(() => testPlatform.resume());
    await waitFor(() => expect(sync).toHaveBeenCalledTimes(2));
    // waitFor stops as soon as the count is 2 and would miss a third call; the short pause gives a
    // late duplicate time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('creates the parent-authentication controller on first show', async () => {
    // Watches the getter itself, so a read of the state by the shell is enough, whatever value it
    // returns.
    const read = vi.spyOn(authControllerProvider, 'state', 'get');
    mount('/main');
    await waitFor(() => expect(read).toHaveBeenCalled());
  });

  it('keeps every page alive: the levels tab survives a trip to the shop', async () => {
    // With this stage stored the tabs lose their lock sign once the profile has loaded, so the
    // case waits for that before it taps Draw.
    await UserService.setLettersStage(1);
    mount('/main');
    const drawTab = await screen.findByRole('tab', { name: '🎨 Draw' });
    await waitFor(() =>
      expect(screen.queryByText(/🔒/, { selector: 'button[role=tab] span' })).toBeNull(),
    );
    await userEvent.click(drawTab);
    expect(drawTab.getAttribute('aria-selected')).toBe('true');

    await userEvent.click(screen.getByRole('button', { name: 'Shop' }));
    expect(screen.getByRole('heading', { name: 'Shop' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Levels' }));
    // Looked up again after the trip: a levels page built afresh would have lost the tapped tab.
    expect(screen.getByRole('tab', { name: '🎨 Draw' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('interface language on the home screens', () => {
  it('a change shows at once on every page, which keeps its state', async () => {
    await UserService.setLettersStage(1);
    mount('/main');
    const drawTab = await screen.findByRole('tab', { name: '🎨 Draw' });
    // The unlocked level shows that the stored stage has arrived, so a late load cannot disturb
    // the tab chosen next.
    await waitFor(() => expect(screen.getByTestId('level-numbers').dataset.state).toBe('unlocked'));
    await userEvent.click(drawTab);
    // Changed while the pages are mounted, with no second mount: the new words must appear and the
    // Draw tab must stay selected under its Uzbek name.
    act(() => setUiLanguage('uz'));
    expect(screen.getByRole('tab', { name: '🎨 Chizish' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(screen.getByTestId('draw-shapes').textContent).toContain('Shakllar');
    expect(screen.getByRole('navigation', { name: 'Asosiy menyu' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: "Do'kon" }));
    expect(screen.getByTestId('shop-item-dino').textContent).toContain('tanlangan');
  });

  it('the shop speaks its praise in the interface language', async () => {
    // Exactly the price of the robot, so the purchase is just within reach.
    await UserService.addStars(50);
    setUiLanguage('ru');
    mount('/main');
    await userEvent.click(screen.getByRole('button', { name: 'Магазин' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Купить: робот за 50⭐' }));
    // The language goes along with the text here, unlike the taught English words of the letter
    // groups, which are spoken without one.
    await waitFor(() => expect(speak).toHaveBeenCalledWith('Ура! Теперь это твоё!', 'ru'));
    // Buying also puts the robot on: its button changes name without a second tap.
    expect(await screen.findByRole('button', { name: 'Надето: робот' })).toBeTruthy();
  });
});

describe('LevelsScreen', () => {
  // Each card enters 70 ms slower than the one before: the first takes 380 ms, the eighth 380 + 7
  // × 70 = 870 ms. With reduced motion the property is not set, which reads as an empty string.
  it.each([
    [false, ['380ms', '450ms', '520ms', '590ms', '660ms', '730ms', '800ms', '870ms']],
    [true, ['', '', '', '', '', '', '', '']],
  ])('with reduced motion %s the learn cards enter over %j', async (reduced, durations) => {
    // Set before the mount, so the cards' first render already sees the preference.
    testPlatform.setReducedMotion(reduced);
    mount('/main');
    const cards = await screen.findAllByTestId(/^level-/);
    expect(cards.map((c) => c.style.getPropertyValue('--qb-enter-ms'))).toEqual(durations);
  });

  it('opens a level as soon as a sync brings its completion from another device', async () => {
    mount('/main');
    // This element is kept and read again after the sync, so the change has to reach the mounted
    // page and not a new one.
    const numbers = await screen.findByTestId('level-numbers');
    await waitFor(() => expect(numbers.dataset.state).toBe('locked'));
    await SecureTokenStore.instance.setActiveChildId('kid');
    await SecureTokenStore.instance.setChildToken('child-tok');
    const record = (slug: string) => ({
      level_slug: slug,
      completed: true,
      stars: 10,
      completed_activities: [],
      updated_at: '2026-12-18T10:00:00.000Z',
    });
    fakeBackend(testPlatform.http, {
      'GET /progress/sync': () => json(200, [record('letters_1'), record('letters')]),
    });
    // The repository used from here on is created after the child's id, token and backend answer
    // are in place.
    ProgressRepository.resetInstance();
    // Called on the repository directly, since the sync service is a mock here and would fetch
    // nothing.
    await act(() => ProgressRepository.instance.sync());
    await waitFor(() => expect(numbers.dataset.state).toBe('unlocked'));
    expect(screen.getByTestId('level-letters').dataset.state).toBe('done');
  });
});

describe('QbParentGate', () => {
  it('asks again after a wrong answer and shows the guarded page after the right one', async () => {
    // The clock decides the question: the first time gives 9 × 6, the second 10 × 10. The list is
    // used up in order, so an extra reading of the clock would shift the questions.
    const times = [1_000_000_000_123, 1_700_000_000_000];
    testPlatform.clock = { now: () => new Date(times.shift() ?? 0) };
    const onUnlocked = vi.fn();
    const user = userEvent.setup();
    render(
      <QbParentGate onUnlocked={onUnlocked}>
        <p>grown-up page</p>
      </QbParentGate>,
    );
    const field = screen.getByRole('textbox', { name: 'Your answer' });
    // The button is looked up at each use, while the field is held once: the same input must
    // survive from the first question to the second.
    const button = () => screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;
    expect(screen.getByText('9 × 6 = ?')).toBeTruthy();
    expect(button().disabled).toBe(true);

    // 9 × 6 is 54, so 55 misses by one; Enter submits the answer just as Continue would.
    await user.type(field, '55{Enter}');
    expect(screen.getByText('10 × 10 = ?')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    // The new question starts on an empty field, and Continue waits for an answer to it.
    expect((field as HTMLInputElement).value).toBe('');
    expect(button().disabled).toBe(true);

    // The first key typed for the new question already clears the notice, before anything is
    // submitted.
    await user.type(field, '1');
    expect(screen.queryByText('Try again')).toBeNull();
    // Added to the 1 already in the field this makes 100, the answer to 10 × 10.
    await user.type(field, '00{Enter}');
    expect(screen.getByText('grown-up page')).toBeTruthy();
    expect(screen.queryByText('Parent Area')).toBeNull();
    expect(onUnlocked).toHaveBeenCalledTimes(1);
  });
});
