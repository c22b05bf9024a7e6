import { getPlatform } from '../platform';
import { Preferences } from '../platform/preferences';

let handle: Promise<Preferences> | null = null;

/**
 * The one preferences store of the app, opened on first use and shared by every store
 * (learner profile, progress records, telemetry queue) so they all see the same values.
 */
export function sharedPreferences(): Promise<Preferences> {
  if (!handle) {
    const opening = Preferences.open(getPlatform().preferences);
    handle = opening;
    // A failed open is retried by the next caller.
    opening.catch(() => {
      if (handle === opening) handle = null;
    });
  }
  return handle;
}

/** Forgets the handle; the next use opens the store again. */
export function forgetPreferences(): void {
  handle = null;
}
