import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/connection.js';

export type EventsStoredListener = (db: Db, childId: string) => Promise<void>;

const listeners: EventsStoredListener[] = [];

/** Called after a batch with new events for the child has been committed. */
export function onEventsStored(listener: EventsStoredListener): void {
  listeners.push(listener);
}

/** Runs every listener; a failing listener is logged and never fails the request. */
export async function notifyEventsStored(
  db: Db,
  childId: string,
  log: FastifyBaseLogger,
): Promise<void> {
  for (const listener of listeners) {
    try {
      await listener(db, childId);
    } catch (err) {
      log.error({ err }, 'events-stored listener failed');
    }
  }
}
