/*
 * Drives the sign-up, login and child picker screens as a parent would, and checks the route
 * reached, the requests sent and what the device keeps. `open` pushes the screen under test over
 * `/`, so `nav.entries` tells whether a flow pushed, replaced or cleared the stack. Tests that
 * reach the server script its replies with `fakeBackend` first, and those about the picker also
 * sign in through `signedIn` before opening it. The auth controller is shared by all of them and
 * is reset before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend, json } from '../../../core/network/testing/fake_backend';
import { Navigator } from '../../../navigation/navigator';
import { NavigatorView } from '../../../navigation/navigator_view';
import type { RouteTable } from '../../../navigation/route';
import { routeTable } from '../../../routes';
import { switchUiLanguage, uiLanguage } from '../../../i18n/i18n';
import { Learners } from '../../../services/learners';
import { UserService } from '../../../services/user_service';
import { authControllerProvider } from '../application/auth_controller';
import { consentNoticeVersion } from '../domain/consent';
import { LoginScreen } from './login_screen';

/**
 * Stands in for destinations whose content does not matter here: the tests read the route's name
 * and argument, not what it renders.
 */
function Stub() {
  return <p>stub</p>;
}

/**
 * Sign-up and the picker come from the app's own `routeTable`, so they are mounted here as the app
 * mounts them. The keys also give the navigator its set of names, so a destination that a flow
 * newly reaches belongs in this table too.
 */
const routes: RouteTable = {
  '/': Stub,
  '/login': LoginScreen,
  '/parent_signup': routeTable['/parent_signup'],
  '/child_picker': routeTable['/child_picker'],
  '/register': Stub,
  '/welcome': Stub,
  '/main': Stub,
};

function open(name: string, arg?: unknown) {
  const nav = new Navigator<Record<string, unknown>>('/', new Set(Object.keys(routes)));
  render(<NavigatorView navigator={nav} routes={routes} />);
  // `void` drops what `pushNamed` returns. A callback handing a promise to `act` would switch it
  // to its asynchronous form, which has to be awaited.
  act(() => void nav.pushNamed(name, arg));
  return nav;
}

type User = ReturnType<typeof userEvent.setup>;

/** Taps a shared button and waits out its release animation. */
async function press(user: User, name: string) {
  await user.click(screen.getByRole('button', { name }));
  // This is 250 ms of real time: under faked timers it would not resolve until the test advanced
  // them.
  await new Promise((r) => setTimeout(r, 250));
}

const tokens = { access_token: 'a', refresh_token: 'r', token_type: 'bearer', expires_in: 900 };
const me = { id: 'p1', email: 'mum@example.com', role: 'parent', locale: 'en' };
/**
 * Uses the server's field names and leaves out `birth_year`, `avatar_id` and `options`, which the
 * profile schema then reads as null. A test that needs another value spreads it over the result.
 */
const child = (id: string, name: string): Record<string, unknown> => ({
  id,
  parent_id: 'p1',
  display_name: name,
  learning_language: 'en',
  ui_language: 'en',
});

// The controller outlives a test, so without the reset a parent signed in by one test would still
// be signed in for the next.
beforeEach(() => authControllerProvider.resetForTests());

describe('the way back', () => {
  it('an account screen opened over another offers Back, which closes it', async () => {
    const user = userEvent.setup();
    const nav = open('/login');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
  });
});

