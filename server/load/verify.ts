import Sqlite from 'better-sqlite3';
import pg from 'pg';

export interface EventCheck {
  acked: number;
  /** Acknowledged events the database does not hold. */
  lost: number;
  /** Events the database holds more than once. */
  duplicated: number;
}

type Counts = Map<string, number>;

function compare(acked: Map<string, string[]>, stored: Counts): EventCheck {
  let total = 0;
  let lost = 0;
  for (const [child, items] of acked) {
    total += items.length;
    for (const item of items) if (!stored.has(`${child}\u0000${item}`)) lost++;
  }
  let duplicated = 0;
  for (const n of stored.values()) if (n > 1) duplicated += n - 1;
  return { acked: total, lost, duplicated };
}

/** Compares what the devices were acknowledged with what PostgreSQL holds. */
export async function checkEventsPostgres(
  url: string,
  acked: Map<string, string[]>,
): Promise<EventCheck> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ child_id: string; item: string; n: string }>(
      'SELECT child_id, item, count(*) AS n FROM practice_events WHERE child_id = ANY($1) GROUP BY child_id, item',
      [[...acked.keys()]],
    );
    return compare(acked, new Map(rows.map((r) => [`${r.child_id}\u0000${r.item}`, Number(r.n)])));
  } finally {
    await client.end();
  }
}

/** The same against a SQLite file. */
export function checkEventsSqlite(file: string, acked: Map<string, string[]>): EventCheck {
  const db = new Sqlite(file, { readonly: true });
  try {
    const read = db.prepare(
      'SELECT item, count(*) AS n FROM practice_events WHERE child_id = ? GROUP BY item',
    );
    const stored: Counts = new Map();
    for (const child of acked.keys()) {
      for (const r of read.all(child) as Array<{ item: string; n: number }>) {
        stored.set(`${child}\u0000${r.item}`, r.n);
      }
    }
    return compare(acked, stored);
  } finally {
    db.close();
  }
}
