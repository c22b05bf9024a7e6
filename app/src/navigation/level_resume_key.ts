import { sharedPreferences } from '../services/preferences_handle';

/** Where a level left by a reload is kept, apart from the code that reopens it. */
export const levelResumeKey = 'level_resume_v1';

/** Whether a level was left to reopen: only then does start-up fetch that code. */
export async function levelWasLeft(): Promise<boolean> {
  try {
    return (await sharedPreferences()).getRaw(levelResumeKey) !== undefined;
  } catch {
    // The reopening reports an unreadable store itself.
    return true;
  }
}
