import { openDb, request, writeTx } from './idb';
import {
  logNames,
  type LogEntry,
  type LogName,
  type OrderedLog,
  type PreferencesBackend,
  type PrefValue,
} from './platform';

/**
 * Preferences in IndexedDB: database "quillabee", object store "preferences", one record
 * per key holding the plain value itself; each ordered log is an object store of its own
 * whose keys the database hands out in order.
 */
export class IndexedDbPreferences implements PreferencesBackend {
  private db: Promise<IDBDatabase> | null = null;
  private readonly logs = new Map<LogName, IndexedDbLog>();

  constructor(private readonly dbName = 'quillabee') {}

  /** Version 2 added the logs. */
  static readonly version = 2;

  open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = openDb(
        this.dbName,
        [
          'preferences',
          'secure',
          ...logNames.map((name) => ({ name, autoIncrement: true as const })),
        ],
        IndexedDbPreferences.version,
      );
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  async loadAll(): Promise<Map<string, PrefValue>> {
    const db = await this.open();
    const tx = db.transaction('preferences', 'readonly');
    const store = tx.objectStore('preferences');
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll()),
    ]);
    const map = new Map<string, PrefValue>();
    keys.forEach((k, i) => map.set(String(k), values[i] as PrefValue));
    return map;
  }

  async put(key: string, value: PrefValue): Promise<void> {
    await writeTx(await this.open(), ['preferences'], (tx) =>
      tx.objectStore('preferences').put(value, key),
    );
  }

  async remove(key: string): Promise<void> {
    await writeTx(await this.open(), ['preferences'], (tx) =>
      tx.objectStore('preferences').delete(key),
    );
  }

  async clear(): Promise<void> {
    await writeTx(await this.open(), ['preferences', ...logNames], (tx) => {
      for (const name of ['preferences', ...logNames]) tx.objectStore(name).clear();
    });
    for (const name of logNames) this.log(name).cleared();
  }

  log(name: LogName): IndexedDbLog {
    let log = this.logs.get(name);
    if (!log) {
      log = new IndexedDbLog(this, name);
      this.logs.set(name, log);
    }
    return log;
  }
}

/**
 * One log as an object store with ordered keys. Its length is counted once and then kept
 * up to date by every change made through this object, so that keeping the newest entries
 * never counts the whole store again. (Another tab writing the same log can make the count
 * drift; it only makes the trimming late or early by those entries.)
 */
class IndexedDbLog implements OrderedLog {
  private known: number | null = null;

  constructor(
    private readonly owner: IndexedDbPreferences,
    private readonly name: LogName,
  ) {}

  /** After the whole store was erased. */
  cleared(): void {
    this.known = 0;
  }

  private add(delta: number): void {
    if (this.known !== null) this.known += delta;
  }

  async count(): Promise<number> {
    if (this.known === null) {
      const db = await this.owner.open();
      const n = await request(db.transaction(this.name, 'readonly').objectStore(this.name).count());
      this.known ??= n;
    }
    return this.known;
  }

  async append(value: unknown, options?: { keepAtMost?: number }): Promise<void> {
    const cap = options?.keepAtMost;
    const excess = cap === undefined ? 0 : (await this.count()) + 1 - Math.max(1, cap);
    const db = await this.owner.open();
    let dropped = 0;
    await writeTx(db, [this.name], (tx) => {
      const store = tx.objectStore(this.name);
      store.add(value);
      if (excess <= 0) return;
      // The oldest `excess` entries: from the first key up to the excess-th.
      const cursor = store.openKeyCursor();
      let advanced = false;
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return;
        if (!advanced && excess > 1) {
          advanced = true;
          c.advance(excess - 1);
          return;
        }
        const range = IDBKeyRange.upperBound(c.primaryKey);
        const counted = store.count(range);
        counted.onsuccess = () => {
          // The entry just added has the highest key, so it is never among these.
          dropped = counted.result;
          store.delete(range);
        };
      };
    });
    this.add(1 - dropped);
  }

  async adopt(values: readonly unknown[], fromKey: string): Promise<void> {
    const db = await this.owner.open();
    await writeTx(db, [this.name, 'preferences'], (tx) => {
      const store = tx.objectStore(this.name);
      for (const v of values) store.add(v);
      tx.objectStore('preferences').delete(fromKey);
    });
    this.add(values.length);
  }

  async head(limit: number): Promise<LogEntry[]> {
    const db = await this.owner.open();
    const store = db.transaction(this.name, 'readonly').objectStore(this.name);
    const n = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : undefined;
    if (n === 0) return [];
    const [keys, values] = await Promise.all([
      request(store.getAllKeys(null, n)),
      request(store.getAll(null, n)),
    ]);
    return keys.map((key, i) => ({ key: key as number, value: values[i] }));
  }

  async remove(keys: readonly number[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await this.owner.open();
    let removed = 0;
    await writeTx(db, [this.name], (tx) => {
      const store = tx.objectStore(this.name);
      for (const key of keys) {
        // One point look-up each, so the count stays right without counting the store.
        const there = store.count(key);
        there.onsuccess = () => {
          removed += there.result;
          if (there.result > 0) store.delete(key);
        };
      }
    });
    this.add(-removed);
  }

  async moveTo(keys: readonly number[], other: LogName): Promise<void> {
    if (keys.length === 0) return;
    const db = await this.owner.open();
    let moved = 0;
    await writeTx(db, [this.name, other], (tx) => {
      const from = tx.objectStore(this.name);
      const to = tx.objectStore(other);
      for (const key of keys) {
        const got = from.get(key);
        got.onsuccess = () => {
          if (got.result === undefined) return;
          moved++;
          to.add(got.result);
          from.delete(key);
        };
      }
    });
    this.add(-moved);
    this.owner.log(other).add(moved);
  }

  async clear(): Promise<void> {
    const db = await this.owner.open();
    await writeTx(db, [this.name], (tx) => tx.objectStore(this.name).clear());
    this.known = 0;
  }
}
