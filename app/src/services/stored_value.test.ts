/*
 * Reads an absent value through each listed schema, writes the resulting defaults in stored form
 * and reads them again, expecting the same value both times. A default its own schema would refuse
 * fails here. The exported learner defaults are also checked against the schema and against
 * change.
 */
import { describe, expect, it } from 'vitest';
import * as z from '../core/schema';
import { appUserSchema } from '../features/auth/domain/app_user';
import { learnerProfileDefaults, learnerProfileSchema } from './learner_profile';
import { storedProgressSchema } from './progress/progress_store';
import { telemetryQueueSchema } from './telemetry/telemetry_service';

describe('every stored record', () => {
  // The defaults (what an absent value reads as), written back the way the store writes them.
  it.each([
    ['learner profile', learnerProfileSchema, {}, (d: unknown) => d],
    ['level progress records', storedProgressSchema, undefined, JSON.stringify],
    ['telemetry queue', telemetryQueueSchema, undefined, JSON.stringify],
    ['signed-in parent', appUserSchema, { id: 'p1', role: 'parent' }, (d: unknown) => d],
  ] as const)('%s: its defaults satisfy its schema', (_, schema, absent, encode) => {
    const defaults = z.parse(schema as z.Schema, absent);
    expect(z.parse(schema as z.Schema, encode(defaults))).toEqual(defaults);
  });

  it('the exported profile defaults are the schema’s and cannot be changed by a reader', () => {
    expect(learnerProfileSchema.parse({})).toEqual(learnerProfileDefaults);
    // The cast only satisfies the type checker; the push itself must fail at run time, as readers
    // share this one object.
    expect(() => (learnerProfileDefaults.owned_items as string[]).push('robot')).toThrow();
  });
});
