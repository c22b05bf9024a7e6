import type { Db } from '../db/connection.js';

/** What the rest of the server may ask of the catch-up of derived figures. */
export interface DeriveControl {
  /** New events were stored: look for work now rather than at the next poll. */
  kick(): void;
  /** Resolves once no catch-up waits for the child (or after a bounded wait). */
  settle(childId: string): Promise<void>;
  /** Resolves once no catch-up waits at all; for tests and benchmarks. */
  drain(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

// Modules find the catch-up by their database, as they find their settings.
const controls = new WeakMap<Db, DeriveControl>();

export function registerDerive(db: Db, control: DeriveControl): void {
  controls.set(db, control);
}

export function deriveOf(db: Db): DeriveControl | undefined {
  return controls.get(db);
}

/** Waits for a pending catch-up of the child, when this database has a catch-up running. */
export async function settleChild(db: Db, childId: string): Promise<void> {
  await controls.get(db)?.settle(childId);
}
