import type { Db } from '../../db/connection.js';
import { toDbTime } from '../../db/time.js';
import { listProgress } from '../progress/repository.js';
import type { ChildRow } from '../children/repository.js';
import { childDataSections } from './child_data.js';

/** Everything held about one child, as one JSON archive. */
export async function exportChild(db: Db, child: ChildRow): Promise<Record<string, unknown>> {
  const k = db.kysely;
  const [consents, progress, sessions, events] = await Promise.all([
    k
      .selectFrom('consents')
      .select(['id', 'consent_type', 'granted_at', 'parent_id'])
      .where('child_id', '=', child.id)
      .orderBy('granted_at')
      .execute(),
    listProgress(db, child.id),
    k
      .selectFrom('practice_sessions')
      .select(['id', 'language', 'started_at'])
      .where('child_id', '=', child.id)
      .orderBy('started_at')
      .execute(),
    k
      .selectFrom('practice_events')
      .selectAll()
      .where('child_id', '=', child.id)
      .orderBy('at_utc')
      .orderBy('id')
      .execute(),
  ]);
  const archive: Record<string, unknown> = {
    format: 'quillabee-child-export/1',
    exported_at: toDbTime(new Date()),
    profile: child,
    consents,
    progress,
    sessions,
    events: events.map(({ child_id: _c, correct, ...e }) => ({
      ...e,
      correct: correct === null ? null : Boolean(correct),
    })),
  };
  for (const section of childDataSections()) {
    archive[section.name] = await section.export(db, child.id);
  }
  return archive;
}
