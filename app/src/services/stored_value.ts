import * as z from '../core/schema';
import { describeIssue } from '../core/schema_issue';
import { getPlatform } from '../platform';
import type { Preferences } from '../platform/preferences';

/** A value stored as JSON text: the text must parse, then the result must pass `inner`. */
export function jsonText<T extends z.Schema>(inner: T): z.Schema<z.output<T>, string> {
  const parsed = z.pipe(
    z.string(),
    z.transform((text: string, ctx) => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        ctx.issues.push({ code: 'custom', message: 'not JSON text', input: text });
        return z.NEVER;
      }
    }),
  );
  return z.pipe(parsed, inner as unknown as z.Schema<z.output<T>, unknown>);
}

/**
 * Reads one stored value through its schema, whose default stands for an absent value.
 * A value that fails is moved, as it was, to its corrupt key and reported, and the default
 * is returned: a bad value neither stops the app nor gets reshaped into a good-looking one.
 */
export async function readStored<S extends z.Schema>(
  prefs: Preferences,
  key: string,
  schema: S,
): Promise<z.output<S>> {
  const raw = prefs.getRaw(key);
  const result = z.safeParse(schema, raw);
  if (result.success) return result.data;
  if (raw !== undefined) {
    // Kept as it was, for a later look.
    const corruptKey = `${key}_corrupt`;
    await prefs.set(corruptKey, raw);
    await prefs.remove(key);
    getPlatform().log.warn(
      `stored "${key}" did not read (${describeIssue(result.error)}); kept as "${corruptKey}"`,
    );
  }
  return z.parse(schema, undefined);
}
