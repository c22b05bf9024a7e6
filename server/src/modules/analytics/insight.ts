import type { Db } from '../../db/connection.js';
import type { ChildRow } from '../children/repository.js';
import type { InsightSettings } from '../../config.js';
import { addDays, localDateOf, msToMinutes, streakDays } from './days.js';
import { computePlan, DIFFICULTY_WINDOW, type Plan, type PlanChange } from './plan.js';
import * as repo from './repository.js';
import { changeSentence, sentenceLanguage } from './sentences.js';
import { buildSeries, dayStats, type DayStats, type Metric, type SeriesPoint } from './series.js';
import { currentSkills, readSkillsUpdate, StaleCatchUp } from './skill_cache.js';
import { writeTransaction } from '../../jobs/transaction.js';
import { settleChild } from '../../jobs/registry.js';
import { skillGrid, type GridEntry, type SkillEntry } from './skills.js';
import { toDbTime } from '../../db/time.js';
import {
  figuresFrom,
  firstAffectedDay,
  storedFigures,
  storedTotals,
  writeFigures,
  type DayFigures,
} from './daily_figures.js';
import { ageAt } from '@quillabee/learning';
import { allVersions, appliedVersions, currentVersion, loadOverrides } from '../plan/versions.js';

/**
 * The child's local "today": now, seen from the UTC offset of its latest event (UTC when
 * it has none yet).
 */
async function childToday(db: Db, childId: string, now: Date): Promise<string> {
  const last = await repo.latestEvent(db.kysely, childId);
  return localDateOf(now.getTime(), last?.utc_offset_min ?? 0);
}

/** Figures per day for the days from `from` to `to`; the day before is read too, for a stretch over midnight. */
async function statsOfDays(db: Db, childId: string, from: string, to: string) {
  return dayStats(await repo.eventsOfDays(db.kysely, childId, addDays(from, -1), to));
}

/** How fresh an answer's figures are: computed then, from practice received up to `updated_at`. */
export interface Freshness {
  computed_at: string;
  updated_at: string | null;
}

/**
 * For figures the catch-up keeps (days, letters, the plan and its changes): computed when the
 * catch-up last ran for the child, now when it never had anything to do.
 */
async function derivedFreshness(db: Db, childId: string, now: Date): Promise<Freshness> {
  const [mark, updated] = await Promise.all([
    db.kysely
      .selectFrom('skill_watermarks')
      .select('computed_at')
      .where('child_id', '=', childId)
      .executeTakeFirst(),
    repo.lastReceivedAt(db.kysely, childId),
  ]);
  return { computed_at: mark?.computed_at ?? toDbTime(now), updated_at: updated };
}

export interface ChildSummary extends Freshness {
  child_id: string;
  display_name: string;
  today_minutes: number;
  today_items: number;
  /** Chosen answers (letter tiles and spelling grids) today, and how many were right. */
  today_answers: number;
  today_correct: number;
  total_answers: number;
  total_correct: number;
  streak_days: number;
  learning_language: string;
  ui_language: string;
}

export async function childSummary(db: Db, child: ChildRow, now: Date): Promise<ChildSummary> {
  await settleChild(db, child.id);
  const today = await childToday(db, child.id, now);
  const [stats, totals, fresh] = await Promise.all([
    storedFigures(db.kysely, child.id, today, today),
    storedTotals(db.kysely, child.id),
    derivedFreshness(db, child.id, now),
  ]);
  const d = stats.get(today);
  return {
    child_id: child.id,
    display_name: child.display_name,
    today_minutes: d ? msToMinutes(d.practiceMs) : 0,
    today_items: d?.items ?? 0,
    today_answers: d?.answers ?? 0,
    today_correct: d?.correct ?? 0,
    total_answers: totals.answers,
    total_correct: totals.correct,
    streak_days: streakDays(totals.dates, today),
    learning_language: child.learning_language,
    ui_language: child.ui_language,
    ...fresh,
  };
}

const UNITS: Record<Metric, string> = {
  accuracy: 'fraction',
  speed: 'seconds_per_answer',
  time: 'minutes',
};

export async function timeseries(
  db: Db,
  childId: string,
  metric: Metric,
  rangeDays: number,
  now: Date,
): Promise<Freshness & { metric: Metric; unit: string; points: SeriesPoint[] }> {
  await settleChild(db, childId);
  const today = await childToday(db, childId, now);
  const [stats, fresh] = await Promise.all([
    storedFigures(db.kysely, childId, addDays(today, -(rangeDays - 1)), today),
    derivedFreshness(db, childId, now),
  ]);
  return {
    metric,
    unit: UNITS[metric],
    points: buildSeries(metric, stats, today, rangeDays),
    ...fresh,
  };
}

