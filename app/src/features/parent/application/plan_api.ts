import { queryOptions, type QueryClient } from '@tanstack/react-query';
import * as z from '../../../core/schema';
import type { HintChoice, TracingChoice } from '@quillabee/learning';
import { ApiClient, readJson } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { fresh, ParentLoadError, type Fresh } from './freshness';
import { PlanStore } from '../../../services/plan/plan_store';

const hints = z.enum(['none', 'easy', 'medium', 'hard']);
const care = z.enum(['easy', 'medium', 'hard']);

/** The child's plan as the parent area reads it: what the games do, and the parent's choices. */
const parentPlanSchema = z.object({
  version: z.nullable(z.string()),
  hints,
  tracing_care: care,
  focus_letters: z.array(z.string()),
  daily_goal_minutes: z.number(),
  /** The latest version a device applied: what the games on the child's devices do now. */
  applied: z.optional(
    z.object({
      version: z.nullable(z.string()),
      hints,
      tracing_care: care,
      focus_letters: z.array(z.string()),
      daily_goal_minutes: z.number(),
      applied_at: z.nullable(z.string()),
    }),
  ),
  overrides: z.object({
    hints: z.enum(['automatic', 'always', 'never']),
    tracing_care: z.enum(['automatic', 'gentle', 'careful']),
    daily_goal_minutes: z.nullable(z.number()),
  }),
});
export type ParentPlan = z.output<typeof parentPlanSchema>;

export interface PlanChoices {
  hints: HintChoice;
  tracingCare: TracingChoice;
  dailyGoalMinutes: number | null;
}

const q = encodeURIComponent;
export const planKey = (childId: string) => ['parent', childId, 'plan'] as const;

export const parentPlanQuery = (childId: string) =>
  queryOptions({
    queryKey: planKey(childId),
    queryFn: async (): Promise<Fresh<ParentPlan>> => {
      try {
        const res = await ApiClient.instance.get(`/parent/children/${q(childId)}/plan`);
        if (res.status !== 200) throw ParentLoadError.ofStatus(res.status, 'plan');
        return fresh(readJson(res.body, parentPlanSchema, 'plan'), null, new Date());
      } catch (err) {
        throw ParentLoadError.from(err);
      }
    },
  });

/**
 * Stores the parent's choices on the server, for every device; this device, when it is the
 * child's, fetches its plan at once. Throws when the server did not take them.
 */
export async function savePlanChoices(
  client: QueryClient,
  childId: string,
  c: PlanChoices,
): Promise<ParentPlan> {
  const res = await ApiClient.instance.put(`/parent/children/${q(childId)}/plan-overrides`, {
    hints: c.hints,
    tracing_care: c.tracingCare,
    daily_goal_minutes: c.dailyGoalMinutes,
  });
  if (res.status !== 200) throw ParentLoadError.ofStatus(res.status, 'plan');
  const plan = readJson(res.body, parentPlanSchema, 'plan');
  client.setQueryData(planKey(childId), fresh(plan, null, new Date()));
  if ((await SecureTokenStore.instance.getActiveChildId()) === childId) {
    await PlanStore.instance.fetchFromServer();
  }
  await client.invalidateQueries({ queryKey: ['parent', childId, 'adaptations'] });
  return plan;
}
