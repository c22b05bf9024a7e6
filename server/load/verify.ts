import Sqlite from 'better-sqlite3';
import pg from 'pg';

export interface EventCheck {
  acked: number;
  /** Acknowledged events the database does not hold. */
  lost: number;
  /** Events the database holds more than once. */
  duplicated: number;
  /**
   * For a loss, a few of the batches it came from and whether the database still has the
   * batch's own row: a row without its events and no row at all are different faults.
   */
  lostBatches: string[];
}

type Counts = Map<string, number>;

/** The batch an event item came from: items are `<device>-<batch>-<index>`. */
const batchOf = (item: string) => item.replace(/-(\d+)-\d+$/, '-b$1');

function compare(acked: Map<string, string[]>, stored: Counts) {
  let total = 0;
  let lost = 0;
  const lostBatches = new Map<string, { child: string; batch: string }>();
  for (const [child, items] of acked) {
    total += items.length;
    for (const item of items) {
      if (stored.has(`${child}\u0000${item}`)) continue;
      lost++;
      const batch = batchOf(item);
      if (lostBatches.size < 5) lostBatches.set(`${child}/${batch}`, { child, batch });
    }
  }
  let duplicated = 0;
  for (const n of stored.values()) if (n > 1) duplicated += n - 1;
  return { acked: total, lost, duplicated, missing: [...lostBatches.values()] };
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
    const { missing, ...counts } = compare(
      acked,
      new Map(rows.map((r) => [`${r.child_id}\u0000${r.item}`, Number(r.n)])),
    );
    const lostBatches: string[] = [];
    for (const m of missing) {
      const row = await client.query(
        'SELECT received_at, accepted FROM telemetry_batches WHERE child_id = $1 AND batch_id = $2',
        [m.child, m.batch],
      );
      lostBatches.push(
        `${m.batch}: ${row.rows[0] ? `batch row ${JSON.stringify(row.rows[0])}` : 'no batch row'}`,
      );
    }
    return { ...counts, lostBatches };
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
    const { missing, ...counts } = compare(acked, stored);
    const batchRow = db.prepare(
      'SELECT received_at, accepted FROM telemetry_batches WHERE child_id = ? AND batch_id = ?',
    );
    const lostBatches = missing.map((m) => {
      const row = batchRow.get(m.child, m.batch);
      return `${m.batch}: ${row ? `batch row ${JSON.stringify(row)}` : 'no batch row'}`;
    });
    return { ...counts, lostBatches };
  } finally {
    db.close();
  }
}
