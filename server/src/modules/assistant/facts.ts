import {
  NO_OVERRIDES,
  planContent,
  type PlanContent,
  type PlanOverrides,
} from '@quillabee/learning';
import type { Db } from '../../db/connection.js';
import type { InsightSettings } from '../../config.js';
import type { ChildRow } from '../children/repository.js';
import { addDays, msToMinutes } from '../analytics/days.js';
import {
  adaptations,
  childSnapshot,
  type AdaptationItem,
  type ChildSnapshot,
  type PeriodFigures,
} from '../analytics/insight.js';
import * as analytics from '../analytics/repository.js';
import { dayStats } from '../analytics/series.js';
import { evidenceOf, skillGrid, type GridEntry } from '../analytics/skills.js';
import { loadOverrides } from '../plan/versions.js';
import { resolvePeriod, type Period, type PeriodSpec } from './periods.js';
import { levelsOfDays } from './repository.js';
import type { Language } from './words.js';

/**
 * Everything a reply may say about a child, read from its stored practice: the same
 * figures, statuses and plan the parent area shows. Nothing in a reply comes from anywhere
 * else.
 */

export interface DayFigures {
  date: string;
  minutes: number;
  items: number;
  answers: number;
  correct: number;
}

/** A letter's evidence within a period: answers and traced letters, as for its status. */
export interface LetterInPeriod {
  key: string;
  attempts: number;
  correct: number;
}

export interface PeriodFacts {
  period: Period;
  figures: PeriodFigures;
  /** Days of the period with practice, oldest first. */
  days: DayFigures[];
  letters: LetterInPeriod[];
  levels: number;
  stars: number;
}

export interface Facts {
  language: Language;
  name: string;
  age: number | null;
  today: string;
  hasData: boolean;
  snapshot: ChildSnapshot;
  /** Every letter of the grid with its status, as the mastery grid shows it. */
  grid: GridEntry[];
  /** What the games apply now (the plan with the parent's choices); null before either. */
  games: PlanContent | null;
  /** The parent's own choices over the plan. */
  choices: PlanOverrides;
  /** Changes to what the games do, newest first, told in the parent's language. */
  changes: AdaptationItem[];
  /** Every day with practice, oldest first. */
  practiceDates: string[];
  period: PeriodFacts | null;
  /** The period of the same length just before `period`, for comparisons. */
  before: PeriodFacts | null;
}

export async function gatherFacts(
  db: Db,
  child: ChildRow,
  settings: InsightSettings,
  language: Language,
  now: Date,
): Promise<Facts> {
  const [snapshot, changes, dates, choices] = await Promise.all([
    childSnapshot(db, child, settings, now),
    adaptations(db, child, language, 10),
    analytics.practiceDates(db.kysely, child.id),
    loadOverrides(db.kysely, child.id),
  ]);
  const chose =
    choices.hints !== NO_OVERRIDES.hints ||
    choices.tracingCare !== NO_OVERRIDES.tracingCare ||
    choices.dailyGoalMinutes !== NO_OVERRIDES.dailyGoalMinutes;
  return {
    language,
    name: child.display_name,
    age: snapshot.age,
    today: snapshot.today,
    hasData: snapshot.hasData,
    snapshot,
    grid: skillGrid(snapshot.skills),
    games: snapshot.plan || chose ? planContent(snapshot.plan, choices) : null,
    choices,
    changes,
    practiceDates: [...dates].sort(),
    period: null,
    before: null,
  };
}

export async function periodFacts(
  db: Db,
  childId: string,
  period: Period,
  settings: InsightSettings,
): Promise<PeriodFacts> {
  // The day before is read too: play that runs over midnight counts on both days.
  const [events, levels] = await Promise.all([
    analytics.eventsOfDays(db.kysely, childId, addDays(period.from, -1), period.to),
    levelsOfDays(db, childId, period.from, period.to),
  ]);
  const stats = dayStats(events);
  const days: DayFigures[] = [];
  const figures: PeriodFigures = { practiceDays: 0, minutes: 0, items: 0, answers: 0, correct: 0 };
  let ms = 0;
  for (let d = period.from; d <= period.to; d = addDays(d, 1)) {
    const s = stats.get(d);
    if (!s) continue;
    figures.practiceDays++;
    ms += s.practiceMs;
    figures.items += s.items;
    figures.answers += s.answers;
    figures.correct += s.correct;
    days.push({
      date: d,
      minutes: msToMinutes(s.practiceMs),
      items: s.items,
      answers: s.answers,
      correct: s.correct,
    });
  }
  figures.minutes = msToMinutes(ms);
  const letters = new Map<string, LetterInPeriod>();
  for (const e of events) {
    if (e.local_date < period.from) continue;
    const ev = evidenceOf(e, settings);
    if (!ev) continue;
    const l = letters.get(ev.key) ?? { key: ev.key, attempts: 0, correct: 0 };
    l.attempts++;
    if (ev.evidence.correct) l.correct++;
    letters.set(ev.key, l);
  }
  return {
    period,
    figures,
    days,
    letters: [...letters.values()].sort((a, b) => (a.key < b.key ? -1 : 1)),
    ...levels,
  };
}

/** The period of the same length that ends the day before `p` starts. */
export function periodBefore(p: Period): Period {
  const length = Math.round((Date.parse(p.to) - Date.parse(p.from)) / 86_400_000) + 1;
  const to = addDays(p.from, -1);
  return { shape: p.shape, from: addDays(to, -(length - 1)), to, oneDay: p.oneDay };
}

/** The facts with the asked period (and the one before it, when a comparison needs it). */
export async function withPeriod(
  db: Db,
  childId: string,
  facts: Facts,
  shape: PeriodSpec | null,
  compare: boolean,
  settings: InsightSettings,
): Promise<Facts> {
  if (!shape || shape.kind === 'all' || !facts.hasData) return facts;
  const period = resolvePeriod(shape, facts.today);
  const [p, b] = await Promise.all([
    periodFacts(db, childId, period, settings),
    compare ? periodFacts(db, childId, periodBefore(period), settings) : Promise.resolve(null),
  ]);
  return { ...facts, period: p, before: b };
}
