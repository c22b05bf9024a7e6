/**
 * How long something that failed is left alone: 30 s after the first failure, doubling with
 * each further one up to 5 minutes; a success forgets it. Kept per key (one text, or the
 * relay as a whole), at most `capacity` keys, the oldest forgotten first.
 */
export class Backoff {
  private readonly failures = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly now: () => number,
    private readonly firstMs = 30_000,
    private readonly maxMs = 5 * 60_000,
    private readonly capacity = 500,
  ) {}

  /** True while `key` is still being left alone. */
  waiting(key: string): boolean {
    const f = this.failures.get(key);
    return f !== undefined && this.now() < f.until;
  }

  /** Notes a failure; `atLeastMs` is what the other side asked for (Retry-After), capped. */
  failed(key: string, atLeastMs = 0): void {
    const count = (this.failures.get(key)?.count ?? 0) + 1;
    this.failures.delete(key);
    if (this.failures.size >= this.capacity) {
      this.failures.delete(this.failures.keys().next().value!);
    }
    const delay = Math.min(this.firstMs * 2 ** Math.min(count - 1, 30), this.maxMs);
    this.failures.set(key, {
      count,
      until: this.now() + Math.min(Math.max(delay, atLeastMs), this.maxMs),
    });
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}