describe('sign-up', () => {
  const goodPassword = 'violet-tractor-7';

  // The spaces around the email are deliberate: the registration body is expected to hold it
  // trimmed. Typing adds to what a field already holds, so a second call needs the fields cleared
  // first. The call also submits the form.
  async function fill(user: User, password = goodPassword) {
    await user.type(screen.getByLabelText('Email'), ' mum@example.com ');
    await user.type(screen.getByLabelText('Password (min 8 characters)'), password);
    await user.type(screen.getByLabelText('Confirm password'), password);
    await press(user, 'Sign up');
  }

  // A function, so that each call finds the checkbox as it is rendered at that moment. It throws
  // when there is none, so a test for its absence needs `queryByRole`.
  const agreement = () =>
    screen.getByRole('checkbox', { name: /I am this child's parent or guardian and I agree/ });

  it('with a learner on the device, asks consent first and creates nothing without it', async () => {
    // Fixes the year that the birth year is counted from: months start at 0, so this is May 2025,
    // and a learner aged 6 gives 2025 - 6 = 2019 in the body checked below.
    testPlatform.clock = { now: () => new Date(2025, 4, 1) };
    await UserService.saveRegistration('Ali', 6, 'ru');
    const backend = fakeBackend(testPlatform.http, {
      'POST /auth/register': () => json(201, tokens),
      'GET /me': () => json(200, me),
      'GET /children': () => json(200, []),
      'POST /children': () => json(201, child('c1', 'Ali')),
      'POST /children/c1/session': () => json(200, { child_token: 'ct' }),
    });
    const user = userEvent.setup();
    const nav = open('/parent_signup', { language: 'ru' });
    const notice = await screen.findByRole('region', { name: 'What we keep about Ali, and why' });
    // The notice follows the interface, still English here, while the account and the child are
    // created in the learner's `ru`.
    expect(notice.querySelector('a')!.getAttribute('href')).toBe('/privacy?lang=en');
    await fill(user);
    expect(
      screen.getByText("Please tick the box to agree before we create your child's profile."),
    ).toBeTruthy();
    expect(agreement().getAttribute('aria-invalid')).toBe('true');
    // The empty log shows that the missing consent stops the flow before registration, so no
    // parent account is left behind without its child.
    expect(backend.log()).toEqual([]);
    expect(nav.top.name).toBe('/parent_signup');

    await user.click(agreement());
    // Only the button is pressed again. The fields still hold their text, and calling `fill` would
    // type everything a second time after it.
    await press(user, 'Sign up');
    await waitFor(() => expect(nav.top.name).toBe('/main'));
    expect(nav.top.arg).toEqual({ name: 'Ali' });
    // No older shell is left beneath to go back to.
    expect(nav.entries.map((e) => e.name)).toEqual(['/main']);
    expect(JSON.parse(backend.calls('POST /auth/register')[0]!.body!)).toEqual({
      email: 'mum@example.com',
      password: goodPassword,
      role: 'parent',
      locale: 'ru',
    });
    expect(JSON.parse(backend.calls('POST /children')[0]!.body!)).toEqual({
      display_name: 'Ali',
      learning_language: 'ru',
      ui_language: 'ru',
      birth_year: 2019,
      consents: ['coppa_parent_consent', 'data_processing'],
      notice_version: consentNoticeVersion,
    });
    // The chosen child's id is in secure storage as well as in the controller's state, so it does
    // not depend on the screen staying open.
    expect(await testPlatform.secureStorage.read('auth_active_child_id')).toBe('c1');
  });

  it('refuses a common password or one holding the email before asking the server', async () => {
    fakeBackend(testPlatform.http, {});
    const user = userEvent.setup();
    open('/parent_signup');
    // One character is enough to bring up the strength line. Submitting before the check has
    // loaded would give a null score, and `passwordProblem` would let `password1` through to the
    // server.
    await user.type(screen.getByLabelText('Password (min 8 characters)'), 'p');
    // The strength check is a download of its own; it has come once it speaks.
    await screen.findByText(/^Password strength:/);
    await user.clear(screen.getByLabelText('Password (min 8 characters)'));
    // Nine characters, equal to its confirmation and without `mum`, so the length, mismatch and
    // email rules pass and only the strength can refuse it.
    await fill(user, 'password1');
    expect(screen.getByRole('alert').textContent).toBe(
      'This password is too easy to guess. Try a few unrelated words.',
    );
    expect(screen.getByText('Password strength: too easy to guess')).toBeTruthy();
    await user.clear(screen.getByLabelText('Email'));
    await user.clear(screen.getByLabelText('Password (min 8 characters)'));
    await user.clear(screen.getByLabelText('Confirm password'));
    // Holds `mum`, the part before "@", which at three characters is just long enough to be looked
    // for.
    await fill(user, 'mum-violet-tractor');
    expect(screen.getByRole('alert').textContent).toBe(
      "Don't use your email address in your password.",
    );
    // Covers both attempts: neither refusal may cost a request.
    expect(testPlatform.http.requests).toEqual([]);
  });

  it.each([
    ['common_password', 'This password is too easy to guess. Try a few unrelated words.'],
    ['password_contains_email', "Don't use your email address in your password."],
  ])("shows the server's refusal %s in plain words", async (detail, words) => {
    // `goodPassword` passes the screen's own rules, so the words shown can only come from the
    // `detail` code of this reply.
    fakeBackend(testPlatform.http, {
      'POST /auth/register': () => json(422, { detail }),
    });
    const user = userEvent.setup();
    open('/parent_signup');
    await fill(user);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(words));
  });

  it('without a learner on the device registers in "en" and opens the picker', async () => {
    const backend = fakeBackend(testPlatform.http, {
      'POST /auth/register': () => json(201, tokens),
      'GET /me': () => json(200, me),
      'GET /children': () => json(200, []),
    });
    const user = userEvent.setup();
    const nav = open('/parent_signup');
    await fill(user);
    await waitFor(() => expect(nav.top.name).toBe('/child_picker'));
    // With no learner and no argument there is no language to hand on. The picker then takes the
    // interface's, as the table at the end of the file checks.
    expect(nav.top.arg).toEqual({ language: null });
    expect(JSON.parse(backend.calls('POST /auth/register')[0]!.body!).locale).toBe('en');
    expect(backend.calls('POST /children')).toEqual([]);
  });

  // No child is created here, so nothing to agree to; the notice is still one tap away.
  it('without a learner asks no consent and links the privacy notice', async () => {
    open('/parent_signup');
    expect(screen.queryByRole('checkbox')).toBeNull();
    const link = screen.getByRole('link', { name: 'Privacy notice' });
    expect(link.getAttribute('href')).toBe('/privacy?lang=en');
    expect(link.getAttribute('target')).toBe('_blank');
  });

  it("shows the server's reason and stays", async () => {
    fakeBackend(testPlatform.http, {
      'POST /auth/register': () => json(409, { detail: 'email_taken' }),
    });
    const user = userEvent.setup();
    const nav = open('/parent_signup');
    await fill(user);
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'An account with this email already exists. Try logging in.',
      ),
    );
    expect(nav.top.name).toBe('/parent_signup');
  });

  it('"Continue without an account" replaces it with /register carrying the language', async () => {
    const user = userEvent.setup();
    const nav = open('/parent_signup', { language: 'uz' });
    await user.click(screen.getByRole('button', { name: 'Continue without an account' }));
    // `/parent_signup` is gone from the stack, so going back from `/register` leads to `/` and not
    // to the sign-up form.
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/register']);
    expect(nav.top.arg).toEqual({ language: 'uz' });
  });

  it('"Continue without an account" from the profile page goes back, keeping the learner as it was', async () => {
    // Unlike the test before, the device already has a learner. Opening `/register` would ask for
    // one again, so the button is expected just to close the screen.
    await UserService.saveRegistration('Ali', 6, 'ru');
    const user = userEvent.setup();
    const nav = open('/parent_signup');
    await user.click(screen.getByRole('button', { name: 'Continue without an account' }));
    await waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['/']));
    expect(await UserService.getName()).toBe('Ali');
    expect(await UserService.getLanguage()).toBe('ru');
  });
});

