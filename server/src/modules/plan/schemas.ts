import { Type } from '@sinclair/typebox';
import { Text } from '../../lib/schema_types.js';

export const PlanParams = Type.Object({ id: Text({ minLength: 1, maxLength: 100 }) });

const Choices = {
  hints: Type.Union([Type.Literal('automatic'), Type.Literal('always'), Type.Literal('never')]),
  tracing_care: Type.Union([
    Type.Literal('automatic'),
    Type.Literal('gentle'),
    Type.Literal('careful'),
  ]),
  /** Null leaves the goal to the plan. */
  daily_goal_minutes: Type.Union([
    Type.Literal(5),
    Type.Literal(10),
    Type.Literal(15),
    Type.Literal(20),
    Type.Null(),
  ]),
};

export const OverridesBody = Type.Object(Choices, { additionalProperties: false });

export const PlanAnswer = Type.Object({
  /** Null until the server has a plan for the child: the device goes on with its own. */
  version: Type.Union([Type.String(), Type.Null()]),
  hints: Type.String(),
  tracing_care: Type.String(),
  focus_letters: Type.Array(Type.String()),
  daily_goal_minutes: Type.Integer(),
  /** The suggested level the hints and tracing care follow unless the parent chose. */
  difficulty: Type.Union([Type.String(), Type.Null()]),
  overrides: Type.Object(Choices),
  created_at: Type.Union([Type.String(), Type.Null()]),
  /**
   * What the games on the child's devices do now: the latest version a device applied, which
   * may be older than `version`. Until a device applies one, the games as for a new child
   * (version and applied_at null).
   */
  applied: Type.Object({
    version: Type.Union([Type.String(), Type.Null()]),
    hints: Type.String(),
    tracing_care: Type.String(),
    focus_letters: Type.Array(Type.String()),
    daily_goal_minutes: Type.Integer(),
    applied_at: Type.Union([Type.String(), Type.Null()]),
  }),
});