/** The practised letters, up to date. */
export async function skills(
  db: Db,
  childId: string,
  settings: InsightSettings,
): Promise<SkillEntry[]> {
  return currentSkills(db, childId, settings);
}

/** The letter grid: every letter with its status, practised or not. */
export async function skillsAnswer(
  db: Db,
  childId: string,
  settings: InsightSettings,
  now: Date,
): Promise<Freshness & { skills: GridEntry[] }> {
  const practised = await skills(db, childId, settings);
  return { skills: skillGrid(practised), ...(await derivedFreshness(db, childId, now)) };
}

/**
 * Recomputes the child's plan from its events and records each value that changed.
 * Returns the changes made (none when the plan stayed as it was).
 */
export async function recomputePlan(
  db: Db,
  childId: string,
  settings: InsightSettings,
  now: Date = new Date(),
): Promise<PlanChange[]> {
  return catchUpChild(db, childId, settings, null, now);
}

/**
 * Brings the child's derived figures up to date: letter states from the events not yet
 * included (from `since` on, when a late event came), then the plan. The plan's own
 * inputs are bounded (the latest answers, the last days), so its cost does not grow with
 * the history. Everything is read and worked out first, outside the write lock; only the
 * writing holds it, so a batch arriving meanwhile is stored without waiting.
 */
export async function catchUpChild(
  db: Db,
  childId: string,
  settings: InsightSettings,
  since: string | null,
  now: Date = new Date(),
): Promise<PlanChange[]> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await catchUpOnce(db, childId, settings, since, now);
    } catch (err) {
      // Another run stored its figures between our reads and our writes: read again.
      if (!(err instanceof StaleCatchUp) || attempt >= 3) throw err;
    }
  }
}

async function catchUpOnce(
  db: Db,
  childId: string,
  settings: InsightSettings,
  since: string | null,
  now: Date,
): Promise<PlanChange[]> {
  const q = db.kysely;
  const child = await q
    .selectFrom('children')
    .select('birth_year')
    .where('id', '=', childId)
    .executeTakeFirst();
  if (!child) return [];
  const update = await readSkillsUpdate(q, childId, settings, since, now);
  const last = await repo.latestEvent(q, childId);
  const ref = last?.local_date;
  // The days the new events can change are worked out again; the rest stay as stored.
  const from = since !== null ? firstAffectedDay(since) : ref ? addDays(ref, -8) : null;
  const days = from !== null ? await figuresFrom(q, childId, from) : new Map<string, DayFigures>();
  const [recent, stored] = ref
    ? await Promise.all([
        repo.recentAnswers(q, childId, DIFFICULTY_WINDOW),
        storedFigures(q, childId, addDays(ref, -8), ref),
      ])
    : [[], new Map<string, DayFigures>()];
  const dailyMinutes = new Map<string, number>();
  if (ref) {
    for (let day = addDays(ref, -8); day <= ref; day = addDays(day, 1)) {
      const d = from !== null && day >= from ? days.get(day) : stored.get(day);
      if (d) dailyMinutes.set(day, msToMinutes(d.practiceMs));
    }
  }
  return writeTransaction(db, async (trx) => {
    if (!(await repo.lockChild(trx, db, childId))) return [];
    await update.write(trx);
    if (from !== null) await writeFigures(trx, childId, from, days);
    if (!ref) return [];
    const previous = await repo.loadPlan(trx, childId);
    const { plan, changes } = computePlan(previous, {
      skills: update.entries,
      recentAnswers: recent,
      referenceDay: ref,
      dailyMinutes,
      age: ageAt(child.birth_year, ref),
    });
    if (previous && !changes.length && samePlan(previous, plan)) return [];
    const version = await currentVersion(
      trx,
      childId,
      plan,
      await loadOverrides(trx, childId),
      now,
    );
    await repo.savePlan(trx, childId, plan, previous !== null, changes, now, version.version);
    return changes;
  });
}

function samePlan(a: Plan, b: Plan): boolean {
  return (
    a.focusLetters.join(',') === b.focusLetters.join(',') &&
    a.difficulty === b.difficulty &&
    a.dailyGoalMinutes === b.dailyGoalMinutes &&
    a.goalChangedOn === b.goalChangedOn
  );
}

/** A change to the plan as a parent reads it: its sentence instead of its figures. */
export type AdaptationItem = Omit<repo.AdaptationRow, 'details' | 'version'> & {
  sentence: string;
};

export async function adaptationsAnswer(
  db: Db,
  child: ChildRow,
  uiLanguage: string | undefined,
  limit: number,
  now: Date,
): Promise<Freshness & { items: AdaptationItem[] }> {
  await settleChild(db, child.id);
  const [items, fresh] = await Promise.all([
    adaptations(db, child, uiLanguage, limit),
    derivedFreshness(db, child.id, now),
  ]);
  return { items, ...fresh };
}

