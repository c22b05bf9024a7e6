import { useSyncExternalStore } from 'react';

/** A value that notifies its listeners whenever it is set. */
export class LiveValue<T> {
  private listeners = new Set<() => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.listeners.forEach((l) => l());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The live value's current value; re-renders on every set. */
export function useLiveValue<T>(live: LiveValue<T>): T {
  return useSyncExternalStore(
    (l) => live.subscribe(l),
    () => live.value,
  );
}
