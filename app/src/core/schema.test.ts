/*
 * Exercises the schema readers from single kinds up to objects, unions, pipes and checks, through
 * both the throwing and the result-returning entry points. Most failure cases go through one
 * helper that boils a read down to its issues' codes and paths, so that wording can change without
 * breaking them. The tests hold the readers to two habits: nothing is coerced, and issues come out
 * in the order the fields are read.
 */
import { describe, expect, it } from 'vitest';
import * as z from './schema';

/**
 * Gives an empty list for a successful read, so an expected failure that passes shows up as a
 * mismatch.
 */
const issuesOf = (schema: z.Schema, value: unknown) => {
  const read = z.safeParse(schema, value);
  return read.success ? [] : read.error.issues.map((i) => ({ code: i.code, path: i.path }));
};

describe('lean readers', () => {
  // Each row holds a label, a reader, one value it must return unchanged and several it must
  // refuse. The refused values include near misses: 1.5 for an int, the text '2', and an
  // array-like object with a length but no array behind it.
  it.each([
    ['string', z.string(), 'a', [1, null, undefined]],
    ['number', z.number(), 1.5, [NaN, Infinity, -Infinity, '1', null]],
    ['int', z.int(), -3, [1.5, Number.MAX_SAFE_INTEGER + 1, Infinity, '2']],
    ['boolean', z.boolean(), false, [0, 'true', null]],
    ['null', z.null(), null, [undefined, 0, '']],
    ['enum', z.enum(['a', 'b']), 'b', ['c', 0, undefined]],
    ['array', z.array(z.int()), [1, 2], [{ 0: 1, length: 1 }, 'ab', [1, 'x']]],
    ['record', z.record(z.string(), z.int()), { a: 1 }, [[1], null, { a: 'x' }]],
  ])('%s reads its kind and nothing else', (_, schema, good, bad) => {
    expect(z.parse(schema as z.Schema, good)).toEqual(good);
    for (const value of bad) expect(z.safeParse(schema as z.Schema, value).success).toBe(false);
  });

  it('reports every failing field with its path, and says what was expected', () => {
    const schema = z.object({
      name: z.string(),
      items: z.array(z.object({ n: z.int().check(z.gte(0)) })),
    });
    // Three of the four values read fail. The item at index 1 is an int, so it gets as far as the
    // gte(0) check and reports too_small; the one at index 2 is text, so its check never runs and
    // only the type is reported.
    const read = z.safeParse(schema, { name: 3, items: [{ n: 1 }, { n: -1 }, { n: 'x' }] });
    expect(read.success).toBe(false);
    expect(read.error!.issues).toEqual([
      expect.objectContaining({ code: 'invalid_type', expected: 'string', path: ['name'] }),
      expect.objectContaining({ code: 'too_small', path: ['items', 1, 'n'] }),
      expect.objectContaining({ code: 'invalid_type', expected: 'int', path: ['items', 2, 'n'] }),
    ]);
    expect(z.prettifyError(read.error!)).toContain('→ at items.1.n');
  });

  it('objects drop unnamed keys, strict objects refuse them, arrays are not objects', () => {
    expect(z.parse(z.object({ a: z.int() }), { a: 1, b: 2 })).toEqual({ a: 1 });
    // Both b and c are extra, yet they share one issue, placed at the object's own path.
    expect(issuesOf(z.strictObject({ a: z.int() }), { a: 1, b: 2, c: 3 })).toEqual([
      { code: 'unrecognized_keys', path: [] },
    ]);
    expect(issuesOf(z.object({}), [])).toEqual([{ code: 'invalid_type', path: [] }]);
    // A key named like a prototype member is a key like any other.
    expect(issuesOf(z.object({ toString: z.string() }), {})).toEqual([
      { code: 'invalid_type', path: ['toString'] },
    ]);
  });

  it('an absent optional key stays absent; defaults fill in afresh; a prefault is read', () => {
    const schema = z.object({
      maybe: z.optional(z.string()),
      list: z._default(z.array(z.string()), () => []),
      count: z._default(z.int(), 5),
      opts: z.prefault(z.object({ on: z._default(z.boolean(), true) }), {}),
    });
    const first = z.parse(schema, {});
    expect(first).toEqual({ list: [], count: 5, opts: { on: true } });
    // Needed besides the comparison above, because toEqual treats a key holding undefined like a
    // missing one.
    expect('maybe' in first).toBe(false);
    // Changes the first result's list: had the default been one shared array, the next read would
    // return ['x'].
    first.list.push('x');
    expect(z.parse(schema, {}).list).toEqual([]);
    // A present value is read, never replaced by the default.
    expect(issuesOf(schema, { count: 'five' })).toEqual([
      { code: 'invalid_type', path: ['count'] },
    ]);
    // Nullable lets null through but hands undefined to the int reader, which refuses it.
    expect(issuesOf(z.nullable(z.int()), undefined)).toHaveLength(1);
  });

  it('unions take the first option that reads, and report once when none does', () => {
    const schema = z.union([z.int(), z.object({ n: z.int() })]);
    // The int option fails first and its issues are discarded; the object option then reads n and
    // drops x.
    expect(z.parse(schema, { n: 2, x: 1 })).toEqual({ n: 2 });
    expect(issuesOf(schema, 'x')).toEqual([{ code: 'invalid_union', path: [] }]);
  });

  it('a pipe reads its transform’s value, and a transform’s issue fails the read', () => {
    const json = z.pipe(
      z.string(),
      z.transform((text: string, ctx) => {
        try {
          return JSON.parse(text) as unknown;
        } catch {
          ctx.issues.push({ code: 'custom', message: 'not JSON text' });
          return z.NEVER;
        }
      }),
    );
    const counted = z.pipe(json, z.object({ n: z.int() }));
    expect(z.parse(counted, '{"n":3}')).toEqual({ n: 3 });
    // Parsing '{' throws, so the transform pushes its issue and returns NEVER. The pipe stops
    // there, and the object reader adds no issue of its own.
    expect(z.safeParse(counted, '{').error?.issues[0]?.message).toBe('not JSON text');
    expect(issuesOf(counted, '{"n":"3"}')).toEqual([{ code: 'invalid_type', path: ['n'] }]);
  });

  it('checks run on a value of the right kind only, each reported; a global pattern is not sticky', () => {
    const word = z.string().check(z.minLength(2), z.regex(/^[a-z]+$/g));
    // 'A' is one character long and not lower case, so it breaks both conditions; the first
    // failure does not stop the second check.
    expect(issuesOf(word, 'A')).toEqual([
      { code: 'too_small', path: [] },
      { code: 'invalid_format', path: [] },
    ]);
    expect(issuesOf(word, 7)).toEqual([{ code: 'invalid_type', path: [] }]);
    // Repeated because a global pattern that has matched 'abc' would resume at index 3 on the next
    // test and fail, unless its position is reset.
    for (let i = 0; i < 3; i++) expect(z.safeParse(word, 'abc').success).toBe(true);
    const pair = z
      .object({ a: z.int(), b: z.int() })
      .check(z.refine((p) => p.a < p.b, { error: 'a before b' }));
    expect(z.safeParse(pair, { a: 2, b: 1 }).error?.issues[0]?.message).toBe('a before b');
    // A check added later leaves the reader it was added to as it was.
    const base = z.int();
    // The returned copy is dropped on purpose: 1 would fail lt(0), so its passing below shows that
    // base was not changed.
    base.check(z.lt(0));
    expect(z.safeParse(base, 1).success).toBe(true);
  });
});
