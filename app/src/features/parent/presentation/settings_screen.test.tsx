/*
 * Runs the parent settings screen inside a navigator, on top of the parent home, against a fake
 * backend that answers by method and path. Most tests go the same way: prepare the stored session
 * or child, open settings with the routes that matter, press a control, then compare what the user
 * sees with what was sent and what the device kept. Stores, providers and the query cache are
 * shared between tests, so they are reset before each one. The cases cover language, export,
 * deleting a child, leaving or deleting the account, and the game choices, with refusals beside
 * the successes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import {
  fakeBackend,
  json,
  testBase,
  type RouteHandler,
} from '../../../core/network/testing/fake_backend';
import { setUiLanguage, uiLanguage } from '../../../i18n/i18n';
import { textResponse } from '../../../platform/http_response';
import { routeTable } from '../../../routes';
import { ProgressRepository } from '../../../services/progress/progress_repository';
import { TelemetryService } from '../../../services/telemetry/telemetry_service';
import { UserService } from '../../../services/user_service';
import { authControllerProvider } from '../../auth/application/auth_controller';
import { assistantProvider } from '../application/assistant_notifier';
import { parentKeys, parentQueryClient } from '../application/parent_queries';
import {
  mountNavigator,
  openParentHome,
  openSettings,
  parentRoutes,
  resetParentArea,
  stubCanvas,
  summaryBody,
} from '../testing/parent_test_kit';

beforeAll(stubCanvas);
// These objects outlive a single test, so a session, a queue or cached data from one would
// otherwise leak into the next. The reset also has to come before a test spies on an instance, or
// the spy would sit on one that is no longer used.
beforeEach(() => {
  resetParentArea();
  authControllerProvider.resetForTests();
  TelemetryService.resetInstance();
  ProgressRepository.resetInstance();
});
// A test that switches to Russian would leave later ones searching for English texts in vain.
// Restoring the mocks also gives anchors their real click back.
afterEach(() => {
  setUiLanguage('en');
  vi.restoreAllMocks();
});

/**
 * The entries come from the app's own route table, so the tests open the screens the way the app
 * wires them.
 */
const parentArea = {
  '/parent_home': routeTable['/parent_home'],
  '/parent_settings': routeTable['/parent_settings'],
};

const noContent = () => textResponse(204, '');
const user = { id: 'p1', email: 'mum@example.com', role: 'parent', locale: 'en' };

/** The parent home for c1 with its settings on top; the server answers as given. */
async function settingsOver(routes: Record<string, RouteHandler | RouteHandler[]>) {
  // The backend must exist before anything mounts, since the screens send requests as they open.
  // Home goes first and settings on top, which makes three navigator entries with the root.
  // Waiting for the language group means that a test starts once the child's settings are on
  // screen.
  const backend = fakeBackend(testPlatform.http, parentRoutes(routes));
  const nav = mountNavigator(parentArea);
  openParentHome(nav);
  openSettings(nav);
  await screen.findByRole('radiogroup', { name: "Mia's language" });
  return { nav, backend };
}

/**
 * Looked up afresh on each call, so it never holds an old element. The selector skips a hidden
 * route, and searching inside it keeps texts of the parent home below from matching.
 */
const settings = () =>
  document.querySelector<HTMLElement>('[data-route="/parent_settings"]:not([hidden])')!;
const row = (name: string | RegExp) => within(settings()).getByRole('button', { name });
/**
 * Gives one parsed body per call, in the order sent, with undefined for a call without a body.
 * Comparing the whole list therefore checks the number of calls too.
 */
const bodyOf = (backend: { calls: (k: string) => { body?: string }[] }, key: string) =>
  backend.calls(key).map((r) => (r.body === undefined ? undefined : JSON.parse(r.body)));