export async function adaptations(
  db: Db,
  child: ChildRow,
  uiLanguage: string | undefined,
  limit: number,
): Promise<AdaptationItem[]> {
  const lang = sentenceLanguage(uiLanguage);
  // A change is shown once a device applied a version it was in effect in (its own, or a
  // later one before the next change of the same value), dated then: that is when the games
  // changed. A change overtaken before any device applied it never reached the games.
  const applied = await appliedVersions(db.kysely, child.id);
  if (!applied.size) return [];
  const newest = Math.max(...applied.keys());
  const [rows, versions] = await Promise.all([
    repo.listAdaptations(db.kysely, child.id, Number.MAX_SAFE_INTEGER, newest),
    allVersions(db.kysely, child.id),
  ]);
  const byNumber = new Map(versions.map((v) => [v.version, v]));
  const firstApplied = (from: number, before: number) => {
    let at: string | null = null;
    for (const [n, when] of applied)
      if (n >= from && n < before && (at === null || when < at)) at = when;
    return at;
  };
  // Newest first: the row seen before of the same value is the one that followed.
  const followedAt = new Map<string, number>();
  const items: AdaptationItem[] = [];
  for (const r of rows) {
    const next = followedAt.get(r.param) ?? Number.POSITIVE_INFINITY;
    if (r.version === null) continue;
    followedAt.set(r.param, r.version);
    const at = firstApplied(r.version, next);
    if (at === null) continue;
    items.push({
      id: r.id,
      changed_at: at,
      param: r.param,
      old_value: r.old_value,
      new_value: r.new_value,
      reason_code: r.reason_code,
      sentence: changeSentence(lang, child.display_name, r, byNumber.get(r.version) ?? null),
    });
    if (items.length >= limit) break;
  }
  return items;
}

export interface PeriodFigures {
  /** Days in the period with any practice. */
  practiceDays: number;
  minutes: number;
  items: number;
  answers: number;
  correct: number;
}

function period(stats: Map<string, DayStats>, from: string, to: string): PeriodFigures {
  const out: PeriodFigures = { practiceDays: 0, minutes: 0, items: 0, answers: 0, correct: 0 };
  let ms = 0;
  for (let day = from; day <= to; day = addDays(day, 1)) {
    const d = stats.get(day);
    if (!d) continue;
    out.practiceDays++;
    ms += d.practiceMs;
    out.items += d.items;
    out.answers += d.answers;
    out.correct += d.correct;
  }
  out.minutes = msToMinutes(ms);
  return out;
}

/** Everything the assistant may say about a child, read once per question. */
export interface ChildSnapshot {
  name: string;
  age: number | null;
  today: string;
  summary: ChildSummary;
  todayFigures: PeriodFigures;
  /** The 7 days ending today, and the 7 before them. */
  thisWeek: PeriodFigures;
  lastWeek: PeriodFigures;
  totals: repo.Totals;
  /** Minutes practised on each of the 14 days ending today that had practice. */
  dailyMinutes: Map<string, number>;
  /** The latest answers (at most 20). */
  recent: { answers: number; correct: number };
  skills: SkillEntry[];
  plan: Plan | null;
  /** The latest changes, newest first, with their English sentences. */
  recentChanges: AdaptationItem[];
  hasData: boolean;
}

export async function childSnapshot(
  db: Db,
  child: ChildRow,
  settings: InsightSettings,
  now: Date,
): Promise<ChildSnapshot> {
  const summary = await childSummary(db, child, now);
  const today = await childToday(db, child.id, now);
  const [stats, totals, skillList, plan, recentChanges, last, recent] = await Promise.all([
    statsOfDays(db, child.id, addDays(today, -13), today),
    repo.totals(db.kysely, child.id),
    skills(db, child.id, settings),
    repo.loadPlan(db.kysely, child.id),
    adaptations(db, child, 'en', 5),
    repo.latestEvent(db.kysely, child.id),
    repo.recentAnswers(db.kysely, child.id, DIFFICULTY_WINDOW),
  ]);
  const dailyMinutes = new Map<string, number>();
  for (const [day, st] of stats) {
    if (day >= addDays(today, -13) && day <= today)
      dailyMinutes.set(day, msToMinutes(st.practiceMs));
  }
  return {
    name: child.display_name,
    age: ageAt(child.birth_year, today),
    today,
    summary,
    todayFigures: period(stats, today, today),
    thisWeek: period(stats, addDays(today, -6), today),
    lastWeek: period(stats, addDays(today, -13), addDays(today, -7)),
    totals,
    dailyMinutes,
    recent: { answers: recent.length, correct: recent.filter(Boolean).length },
    skills: skillList,
    plan,
    recentChanges,
    hasData: last !== undefined,
  };
}
