import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/connection.js';
import { CachedStatements } from '../src/db/statement_cache.js';

const dirs: string[] = [];
afterEach(() => {
  while (dirs.length) fs.rmSync(dirs.pop()!, { recursive: true, force: true });
});
const tmp = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-stmt-'));
  dirs.push(dir);
  return dir;
};

describe('kept prepared statements', () => {
  it('reuses one statement per text, lets the least recently used go, and passes inTransaction through', () => {
    const cache = new CachedStatements(new Sqlite(':memory:'), 2);
    const a = cache.prepare('select 1');
    expect(cache.prepare('select 1')).toBe(a);
    cache.prepare('select 2');
    cache.prepare('select 1'); // now the most recent
    cache.prepare('select 3'); // lets 'select 2' go
    expect(cache.keptCount).toBe(2);
    expect(cache.prepare('select 1')).toBe(a);
    cache.prepare('begin').run();
    expect(cache.inTransaction).toBe(true);
    cache.prepare('rollback').run();
    expect(cache.inTransaction).toBe(false);
    cache.close();
  });

  it('gives a fresh statement while the kept one is still being iterated', () => {
    const cache = new CachedStatements(new Sqlite(':memory:'));
    const text = 'select value from json_each(?)';
    const rows = cache.prepare(text).iterate('[1,2,3]');
    rows.next();
    expect(cache.prepare(text).all('[4]')).toEqual([{ value: 4 }]);
    rows.return?.();
    cache.close();
  });

  it('answers right through Kysely across commits, rollbacks, failed statements and a schema change', async () => {
    const db: Db = await openDatabase({ dataDir: tmp(), log: { warn: () => undefined } });
    try {
      const k = db.kysely;
      await sql`create table t (id integer primary key, v text not null)`.execute(k);
      const insert = (id: number, v: string) =>
        k
          .insertInto('t' as never)
          .values({ id, v } as never)
          .execute();
      const all = async () =>
        (await sql<{ id: number; v: string }>`select * from t order by id`.execute(k)).rows;

      await k.transaction().execute(async (trx) => {
        await trx
          .insertInto('t' as never)
          .values({ id: 1, v: 'a' } as never)
          .execute();
      });
      await expect(
        k.transaction().execute(async (trx) => {
          await trx
            .insertInto('t' as never)
            .values({ id: 2, v: 'b' } as never)
            .execute();
          throw new Error('undo');
        }),
      ).rejects.toThrow('undo');
      // The same statement text, failing on the key, then working with other values.
      await expect(insert(1, 'again')).rejects.toThrow(/UNIQUE/);
      await insert(3, 'c');
      expect(await all()).toEqual([
        { id: 1, v: 'a' },
        { id: 3, v: 'c' },
      ]);

      await sql`alter table t add column w text`.execute(k);
      await sql`update t set w = 'x'`.execute(k);
      expect(await all()).toEqual([
        { id: 1, v: 'a', w: 'x' },
        { id: 3, v: 'c', w: 'x' },
      ]);
    } finally {
      await db.close();
    }
  });
});
