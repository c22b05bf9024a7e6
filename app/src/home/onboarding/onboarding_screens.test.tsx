/*
 * Drives the onboarding screens through a real Navigator and checks what a family would see, what
 * reaches the device's store and what is sent to the server. Each test pushes a route with open,
 * acts on the rendered page, then reads the navigator's top entry, the stored preferences and the
 * fake backend's calls. The shared testPlatform supplies the clock, HTTP, preferences and secure
 * storage, so a test sets its clock and backend before tapping anything that uses them.
 * Registration is covered for a first child, for a child linked to an account and for a second
 * child on the same device, including failed tries and retries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, json } from '../../core/network/testing/fake_backend';
import { authControllerProvider } from '../../features/auth/application/auth_controller';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import type { RouteTable } from '../../navigation/route';
import { routeTable } from '../../routes';
import { LanguageScreen } from './language_screen';
import { filterAgeInput } from './register_screen';
import { welcomeGreeting } from './welcome_screen';
import { setUiLanguage, tIn, uiLanguage } from '../../i18n/i18n';
import { SecureTokenStore } from '../../core/network/secure_token_store';
import { Learners } from '../../services/learners';
import { ProgressStore } from '../../services/progress/progress_store';
import { UserService } from '../../services/user_service';

/**
 * Fills the routes where a test needs just the route name and argument, not the page itself.
 */
function Stub() {
  return <p>stub</p>;
}

/**
 * The sign-up and registration entries come from the app's own table, so a pushed argument is
 * handled here as it is in the app.
 */
const routes: RouteTable = {
  '/': Stub,
  '/language': LanguageScreen,
  '/register': routeTable['/register'],
  '/parent_signup': routeTable['/parent_signup'],
  '/welcome': Stub,
  '/main': Stub,
  '/child_picker': Stub,
};

/**
 * Starts at "/" and pushes the wanted route above it, so a test can pop the screen and still have
 * an entry below.
 */
function open(name: string, arg?: unknown) {
  const nav = new Navigator<Record<string, unknown>>('/', new Set(Object.keys(routes)));
  render(<NavigatorView navigator={nav} routes={routes} />);
  // The void makes the callback return undefined; if it returned the promise, act would turn
  // asynchronous and need awaiting.
  act(() => void nav.pushNamed(name, arg));
  return nav;
}

/**
 * A function rather than a constant, so each check reads the map as it is at that moment.
 */
const stored = () => testPlatform.preferences.data;

/** Taps a shared button and waits out its release animation. */
async function press(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(screen.getByRole('button', { name }));
  // This is a wait in real time, so press does not fit tests that run on fake timers: there the
  // timeout would not fire by itself.
  await new Promise((r) => setTimeout(r, 250));
}

// The provider is shared by the whole module, so without the reset a signed-in state could carry
// over into the next test.
beforeEach(() => authControllerProvider.resetForTests());

