/**
 * The day's practice toward the plan's daily goal, shown on the child's home as a jar that
 * fills, and the gentle break offered once a day when it is full. No React here.
 */
import * as z from '../../core/schema';
import { getPlatform } from '../../platform';
import { sharedPreferences } from '../../services/preferences_handle';
import { readStored } from '../../services/stored_value';
import { dayString } from '../../services/user_service';

/** How full the jar is: today's minutes over the goal, 0..1; a goal of none is full. */
export function goalFraction(minutes: number, goalMinutes: number): number {
  const m = Number.isFinite(minutes) ? Math.max(0, minutes) : 0;
  if (!Number.isFinite(goalMinutes) || goalMinutes <= 0) return 1;
  return Math.min(1, m / goalMinutes);
}

/** The jar's fill in whole percent for its name; 100 only once the goal is reached. */
export function goalPercent(fraction: number): number {
  return fraction >= 1 ? 100 : Math.min(99, Math.floor(fraction * 100));
}

export interface DailyGoalDeps {
  /** Today's measured play minutes (the learner profile's). */
  minutesToday(): Promise<number>;
  /** The goal the plan (or the parent) sets, in minutes. */
  goalMinutes(): number | Promise<number>;
  /** Today, as the learner profile names days. */
  today(): string;
  /** The day the break was last offered, or null. */
  breakOfferedOn(): Promise<string | null>;
  markBreakOffered(day: string): Promise<void>;
}

export interface DailyGoalState {
  /** 0..1; null until the first load. */
  readonly fraction: number | null;
  readonly reached: boolean;
  /** The break question is open. */
  readonly offerBreak: boolean;
}

export class DailyGoalEngine {
  private current: DailyGoalState = { fraction: null, reached: false, offerBreak: false };
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;

  constructor(private readonly deps: DailyGoalDeps) {}

  get state(): DailyGoalState {
    return this.current;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private set(next: DailyGoalState): void {
    this.current = next;
    this.listeners.forEach((l) => l());
  }

  /**
   * Reads today's minutes; once the goal is reached the break is offered, the first time
   * that day only. Marked before it opens, so a reload does not ask again. Overlapping
   * calls share one read.
   */
  load(): Promise<void> {
    this.loading ??= this.read().finally(() => (this.loading = null));
    return this.loading;
  }

  private async read(): Promise<void> {
    let minutes: number;
    try {
      minutes = await this.deps.minutesToday();
    } catch (e) {
      // The jar keeps what it showed; the next load tries again.
      getPlatform().log.warn(`today's practice could not be read: ${String(e)}`);
      return;
    }
    const fraction = goalFraction(minutes, await this.deps.goalMinutes());
    const reached = fraction >= 1;
    let offer = this.current.offerBreak;
    if (reached && !offer) {
      const today = this.deps.today();
      try {
        if ((await this.deps.breakOfferedOn()) !== today) {
          await this.deps.markBreakOffered(today);
          offer = true;
        }
      } catch (e) {
        // Unable to keep that it was offered, it is not offered: better than every load.
        getPlatform().log.warn(`the break offer could not be kept: ${String(e)}`);
      }
    }
    this.set({ fraction, reached, offerBreak: offer });
  }

  /** The child chose to go on playing. */
  dismissBreak(): void {
    if (this.current.offerBreak) this.set({ ...this.current, offerBreak: false });
  }
}

const breakDayKey = 'daily_goal_break_day';
const breakDaySchema = z.optional(z.string());

/** The day the break was last offered, kept with the device's other preferences. */
export const breakOfferStore = {
  async get(): Promise<string | null> {
    return (await readStored(await sharedPreferences(), breakDayKey, breakDaySchema)) ?? null;
  },
  async set(day: string): Promise<void> {
    await (await sharedPreferences()).set(breakDayKey, day);
  },
};

/** Today as the learner profile counts play minutes. */
export function todayString(): string {
  return dayString(getPlatform().clock.now());
}
