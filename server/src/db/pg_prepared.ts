import crypto from 'node:crypto';
import type pg from 'pg';

/** Distinct statement texts a connection keeps prepared; later ones are parsed each time. */
export const PREPARED_PER_CONNECTION = 200;

/**
 * Runs a connection's statements as named (prepared) ones, so that PostgreSQL parses and
 * plans each text once per connection instead of at every request; the query builder only
 * sends unnamed ones. A statement's name is a hash of its text, so the same text is the
 * same statement. The number of texts kept is bounded: a text past the bound (one built
 * for an unusual row count, say) runs unnamed as before. The answers are the same.
 */
export function preparedStatements(client: pg.PoolClient, limit = PREPARED_PER_CONNECTION): void {
  const names = new Map<string, string>();
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const [text, values, callback] = args;
    if (typeof text !== 'string' || callback !== undefined) return query(...args);
    let name = names.get(text);
    if (!name && names.size < limit) {
      name = `qb_${crypto.createHash('sha1').update(text).digest('base64url')}`;
      names.set(text, name);
    }
    return name ? query({ name, text, values }) : query(text, values);
  };
}
