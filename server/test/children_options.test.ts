/*
 * Checks how a child's display options are stored and read back through the children API, run once
 * per database dialect. The tests share setUp, which builds a fresh app with one parent and one
 * child and returns two closures: patch sends a change, listed reads the options from the parent's
 * list. Reading with a separate GET shows what was stored, not just what the PATCH answered.
 */
import { describe, expect, it } from 'vitest';
import { dialects } from './helpers.js';
import { addChild, bearer, buildCore, registerParent } from './core_helpers.js';

describe.each(dialects)("a child's options on %s", (dialect) => {
  async function setUp() {
    const app = await buildCore(dialect);
    const parent = await registerParent(app);
    const child = await addChild(app, parent);
    const patch = (payload: unknown, access = parent.access, id = child.id) =>
      app.inject({
        method: 'PATCH',
        url: `/api/v1/children/${id}`,
        headers: bearer(access),
        payload: payload as object,
      });
    // Takes the first entry because this parent has a single child. The owner's token is fixed
    // here, so a test can still read the stored state after acting as another parent.
    const listed = async () =>
      (
        await app.inject({
          method: 'GET',
          url: '/api/v1/children',
          headers: bearer(parent.access),
        })
      ).json()[0].options;
    return { app, parent, child, patch, listed };
  }

  it('are all off until set; a change keeps the others and is listed with the child', async () => {
    const { patch, listed } = await setUp();
    expect(await listed()).toEqual({
      left_handed: false,
      easy_font: false,
      large_letters: false,
      updated_at: null,
    });
    const res = await patch({
      options: { left_handed: true, easy_font: true, changed_at: '2026-01-02T03:04:05.000Z' },
    });
    expect(res.statusCode).toBe(200);
    const expected = {
      left_handed: true,
      easy_font: true,
      large_letters: false,
      updated_at: '2026-01-02T03:04:05.000Z',
    };
    expect(res.json().options).toEqual(expected);
    expect(await listed()).toEqual(expected);
    // Another change alone: the rest stay; the language is untouched.
    const again = await patch({
      options: { easy_font: false, changed_at: '2026-01-02T03:05:00.000Z' },
    });
    expect(again.json()).toMatchObject({
      ui_language: 'en',
      options: { left_handed: true, easy_font: false, large_letters: false },
    });
  });

  it('a change made earlier than the stored one (a device back online) keeps the stored', async () => {
    const { patch, listed } = await setUp();
    // The stored change is from 10:00 and the next one from 09:00, so the second is dropped whole:
    // left_handed stays false though nothing had set it before. The answer is still 200 and
    // carries the stored options.
    await patch({ options: { large_letters: true, changed_at: '2026-03-01T10:00:00.000Z' } });
    const stale = await patch({
      options: { large_letters: false, left_handed: true, changed_at: '2026-03-01T09:00:00.000Z' },
    });
    expect(stale.statusCode).toBe(200);
    expect(stale.json().options).toEqual({
      left_handed: false,
      easy_font: false,
      large_letters: true,
      updated_at: '2026-03-01T10:00:00.000Z',
    });
    expect(await listed()).toEqual(stale.json().options);
  });

  it('a time ahead of the server is taken as now, so it cannot shut out later changes', async () => {
    const { patch } = await setUp();
    const before = Date.now();
    const res = await patch({
      options: { left_handed: true, changed_at: '2999-01-01T00:00:00.000Z' },
    });
    // The year 2999 must come back as roughly the present, so the bounds are the clock before and
    // after the request, with a second of slack on each side.
    const at = Date.parse(res.json().options.updated_at);
    expect(at).toBeGreaterThanOrEqual(before - 1000);
    expect(at).toBeLessThanOrEqual(Date.now() + 1000);
    // Had 2999 been stored, a change made now would count as earlier and be dropped.
    const later = await patch({ options: { left_handed: false } });
    expect(later.json().options.left_handed).toBe(false);
  });

  it.each<[string, unknown, string]>([
    [
      'an option not a boolean',
      { options: { left_handed: 'yes' } },
      'invalid_request: body/options/left_handed',
    ],
    ['an unknown option', { options: { dark_mode: true } }, 'invalid_request: body/options'],
    ['no option at all', { options: {} }, 'invalid_request: body/options'],
    [
      'only a time',
      { options: { changed_at: '2026-01-01T00:00:00.000Z' } },
      'invalid_request: body/options',
    ],
    [
      'a time that is no time',
      { options: { left_handed: true, changed_at: 'yesterday' } },
      'invalid_request: body/options/changed_at',
    ],
    [
      'a month that is no month',
      { options: { left_handed: true, changed_at: '2026-13-01T00:00:00Z' } },
      'invalid_request: body/options/changed_at',
    ],
    ['options not an object', { options: true }, 'invalid_request: body/options'],
    ['an empty body', {}, 'invalid_request'],
  ])('refuse %s with 422 and a clear detail, changing nothing', async (_, payload, detail) => {
    // The expected path goes as deep as the fault: a bad value names its field, while an unknown
    // or missing option stops at body/options.
    const { patch, listed } = await setUp();
    const res = await patch(payload);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toContain(detail);
    // The child is new, so updated_at is null unless the refused request stored something.
    expect((await listed()).updated_at).toBeNull();
  });

  it("are another parent's to change only for their own child", async () => {
    const { app, patch, listed } = await setUp();
    const other = await registerParent(app);
    // Only the token differs; the id is still the first parent's child.
    expect((await patch({ options: { left_handed: true } }, other.access)).statusCode).toBe(404);
    expect((await listed()).left_handed).toBe(false);
  });
});
