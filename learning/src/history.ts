import { addDays, msToMinutes } from './days';
import { dayStats } from './day_stats';
import {
  computePlan,
  DIFFICULTY_WINDOW,
  type Plan,
  type PlanChange,
  type PlanInputs,
} from './learning_plan';
import { SkillTracker, type EventFacts } from './skills';
import type { KnowledgeSettings } from './bkt';

/**
 * The plan's inputs from a child's events in time order, as the server reads them from its
 * tables: the letters' knowledge, the latest answers, and the minutes of the days before the
 * latest event's day. Null without any event.
 */
export function planInputsFrom(
  events: readonly EventFacts[],
  settings: KnowledgeSettings,
  age: number | null,
): PlanInputs | null {
  const last = events.at(-1);
  if (!last) return null;
  const tracker = new SkillTracker(settings);
  for (const e of events) tracker.add(e);
  const recentAnswers = events
    .filter((e) => e.type === 'answer' && e.correct !== null)
    .slice(-DIFFICULTY_WINDOW)
    .map((e) => e.correct === 1);
  const ref = last.local_date;
  const from = addDays(ref, -8);
  const dailyMinutes = new Map<string, number>();
  const windowEvents = events.filter((e) => e.local_date >= from && e.local_date <= ref);
  for (const [day, st] of dayStats(windowEvents)) dailyMinutes.set(day, msToMinutes(st.practiceMs));
  return { skills: tracker.entries(), recentAnswers, referenceDay: ref, dailyMinutes, age };
}

/** The plan after these events, from the previous one; null (and no change) without events. */
export function planFromEvents(
  previous: Plan | null,
  events: readonly EventFacts[],
  settings: KnowledgeSettings,
  age: number | null,
): { plan: Plan; changes: PlanChange[] } | null {
  const inputs = planInputsFrom(events, settings, age);
  return inputs ? computePlan(previous, inputs) : null;
}

/** A child's age in years on a day, from the birth year; null when unknown or implausible. */
export function ageAt(birthYear: number | null, day: string): number | null {
  if (birthYear === null) return null;
  const age = Number(day.slice(0, 4)) - birthYear;
  return age >= 1 && age <= 18 ? age : null;
}
