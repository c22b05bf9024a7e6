import { afterFirstScreen } from '../../core/first_screen';
import { LiveValue } from '../live_value';
import { defaultAppliedPlan, type AppliedPlan } from './applied_plan';

/**
 * The plan the games apply now, known synchronously: the last plan read or received.
 * Until the stored plan has been read it is the default (the games as they always were).
 * Apart from the store, so that a screen showing it does not download the store's code.
 */
export const currentPlan = new LiveValue<AppliedPlan>(defaultAppliedPlan());

let read: Promise<void> | null = null;

/**
 * Resolves once the stored plan has been read (or could not be) since the page started,
 * reading it after the first screen if nothing has yet.
 */
export function planRead(): Promise<void> {
  read ??= afterFirstScreen()
    .then(() => import('./plan_store'))
    .then(({ PlanStore }) => PlanStore.instance.load())
    .then(
      () => {},
      () => {},
    );
  return read;
}
