/*
 * Wraps a fake client with preparedStatements and compares what arrives at the driver, so no
 * database is needed. The wrapper works by its effect on the client it is given: the tests ignore
 * its result and keep calling client.query, while the fake's first query function records each
 * call in sent.
 */
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { preparedStatements } from '../src/db/pg_prepared';

/** A client that records what reaches the driver. */
function fakeClient() {
  const sent: unknown[][] = [];
  // The comma expression stores the arguments as one array, then hands back a resolved promise so
  // that callers can await it.
  const client = { query: (...args: unknown[]) => (sent.push(args), Promise.resolve()) };
  return { client: client as unknown as pg.PoolClient, sent };
}

describe('statements named per connection', () => {
  it('the same text gets the same name, another text another, past the bound none', async () => {
    const { client, sent } = fakeClient();
    // With a bound of 2, 'select $1' and 'select $1 + 1' use up the names; the repeated text takes
    // no second place.
    preparedStatements(client, 2);
    await client.query('select $1', [1]);
    await client.query('select $1', [2]);
    await client.query('select $1 + 1', [3]);
    await client.query('select $1 + 2', [4]);
    const named = sent.map((args) => args[0] as { name?: string; text: string; values: unknown });
    expect(named[0]).toEqual({
      name: expect.stringMatching(/^qb_/),
      text: 'select $1',
      values: [1],
    });
    expect(named[1]!.name).toBe(named[0]!.name);
    expect(named[2]!.name).not.toBe(named[0]!.name);
    // The third text runs unnamed, as the builder sent it.
    expect(sent[3]).toEqual(['select $1 + 2', [4]]);
  });

  it('passes config objects, cursors and callbacks through untouched', async () => {
    const { client, sent } = fakeClient();
    preparedStatements(client);
    const config = { text: 'select 1' };
    const callback = () => {};
    await client.query(config);
    await (client.query as (...a: unknown[]) => unknown)('select 2', [], callback);
    expect(sent).toEqual([[config], ['select 2', [], callback]]);
  });
});
