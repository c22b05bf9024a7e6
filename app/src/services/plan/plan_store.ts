import { defaultAppliedPlan, type AppliedPlan } from './applied_plan';
import { LiveValue } from '../live_value';

/**
 * The plan the games apply now, known synchronously: the last plan read or received.
 * Until the stored plan has been read it is the default (the games as they always were).
 */
export const currentPlan = new LiveValue<AppliedPlan>(defaultAppliedPlan());
