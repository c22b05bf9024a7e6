import { useSyncExternalStore } from 'react';

/**
 * Children deleted during this run, with the name the parent knew them by, so a parent
 * screen still open on one shows that it is gone (and nothing of it) instead of asking the
 * server about it again.
 */
class DeletedChildren {
  private readonly names = new Map<string, string>();
  private readonly listeners = new Set<() => void>();

  mark(childId: string, name: string): void {
    this.names.set(childId, name);
    this.listeners.forEach((l) => l());
  }

  nameOf(childId: string): string | null {
    return this.names.get(childId) ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resetForTests(): void {
    this.names.clear();
  }
}

export const deletedChildren = new DeletedChildren();

/** The name of the child if it was deleted during this run, else null. */
export function useDeletedChildName(childId: string): string | null {
  return useSyncExternalStore(
    (l) => deletedChildren.subscribe(l),
    () => deletedChildren.nameOf(childId),
  );
}
