import { createRequire } from 'node:module';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/connection.js';

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

// The plugin's own in-memory store, for the counts that need not be shared.
const LocalStore = createRequire(import.meta.url)('@fastify/rate-limit/store/LocalStore.js') as {
  new (
    continueExceeding?: boolean,
    exponentialBackoff?: boolean,
    cache?: number,
  ): FastifyRateLimitStore;
};

declare module '@fastify/rate-limit' {
  interface CreateRateLimitOptions {
    /** The count is kept where every instance sees it. */
    shared?: boolean;
  }
}

// Expired rows are swept now and then rather than on every count.
const SWEEP_EVERY_MS = 60_000;

/** Counts in the `rate_limits` table: one atomic upsert per request, on both databases. */
class DbCounts implements FastifyRateLimitStore {
  private lastSweep = 0;

  constructor(private readonly db: Db) {}

  incr(key: string, cb: Callback, timeWindow: number): void {
    this.count(key, timeWindow).then(
      (r) => cb(null, r),
      (err: Error) => cb(err),
    );
  }

  private async count(key: string, timeWindow: number): Promise<Result> {
    const now = Date.now();
    const row = await this.db.kysely
      .insertInto('rate_limits')
      .values({ key, count: 1, expires_ms: now + timeWindow })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const expired = eb('rate_limits.expires_ms', '<=', now);
          return {
            count: eb
              .case()
              .when(expired)
              .then(1)
              .else(eb('rate_limits.count', '+', 1))
              .end(),
            expires_ms: eb
              .case()
              .when(expired)
              .then(eb.ref('excluded.expires_ms'))
              .else(eb.ref('rate_limits.expires_ms'))
              .end(),
          };
        }),
      )
      .returning(['count', 'expires_ms'])
      .executeTakeFirstOrThrow();
    if (now - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = now;
      void this.db.kysely
        .deleteFrom('rate_limits')
        .where('expires_ms', '<', now)
        .execute()
        .catch(() => undefined);
    }
    return { current: Number(row.count), ttl: Math.max(0, Number(row.expires_ms) - now) };
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}

/**
 * A store for @fastify/rate-limit: limits created with `shared: true` count in the
 * database, so that instances behind one balancer count together; the others stay in
 * this process's memory.
 */
export function rateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  const shared = new DbCounts(db);
  return class {
    private readonly local = new LocalStore();

    incr(key: string, cb: Callback, timeWindow: number, max: number): void {
      this.local.incr(key, cb, timeWindow, max);
    }

    child(options: {
      shared?: boolean;
      continueExceeding?: boolean;
      exponentialBackoff?: boolean;
    }) {
      return options.shared
        ? shared
        : new LocalStore(options.continueExceeding, options.exponentialBackoff);
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
