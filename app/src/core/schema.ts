/**
 * Lean readers for stored values, route arguments and server answers: the few schema
 * kinds this app reads with, written so that the first screen does not carry a general
 * validation library. Call them as `z.object(...)`, `z.int().check(z.gte(0))`,
 * `z.safeParse(schema, value)`.
 *
 * A reader takes any value and either returns what it read or reports every issue it found,
 * each with the path to the part that failed. Objects drop keys they do not name (a strict
 * object refuses them); nothing is coerced.
 */

export type IssueCode =
  | 'invalid_type'
  | 'invalid_value'
  | 'invalid_union'
  | 'too_small'
  | 'too_big'
  | 'invalid_format'
  | 'unrecognized_keys'
  | 'custom';

export interface Issue {
  readonly code: IssueCode;
  readonly path: readonly PropertyKey[];
  readonly message: string;
  /** For `invalid_type`: the kind of value wanted. */
  readonly expected?: string;
}

/** What a transform may report: its issues land at the transformed value's path. */
export interface TransformContext {
  readonly issues: { code: 'custom'; message: string; input?: unknown }[];
}

export class SchemaError extends Error {
  constructor(readonly issues: readonly Issue[]) {
    super(prettifyError({ issues }));
    this.name = 'SchemaError';
  }
}

export type SafeParseResult<T> =
  | { success: true; data: T; error?: undefined }
  | { success: false; data?: undefined; error: SchemaError };

/** Returned by a transform that pushed an issue: the value is not read. */
export const NEVER = Object.freeze({ never: true }) as never;

const failed: unique symbol = Symbol('failed');
type Run = (input: unknown, path: readonly PropertyKey[], issues: Issue[]) => unknown;

/** A further condition on a value already of the right kind. */
export interface Check<T> {
  // Methods, so that a check of any length fits a string's reader and an array's alike.
  test(value: T): boolean;
  issue(value: T): { code: IssueCode; message: string };
}

export class Schema<Out = unknown, In = unknown> {
  declare readonly '~output': Out;
  declare readonly '~input': In;
  /** Absent from an object, its key stays absent. */
  readonly optionalKey: boolean;

  constructor(
    private readonly base: Run,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read only with its own values
    private readonly checks: readonly Check<any>[] = [],
    optionalKey = false,
  ) {
    this.optionalKey = optionalKey;
  }

  /** The same reader with further conditions, each reported on its own. */
  check(...checks: Check<Out>[]): this {
    const copy = Object.create(Object.getPrototypeOf(this) as object) as this;
    Object.assign(copy, this, { checks: [...this.checks, ...checks] });
    return copy;
  }

  /** @internal */
  run(input: unknown, path: readonly PropertyKey[], issues: Issue[]): Out | typeof failed {
    const before = issues.length;
    const value = this.base(input, path, issues);
    if (value === failed || issues.length > before) return failed;
    for (const c of this.checks) {
      const v = value as Out;
      if (!c.test(v)) issues.push({ ...c.issue(v), path });
    }
    return issues.length > before ? failed : (value as Out);
  }

  parse(input: unknown): Out {
    return parse(this, input);
  }

  safeParse(input: unknown): SafeParseResult<Out> {
    return safeParse(this, input);
  }
}

export type output<S> = S extends Schema<infer O, unknown> ? O : never;
export type input<S> = S extends Schema<unknown, infer I> ? I : never;
export type { output as infer };
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema, whatever it reads
type AnySchema = Schema<any, any>;

export function safeParse<S extends AnySchema>(
  schema: S,
  input: unknown,
): SafeParseResult<output<S>> {
  const issues: Issue[] = [];
  const value = schema.run(input, [], issues);
  return value === failed
    ? { success: false, error: new SchemaError(issues) }
    : { success: true, data: value as output<S> };
}

export function parse<S extends AnySchema>(schema: S, input: unknown): output<S> {
  const result = safeParse(schema, input);
  if (!result.success) throw result.error;
  return result.data;
}

/** Every issue on a line of its own, with where it was. */
export function prettifyError(error: { issues: readonly Issue[] }): string {
  return error.issues
    .map((i) => `✖ ${i.message}${i.path.length ? `\n  → at ${i.path.map(String).join('.')}` : ''}`)
    .join('\n');
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return typeof value;
}

function typed<T>(expected: string, accepts: (v: unknown) => boolean): Schema<T, T> {
  return new Schema<T, T>((input, path, issues) => {
    if (accepts(input)) return input;
    issues.push({
      code: 'invalid_type',
      expected,
      path,
      message: `Invalid input: expected ${expected}, received ${kindOf(input)}`,
    });
    return failed;
  });
}

