import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import axe from 'axe-core';
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { isRouteDef, readRouteArg } from './navigation/route';
import { routeNames, routeTable, type RouteName } from './routes';

/** What each route's pushers send, and what its screen then receives. */
const pushes: [RouteName, unknown, unknown][] = [
  ['/', undefined, undefined],
  ['/language', undefined, undefined],
  // Language screen; profile page and login link.
  ['/parent_signup', { language: 'uz' }, { language: 'uz' }],
  ['/parent_signup', undefined, { language: null }],
  // Sign-up's "Continue without an account"; the picker's add-child control.
  ['/register', { language: 'ru' }, { language: 'ru', linkToAccount: false }],
  ['/register', { language: null }, { language: 'en', linkToAccount: false }],
  ['/register', { linkToAccount: true }, { language: 'en', linkToAccount: true }],
  ['/register', { linkToAccount: true, language: 'uz' }, { language: 'uz', linkToAccount: true }],
  // Register screen after saving; the picker after choosing a child.
  ['/welcome', { name: 'Ali', age: 7 }, { name: 'Ali', age: 7 }],
  ['/welcome', { name: 'Zara Bek' }, { name: 'Zara Bek' }],
  // Start-up and level-complete's "Okay"; welcome's button and sign-up with a child.
  ['/main', undefined, { name: '' }],
  ['/main', { name: 'Ali' }, { name: 'Ali' }],
  ['/login', undefined, undefined],
  // Login success; sign-up when no local child could be linked.
  ['/child_picker', undefined, { language: null }],
  ['/child_picker', { language: null }, { language: null }],
  ['/child_picker', { language: 'ru' }, { language: 'ru' }],
  // The profile page's assistant entry; the parent home screen's settings button.
  ['/parent_home', { childId: 'c1', initialTab: 2 }, { childId: 'c1', initialTab: 2 }],
  ['/parent_home', { childId: 'guest' }, { childId: 'guest', initialTab: 0 }],
  ['/parent_settings', { childId: 'c1' }, { childId: 'c1' }],
  ['/game_stage1', undefined, undefined],
  // The two levels stage 1 opens beside Numbers.
  ['/letters_pz', undefined, undefined],
  ['/big_small', undefined, undefined],
  ...(['numbers', 'colors', 'fruits', 'animals', 'food'] as const).map(
    (levelId): [RouteName, unknown, unknown] => ['/generic_game', { levelId }, { levelId }],
  ),
  ['/good_job', undefined, undefined],
  // Every game on finishing.
  [
    '/level_complete',
    { starsEarned: 10, title: 'You did it!' },
    { starsEarned: 10, title: 'You did it!' },
  ],
  [
    '/level_complete',
    { starsEarned: 5, title: 'Guruh tayyor!' },
    { starsEarned: 5, title: 'Guruh tayyor!' },
  ],
  ['/level_complete', { starsEarned: 10 }, { starsEarned: 10 }],
  ['/level_complete', undefined, { starsEarned: 10 }],
  ...(
    [
      '/shapes_game',
      '/letter_groups',
      '/number_drawing_game',
      '/object_drawing_game',
      '/fruits_coloring_game',
      '/animals_coloring_game',
      '/nature_coloring_game',
      '/transport_coloring_game',
    ] as const
  ).map((name): [RouteName, unknown, unknown] => [name, undefined, undefined]),
  // The letter groups screen, for a capital group and a small-letter group.
  ['/letter_group_drawing', { group: 'letters_group_2' }, { group: 'letters_group_2' }],
  ['/letter_group_drawing', { group: 'small_letters_group_7' }, { group: 'small_letters_group_7' }],
];

/** Arguments no pusher sends: a stale entry, a hand-made push, an old shape. */
const refused: [RouteName, unknown][] = [
  ['/game_stage1', { level: 1 }],
  ['/good_job', { onContinue: () => {} }],
  ['/generic_game', undefined],
  ['/generic_game', 'numbers'],
  ['/generic_game', { levelId: 'letters' }],
  ['/generic_game', { id: 'numbers', title: 'Numbers', items: [] }],
  ['/level_complete', { starsEarned: 'ten' }],
  ['/level_complete', { starsEarned: 2.5 }],
  ['/level_complete', 'not a map'],
  ['/register', { language: 3 }],
  ['/register', { linkToAccount: 'yes' }],
  ['/welcome', { name: 42 }],
  ['/main', { name: 'Ali', extra: true }],
  ['/child_picker', []],
  ['/parent_home', undefined],
  ['/parent_home', { childId: '' }],
  ['/parent_home', { childId: 'c1', initialTab: 3 }],
  ['/parent_settings', { childId: 7 }],
  ['/letter_group_drawing', undefined],
  ['/letter_group_drawing', { group: 'letters_group_8' }],
  ['/letter_group_drawing', { group: 'numbers' }],
];

