/*
 * Drives the profile page through a real navigator, with the test platform standing in for
 * preferences, secure storage, clock and network. The first part checks the text helpers, the
 * second which figures, buttons and routes the page shows, and the third the sign-out from
 * question to erased device. Tests put tokens in secure storage before opening the page, since
 * those decide whether figures and progress go through the account. Loading is asynchronous, so
 * most assertions wait for the text to settle.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend, json } from '../../core/network/testing/fake_backend';
import { assistantProvider } from '../../features/parent/application/assistant_notifier';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import type { RouteTable } from '../../navigation/route';
import { ProgressRepository } from '../../services/progress/progress_repository';
import { ProgressStore } from '../../services/progress/progress_store';
import { UserService } from '../../services/user_service';
import { accuracyValue, lettersValue, ProfileScreen } from './profile_screen';

function Stub() {
  return <p>stub</p>;
}

/**
 * The profile page stands in for the whole main shell here. The other routes only need to exist,
 * so that pushes to them can be observed on the navigator.
 */
const routes: RouteTable = {
  '/': Stub,
  '/main': ProfileScreen,
  '/game_stage1': Stub,
  '/parent_signup': Stub,
  '/parent_home': Stub,
};

/**
 * Starts at "/" and pushes the page on top, as in the app, and returns the navigator so that a
 * test can read its entries. Stored data and tokens must be in place before this call if the first
 * load is to see them.
 */
function open() {
  const nav = new Navigator<Record<string, unknown>>('/', new Set(Object.keys(routes)));
  render(<NavigatorView navigator={nav} routes={routes} />);
  act(() => void nav.pushNamed('/main'));
  return nav;
}

/**
 * A function, so that the storage is looked up at each use and not once when the module loads.
 */
const secure = () => testPlatform.secureStorage.data;

// The repository is a singleton; a fresh one keeps a sync begun in one test from reaching the
// next.
beforeEach(() => ProgressRepository.resetInstance());

describe('derived texts', () => {
  // 1 of 8 is 12.5 and must give 13%, which fixes the rounding of halves; 0 of 0 must give 0% and
  // not NaN%.
  it.each([
    [0, 0, '0%'],
    [1, 8, '13%'],
    [2, 3, '67%'],
    [1, 3, '33%'],
    [5, 5, '100%'],
  ])('%i of %i correct is %s', (correct, total, text) => {
    expect(accuracyValue(correct, total)).toBe(text);
  });

  // Stage 3 shows that any stage past 1 reads as done.
  it.each([
    [0, 'Not started'],
    [1, 'Stage 1 ✓'],
    [2, 'Done! ✓'],
    [3, 'Done! ✓'],
  ])('letters stage %i is %s', (stage, text) => {
    expect(lettersValue(stage)).toBe(text);
  });
});

