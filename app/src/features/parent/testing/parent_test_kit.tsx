/*
 * Gives tests of the parent area their surroundings: browser stubs, a clean start, a mounted
 * navigator and ready server answers. State kept at module level (query cache, conversation,
 * deleted children, online flag) outlives a single test, so `resetParentArea` has to run between
 * tests. `mountNavigator` returns the navigator that the two open helpers push onto. The body
 * builders feed the handlers in the exported `parentRoutes`, which is keyed by method, path and
 * query; the `parentRoutes` argument of `mountNavigator` is a different thing, a table of screens.
 */
import { act, render } from '@testing-library/react';
import { onlineManager } from '@tanstack/react-query';
import { vi } from 'vitest';
import { json, type RouteHandler } from '../../../core/network/testing/fake_backend';
import { Navigator } from '../../../navigation/navigator';
import { NavigatorView, type RouteTable } from '../../../navigation/navigator_view';
import { assistantProvider } from '../application/assistant_notifier';
import { deletedChildren } from '../application/deleted_children';
import { parentQueryClient } from '../application/parent_queries';

/** Test-only: the parent area's routes over a plain first screen, and its server answers. */

/**
 * uPlot asks for the device pixel ratio through matchMedia and draws on a 2-D context;
 * happy-dom has neither, so the tests give it a context that accepts every call.
 */
export function stubCanvas(): void {
  // A property that was assigned reads back its value, so `lineWidth = 2` later gives 2. Anything
  // not yet assigned reads as a do-nothing function, not as undefined, except `measureText`, whose
  // result has a width of 10 for any text.
  const context = new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, key) =>
      key in target ? target[key] : key === 'measureText' ? () => ({ width: 10 }) : () => {},
    // A set trap must return true: in strict mode a falsy result makes the assignment throw a
    // TypeError.
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
  // Every canvas gets this same context, so a property set through one canvas is seen through
  // another. The prototype is assigned directly, not spied on, so vitest's restore calls do not
  // undo it.
  HTMLCanvasElement.prototype.getContext = (() =>
    context) as unknown as HTMLCanvasElement['getContext'];
  vi.stubGlobal(
    'Path2D',
    class {
      constructor() {
        // An object returned from a constructor becomes the result of `new`, so callers hold the
        // proxy and calls such as `moveTo` are accepted.
        return new Proxy(this, { get: (t, k) => (k in t ? t[k as keyof typeof t] : () => {}) });
      }
    },
  );
  // Filled in only where matchMedia is absent. No query ever matches, and listeners are accepted
  // but not called.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}

/** A fresh parent area: nothing kept, nothing deleted, no conversation, online. */
export function resetParentArea(): void {
  parentQueryClient.clear();
  assistantProvider.resetForTests();
  deletedChildren.resetForTests();
  // The flag is global to the query library; left offline by one test, it would keep the next
  // one's queries paused.
  onlineManager.setOnline(true);
}

/**
 * The parent area's own routes (from the app's table, which only tests may import) over a
 * plain first screen, with stand-ins for the account screens it leads to.
 */
export function mountNavigator(parentRoutes: RouteTable): Navigator {
  const nav = new Navigator('/');
  const routes: RouteTable = {
    '/': () => <p>first screen</p>,
    '/parent_signup': () => <p>sign-up screen</p>,
    '/login': () => <p>login screen</p>,
    '/child_picker': () => <p>child picker</p>,
    ...parentRoutes,
  };
  render(<NavigatorView navigator={nav} routes={routes} />);
  return nav;
}

export function openParentHome(nav: Navigator, childId = 'c1', initialTab?: number): void {
  // `void` hides what `pushNamed` returns, so `act` stays synchronous; a returned promise would
  // make it one that has to be awaited.
  act(() => void nav.pushNamed('/parent_home', { childId, initialTab }));
}

export function openSettings(nav: Navigator, childId = 'c1'): void {
  act(() => void nav.pushNamed('/parent_settings', { childId }));
}

/**
 * Only undefined takes the default: passing null keeps null. `computed_at` is the moment of the
 * call, so handlers that build their body per request answer with a fresh time.
 */
const dated = (updatedAt: string | null = '2025-03-07T09:30:00.000Z') => ({
  computed_at: new Date().toISOString(),
  updated_at: updatedAt,
});

export const summaryBody = (over: Record<string, unknown> = {}) => ({
  child_id: 'c1',
  display_name: 'Mia',
  today_minutes: 12.5,
  today_items: 9,
  today_answers: 9,
  today_correct: 7,
  total_answers: 30,
  total_correct: 24,
  streak_days: 4,
  learning_language: 'en',
  ui_language: 'en',
  ...dated(),
  ...over,
});

/**
 * The first value falls on 2025-03-01 and the fourteenth on 2025-03-14; more than 31 values would
 * give days that do not exist. A null value keeps its date.
 */
const days = (values: (number | null)[]) =>
  values.map((value, i) => ({ date: `2025-03-${String(i + 1).padStart(2, '0')}`, value }));

export const seriesBody = (
  metric: string,
  values: (number | null)[],
  unit = metric === 'accuracy' ? 'fraction' : metric === 'speed' ? 'seconds_per_answer' : 'minutes',
) => ({ metric, unit, points: days(values), ...dated() });

/**
 * `p_known` is the plain share of correct answers, so 1 of 3 gives about 0.33; with no attempts it
 * is null, which avoids 0/0. `last_correct` is true as soon as one answer was correct.
 */
export const skill = (
  label: string,
  status: string,
  attempts: number,
  correct: number,
  mixed: string[] = [],
) => ({
  skill_key: label,
  label,
  status,
  p_known: attempts === 0 ? null : correct / attempts,
  attempts,
  correct,
  last_correct: attempts === 0 ? null : correct > 0,
  mixed_up_with: mixed.map((letter) => ({ letter, count: 2 })),
});

const planBody = (over: object = {}) => ({
  version: '3',
  hints: 'medium',
  tracing_care: 'medium',
  focus_letters: ['K', 'M'],
  daily_goal_minutes: 10,
  difficulty: 'medium',
  overrides: { hints: 'automatic', tracing_care: 'automatic', daily_goal_minutes: null },
  created_at: '2026-03-07T09:00:00.000Z',
  ...over,
});

/** Every request of the parent area for child c1, answered well; `over` replaces some. */
export const parentRoutes = (over: Record<string, RouteHandler | RouteHandler[]> = {}) => ({
  'GET /parent/children/c1/summary': () => json(200, summaryBody()),
  'GET /parent/children/c1/plan': () => json(200, planBody()),
  'GET /progress/adaptations?child_id=c1&ui_language=en&limit=20': () =>
    json(200, {
      items: [
        {
          id: 'a1',
          changed_at: new Date(Date.now() - 36 * 3_600_000).toISOString(),
          param: 'focus_letters',
          old_value: null,
          new_value: 'B',
          reason_code: 'lowest_mastery',
          sentence: 'Letters in focus: B.',
        },
      ],
      ...dated(),
    }),
  'GET /progress/timeseries?child_id=c1&metric=accuracy&range_days=14': () =>
    json(200, seriesBody('accuracy', [...Array(7).fill(0.5), ...Array(7).fill(0.55)])),
  'GET /progress/skills?child_id=c1&language=en': () =>
    json(200, {
      skills: [skill('A', 'mastered', 5, 5), skill('B', 'learning', 3, 1, ['D'])],
      ...dated(),
    }),
  ...over,
});