describe('SettingsScreen: language', () => {
  it('starts on the account’s language and sets the child’s side on the server and the device', async () => {
    // The active child is the one whose settings are open; this is what makes the change reach the
    // device as well as the server.
    await SecureTokenStore.instance.setActiveChildId('c1');
    const { backend } = await settingsOver({
      'GET /parent/children/c1/summary': () => json(200, summaryBody({ ui_language: 'uz' })),
      'PATCH /children/c1': () => json(200, {}),
    });
    const radio = (name: string) => within(settings()).getByRole('radio', { name });
    // The summary says uz while the device runs in English, so this radio can only be checked
    // because of the server's answer.
    await waitFor(() => expect(radio("O'zbek").getAttribute('aria-checked')).toBe('true'));
    fireEvent.click(radio('Русский'));
    // The child's whole side speaks Russian at once, this screen included.
    expect(await within(settings()).findByText('Сохранено.')).toBeTruthy();
    // Three separate places must agree: the request to the server, the language in use now, and
    // the one stored for later.
    expect(bodyOf(backend, 'PATCH /children/c1')).toEqual([{ ui_language: 'ru' }]);
    expect(uiLanguage()).toBe('ru');
    expect(await UserService.getLanguage()).toBe('ru');
  });

  it('leaves this device alone for a child who is not the one using it', async () => {
    // Another child is active on this device, so the change for c1 goes to the server only.
    await SecureTokenStore.instance.setActiveChildId('c2');
    const { backend } = await settingsOver({ 'PATCH /children/c1': () => json(200, {}) });
    fireEvent.click(within(settings()).getByRole('radio', { name: 'Русский' }));
    // The confirmation itself is still in English, which shows that the screen did not switch.
    expect(await within(settings()).findByText('Saved.')).toBeTruthy();
    expect(bodyOf(backend, 'PATCH /children/c1')).toHaveLength(1);
    expect(uiLanguage()).toBe('en');
    expect(await UserService.getLanguage()).toBe('en');
  });

  it('keeps the old choice and says why when the server refuses', async () => {
    await SecureTokenStore.instance.setActiveChildId('c1');
    await settingsOver({ 'PATCH /children/c1': () => json(500, {}) });
    fireEvent.click(within(settings()).getByRole('radio', { name: 'Русский' }));
    const note = await within(settings()).findByText(/^The language was not changed/);
    expect(note.textContent).toContain('error 500');
    // The radio must show the language still in force, not the one that was tapped.
    expect(
      within(settings()).getByRole('radio', { name: 'English' }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(uiLanguage()).toBe('en');
  });

  it('shows the taught language as a fact, with no choice that does nothing', async () => {
    await settingsOver({});
    // The screens' language, and the games' three choices: none for the taught language.
    await within(settings()).findByRole('radiogroup', { name: 'Hints' });
    expect(
      within(settings())
        .getAllByRole('radiogroup')
        .map((g) => g.getAttribute('aria-label') ?? g.getAttribute('aria-labelledby')),
    ).toHaveLength(4);
    expect(within(settings()).queryByRole('radiogroup', { name: /taught/i })).toBeNull();
    expect(settings().textContent).toContain('Letters and words taught: English');
    expect(settings().textContent).toContain('English is the only language of the letters');
  });
});

describe('SettingsScreen: export', () => {
  it('asks for a download link and lets the browser fetch the archive from it', async () => {
    const clicked: { href: string; download: string }[] = [];
    // Catches every anchor click, including one on an element the test has no handle on, and keeps
    // jsdom from trying to navigate. It is a plain function and not an arrow because it needs the
    // clicked anchor as its this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // A missing download attribute is recorded as (none), so it can be told from an empty one.
      // The empty string expected below means that the attribute is present without a file name.
      clicked.push({ href: this.href, download: this.getAttribute('download') ?? '(none)' });
    });
    const { backend } = await settingsOver({
      'POST /parent/children/c1/export-link': () =>
        json(201, { url: '/api/v1/exports/tok123', expires_at: new Date().toISOString() }),
    });
    fireEvent.click(row(/Export my child's data/));
    expect(await screen.findByText('The download has started.')).toBeTruthy();
    // The server gave a path without a host; the link must point at the API's origin, not at the
    // page's own.
    expect(clicked).toEqual([
      { href: `${new URL(testBase).origin}/api/v1/exports/tok123`, download: '' },
    ]);
    // The archive itself never passes through the app's own requests.
    expect(backend.log().some((l) => l.includes('/export') && !l.includes('export-link'))).toBe(
      false,
    );
  });

  // Each row gives a name for the title, the server's answer and the reason to be shown. The
  // second answer is a 201, so success by status alone is not enough: a link that leads to another
  // host has to end like a refusal.
  it.each<[string, RouteHandler, RegExp]>([
    ['a refusal', () => json(404, {}), /error 404/],
    [
      'a link to another host',
      () => json(201, { url: 'https://evil.example/x', expires_at: '' }),
      /could not be read|did not answer/,
    ],
  ])('says why after %s, and downloads nothing', async (_what, answer, reason) => {
    // Replaced by an empty function, so a click would be counted without starting anything.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await settingsOver({ 'POST /parent/children/c1/export-link': answer });
    fireEvent.click(row(/Export my child's data/));
    const alert = await within(settings()).findByRole('alert');
    expect(alert.textContent).toMatch(/^The export could not start/);
    expect(alert.textContent).toMatch(reason);
    expect(click).not.toHaveBeenCalled();
  });
});

describe('SettingsScreen: deleting the child', () => {
  it('names the child, and sends nothing when cancelled or dismissed', async () => {
    const { backend } = await settingsOver({});
    // Opening the screens has already sent requests, so the test remembers the length of the log
    // and expects the same length at the end.
    const asked = backend.log().length;
    fireEvent.click(row(/Delete child account/));
    const dialog = screen.getByRole('alertdialog', { name: "Delete Mia's account?" });
    expect(dialog.textContent).toContain("permanently delete Mia's profile");
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(row(/Delete child account/));
    // The second way out: a tap beside the dialog must count as a cancel, not as a confirmation.
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(backend.log()).toHaveLength(asked);
  });

  it('on 204 the device leaves the child and the parent area shows only the deletion', async () => {
    // The active child, its token and an assistant conversation are put in place first, so that
    // the empty values checked at the end prove a clean-up and not just a fresh start.
    await SecureTokenStore.instance.setActiveChildId('c1');
    await SecureTokenStore.instance.setChildToken('kid-token');
    await assistantProvider.sendMessage('c1', 'Weekly summary');
    const { nav, backend } = await settingsOver({ 'DELETE /parent/children/c1': noContent });
    fireEvent.click(row(/Delete child account/));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Only the settings entry is gone; the parent stays signed in on the home page, which now
    // reports the deletion.
    await waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['/', '/parent_home']));
    expect(screen.getByTestId('child-deleted').textContent).toContain("Mia's account was deleted");
    expect(screen.queryByTestId('stat-Items')).toBeNull();
    // The filter matches by key prefix, so any cached query filed under this child would show up
    // here, whatever it holds.
    await waitFor(() =>
      expect(
        parentQueryClient.getQueryCache().findAll({ queryKey: parentKeys.child('c1') }),
      ).toEqual([]),
    );
    expect(assistantProvider.state.messages).toEqual([]);
    expect(await SecureTokenStore.instance.getActiveChildId()).toBeNull();
    expect(await SecureTokenStore.instance.getChildToken()).toBeNull();
    // Nothing about the child is asked for after its deletion.
    const after = backend.log().slice(backend.log().indexOf('DELETE /parent/children/c1') + 1);
    // Looks only at what follows the DELETE in the log. Had it never been sent, indexOf would give
    // -1, the slice would start at 0 and the whole log would be searched.
    expect(after.filter((l) => l.includes('c1'))).toEqual([]);
  });

  it('stays on settings with the rows enabled, and says why, when the deletion is refused', async () => {
    const { nav } = await settingsOver({ 'DELETE /parent/children/c1': () => json(404, {}) });
    fireEvent.click(row(/Delete child account/));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const alert = await within(settings()).findByRole('alert');
    expect(alert.textContent).toMatch(/^The account was not deleted.*error 404/);
    // Root, home and settings: nothing was closed.
    expect(nav.entries).toHaveLength(3);
    expect((row(/Delete child account/) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('SettingsScreen: the account', () => {
  async function signedIn() {
    // The tests of this group begin with a stored parent session, so that its absence at the end
    // means something.
    await SecureTokenStore.instance.setSession('access', 'refresh');
  }

  it('signs out of all devices: the server ends every session, then this device signs out', async () => {
    await signedIn();
    const { nav, backend } = await settingsOver({
      'GET /me': () => json(200, user),
      'GET /children': () => json(200, []),
      'POST /auth/logout-all': noContent,
      'POST /auth/logout': noContent,
    });
    fireEvent.click(row(/Sign out of all devices/));
    const dialog = screen.getByRole('alertdialog', { name: 'Sign out of all devices?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign out everywhere' }));
    await waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['/']));
    const order = backend.log().filter((l) => l.startsWith('POST /auth'));
    // The order matters: the call that ends all sessions goes out before the one that signs this
    // device out.
    expect(order).toEqual(['POST /auth/logout-all', 'POST /auth/logout']);
    expect(await SecureTokenStore.instance.hasParentSession()).toBe(false);
    // The whole cache must be empty here, whereas deleting a child only clears the entries of that
    // child.
    await waitFor(() => expect(parentQueryClient.getQueryCache().getAll()).toEqual([]));
  });

  it('sends what is unsent first, and asks before losing what could not be sent', async () => {
    await signedIn();
    await SecureTokenStore.instance.setActiveChildId('c1');
    await SecureTokenStore.instance.setChildToken('kid-token');
    // Stands for three answers that remain unsent after the attempt. With 0 from the repository
    // below, these are the two numbers in the warning, and one of them above zero is enough to
    // raise it.
    const send = vi.spyOn(TelemetryService.instance, 'sendAllNow').mockResolvedValue(3);
    vi.spyOn(ProgressRepository.instance, 'syncNowAndCountUnsent').mockResolvedValue(0);
    const { nav, backend } = await settingsOver({
      'GET /me': () => json(200, user),
      'GET /children': () => json(200, []),
      'POST /auth/logout-all': noContent,
      'POST /auth/logout': noContent,
    });
    fireEvent.click(row(/Sign out of all devices/));
    fireEvent.click(screen.getByRole('button', { name: 'Sign out everywhere' }));
    const warning = await screen.findByRole('alertdialog', { name: 'Some practice was not sent' });
    expect(warning.textContent).toContain('3 answers and 0 levels could not be sent');
    // While the warning is open nothing has been ended yet, so the parent can still turn back.
    expect(backend.calls('POST /auth/logout-all')).toHaveLength(0);
    fireEvent.click(within(warning).getByRole('button', { name: 'Sign out anyway' }));
    await waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['/']));
    // Going on after the warning does not try to send a second time.
    expect(send).toHaveBeenCalledTimes(1);
    expect(backend.calls('POST /auth/logout-all')).toHaveLength(1);
  });

  it('deletes the account with the password asked again, and says so when it is wrong', async () => {
    await signedIn();
    // The list for DELETE /me is used up in order: the first try is refused with 403, the second
    // succeeds with 204.
    const { nav, backend } = await settingsOver({
      'GET /me': () => json(200, user),
      'GET /children': () => json(200, []),
      'DELETE /me': [() => json(403, { detail: 'wrong_password' }), noContent],
    });
    fireEvent.click(row(/Delete my account/));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete your account?' });
    const confirm = within(dialog).getByRole('button', { name: 'Delete my account' });
    // With an empty password field the request cannot be sent at all.
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText('Password'), { target: { value: 'guess' } });
    fireEvent.click(confirm);
    expect(await within(dialog).findByText('That password is not right.')).toBeTruthy();
    // A wrong password keeps the dialog and the page open, so the next try starts from the same
    // place.
    expect(nav.entries).toHaveLength(3);

    fireEvent.change(within(dialog).getByLabelText('Password'), { target: { value: 'right-one' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete my account' }));
    await waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['/']));
    expect(bodyOf(backend, 'DELETE /me')).toEqual([
      { password: 'guess' },
      { password: 'right-one' },
    ]);
    expect(await SecureTokenStore.instance.hasParentSession()).toBe(false);
    // Lets updates still pending after the sign-out finish inside act, before the test ends.
    await act(async () => {});
  });
});

describe('SettingsScreen: the games', () => {
  // The search goes through the group first, because a name such as Automatic occurs in more than
  // one group.
  const choice = (group: string, name: string) =>
    within(within(settings()).getByRole('radiogroup', { name: group })).getByRole('radio', {
      name,
    });

  it("shows the parent's choices, and sends a new one for every device", async () => {
    // The reply returns the sent body as overrides, while its own hints field says easy. The radio
    // expected below is Always, so the choice shown has to follow what the parent set and not that
    // field.
    const { backend } = await settingsOver({
      'PUT /parent/children/c1/plan-overrides': (_req, body) =>
        json(200, {
          version: '4',
          hints: 'easy',
          tracing_care: 'medium',
          focus_letters: ['K', 'M'],
          daily_goal_minutes: 10,
          difficulty: 'medium',
          overrides: body,
          created_at: '2026-03-07T09:00:00.000Z',
        }),
    });
    await waitFor(() =>
      expect(choice('Hints', 'Automatic').getAttribute('aria-checked')).toBe('true'),
    );
    fireEvent.click(choice('Hints', 'Always'));
    await waitFor(() => expect(screen.getByTestId('choice-note').textContent).toMatch(/^Saved\./));
    expect(choice('Hints', 'Always').getAttribute('aria-checked')).toBe('true');
    // Every request carries the full set of choices, not just the changed one; an untouched daily
    // goal goes out as null.
    expect(bodyOf(backend, 'PUT /parent/children/c1/plan-overrides')).toEqual([
      { hints: 'always', tracing_care: 'automatic', daily_goal_minutes: null },
    ]);
    fireEvent.click(choice('Daily goal', '15 minutes'));
    // The second request must still hold the hints chosen before. Only the last call is compared,
    // as the first one stays in the log.
    await waitFor(() =>
      expect(bodyOf(backend, 'PUT /parent/children/c1/plan-overrides').at(-1)).toEqual({
        hints: 'always',
        tracing_care: 'automatic',
        daily_goal_minutes: 15,
      }),
    );
    expect(screen.getByTestId('choice-note').textContent).toMatch(/^Saved\./);
  });

  it('keeps the saved choice and says why when the server refuses a new one', async () => {
    await settingsOver({ 'PUT /parent/children/c1/plan-overrides': () => json(422, {}) });
    await waitFor(() =>
      expect(choice('Tracing care', 'Automatic').getAttribute('aria-checked')).toBe('true'),
    );
    fireEvent.click(choice('Tracing care', 'Careful'));
    await waitFor(() =>
      expect(screen.getByTestId('choice-note').textContent).toMatch(/^The choice was not saved\./),
    );
    // After the 422 the radio shows the saved value, so the screen never presents a choice the
    // server did not accept.
    expect(choice('Tracing care', 'Automatic').getAttribute('aria-checked')).toBe('true');
  });
});
