import { Readable } from 'node:stream';
import type { Db } from '../../db/connection.js';
import { toDbTime } from '../../db/time.js';
import { listProgress } from '../progress/repository.js';
import type { ChildRow } from '../children/repository.js';
import { PRIVACY_NOTICE_VERSION } from '../privacy/notice.js';
import { childDataSections } from './child_data.js';

const EXPORT_FORMAT = 'quillabee-child-export/2';

/** Rows read per query: the most the export holds in memory at once. */
const PAGE_ROWS = 500;
/** Rows are joined into pieces of about this size before they are written. */
const PIECE_CHARS = 32 * 1024;

/**
 * Reads a child's rows page after page in a fixed order, each page starting after the last
 * row of the one before (by its ordering columns), so no page depends on an offset and no
 * query reads more than a page.
 */
async function* paged<R>(fetch: (after: R | null) => Promise<R[]>): AsyncGenerator<R> {
  let after: R | null = null;
  for (;;) {
    const page = await fetch(after);
    for (const row of page) yield row;
    if (page.length < PAGE_ROWS) return;
    after = page[page.length - 1]!;
  }
}

function sessionRows(db: Db, childId: string) {
  return paged<{ id: string; language: string; started_at: string }>((after) => {
    let q = db.kysely
      .selectFrom('practice_sessions')
      .select(['id', 'language', 'started_at'])
      .where('child_id', '=', childId);
    if (after) {
      // The plain bound lets the index on the child and the time serve the page.
      q = q
        .where('started_at', '>=', after.started_at)
        .where((eb) =>
          eb.or([
            eb('started_at', '>', after.started_at),
            eb.and([eb('started_at', '=', after.started_at), eb('id', '>', after.id)]),
          ]),
        );
    }
    return q.orderBy('started_at').orderBy('id').limit(PAGE_ROWS).execute();
  });
}

function batchRows(db: Db, childId: string) {
  return paged<{
    batch_id: string;
    session_id: string;
    accepted: number;
    rejected: number;
    received_at: string;
  }>((after) => {
    let q = db.kysely.selectFrom('telemetry_batches').selectAll().where('child_id', '=', childId);
    if (after) {
      q = q
        .where('received_at', '>=', after.received_at)
        .where((eb) =>
          eb.or([
            eb('received_at', '>', after.received_at),
            eb.and([
              eb('received_at', '=', after.received_at),
              eb('batch_id', '>', after.batch_id),
            ]),
          ]),
        );
    }
    return q
      .orderBy('received_at')
      .orderBy('batch_id')
      .limit(PAGE_ROWS)
      .execute()
      .then((rows) => rows.map(({ child_id: _c, ...r }) => r));
  });
}

function eventRows(db: Db, childId: string) {
  return paged<Record<string, unknown> & { id: string; at_utc: string }>((after) => {
    let q = db.kysely.selectFrom('practice_events').selectAll().where('child_id', '=', childId);
    if (after) {
      q = q
        .where('at_utc', '>=', after.at_utc)
        .where((eb) =>
          eb.or([
            eb('at_utc', '>', after.at_utc),
            eb.and([eb('at_utc', '=', after.at_utc), eb('id', '>', after.id)]),
          ]),
        );
    }
    return q
      .orderBy('at_utc')
      .orderBy('id')
      .limit(PAGE_ROWS)
      .execute()
      .then((rows) =>
        rows.map(({ child_id: _c, correct, ...e }) => ({
          ...e,
          correct: correct === null ? null : Boolean(correct),
        })),
      );
  });
}

/**
 * Everything held about one child, as the text of one JSON object, written row by row.
 * Nothing is read ahead of what the consumer takes: a slow download holds at most a page.
 */
async function* archiveText(db: Db, child: ChildRow): AsyncGenerator<string> {
  let piece = '';
  // Yields only once a piece is full, so a consumer that stops pulling stops the reading.
  async function* write(text: string): AsyncGenerator<string> {
    piece += text;
    if (piece.length >= PIECE_CHARS) {
      const out = piece;
      piece = '';
      yield out;
    }
  }
  async function* list<R>(key: string, rows: AsyncIterable<R>): AsyncGenerator<string> {
    yield* write(`,${JSON.stringify(key)}:[`);
    let first = true;
    for await (const row of rows) {
      yield* write((first ? '' : ',') + JSON.stringify(row));
      first = false;
    }
    yield* write(']');
  }

  const consents = await db.kysely
    .selectFrom('consents')
    .select(['id', 'consent_type', 'notice_version', 'granted_at', 'parent_id'])
    .where('child_id', '=', child.id)
    .orderBy('granted_at')
    .orderBy('consent_type')
    .execute();
  yield* write(
    JSON.stringify({
      format: EXPORT_FORMAT,
      exported_at: toDbTime(new Date()),
      privacy_notice_version: PRIVACY_NOTICE_VERSION,
      profile: child,
      consents,
      progress: await listProgress(db, child.id),
    }).slice(0, -1),
  );
  yield* list('sessions', sessionRows(db, child.id));
  yield* list('telemetry_batches', batchRows(db, child.id));
  yield* list('events', eventRows(db, child.id));
  for (const section of childDataSections()) {
    yield* write(
      `,${JSON.stringify(section.name)}:${JSON.stringify(await section.export(db, child.id)) ?? 'null'}`,
    );
  }
  yield* write('}');
  if (piece) yield piece;
}

/** The archive as a byte stream that reads the database only as fast as it is sent. */
export function archiveStream(db: Db, child: ChildRow): Readable {
  return Readable.from(archiveText(db, child), { objectMode: false, highWaterMark: PIECE_CHARS });
}

export function archiveFileName(child: ChildRow): string {
  return `quillabee-child-${child.id.replace(/[^A-Za-z0-9-]/g, '')}.json`;
}
