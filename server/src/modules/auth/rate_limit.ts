/**
 * Fixed-window counters kept in memory, for the failed-login rules (per email and client
 * address, and per email from all addresses) and the registrations per email; the routes' own limits are counted by
 * @fastify/rate-limit. Enough for one server process; counts start again after a restart.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();
  private lastSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; false when the key had already reached its limit. */
  take(key: string, limit: number): boolean {
    const now = this.now();
    this.sweep(now);
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      w = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, w);
    }
    if (w.count >= limit) return false;
    w.count += 1;
    return true;
  }

  /** Gives back an attempt counted by take (a login that succeeded). */
  giveBack(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count -= 1;
  }

  /** Forgets the key's count (a login that succeeded clears its own failures). */
  reset(key: string): void {
    this.windows.delete(key);
  }

  /** Seconds until the key's window ends. */
  retryAfterSeconds(key: string): number {
    const w = this.windows.get(key);
    return w ? Math.max(1, Math.ceil((w.resetAt - this.now()) / 1000)) : 1;
  }

  private sweep(now: number): void {
    if (this.windows.size < 10_000 || now - this.lastSweep < 1000) return;
    this.lastSweep = now;
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }
}
