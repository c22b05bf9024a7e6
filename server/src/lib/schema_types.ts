import { Type, type NumberOptions, type StringOptions, type TString } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

/**
 * Schema pieces for everything a client sends: bodies, path parameters, query strings and
 * each telemetry event. Every request string is a `Text` and every request number an `Int`
 * or a `Num`, so bad input is refused at the schema (422), never met by the database.
 */

// PostgreSQL text cannot hold a NUL character: refused with every string, whatever its pattern.
const noNul = '^(?![\\s\\S]*\\u0000)';

const withoutNul = (pattern: string | undefined) =>
  pattern === undefined ? noNul : pattern.startsWith(noNul) ? pattern : `${noNul}(?:${pattern})`;

/** A string from a client; never holds NUL, and keeps its own pattern when it has one. */
export function Text(options: StringOptions = {}): TString {
  return Type.String({ ...options, pattern: withoutNul(options.pattern) });
}

/**
 * A whole number between `minimum` and `maximum`, both required: Infinity, 1e999 and
 * numbers past what a column holds never pass (-0 is zero).
 */
export function Int(minimum: number, maximum: number, options: NumberOptions = {}) {
  return Type.Integer({ ...options, minimum, maximum, finite: true });
}

/** A finite number between `minimum` and `maximum`. */
export function Num(minimum: number, maximum: number, options: NumberOptions = {}) {
  return Type.Number({ ...options, minimum, maximum, finite: true });
}

/** The largest value an integer column holds on both databases. */
export const MAX_INT = 2_147_483_647;

type Schema = Record<string, unknown>;

const isType = (schema: Schema, type: string) =>
  schema.type === type || (Array.isArray(schema.type) && schema.type.includes(type));

/**
 * A copy of a request schema in which every string refuses NUL and every number is finite,
 * as with `Text`, `Int` and `Num`: for a route whose schema was written without them.
 */
export function withRequestRules(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withRequestRules);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Schema = {};
  for (const [key, value] of Object.entries(schema as Schema)) {
    // "not" would turn the rules round; "const", "enum" and "default" are values.
    if (key === 'not' || key === 'const' || key === 'enum' || key === 'default') copy[key] = value;
    else if (key === 'properties' || key === 'patternProperties') {
      copy[key] = Object.fromEntries(
        Object.entries(value as Schema).map(([name, sub]) => [name, withRequestRules(sub)]),
      );
    } else copy[key] = withRequestRules(value);
  }
  if (isType(copy, 'string')) copy.pattern = withoutNul(copy.pattern as string | undefined);
  if (isType(copy, 'number') || isType(copy, 'integer')) copy.finite = true;
  return copy;
}

/**
 * The validator's keyword "finite". A query's "Infinity" or "1e999" turns into Infinity
 * when read as a number, and the validator then skips every number keyword for it
 * (minimum and maximum included): this one is checked whatever the type.
 */
export function finiteKeyword<T extends { addKeyword(definition: object): T }>(ajv: T): T {
  return ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, value: unknown) =>
      !wanted || typeof value !== 'number' || Number.isFinite(value),
  });
}

/** Every route's body, parameters and query get the rules above, at the schema. */
export function installRequestRules(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = route.schema;
    if (!schema) return;
    route.schema = {
      ...schema,
      ...(schema.body ? { body: withRequestRules(schema.body) } : {}),
      ...(schema.params ? { params: withRequestRules(schema.params) } : {}),
      ...(schema.querystring ? { querystring: withRequestRules(schema.querystring) } : {}),
    };
  });
}