describe('age field', () => {
  // Non-digits are removed before the cut to two characters, so "1.5" becomes "15" and "-3"
  // becomes "3". The Arabic digit goes too, because \D in JavaScript matches everything except 0
  // to 9.
  it.each([
    ['07', '07'],
    ['123', '12'],
    ['7a', '7'],
    ['-3', '3'],
    ['٣', ''],
    ['1.5', '15'],
    ['abc', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(filterAgeInput(typed)).toBe(kept);
  });

  it('saves "07" as 7 and refuses a third digit and letters as they are typed', async () => {
    const user = userEvent.setup();
    const nav = open('/register', { language: 'ru' });
    await user.type(screen.getByLabelText("Kid's name"), '  Ali ');
    const age = screen.getByLabelText<HTMLInputElement>("Kid's age");
    // After each key the field holds "0", "0", "07", "07": the x is filtered out and the 9 would
    // be a third digit.
    await user.type(age, '0x79');
    expect(age.value).toBe('07');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // Saving is asynchronous, so the route changes some time after the click has resolved.
    await vi.waitFor(() => expect(nav.top.name).toBe('/welcome'));
    // The name has lost its surrounding spaces, and "07" is parsed in base 10 to the number 7.
    expect(nav.top.arg).toEqual({ name: 'Ali', age: 7 });
    expect(stored().get('kid_age')).toBe(7);
    expect(stored().get('kid_name')).toBe('Ali');
    expect(stored().get('kid_language')).toBe('ru');
  });
});

describe('register validation', () => {
  // The name is checked before the age. Three spaces trim to nothing, so the first row stops at
  // the name although its age is valid; the second passes the name and stops at the age.
  it.each([
    ['   ', '6', "Please enter kid's name"],
    ['Ali', '', "Please enter kid's age"],
  ])('name %j and age %j show %j and save nothing', async (name, age, message) => {
    const user = userEvent.setup();
    const nav = open('/register');
    // An empty cell means the field is left untouched.
    if (name) await user.type(screen.getByLabelText("Kid's name"), name);
    if (age) await user.type(screen.getByLabelText("Kid's age"), age);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(nav.top.name).toBe('/register');
    // Both checks return before saveRegistration, the first write of a first run, so the store
    // must still be empty.
    expect(stored().size).toBe(0);
  });

  it('in the Russian interface asks and answers in Russian', async () => {
    // Set directly, because the language in the route argument is applied to the interface only
    // after the child has been saved.
    setUiLanguage('ru');
    const user = userEvent.setup();
    open('/register', { language: 'ru' });
    expect(screen.getByRole('heading', { name: 'Регистрация' })).toBeTruthy();
    // Both fields are empty, so the answer is the one for the name, which is checked first.
    await user.click(screen.getByRole('button', { name: 'Далее' }));
    expect(await screen.findByText('Введите имя ребёнка')).toBeTruthy();
    expect(screen.getByLabelText('Возраст ребёнка')).toBeTruthy();
  });

  it('the language it saves is the interface language from then on', async () => {
    const user = userEvent.setup();
    const nav = open('/register', { language: 'uz' });
    // Opening the screen with "uz" leaves the interface in English; the labels below are therefore
    // still found by their English text.
    expect(uiLanguage()).toBe('en');
    await user.type(screen.getByLabelText("Kid's name"), 'Bobur');
    await user.type(screen.getByLabelText("Kid's age"), '6');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await vi.waitFor(() => expect(nav.top.name).toBe('/welcome'));
    expect(stored().get('kid_language')).toBe('uz');
    // registerFirst applies the language right after saving it, before the screen moves on to
    // "/welcome".
    expect(uiLanguage()).toBe('uz');
    expect(document.documentElement.lang).toBe('uz');
  });

  it('saves "en" when opened without an argument or with a null language', async () => {
    const user = userEvent.setup();
    // RegisterScreen saves the language it is handed without a fallback of its own, so this
    // follows the null through the code around the screen as well.
    const nav = open('/register', { language: null });
    await user.type(screen.getByLabelText("Kid's name"), 'Bo');
    await user.type(screen.getByLabelText("Kid's age"), '4');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await vi.waitFor(() => expect(nav.top.name).toBe('/welcome'));
    expect(stored().get('kid_language')).toBe('en');
  });
});

describe('register linked to an account', () => {
  // The server's form of Ali. Its id must match the one in the session paths below, and 2019 is
  // the year 2025 less the typed age of 6.
  const child = {
    id: 'c1',
    parent_id: 'p1',
    display_name: 'Ali',
    learning_language: 'en',
    ui_language: 'en',
    birth_year: 2019,
  };

  // Looks the checkbox up at each call, since it is rendered only when the screen links to an
  // account.
  const agreement = () =>
    screen.getByRole('checkbox', { name: /I am this child's parent or guardian and I agree/ });
  // The part of the request body that is compared; toMatchObject lets the body hold further
  // fields.
  const created = {
    display_name: 'Ali',
    learning_language: 'en',
    ui_language: 'en',
    birth_year: 2019,
  };
  const consents = ['coppa_parent_consent', 'data_processing'];

  it('in an account, saves and creates nothing until the consent is ticked', async () => {
    // Months count from zero, so this is 1 June 2025. The birth year sent is the clock's year
    // minus the age, 2025 - 6 = 2019, and would drift with the real date otherwise.
    testPlatform.clock = { now: () => new Date(2025, 5, 1) };
    const backend = fakeBackend(testPlatform.http, {
      'POST /children': () => json(201, child),
      'GET /children': () => json(200, [child]),
      'POST /children/c1/session': () => json(200, { child_token: 'ct' }),
    });
    const user = userEvent.setup();
    const nav = open('/register', { linkToAccount: true });
    await user.type(screen.getByLabelText("Kid's name"), 'Ali');
    // The notice is given the name field's current value, so its heading follows what has been
    // typed so far.
    expect(screen.getByRole('region', { name: 'What we keep about Ali, and why' })).toBeTruthy();
    expect(
      screen.getByRole('link', { name: 'Read the full privacy notice' }).getAttribute('href'),
    ).toBe('/privacy?lang=en');
    await user.type(screen.getByLabelText("Kid's age"), '6');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(
      screen.getByText("Please tick the box to agree before we create your child's profile."),
    ).toBeTruthy();
    // The missing consent stops _onNext before it saves or sends, so neither the server nor the
    // local store has seen the child.
    expect(backend.log()).toEqual([]);
    expect(stored().get('is_registered')).toBeUndefined();

    await user.click(agreement());
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await vi.waitFor(() => expect(nav.top.name).toBe('/welcome'));
    // The same tap that was refused now goes through, and the tick travels in the body as the two
    // consent names.
    expect(JSON.parse(backend.calls('POST /children')[0]!.body!)).toMatchObject({
      ...created,
      consents,
    });
  });

  it('without an account asks no consent', () => {
    open('/register', { language: 'en' });
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('a failed creation keeps the local profile and a retry continues to /welcome', async () => {
    testPlatform.clock = { now: () => new Date(2025, 5, 1) };
    // The list answers the calls in turn: the first creation is refused, the second succeeds.
    const backend = fakeBackend(testPlatform.http, {
      'POST /children': [() => json(500, { detail: 'boom' }), () => json(201, child)],
      'GET /children': () => json(200, [child]),
      'POST /children/c1/session': () => json(200, { child_token: 'ct' }),
    });
    const user = userEvent.setup();
    const nav = open('/register', { linkToAccount: true });
    await user.type(screen.getByLabelText("Kid's name"), 'Ali');
    await user.type(screen.getByLabelText("Kid's age"), '6');
    await user.click(agreement());
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Could not create profile — please try again')).toBeTruthy();
    // The profile is saved on the device before the server is asked, so a refusal does not undo
    // it.
    expect(stored().get('is_registered')).toBe(true);
    expect(nav.top.name).toBe('/register');

    // The device now counts as registered, yet the screen remembers that it began as a first run.
    // Without that, the retry would add a second learner instead of finishing this one.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await vi.waitFor(() => expect(nav.top.name).toBe('/welcome'));
    // The refused try left no created child to reuse, so the retry posts the same details again.
    expect(backend.calls('POST /children').map((r) => JSON.parse(r.body!))).toMatchObject([
      { ...created, consents },
      { ...created, consents },
    ]);
    // The first try ended before the child could be selected, so a session was requested just
    // once.
    expect(backend.calls('POST /children/c1/session')).toHaveLength(1);
    expect(await testPlatform.secureStorage.read('auth_active_child_id')).toBe('c1');
  });

  it('a child created before a lost connection is selected on retry, not created twice', async () => {
    let sessionCalls = 0;
    const backend = fakeBackend(testPlatform.http, {
      'POST /children': () => json(201, child),
      'GET /children': () => json(200, [child]),
      'POST /children/c1/session': () => {
        // The counter is compared before it grows: the first call sees 0 and fails after the child
        // already exists on the server, the second sees 1 and is answered.
        if (sessionCalls++ === 0) throw new Error('offline');
        return json(200, { child_token: 'ct' });
      },
    });
    const user = userEvent.setup();
    const nav = open('/register', { linkToAccount: true });
    await user.type(screen.getByLabelText("Kid's name"), 'Ali');
    await user.type(screen.getByLabelText("Kid's age"), '6');
    await user.click(agreement());
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Could not create profile — please try again')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await vi.waitFor(() => expect(nav.top.name).toBe('/welcome'));
    // The screen kept the created profile under a key of name, birth year and language. The retry
    // has the same key, so it goes straight to selecting that child.
    expect(backend.calls('POST /children')).toHaveLength(1);
  });
});

describe('register on a device that already has a child', () => {
  const account = { id: 'p1' };
  // Zara's birth year fits an age of 4 on the clock set in aliPlaying: 2025 - 4 = 2021.
  const zara = {
    id: 'c2',
    parent_id: account.id,
    display_name: 'Zara',
    learning_language: 'ru',
    ui_language: 'ru',
    birth_year: 2021,
  };
  const agreement = () =>
    screen.getByRole('checkbox', { name: /I am this child's parent or guardian and I agree/ });

  /** Ali plays now: his own stars and a record, and in an account he is child c1. */
  async function aliPlaying(linked: boolean) {
    testPlatform.clock = { now: () => new Date(2025, 5, 1) };
    // Makes the device registered, which is what sends the screen down the path for a further
    // learner instead of the first one.
    await UserService.saveRegistration('Ali', 6, 'en');
    // The stars and the record below are marks that show later whether Ali's data was kept, lost
    // or handed to Zara.
    await UserService.addStars(30);
    await ProgressStore.instance.recordLevelComplete('letters_stage1', 3);
    if (linked) {
      await SecureTokenStore.instance.setSession('access', 'refresh');
      await Learners.linkCurrent('c1');
    }
    // The id lets a test switch back to Ali, or check that he never stopped being current.
    return Learners.currentId();
  }

  // These services answer for the learner who is current, so call this only while Ali is the one
  // playing.
  async function ali() {
    return {
      name: await UserService.getName(),
      age: await UserService.getAge(),
      stars: await UserService.getStars(),
      records: (await ProgressStore.instance.allRecords()).map((r) => r.levelSlug),
    };
  }
  const aliAsBefore = { name: 'Ali', age: 6, stars: 30, records: ['letters_stage1'] };

  async function fill(user: ReturnType<typeof userEvent.setup>, withConsent: boolean) {
    await user.type(screen.getByLabelText("Kid's name"), 'Zara');
    await user.type(screen.getByLabelText("Kid's age"), '4');
    // Without an account there is no checkbox, and looking for it would throw.
    if (withConsent) await user.click(agreement());
    await user.click(screen.getByRole('button', { name: 'Next' }));
  }

  // Both rows expect the same outcome on the device; the account adds a created child, a linked id
  // and a session.
  it.each([
    ['from the child picker, in the account', true],
    ['without an account', false],
  ])('%s: a learner of her own, made current; Ali keeps all of his', async (_, linked) => {
    const backend = fakeBackend(testPlatform.http, {
      'POST /children': () => json(201, zara),
      'GET /children': () => json(200, [{ ...zara, id: 'c1', display_name: 'Ali' }, zara]),
      'POST /children/c2/session': () => json(200, { child_token: 'ct2' }),
    });
    const before = await aliPlaying(linked);
    const user = userEvent.setup();
    const nav = open('/register', { language: 'ru', linkToAccount: linked });
    await fill(user, linked);
    await vi.waitFor(() => expect(nav.top.name).toBe('/welcome'));
    expect(nav.top.arg).toEqual({ name: 'Zara', age: 4 });

    const learners = await Learners.list();
    // The new learner is added after Ali and takes over as current. Each keeps a separate account
    // id, or null when there is no account.
    expect(learners.map((l) => [l.name, l.current, l.accountChildId])).toEqual([
      ['Ali', false, linked ? 'c1' : null],
      ['Zara', true, linked ? 'c2' : null],
    ]);
    // Zara starts from 0 stars, not from Ali's 30.
    expect([await UserService.getName(), await UserService.getStars()]).toEqual(['Zara', 0]);
    expect(await UserService.getLanguage()).toBe('ru');
    // addNewLearner does not apply the language itself, so the change is waited for separately
    // from the route.
    await vi.waitFor(() => expect(uiLanguage()).toBe('ru'));
    if (linked) {
      expect(JSON.parse(backend.calls('POST /children')[0]!.body!)).toMatchObject({
        display_name: 'Zara',
        ui_language: 'ru',
        birth_year: 2021,
        consents: ['coppa_parent_consent', 'data_processing'],
      });
      expect(await testPlatform.secureStorage.read('auth_active_child_id')).toBe('c2');
    } else {
      expect(backend.log()).toEqual([]);
    }

    // Ali's data can be read only once he is current again.
    await Learners.switchTo(before);
    expect(await ali()).toEqual(aliAsBefore);
  });

  // The two failures differ in how the reason is shown: the server's text "boom" is no known error
  // code and appears as it is, while the lost connection appears as a translated sentence.
  it.each([
    ['a refusal', () => json(500, { detail: 'boom' }), 'boom'],
    [
      'no connection',
      () => Promise.reject(new Error('offline')),
      'Could not reach the server. Check the connection and try again.',
    ],
  ])('after %s Ali still plays, as he was, and a retry adds her', async (_, fail, reason) => {
    const backend = fakeBackend(testPlatform.http, {
      'POST /children': [fail, () => json(201, zara)],
      'GET /children': () => json(200, [zara]),
      'POST /children/c2/session': () => json(200, { child_token: 'ct2' }),
    });
    const before = await aliPlaying(true);
    const user = userEvent.setup();
    const nav = open('/register', { language: 'ru', linkToAccount: true });
    await fill(user, true);
    const alert = await screen.findByRole('alert');
    // The alert holds two spans with a space between them, so its text is the general message
    // followed by the reason.
    expect(alert.textContent).toBe(`Could not create profile — please try again ${reason}`);
    expect(nav.top.name).toBe('/register');
    // The account child is created before the learner is added, so a failure there leaves the
    // device with Ali alone, current and in his own language.
    expect(await Learners.currentId()).toBe(before);
    expect(await Learners.list()).toHaveLength(1);
    expect(await ali()).toEqual(aliAsBefore);
    expect(uiLanguage()).toBe('en');

    await user.click(screen.getByRole('button', { name: 'Next' }));
    await vi.waitFor(() => expect(nav.top.name).toBe('/welcome'));
    expect(screen.queryByRole('alert')).toBeNull();
    // Neither failure produced a child to reuse, so the retry sends a second creation request, and
    // one new learner comes out of the two tries.
    expect(backend.calls('POST /children')).toHaveLength(2);
    expect((await Learners.list()).map((l) => l.name)).toEqual(['Ali', 'Zara']);
  });
});

describe('language choice', () => {
  // With fake timers the pause can be stepped through exactly. Clicks use fireEvent here, because
  // userEvent waits on timers of its own and would hang.
  beforeEach(() => vi.useFakeTimers());
  // Other tests wait in real time, so the real timers must come back.
  afterEach(() => vi.useRealTimers());

  it('highlights at once and opens the sign-up 300 ms later with the code', () => {
    const nav = open('/language');
    fireEvent.click(screen.getByRole('button', { name: 'Русский' }));
    expect(screen.getByRole('button', { name: 'Русский' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // At 299 ms the screen must still be there; the one millisecond that follows completes the
    // 300.
    act(() => void vi.advanceTimersByTime(299));
    expect(nav.top.name).toBe('/language');
    act(() => void vi.advanceTimersByTime(1));
    expect(nav.top.name).toBe('/parent_signup');
    expect(nav.top.arg).toEqual({ language: 'ru' });
  });

  it('the screen answers in the chosen language at once, before the next one opens', () => {
    const nav = open('/language');
    expect(screen.getByRole('heading', { name: 'Choose Your Language' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ōzbek' }));
    // No time has been advanced, so the new heading comes from the tap itself and not from the
    // pause ending.
    expect(screen.getByRole('heading', { name: 'Tilni tanlang' })).toBeTruthy();
    expect(document.documentElement.lang).toBe('uz');
    expect(nav.top.name).toBe('/language');
    // The choice is stored only when the child is registered.
    expect(stored().has('kid_language')).toBe(false);
  });

  it('a second tap within the pause changes the choice and opens one screen', () => {
    const nav = open('/language');
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.click(screen.getByRole('button', { name: 'Ōzbek' }));
    // Long enough for the pauses of both taps to run out, so a leftover timer from the first would
    // show as an extra entry or as "en".
    act(() => void vi.advanceTimersByTime(1000));
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/language', '/parent_signup']);
    expect(nav.top.arg).toEqual({ language: 'uz' });
  });

  it('leaving within 300 ms opens nothing', () => {
    const nav = open('/language');
    fireEvent.click(screen.getByRole('button', { name: 'Ōzbek' }));
    // The pop removes the screen while its pause is still running; the time advanced next would
    // reveal a push that outlived it.
    act(() => void nav.pop());
    act(() => void vi.advanceTimersByTime(1000));
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
  });
});

describe('sign-up password rules', () => {
  it('shows the first rule broken and sends nothing; an email of spaces does nothing', async () => {
    const user = userEvent.setup();
    fakeBackend(testPlatform.http, {});
    open('/parent_signup', { language: 'uz' });
    await user.type(screen.getByLabelText('Email'), '   ');
    // Seven characters, one short of the minimum, and also different from the confirmation, so two
    // rules are broken at once.
    await user.type(screen.getByLabelText('Password (min 8 characters)'), 'short12');
    await user.type(screen.getByLabelText('Confirm password'), 'other');
    await press(user, 'Sign up');
    // The blank email ends the attempt before the password rules, so the alert element stays
    // empty.
    expect(screen.getByRole('alert').textContent).toBe('');

    await user.type(screen.getByLabelText('Email'), 'mum@example.com');
    await press(user, 'Sign up');
    // Length is judged before equality, so only the first of the two broken rules is shown.
    expect(screen.getByRole('alert').textContent).toBe('Password must be at least 8 characters');
    // Typing appends, giving "short129" with eight characters; the length now passes and the
    // mismatch comes up.
    await user.type(screen.getByLabelText('Password (min 8 characters)'), '9');
    await press(user, 'Sign up');
    expect(screen.getByRole('alert').textContent).toBe('Passwords do not match');
    expect(testPlatform.http.requests.filter((r) => r.url.includes('/auth/'))).toEqual([]);
  });
});

describe('welcome greeting', () => {
  // An empty name selects a wording without a name, rather than leaving a gap in the greeting.
  it.each([
    ['en', 'Ali', "Hi! Ali\nlet's play\nwith letters!"],
    ['en', '', "Let's play\nwith letters!"],
    ['ru', 'Ali', 'Привет, Ali!\nДавай играть\nс буквами!'],
    ['uz', '', "Keling, harflar\nbilan o'ynaymiz!"],
  ] as const)('in %s for %j', (lang, name, text) => {
    // tIn fixes the language for each row, so the result does not depend on the current interface
    // language.
    expect(welcomeGreeting(name, (key, vars) => tIn(lang, key, vars))).toBe(text);
  });
});