describe('ProfileScreen', () => {
  it('shows the stored figures and follows the live stars', async () => {
    // A fixed clock keeps the recorded play time and the later reading on the same day.
    testPlatform.clock = { now: () => new Date(2025, 2, 7, 10) };
    await UserService.saveRegistration('Ali', 6, 'en');
    await UserService.setLettersStage(1);
    await UserService.recordAnswer(true);
    await UserService.recordAnswer(true);
    await UserService.recordAnswer(false);
    // The time is given in milliseconds: 4.6 minutes, shown as 5 min after rounding. The three
    // answers above give 2 of 3, so 67%.
    await UserService.addPlayTime(4.6 * 60_000);
    await UserService.addStars(20);
    open();
    await waitFor(() => expect(screen.getByTestId('stat-Accuracy').textContent).toBe('67%'));
    expect(screen.getByTestId('stat-Letters').textContent).toBe('Stage 1 ✓');
    expect(screen.getByTestId('stat-Time spent').textContent).toBe('5 min');
    expect(screen.getByTestId('stat-Stars').textContent).toBe('20 ⭐');
    // No reload happens here: the stars come from the live notifier and change while the page is
    // open.
    await act(() => UserService.addStars(5));
    expect(screen.getByTestId('stat-Stars').textContent).toBe('25 ⭐');
  });

  it("without an account shows this device's figures, and says so", async () => {
    await UserService.recordAnswer(true);
    await UserService.recordAnswer(false);
    open();
    await waitFor(() => expect(screen.getByTestId('stat-Accuracy').textContent).toBe('50%'));
    expect(screen.getByTestId('figures-source').textContent).toBe('Figures from this device.');
    // With no account the page must not touch the network at all.
    expect(testPlatform.http.requests).toEqual([]);
  });

  it("with a child in an account shows the account's figures, the same on every device", async () => {
    // One correct answer on the device would show 100%, so the 13% below can only come from the
    // account.
    await UserService.recordAnswer(true);
    for (const [k, v] of [
      ['auth_access_token', 'a'],
      ['auth_refresh_token', 'r'],
      ['auth_active_child_id', 'kid-1'],
    ]) {
      secure().set(k!, v!);
    }
    // The totals, 1 of 8, give 13%, while today's 6 of 9 would give 67%, so mixing up the two
    // pairs would be noticed. The 3.8 minutes round to 4. The reply also carries fields that the
    // page's schema does not name, and these must not make it fail.
    const backend = fakeBackend(testPlatform.http, {
      'GET /parent/children/kid-1/summary': () =>
        json(200, {
          child_id: 'kid-1',
          display_name: 'Ali',
          today_minutes: 3.8,
          today_items: 12,
          today_answers: 9,
          today_correct: 6,
          total_answers: 8,
          total_correct: 1,
          streak_days: 2,
          learning_language: 'en',
          ui_language: 'en',
          computed_at: '2025-03-07T10:00:00.000Z',
          updated_at: '2025-03-07T09:59:00.000Z',
        }),
    });
    open();
    await waitFor(() => expect(screen.getByTestId('stat-Accuracy').textContent).toBe('13%'));
    expect(screen.getByTestId('stat-Time spent').textContent).toBe('4 min');
    expect(screen.getByTestId('figures-source').textContent).toBe(
      'Figures from your parent account, the same on every device.',
    );
    expect(backend.calls('GET /parent/children/kid-1/summary')[0]!.headers!.Authorization).toBe(
      'Bearer a',
    );
  });

  // Three ways to fail take three paths in the loader: a status other than 200, a body that misses
  // required fields, and a rejected request. All must end in the same fallback.
  it.each([
    ['answers 500', () => json(500, { detail: 'internal_error' })],
    ['answers without the totals', () => json(200, { today_minutes: 1 })],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('when the account %s, shows the device figures and says why', async (_, answer) => {
    // 1 of 1 on the device gives the 100% expected at the end.
    await UserService.recordAnswer(true);
    secure().set('auth_access_token', 'a');
    secure().set('auth_refresh_token', 'r');
    secure().set('auth_active_child_id', 'kid-1');
    fakeBackend(testPlatform.http, { 'GET /parent/children/kid-1/summary': answer });
    open();
    await waitFor(() =>
      expect(screen.getByTestId('figures-source').textContent).toBe(
        'Could not reach your parent account: these figures are from this device only.',
      ),
    );
    expect(screen.getByTestId('stat-Accuracy').textContent).toBe('100%');
  });

  it('offers to save to an account only without a parent session', async () => {
    open();
    expect(
      await screen.findByRole('button', { name: 'Save my progress to an account →' }),
    ).toBeTruthy();
  });

  // The page starts out assuming no parent session, so the button is there at first and goes only
  // when the load has read the tokens. That is why this waits for it to disappear.
  it('hides the account offer once a parent session is found', async () => {
    secure().set('auth_access_token', 'a');
    secure().set('auth_refresh_token', 'r');
    open();
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Save my progress to an account →' })).toBeNull(),
    );
  });

  it('stores each volume change', async () => {
    open();
    const slider = await screen.findByLabelText<HTMLInputElement>('Volume');
    await waitFor(() => expect(slider.value).toBe('0.7'));
    fireEvent.change(slider, { target: { value: '0.25' } });
    expect(slider.value).toBe('0.25');
    await waitFor(() => expect(testPlatform.preferences.data.get('tts_volume')).toBe(0.25));
    // Zero is a real volume: it must be stored as 0, not skipped as if nothing had been chosen.
    fireEvent.change(slider, { target: { value: '0' } });
    await waitFor(() => expect(testPlatform.preferences.data.get('tts_volume')).toBe(0));
  });

  // Without an active child the page passes the id "guest".
  it.each([
    [null, 'guest'],
    ['kid-1', 'kid-1'],
  ])(
    'with active child %s the assistant entry opens the parent home of %s on its third tab',
    async (active, shown) => {
      if (active) secure().set('auth_active_child_id', active);
      const user = userEvent.setup();
      const nav = open();
      await user.click(await screen.findByRole('button', { name: /Ask the AI Assistant/ }));
      await waitFor(() => expect(nav.top.name).toBe('/parent_home'));
      // Tabs count from zero, so 2 is the third one.
      expect(nav.top.arg).toEqual({ childId: shown, initialTab: 2 });
      // Going back must find the profile page still underneath, which shows that the entry was
      // pushed and did not replace it.
      act(() => void nav.pop());
      expect(screen.getByRole('heading', { name: 'Parent dashboard' })).toBeTruthy();
    },
  );
});

describe('sign-out', () => {
  // Leaves a name, 30 stars and one finished level on the device. That level is still unsent, and
  // the tests below count on exactly one such record.
  async function fillDevice() {
    await UserService.saveRegistration('Ali', 6, 'en');
    await UserService.addStars(30);
    await ProgressStore.instance.recordLevelComplete('shapes', 3);
  }

  it('cancel, Escape and a tap outside leave everything as it was', async () => {
    const user = userEvent.setup();
    await fillDevice();
    const nav = open();
    // All three ways run on the same open page, so each also proves that the one before left the
    // sign-out button usable.
    for (const dismiss of [
      () => user.click(screen.getByRole('button', { name: 'Cancel' })),
      () => user.keyboard('{Escape}'),
      () => user.click(screen.getByTestId('dialog-backdrop')),
    ]) {
      // The page's own button is "sign out →" and the dialog's is "Sign out". Names given as
      // strings match whole and by case, so the two queries do not collide.
      await user.click(await screen.findByRole('button', { name: 'sign out →' }));
      expect(await screen.findByRole('alertdialog', { name: 'Sign out?' })).toBeTruthy();
      await dismiss();
      expect(screen.queryByRole('alertdialog')).toBeNull();
    }
    expect(nav.top.name).toBe('/main');
    expect(await UserService.getStars()).toBe(30);
  });

  it('without an account says the device progress will be erased, then erases it all', async () => {
    const user = userEvent.setup();
    await fillDevice();
    const nav = open();
    await user.click(await screen.findByRole('button', { name: 'sign out →' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('everything on this device will be erased');
    expect(dialog.textContent).not.toContain('All progress will be kept');
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    // The whole stack must be replaced by "/", so that no step back leads to the erased profile.
    await waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['/']));
    expect(testPlatform.preferences.data.size).toBe(0);
    expect(UserService.starsNotifier.value).toBe(0);
    expect(testPlatform.http.requests).toEqual([]);
  });

  // Puts in both the parent's tokens and the child's token and id, four entries in all; a later
  // test counts them to see that nothing was removed. The child token and id together make the
  // dialog speak of the account.
  async function childSession() {
    for (const [k, v] of [
      ['auth_access_token', 'a'],
      ['auth_refresh_token', 'r'],
      ['auth_child_token', 'c'],
      ['auth_active_child_id', 'kid-1'],
    ]) {
      secure().set(k!, v!);
    }
  }

  it('with a child session says the work goes to the account first, sends it, then erases', async () => {
    const user = userEvent.setup();
    await fillDevice();
    await childSession();
    const pushed: unknown[] = [];
    const backend = fakeBackend(testPlatform.http, {
      'PUT /progress/sync': (_req, body) => {
        // The body is kept for the assertions after sign-out, when the device no longer has the
        // record to compare with.
        pushed.push(body);
        // By the time of the push nothing has been erased yet.
        expect(testPlatform.preferences.data.get('kid_name')).toBe('Ali');
        return json(200, body);
      },
      'POST /auth/logout': () => json(204, {}),
      // The shared controller restores the session while the page is open.
      'GET /me': () => json(200, { id: 'p1', email: null, role: 'parent', locale: 'en' }),
      'GET /children': () => json(200, []),
    });
    const nav = open();
    await user.click(await screen.findByRole('button', { name: 'sign out →' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain(
      "First we send this device's latest practice and progress to your parent account",
    );
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['/']));
    expect(backend.calls('PUT /progress/sync')).toHaveLength(1);
    expect(pushed[0]).toEqual([expect.objectContaining({ level_slug: 'shapes', stars: 3 })]);
    // Logout must name the refresh token, so the token has to be read before the secure storage is
    // emptied.
    expect(JSON.parse(backend.calls('POST /auth/logout')[0]!.body!)).toEqual({
      refresh_token: 'r',
    });
    expect(secure().size).toBe(0);
    expect(testPlatform.preferences.data.size).toBe(0);
  });

  it('waits for a sync under way, then pushes once more before erasing', async () => {
    const user = userEvent.setup();
    await fillDevice();
    secure().set('auth_child_token', 'c');
    secure().set('auth_active_child_id', 'kid-1');
    // Gives the test the resolve function of a promise, so that it decides when the first push is
    // answered. The executor runs at once, which is why the variable is set before its first use
    // despite the "!".
    let releaseFirst!: () => void;
    const first = new Promise<void>((r) => (releaseFirst = r));
    const bodies: unknown[] = [];
    // The two handlers take the two pushes in turn: the first hangs until released, the second
    // answers directly.
    fakeBackend(testPlatform.http, {
      'PUT /progress/sync': [
        async (_req, body) => {
          bodies.push(body);
          await first;
          return json(200, body);
        },
        (_req, body) => {
          bodies.push(body);
          return json(200, body);
        },
      ],
    });
    // Not awaited on purpose: this sync has to be still running when sign-out begins.
    const running = ProgressRepository.instance.sync();
    const nav = open();
    // A level finished while the first push is on its way.
    await waitFor(() => expect(bodies).toHaveLength(1));
    await ProgressStore.instance.recordLevelComplete('fruits', 2);
    await user.click(await screen.findByRole('button', { name: 'sign out →' }));
    await user.click(await screen.findByRole('button', { name: 'Sign out' }));
    // Gives sign-out time to go wrong. While the first push hangs, there must be neither a second
    // push nor an erase.
    await new Promise((r) => setTimeout(r, 120));
    expect(bodies).toHaveLength(1);
    expect(testPlatform.preferences.data.size).toBeGreaterThan(0);
    releaseFirst();
    await running;
    await waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['/']));
    expect(bodies).toHaveLength(2);
    // The level finished during the first push was not in its body, so only a second push can save
    // it from the erase.
    expect((bodies[1] as { level_slug: string }[]).map((r) => r.level_slug)).toContain('fruits');
    expect(testPlatform.preferences.data.size).toBe(0);
  });

  it("ends the parent's assistant conversation", async () => {
    const user = userEvent.setup();
    await fillDevice();
    fakeBackend(testPlatform.http, {
      'POST /ai-assistant/chat': () =>
        json(200, {
          conversation_id: 'conv-1',
          message: {
            id: 'm1',
            role: 'assistant',
            content: 'Hi',
            created_at: '2025-03-07T10:00:00Z',
          },
        }),
    });
    // Fills the shared assistant state first, so that the empty state at the end proves it was
    // cleared.
    await assistantProvider.sendMessage('kid-1', 'How is Ali doing?');
    expect(assistantProvider.state.conversationId).toBe('conv-1');
    const nav = open();
    await user.click(await screen.findByRole('button', { name: 'sign out →' }));
    await user.click(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['/']));
    expect(assistantProvider.state).toMatchObject({ messages: [], conversationId: null });
  });

  it('work that cannot be sent is named, kept on Cancel, and erased only on "Sign out anyway"', async () => {
    const user = userEvent.setup();
    await fillDevice();
    await childSession();
    // Each request fails, whatever its path, as on a device with no network.
    testPlatform.http.handler = () => {
      throw new TypeError('Failed to fetch');
    };
    const nav = open();
    await user.click(await screen.findByRole('button', { name: 'sign out →' }));
    await user.click(await screen.findByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByText(/could not be sent to your account/);
    // The counts follow from the setup: no answer was recorded and one level was finished.
    expect(dialog.textContent).toContain(
      'Practice answers not sent: 0. Finished levels not sent: 1.',
    );
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(nav.top.name).toBe('/main');
    // Cancelling must leave the four tokens and the unsent level in place, so that the work can
    // still be sent later.
    expect(secure().size).toBe(4);
    expect(await ProgressStore.instance.dirtyRecords()).toHaveLength(1);

    // A second sign-out starts again from the first question. Permission to discard is not
    // remembered from the cancelled attempt, so the third button has to be pressed too.
    await user.click(await screen.findByRole('button', { name: 'sign out →' }));
    await user.click(await screen.findByRole('button', { name: 'Sign out' }));
    await user.click(await screen.findByRole('button', { name: 'Sign out anyway' }));
    await waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['/']));
    expect(secure().size).toBe(0);
    expect(testPlatform.preferences.data.size).toBe(0);
  });
});
