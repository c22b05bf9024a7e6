import { getPlatform } from '../../platform';
import { PlanStore } from '../plan/plan_store';
import { TelemetryService } from './telemetry_service';

/**
 * One helper per practice event. Each builds the event, stamps it with the device's local
 * time and offset, and queues it. Fire and forget: they return nothing and never throw, so
 * a game never stumbles over telemetry.
 */

export type TelemetryEventType =
  'answer' | 'trace' | 'shape' | 'picture' | 'level_complete' | 'plan_applied';

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

/** Local date-time with milliseconds and the UTC offset, e.g. 2026-12-19T09:15:02.120+05:00. */
export function localTimestamp(d: Date): string {
  const offsetMin = -d.getTimezoneOffset();
  const sign = offsetMin < 0 ? '-' : '+';
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}${sign}${pad(offsetMin / 60)}:${pad(offsetMin % 60)}`
  );
}

function nonNegativeInt(n: number): number {
  if (!Number.isFinite(n)) throw new RangeError(`not a finite number: ${n}`);
  return Math.max(0, Math.round(n));
}

function score0to10(n: number): number {
  if (!Number.isFinite(n)) throw new RangeError(`not a finite score: ${n}`);
  return Math.min(10, Math.max(0, n));
}

function emit(type: TelemetryEventType, levelSlug: string, fields: () => object): void {
  try {
    const event = {
      type,
      at: localTimestamp(getPlatform().clock.now()),
      level_slug: levelSlug,
      ...fields(),
    };
    TelemetryService.instance.record(event).catch(() => {});
    // The device's own plan learns from the same events, with or without an account.
    void PlanStore.instance.record(event);
  } catch {
    // Telemetry never gets in a game's way.
  }
}

export function telemetryAnswer(e: {
  levelSlug: string;
  /** The letter or word asked. */
  item: string;
  /** The letter judged against, "A" to "Z" or "a" to "z": a small letter is a skill of its own. */
  skillKey: string;
  /** The letter tapped. */
  chosen: string;
  correct: boolean;
  responseMs: number;
  /** Tiles on screen. */
  options: number;
}): void {
  emit('answer', e.levelSlug, () => ({
    item: e.item,
    skill_key: e.skillKey,
    chosen: e.chosen,
    correct: e.correct,
    response_ms: nonNegativeInt(e.responseMs),
    options: nonNegativeInt(e.options),
  }));
}

export function telemetryTrace(e: {
  levelSlug: string;
  item: string;
  skillKey: string | null;
  /** 0 to 10. */
  score: number;
}): void {
  emit('trace', e.levelSlug, () => ({
    item: e.item,
    skill_key: e.skillKey,
    score: score0to10(e.score),
  }));
}

export function telemetryShape(e: { levelSlug: string; item: string; score: number }): void {
  emit('shape', e.levelSlug, () => ({ item: e.item, skill_key: null, score: score0to10(e.score) }));
}

export function telemetryPicture(e: { levelSlug: string; item: string }): void {
  emit('picture', e.levelSlug, () => ({ item: e.item }));
}

export function telemetryLevelComplete(e: {
  levelSlug: string;
  stars: number;
  durationMs: number;
}): void {
  emit('level_complete', e.levelSlug, () => ({
    stars: nonNegativeInt(e.stars),
    duration_ms: nonNegativeInt(e.durationMs),
  }));
}

/** The plan now applied by the games, by its version; the parent's feed waits for it. */
export function telemetryPlanApplied(e: { version: string }): void {
  // The plan is not one level's.
  emit('plan_applied', 'plan', () => ({ item: e.version }));
}
