import { useCallback, useSyncExternalStore } from 'react';

/** The outcome of a cached asynchronous value. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'value'; readonly value: T }
  | { readonly status: 'error'; readonly error: Error };

interface Entry {
  state: AsyncValue<unknown>;
  promise: Promise<unknown>;
}

const loading: AsyncValue<never> = Object.freeze({ status: 'loading' });

/**
 * Asynchronous values by key, fetched once per key and kept, value or error, for as long
 * as the cache lives (the app's run). Watchers of the same key share one fetch.
 */
export class QueryCache {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Map<string, Set<() => void>>();

  /** The entry of a key, its fetch started on first sight. */
  private ensure(key: string, fetch: () => Promise<unknown>): Entry {
    let entry = this.entries.get(key);
    if (entry) return entry;
    const created: Entry = { state: loading, promise: Promise.resolve() };
    entry = created;
    this.entries.set(key, created);
    created.promise = (async () => fetch())().then(
      (value) => {
        this.settle(key, created, { status: 'value', value });
        return value;
      },
      (err: unknown) => {
        const error = err instanceof Error ? err : new Error(String(err));
        this.settle(key, created, { status: 'error', error });
        throw error;
      },
    );
    // Readers that only watch the state must not see an unhandled rejection.
    created.promise.catch(() => {});
    return created;
  }

  private settle(key: string, entry: Entry, state: AsyncValue<unknown>): void {
    entry.state = state;
    if (this.entries.get(key) !== entry) return;
    for (const l of [...(this.listeners.get(key) ?? [])]) l();
  }

  /** The current outcome of a key; reading an unseen key starts its fetch. */
  read<T>(key: string, fetch: () => Promise<T>): AsyncValue<T> {
    return this.ensure(key, fetch).state as AsyncValue<T>;
  }

  /** The value of a key, fetched once; a kept error is thrown again. */
  get<T>(key: string, fetch: () => Promise<T>): Promise<T> {
    return this.ensure(key, fetch).promise as Promise<T>;
  }

  /** Calls the listener when the outcome of the key changes. */
  subscribe(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  /** Drops the kept outcomes of the keys that match; their next reader fetches again. */
  forget(matches: (key: string) => boolean): void {
    for (const key of [...this.entries.keys()]) {
      if (!matches(key)) continue;
      this.entries.delete(key);
      for (const l of [...(this.listeners.get(key) ?? [])]) l();
    }
  }

  clear(): void {
    this.entries.clear();
  }
}

/** One kind of cached value: how its arguments make a key, and how it is fetched. */
export interface DataSource<A extends readonly unknown[], T> {
  readonly name: string;
  keyOf(...args: A): string;
  fetch(...args: A): Promise<T>;
}

export function defineSource<A extends readonly unknown[], T>(
  name: string,
  fetch: (...args: A) => Promise<T>,
): DataSource<A, T> {
  return { name, keyOf: (...args) => JSON.stringify([name, ...args]), fetch };
}

/** The cache of the parent area, shared by all its screens for the app's run. */
export const parentDataCache = new QueryCache();

/** The kept or fetched value of a source for these arguments. */
export function readSource<A extends readonly unknown[], T>(
  source: DataSource<A, T>,
  ...args: A
): Promise<T> {
  return parentDataCache.get(source.keyOf(...args), () => source.fetch(...args));
}

/** Watches a source for these arguments; re-renders when its outcome arrives. */
export function useDataSource<A extends readonly unknown[], T>(
  source: DataSource<A, T>,
  ...args: A
): AsyncValue<T> {
  const key = source.keyOf(...args);
  const subscribe = useCallback((l: () => void) => parentDataCache.subscribe(key, l), [key]);
  return useSyncExternalStore(subscribe, () =>
    parentDataCache.read(key, () => source.fetch(...args)),
  );
}
