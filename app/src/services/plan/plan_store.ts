import * as z from '../../core/schema';
import {
  DEFAULT_KNOWLEDGE_SETTINGS,
  factsInOrder,
  planContent,
  planFromEvents,
  samePlanContent,
  type Plan,
  type PlanContent,
  type WireEvent,
} from '@quillabee/learning';
import { ApiClient, readJson, TokenKind } from '../../core/network/api_client';
import { SecureTokenStore } from '../../core/network/secure_token_store';
import { getPlatform } from '../../platform';
import { SerialQueue } from '../../platform/serial_queue';
import { sharedPreferences } from '../preferences_handle';
import { jsonText, readStored } from '../stored_value';
import { UserService } from '../user_service';
import { defaultAppliedPlan, type AppliedPlan } from './applied_plan';
import { currentPlan } from './current_plan';

export { currentPlan };

const planKey = 'learning_plan_v1';
const logKey = 'learning_answer_log_v1';
/** The device's own answers kept for its plan: enough for the letters and a week of days. */
export const ANSWER_LOG_MAX = 1500;
/** What the device's plan learns from; everything else the games send says nothing about it. */
const LOGGED_TYPES = new Set(['answer', 'trace', 'level_complete']);

const hints = z.enum(['none', 'easy', 'medium', 'hard']);
const care = z.enum(['easy', 'medium', 'hard']);
// A letter key as the learning model makes one: a single letter keeps its case ("a" is a
// skill apart from "A"), a digraph or a letter with a tick is upper case ("SH", "O‘").
const focusLetter = /^(?:\p{L}|[\p{Lu}\p{Lo}][\p{Lu}\p{Lo}'‘’ʻʼ]{1,2})$/u;
const contentSchema = z.object({
  hints,
  tracingCare: care,
  focusLetters: z.array(z.string().check(z.regex(focusLetter))),
  dailyGoalMinutes: z.int().check(z.gte(1), z.lte(240)),
});
const planSchema = z.object({
  focusLetters: z.array(z.string()),
  difficulty: z.nullable(z.enum(['easy', 'medium', 'hard'])),
  dailyGoalMinutes: z.nullable(z.number()),
  goalChangedOn: z.nullable(z.string()),
});

/** "learning_plan_v1": the device's own plan and the last server plan of an account's child. */
export const storedPlanSchema = z._default(
  jsonText(
    z.object({
      device: z.object({
        plan: z.nullable(planSchema),
        version: z.int().check(z.gte(0)),
        content: contentSchema,
      }),
      server: z.nullable(
        z.object({ childId: z.string(), version: z.string(), content: contentSchema }),
      ),
    }),
  ),
  () => ({
    device: { plan: null, version: 0, content: planContent(null) },
    server: null,
  }),
);
type StoredPlan = z.output<typeof storedPlanSchema>;

const wireSchema = z.object({
  type: z.string(),
  at: z.string(),
  level_slug: z.string(),
  skill_key: z.optional(z.nullable(z.string())),
  chosen: z.optional(z.nullable(z.string())),
  correct: z.optional(z.nullable(z.boolean())),
  response_ms: z.optional(z.nullable(z.number())),
  options: z.optional(z.nullable(z.number())),
  score: z.optional(z.nullable(z.number())),
  duration_ms: z.optional(z.nullable(z.number())),
});
/** "learning_answer_log_v1": the device's latest practice events, oldest first. */
export const storedAnswerLogSchema = z._default(jsonText(z.array(wireSchema)), () => []);

/** The server's answer to GET /children/{id}/plan. */
const serverPlanSchema = z.object({
  version: z.nullable(z.string()),
  hints,
  tracing_care: care,
  focus_letters: z.array(z.string().check(z.regex(focusLetter))),
  daily_goal_minutes: z.number(),
});

/** The learner's age as the server reads a birth year: whole years from 1 to 18, else unknown. */
async function learnerAge(): Promise<number | null> {
  try {
    if (!(await UserService.isRegistered())) return null;
    const age = await UserService.getAge();
    return Number.isInteger(age) && age >= 1 && age <= 18 ? age : null;
  } catch {
    return null;
  }
}

const deviceVersion = (n: number) => `device-${n}`;

/**
 * The device's plan store. A learner without an account uses the plan computed here from its
 * own answers, versioned on the device; an account's child uses its last server plan, and the
 * device's own computation only until the first one arrives (provisional, never reported).
 */
export class PlanStore {
  private static _instance: PlanStore | null = null;
  static get instance(): PlanStore {
    return (PlanStore._instance ??= new PlanStore());
  }
  /** For tests: the next `instance` is a fresh store. */
  static resetInstance(): void {
    PlanStore._instance = null;
  }

  private readonly queue = new SerialQueue();

  /** Reads the stored plan and makes it the current one. */
  load(): Promise<AppliedPlan> {
    return this.queue.run(async () => this.publish(await this.read()));
  }

  /**
   * Keeps one practice event for the device's plan and recomputes it. Never fails: a plan
   * that cannot be stored stays as it was.
   */
  record(event: WireEvent): Promise<void> {
    if (!LOGGED_TYPES.has(event.type)) return Promise.resolve();
    return this.queue
      .run(async () => {
        const prefs = await sharedPreferences();
        const log = await readStored(prefs, logKey, storedAnswerLogSchema);
        log.push(event);
        const kept = log.slice(-ANSWER_LOG_MAX);
        await prefs.set(logKey, JSON.stringify(kept));
        const stored = await this.read();
        const next = recomputeDevice(stored, kept, await learnerAge());
        if (next !== stored) await this.write(next);
        await this.publish(next);
      })
      .catch((e: unknown) => getPlatform().log.warn(`plan: ${String(e)}`));
  }

  /**
   * Fetches the plan of the active account's child with its session token and keeps it. A
   * failure keeps the plan the device has; never throws.
   */
  async fetchFromServer(api: ApiClient = ApiClient.instance): Promise<void> {
    try {
      const childId = await SecureTokenStore.instance.getActiveChildId();
      if (!childId || !(await SecureTokenStore.instance.getChildToken())) return;
      const res = await api.get(`/children/${encodeURIComponent(childId)}/plan`, {
        auth: TokenKind.childSession,
      });
      if (res.status !== 200) return;
      const body = readJson(res.body, serverPlanSchema, 'plan');
      if (body.version === null) return;
      const content = planContentOf(body);
      await this.queue.run(async () => {
        const stored = await this.read();
        await this.write({ ...stored, server: { childId, version: body.version!, content } });
      });
    } catch (e) {
      getPlatform().log.warn(`plan fetch: ${String(e)}`);
    } finally {
      // The active child may have changed since the plan was last chosen.
      await this.load().catch(() => {});
    }
  }

  private async read(): Promise<StoredPlan> {
    return readStored(await sharedPreferences(), planKey, storedPlanSchema);
  }

  private async write(s: StoredPlan): Promise<void> {
    await (await sharedPreferences()).set(planKey, JSON.stringify(s));
  }

  /** Works out which plan applies and makes it current. */
  private async publish(s: StoredPlan): Promise<AppliedPlan> {
    const childId = await SecureTokenStore.instance.getActiveChildId();
    const hasSession =
      childId !== null && (await SecureTokenStore.instance.getChildToken()) !== null;
    const plan = appliedOf(s, hasSession ? childId : null);
    currentPlan.value = plan;
    return plan;
  }
}

function planContentOf(body: z.output<typeof serverPlanSchema>): PlanContent {
  return {
    hints: body.hints,
    tracingCare: body.tracing_care,
    focusLetters: body.focus_letters,
    dailyGoalMinutes: body.daily_goal_minutes,
  };
}

/** The device's plan after its log; the same record when nothing the games do changed. */
export function recomputeDevice(
  s: StoredPlan,
  log: readonly WireEvent[],
  age: number | null,
): StoredPlan {
  const result = planFromEvents(
    s.device.plan as Plan | null,
    factsInOrder(log),
    DEFAULT_KNOWLEDGE_SETTINGS,
    age,
  );
  if (!result) return s;
  const content = planContent(result.plan);
  // The first plan the device works out is a version of its own, even when it is the default.
  const changed = s.device.plan === null || !samePlanContent(content, s.device.content);
  return {
    ...s,
    device: {
      plan: result.plan,
      content,
      version: changed ? s.device.version + 1 : s.device.version,
    },
  };
}

/** Which plan the games apply, for the active account's child (or null for none). */
export function appliedOf(s: StoredPlan, accountChild: string | null): AppliedPlan {
  if (accountChild !== null) {
    if (s.server && s.server.childId === accountChild) {
      return { version: s.server.version, source: 'server', ...s.server.content };
    }
    return { version: deviceVersion(s.device.version), source: 'provisional', ...s.device.content };
  }
  if (s.device.version === 0) return defaultAppliedPlan();
  return { version: deviceVersion(s.device.version), source: 'device', ...s.device.content };
}