const isString = (v: unknown) => typeof v === 'string';
export const string = () => typed<string>('string', isString);
/** A finite number: NaN and the infinities are not numbers a store or a server means. */
export const number = () =>
  typed<number>('number', (v) => typeof v === 'number' && Number.isFinite(v));
export const int = () => typed<number>('int', (v) => Number.isSafeInteger(v));
export const boolean = () => typed<boolean>('boolean', (v) => typeof v === 'boolean');
const nullSchema = () => typed<null>('null', (v) => v === null);
export { nullSchema as null };
export const unknown = () => new Schema<unknown, unknown>((input) => input);

/** A value `accepts` approves of, typed as the caller says. */
export function custom<T>(accepts: (v: unknown) => boolean = () => true): Schema<T, T> {
  return new Schema<T, T>((input, path, issues) => {
    if (accepts(input)) return input;
    issues.push({ code: 'custom', path, message: 'Invalid input' });
    return failed;
  });
}

export function _enum<const V extends readonly string[]>(values: V): Schema<V[number], V[number]> {
  const allowed = new Set<unknown>(values);
  return new Schema((input, path, issues) => {
    if (allowed.has(input)) return input;
    issues.push({
      code: 'invalid_value',
      path,
      message: `Invalid option: expected one of ${values.map((v) => JSON.stringify(v)).join('|')}`,
    });
    return failed;
  });
}
export { _enum as enum };

