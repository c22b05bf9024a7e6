/*
 * The tests go from plain arithmetic to the whole component. The jar's functions are checked from
 * a table, the engine runs against fake deps whose minutes, goal and day a test changes between
 * loads, and the component runs against the real preferences and play time. What links the parts
 * is the stored day of the last offer: it outlives an engine, so it decides whether a later load
 * may ask again.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { currentPlan } from '../../services/plan/current_plan';
import { sharedPreferences } from '../../services/preferences_handle';
import { defaultAppliedPlan } from '../../services/plan/applied_plan';
import { UserService } from '../../services/user_service';
import {
  breakOfferStore,
  DailyGoalEngine,
  goalFraction,
  goalPercent,
  todayString,
  type DailyGoalDeps,
} from './daily_goal';
import { DailyGoal } from './daily_goal_view';

// The plan is a module-level value, so what one test leaves in it would still be there for the
// next.
afterEach(() => {
  currentPlan.value = defaultAppliedPlan();
});

describe('the jar', () => {
  // Each row is minutes, goal, fraction, percent. 9.99 of 10 floors to 99, so the name does not
  // claim a full jar early; a goal of 0 counts as full, and NaN minutes count as none.
  it.each([
    [0, 10, 0, 0],
    [2.5, 10, 0.25, 25],
    [9.99, 10, 0.999, 99],
    [10, 10, 1, 100],
    [30, 10, 1, 100],
    [-3, 10, 0, 0],
    [Number.NaN, 10, 0, 0],
    [4, 0, 1, 100],
  ])('%f minutes of %f: %f full, named %i%%', (minutes, goal, fraction, percent) => {
    expect(goalFraction(minutes, goal)).toBeCloseTo(fraction, 6);
    expect(goalPercent(goalFraction(minutes, goal))).toBe(percent);
  });
});

/** Deps over a day and minutes a test sets; the offered day is kept as the store would. */
function fakeDeps(init: { minutes: number; goal?: number; day?: string }) {
  // The deps read this object at call time, so a test can change it between loads and keep the
  // same engine.
  const d = { minutes: init.minutes, goal: init.goal ?? 10, day: init.day ?? '2025-3-7' };
  // Held outside any engine, so a second engine over the same deps sees the day the first one
  // marked.
  let offered: string | null = null;
  let failMark = false;
  let failRead = false;
  const deps: DailyGoalDeps = {
    minutesToday: async () => {
      if (failRead) throw new Error('store closed');
      return d.minutes;
    },
    goalMinutes: () => d.goal,
    today: () => d.day,
    breakOfferedOn: async () => offered,
    markBreakOffered: async (day) => {
      // Throws before the day is assigned, so a failed mark leaves nothing stored.
      if (failMark) throw new Error('disk full');
      offered = day;
    },
  };
  return {
    d,
    deps,
    failMark: () => (failMark = true),
    failRead: () => (failRead = true),
    offered: () => offered,
  };
}

describe('DailyGoalEngine', () => {
  it('offers the break once the goal is reached, once a day', async () => {
    const f = fakeDeps({ minutes: 4 });
    const e = new DailyGoalEngine(f.deps);
    await e.load();
    expect(e.state).toEqual({ fraction: 0.4, reached: false, offerBreak: false });
    f.d.minutes = 10.2;
    await e.load();
    expect(e.state).toEqual({ fraction: 1, reached: true, offerBreak: true });
    expect(f.offered()).toBe('2025-3-7');
    // Dismissing clears the flag in the engine's state but not the stored day, and that day is
    // what holds back a second offer.
    e.dismissBreak();
    expect(e.state.offerBreak).toBe(false);
    // More play the same day, or a new screen the same day: no second offer.
    f.d.minutes = 25;
    await e.load();
    await new DailyGoalEngine(f.deps).load();
    expect(e.state).toEqual({ fraction: 1, reached: true, offerBreak: false });
    // The next day the jar starts empty, and fills again to its own offer.
    f.d.day = '2025-3-8';
    f.d.minutes = 0;
    await e.load();
    expect(e.state.reached).toBe(false);
    f.d.minutes = 11;
    await e.load();
    expect(e.state.offerBreak).toBe(true);
  });

  it('a parent raising the goal empties the jar in part; the offer waits for the new goal', async () => {
    const f = fakeDeps({ minutes: 12, goal: 20 });
    const e = new DailyGoalEngine(f.deps);
    await e.load();
    // 12 of 20 minutes is 0.6. With the goal at 10 the same 12 minutes are capped to 1, and the
    // break is offered.
    expect(e.state).toEqual({ fraction: 0.6, reached: false, offerBreak: false });
    f.d.goal = 10;
    await e.load();
    expect(e.state.offerBreak).toBe(true);
  });

  it('when the offer cannot be kept it is not made; a failed read leaves the jar as it was', async () => {
    const f = fakeDeps({ minutes: 15 });
    f.failMark();
    const e = new DailyGoalEngine(f.deps);
    await e.load();
    expect(e.state).toEqual({ fraction: 1, reached: true, offerBreak: false });
    f.failRead();
    // The component starts loads without handling a rejection, so a failed read has to resolve.
    // The fraction of 1 is left from the load before.
    await expect(e.load()).resolves.toBeUndefined();
    expect(e.state.fraction).toBe(1);
  });
});

describe('DailyGoal on the home', () => {
  it('reads the profile and the plan: named by how far, and the break dialog once', async () => {
    // The device's own plan, as stored: a goal of 5 minutes.
    const content = { hints: 'medium', tracingCare: 'easy', focusLetters: [], dailyGoalMinutes: 5 };
    const plan = { focusLetters: [], difficulty: null, dailyGoalMinutes: 5, goalChangedOn: null };
    await (
      await sharedPreferences()
    ).set(
      'learning_plan_v1',
      JSON.stringify({ device: { plan, version: 1, content }, server: null }),
    );
    // Play time is added in milliseconds: 2 of the 5 minutes make 40%.
    await UserService.addPlayTime(2 * 60_000);
    const view = render(<DailyGoal reloadKey={0} />);
    const jar = await screen.findByRole('img', { name: "Today's practice: 40% of the goal" });
    expect(jar.dataset.fill).toBe('40');
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // 3 more minutes make 5 of 5. The changed reloadKey runs the effect again on the same engine.
    await UserService.addPlayTime(3 * 60_000);
    view.rerender(<DailyGoal reloadKey={1} />);
    const dialog = await screen.findByRole('alertdialog', {
      name: 'Great practice today! Time for a break?',
    });
    expect(dialog).toBeTruthy();
    expect(screen.getByRole('img', { name: "Today's practice goal is reached" })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Keep playing' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(await breakOfferStore.get()).toBe(todayString());

    // Back from another game the same day: the jar stays full, no second question.
    view.unmount();
    render(<DailyGoal reloadKey={2} />);
    await screen.findByRole('img', { name: "Today's practice goal is reached" });
    // Lets pending promises and their updates settle, so the missing dialog is not just one that
    // has yet to open.
    await act(async () => {});
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
