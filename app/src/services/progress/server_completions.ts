import { LiveValue } from '../live_value';

/** Counts the merges that opened levels, so a shown levels screen can reload. */
export const serverCompletionsNotifier = new LiveValue<number>(0);