function defOf(name: RouteName) {
  const def = routeTable[name];
  if (!isRouteDef(def)) throw new Error(`${name} is not a route definition`);
  return def;
}

describe('route table', () => {
  it('names 27 routes, each reached by the pushes above or left registered on purpose', () => {
    expect(routeNames.size).toBe(27);
    const pushed = new Set(pushes.map(([name]) => name));
    // Nothing opens these two by name; both stay registered.
    expect([...routeNames].filter((n) => !pushed.has(n as RouteName))).toEqual([
      '/game_stage2',
      '/letter_drawing_game',
    ]);
  });

  it.each(pushes)('%s reads %j as %j', (name, sent, received) => {
    expect(readRouteArg(defOf(name), sent)).toEqual({ ok: true, value: received });
  });

  it.each(refused)('%s refuses %j', (name, sent) => {
    const read = readRouteArg(defOf(name), sent);
    expect(read.ok).toBe(false);
    expect(read.ok || read.problem.length > 0).toBe(true);
  });
});

function mountApp(first: RouteName = '/') {
  const nav = new Navigator(first, routeNames);
  render(
    <NavigatorView
      navigator={nav}
      routes={routeTable}
      goHome={() => void nav.pushNamedAndClear('/')}
    />,
  );
  return nav;
}

const alertText = () => screen.getByRole('alert').textContent;

describe('a push the screen cannot read', () => {
  it.each(refused)(
    '%s with %j shows the message instead of the screen, and Back',
    async (name, sent) => {
      const nav = mountApp('/');
      expect(() =>
        act(() => void (nav as Navigator<Record<string, unknown>>).pushNamed(name, sent)),
      ).not.toThrow();
      expect(screen.getByRole('heading', { name: 'This screen could not open' })).toBeTruthy();
      expect(alertText()).toMatch(/cannot read/);
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['/']));
    },
  );

  it('names the key that failed, in a screen with no serious accessibility finding', async () => {
    const nav = mountApp('/');
    act(
      () =>
        void (nav as Navigator<Record<string, unknown>>).pushNamed('/level_complete', {
          starsEarned: 'ten',
        }),
    );
    expect(screen.getByTestId('route-arg-problem').textContent).toMatch(/starsEarned/);
    // No journey in the browser can reach this screen (every push is typed), so axe runs here.
    const shown = document.querySelector<HTMLElement>('[data-route="/level_complete"]')!;
    const { violations } = await axe.run(shown, { resultTypes: ['violations'] });
    expect(
      violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
  });

  it('with nothing beneath, offers Home instead of Back', async () => {
    const nav = mountApp('/');
    act(
      () =>
        void (nav as Navigator<Record<string, unknown>>).pushNamedAndClear('/generic_game', {
          levelId: 'nope',
        }),
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['/']));
  });
});

// Type-level checks: tsc runs over this file.
function typedPushes(nav: Navigator) {
  void nav.pushNamed('/game_stage1');
  void nav.pushNamed('/main');
  void nav.pushNamed('/main', { name: 'Ali' });
  void nav.pushNamed('/generic_game', { levelId: 'numbers' });
  // @ts-expect-error a route without an argument takes none
  void nav.pushNamed('/good_job', { onContinue: () => {} });
  // @ts-expect-error the spelling game needs its level id
  void nav.pushNamed('/generic_game');
  // @ts-expect-error a whole level is no longer sent
  void nav.pushNamed('/generic_game', { levelId: 'numbers', title: 'Numbers' });
  // @ts-expect-error stars are a number
  void nav.pushReplacementNamed('/level_complete', { starsEarned: 'ten' });
  // @ts-expect-error unknown route
  void nav.pushNamedAndClear('/nowhere');
}
void typedPushes;