export function array<S extends AnySchema>(element: S): Schema<output<S>[], input<S>[]> {
  return new Schema((input, path, issues) => {
    if (!Array.isArray(input)) return typed('array', () => false).run(input, path, issues);
    const out: unknown[] = [];
    let ok = true;
    input.forEach((item, i) => {
      const v = element.run(item, [...path, i], issues);
      if (v === failed) ok = false;
      else out.push(v);
    });
    return ok ? out : failed;
  });
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

type Shape = Readonly<Record<string, AnySchema>>;
type OptionalOut = { readonly '~optionalOut': true };
type OptionalIn = { readonly '~optionalIn': true };
type Flat<T> = { -readonly [K in keyof T]: T[K] } & {};
type KeysWhere<S extends Shape, M> = { [K in keyof S]: S[K] extends M ? K : never }[keyof S];
type ObjectOutput<S extends Shape> = Flat<
  { [K in Exclude<keyof S, KeysWhere<S, OptionalOut>>]: output<S[K]> } & {
    [K in KeysWhere<S, OptionalOut>]?: output<S[K]>;
  }
>;
type ObjectInput<S extends Shape> = Flat<
  { [K in Exclude<keyof S, KeysWhere<S, OptionalIn>>]: input<S[K]> } & {
    [K in KeysWhere<S, OptionalIn>]?: input<S[K]>;
  }
>;

export class ObjectSchema<S extends Shape> extends Schema<ObjectOutput<S>, ObjectInput<S>> {
  constructor(
    readonly shape: S,
    strict: boolean,
  ) {
    super((input, path, issues) => {
      if (!isPlainObject(input)) return typed('object', () => false).run(input, path, issues);
      const out: Record<string, unknown> = {};
      let ok = true;
      for (const [key, field] of Object.entries(shape)) {
        const present = Object.hasOwn(input, key);
        if (!present && field.optionalKey) continue;
        const v = field.run(present ? input[key] : undefined, [...path, key], issues);
        if (v === failed) ok = false;
        else if (present || v !== undefined) out[key] = v;
      }
      if (strict) {
        const extra = Object.keys(input).filter((k) => !Object.hasOwn(shape, k));
        if (extra.length) {
          ok = false;
          issues.push({
            code: 'unrecognized_keys',
            path,
            message: `Unrecognized key${extra.length > 1 ? 's' : ''}: ${extra.map((k) => `"${k}"`).join(', ')}`,
          });
        }
      }
      return ok ? out : failed;
    });
  }
}

/** An object of these fields; other keys are dropped. */
export const object = <const S extends Shape>(shape: S) => new ObjectSchema(shape, false);
/** An object of these fields and no others. */
export const strictObject = <const S extends Shape>(shape: S) => new ObjectSchema(shape, true);

export function record<K extends Schema<string, string>, V extends AnySchema>(
  key: K,
  value: V,
): Schema<Record<output<K>, output<V>>, Record<input<K>, input<V>>> {
  return new Schema((input, path, issues) => {
    if (!isPlainObject(input)) return typed('record', () => false).run(input, path, issues);
    const out: Record<string, unknown> = {};
    let ok = true;
    for (const [k, item] of Object.entries(input)) {
      const readKey = key.run(k, [...path, k], issues);
      const v = value.run(item, [...path, k], issues);
      if (readKey === failed || v === failed) ok = false;
      else out[readKey as string] = v;
    }
    return ok ? out : failed;
  });
}

export function union<const O extends readonly AnySchema[]>(
  options: O,
): Schema<output<O[number]>, input<O[number]>> {
  return new Schema((input, path, issues) => {
    for (const option of options) {
      const v = option.run(input, path, []);
      if (v !== failed) return v;
    }
    issues.push({ code: 'invalid_union', path, message: 'Invalid input' });
    return failed;
  });
}

export function nullable<S extends AnySchema>(inner: S): Schema<output<S> | null, input<S> | null> {
  return new Schema((input, path, issues) =>
    input === null ? null : inner.run(input, path, issues),
  );
}

/** May be absent: `undefined` reads as itself, and an object leaves the key out. */
export function optional<S extends AnySchema>(
  inner: S,
): Schema<output<S> | undefined, input<S> | undefined> & OptionalOut & OptionalIn {
  return new Schema(
    (input, path, issues) => (input === undefined ? undefined : inner.run(input, path, issues)),
    [],
    true,
  ) as Schema<output<S> | undefined, input<S> | undefined> & OptionalOut & OptionalIn;
}

/** Absent reads as `value` (a function gives a fresh one each time), not checked again. */
export function _default<S extends AnySchema>(
  inner: S,
  value: NoInfer<Exclude<output<S>, undefined>> | (() => NoInfer<Exclude<output<S>, undefined>>),
): Schema<Exclude<output<S>, undefined>, input<S> | undefined> & OptionalIn {
  return new Schema((input, path, issues) =>
    input === undefined
      ? typeof value === 'function'
        ? (value as () => unknown)()
        : value
      : inner.run(input, path, issues),
  ) as Schema<Exclude<output<S>, undefined>, input<S> | undefined> & OptionalIn;
}

/** Absent reads as `value` put through the reader itself. */
export function prefault<S extends AnySchema>(
  inner: S,
  value: input<S>,
): Schema<output<S>, input<S> | undefined> & OptionalIn {
  return new Schema((input, path, issues) =>
    inner.run(input === undefined ? value : input, path, issues),
  ) as Schema<output<S>, input<S> | undefined> & OptionalIn;
}

/** What `first` reads, read again by `then`. */
export function pipe<A extends AnySchema, O>(
  first: A,
  then: Schema<O, output<A>>,
): Schema<O, input<A>> {
  return new Schema((input, path, issues) => {
    const v = first.run(input, path, issues);
    return v === failed ? failed : then.run(v, path, issues);
  });
}

/** A value made from the one read; an issue pushed on `ctx` (with `NEVER` returned) fails it. */
export function transform<I, O>(make: (value: I, ctx: TransformContext) => O): Schema<O, I> {
  return new Schema((input, path, issues) => {
    const ctx: TransformContext = { issues: [] };
    const out = make(input as I, ctx);
    for (const i of ctx.issues) issues.push({ code: i.code, message: i.message, path });
    return ctx.issues.length || out === NEVER ? failed : out;
  });
}

// Checks.
const condition = <T>(test: (v: T) => boolean, code: IssueCode, message: string): Check<T> => ({
  test,
  issue: () => ({ code, message }),
});
export const gte = (n: number) =>
  condition<number>((v) => v >= n, 'too_small', `Too small: expected >=${n}`);
export const lte = (n: number) =>
  condition<number>((v) => v <= n, 'too_big', `Too big: expected <=${n}`);
export const lt = (n: number) =>
  condition<number>((v) => v < n, 'too_big', `Too big: expected <${n}`);
type Sized = { readonly length: number };
export const minLength = (n: number) =>
  condition<Sized>((v) => v.length >= n, 'too_small', `Too small: expected length >=${n}`);
export const maxLength = (n: number) =>
  condition<Sized>((v) => v.length <= n, 'too_big', `Too big: expected length <=${n}`);
export const length = (n: number) =>
  condition<Sized>((v) => v.length === n, 'invalid_value', `Invalid length: expected ${n}`);
export const regex = (pattern: RegExp) =>
  condition<string>(
    // A fresh search each time: a global pattern keeps its place between calls.
    (v) => {
      pattern.lastIndex = 0;
      return pattern.test(v);
    },
    'invalid_format',
    `Invalid string: must match pattern ${String(pattern)}`,
  );
export const refine = <T>(
  test: (v: T) => unknown,
  options: { error: string } = { error: 'Invalid input' },
) => condition<T>((v) => Boolean(test(v)), 'custom', options.error);
