/** The plan as the games apply it; the shared model's names, seen from the app. */
export type { AppliedPlan, HintLevel, TracingCare } from '@quillabee/learning';
export { defaultAppliedPlan } from '@quillabee/learning';