describe('login', () => {
  it('a refused login shows the reason; a good one replaces the screen with the picker', async () => {
    // The two login replies are used in turn: the first attempt is refused and the second
    // accepted.
    fakeBackend(testPlatform.http, {
      'POST /auth/login': [
        () => json(401, { detail: 'invalid_credentials' }),
        () => json(200, tokens),
      ],
      'GET /me': () => json(200, me),
      'GET /children': () => json(200, [child('c1', 'Ali')]),
    });
    const user = userEvent.setup();
    const nav = open('/login');
    await user.type(screen.getByLabelText('Email'), 'mum@example.com');
    await user.type(screen.getByLabelText('Password'), 'nope-nope');
    await press(user, 'Log in');
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'That email and password do not match an account.',
      ),
    );
    // Nothing is retyped: the second attempt succeeds because of the scripted reply, not because
    // of another password.
    await press(user, 'Log in');
    await waitFor(() => expect(nav.top.name).toBe('/child_picker'));
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/child_picker']);
  });
});

describe('child picker', () => {
  // Signs in through the controller, without the login screen, so the children are in the shared
  // state before the picker opens. Only `c2` has a session reply, so a test that taps a child
  // needs that id.
  async function signedIn(children: ReturnType<typeof child>[]) {
    fakeBackend(testPlatform.http, {
      'POST /auth/login': () => json(200, tokens),
      'GET /me': () => json(200, me),
      'GET /children': () => json(200, children),
      'POST /children/c2/session': () => json(200, { child_token: 'ct2' }),
    });
    await authControllerProvider.controller.login('mum@example.com', 'password1');
  }

  it('shows a tile per child then "Add child"; a tapped child opens /welcome with its name', async () => {
    await signedIn([child('c1', 'Ali'), child('c2', 'Zara Bek')]);
    const user = userEvent.setup();
    const nav = open('/child_picker');
    const tiles = screen.getAllByRole('button').map((b) => b.textContent);
    // A tile's text runs the initials into the name: `ZB` and `Zara Bek` give `ZBZara Bek`. The
    // button's accessible name is the plain name, which is what the taps look for.
    expect(tiles).toEqual(['AAli', 'ZBZara Bek', 'Add child']);
    await user.click(screen.getByRole('button', { name: 'Zara Bek' }));
    await waitFor(() => expect(nav.top.name).toBe('/welcome'));
    expect(nav.top.arg).toEqual({ name: 'Zara Bek' });
    expect(await testPlatform.secureStorage.read('auth_child_token')).toBe('ct2');
  });

  it('a device without a learner keeps the chosen child as its learner; one with a learner keeps its own', async () => {
    const year = new Date().getFullYear();
    // Counting back from the current year keeps the expected age at 6 in whichever year the test
    // runs.
    await signedIn([{ ...child('c2', 'Zara Bek'), ui_language: 'uz', birth_year: year - 6 }]);
    const user = userEvent.setup();
    const nav = open('/child_picker');
    await user.click(screen.getByRole('button', { name: 'Zara Bek' }));
    await waitFor(() => expect(nav.top.name).toBe('/welcome'));
    expect(await UserService.isRegistered()).toBe(true);
    // The interface speaks the child's language, as the learner now keeps it.
    expect([
      await UserService.getName(),
      await UserService.getAge(),
      await UserService.getLanguage(),
    ]).toEqual(['Zara Bek', 6, 'uz']);
    expect(uiLanguage()).toBe('uz');

    // Second round: the device now has a learner of its own, so picking the same child must leave
    // the name and age alone.
    await UserService.saveRegistration('Mia', 4, 'en');
    act(() => void nav.pushNamed('/child_picker'));
    await user.click(screen.getByRole('button', { name: 'Zara Bek' }));
    // The first round's `/welcome` is still in the stack, so the second arrival shows as a count
    // of two.
    await waitFor(() => expect(nav.entries.filter((e) => e.name === '/welcome')).toHaveLength(2));
    expect(await UserService.getName()).toBe('Mia');
    expect(await UserService.getAge()).toBe(4);
  });

  it("a child who is another learner of the device brings that learner back, in the learner's language", async () => {
    // The profile says `en` while the device's learner Leo is kept with `ru`, so the language at
    // the end shows which of the two was used.
    await signedIn([child('c1', 'Mia'), { ...child('c2', 'Leo'), ui_language: 'en' }]);
    await UserService.saveRegistration('Mia', 4, 'en');
    await UserService.addStars(9);
    const mia = await Learners.currentId();
    const leo = await Learners.add('Leo', 5, 'ru', 'c2');
    // Puts Mia back as the one playing, so that the change to Leo can only come from the tap in
    // the picker.
    await Learners.switchTo(mia);
    const user = userEvent.setup();
    const nav = open('/child_picker');
    await user.click(screen.getByRole('button', { name: 'Leo' }));
    await waitFor(() => expect(nav.top.name).toBe('/welcome'));
    expect(await Learners.currentId()).toBe(leo);
    // Waited for separately, because the language may change only after the route has.
    await waitFor(() => expect(uiLanguage()).toBe('ru'));
    expect(await UserService.getName()).toBe('Leo');
    await Learners.switchTo(mia);
    // The 9 stars were earned before Leo was added; finding them again shows that the change of
    // learner kept Mia's progress apart.
    expect([await UserService.getName(), await UserService.getStars()]).toEqual(['Mia', 9]);
  });

  // A language in the argument wins over the interface's; null or no argument falls back to it. So
  // `ru` with the interface in `uz` gives `ru`, and null gives `uz`.
  it.each([
    [{ language: 'ru' }, 'uz', { linkToAccount: true, language: 'ru' }],
    [{ language: null }, 'uz', { linkToAccount: true, language: 'uz' }],
    [undefined, 'en', { linkToAccount: true, language: 'en' }],
  ] as const)(
    'with %j, the interface in %s, "Add child" opens /register with %j',
    async (arg, ui, expected) => {
      await signedIn([]);
      await switchUiLanguage(ui);
      try {
        const user = userEvent.setup();
        const nav = open('/child_picker', arg);
        // The one button: "Add child" in the interface's language.
        await user.click(screen.getByRole('button'));
        expect(nav.entries.map((e) => e.name)).toEqual(['/', '/child_picker', '/register']);
        expect(nav.top.arg).toEqual(expected);
      } finally {
        // The interface language is shared by the whole module, and other tests find their buttons
        // by English labels, so it is put back even when an assertion fails.
        await switchUiLanguage('en');
      }
    },
  );
});
