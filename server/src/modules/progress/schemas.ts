/*
 * Describes the sync body and answer: incoming records are bounded in length and range, outgoing
 * ones only typed.
 */
import { Type } from '@sinclair/typebox';
import { Int, Text } from '../../lib/schema_types.js';

export const MAX_RECORDS = 1000;

const ProgressRecordIn = Type.Object({
  level_slug: Text({ pattern: '^[A-Za-z0-9_.:-]{1,64}$' }),
  completed: Type.Boolean(),
  stars: Int(0, 1000),
  completed_activities: Type.Array(Text({ maxLength: 64 }), { maxItems: 200 }),
  updated_at: Text({ maxLength: 40 }),
});

export const ProgressRecordOut = Type.Object({
  level_slug: Type.String(),
  completed: Type.Boolean(),
  stars: Type.Integer(),
  completed_activities: Type.Array(Type.String()),
  updated_at: Type.String(),
});

/**
 * Sets no `maxItems`: the route's `preValidation` applies `MAX_RECORDS` first, with its own error.
 */
export const SyncBody = Type.Array(ProgressRecordIn);
export const SyncAnswer = Type.Array(ProgressRecordOut);
