import { openDb, request, writeTx } from './idb';
import { parkedText } from './preferences';
import {
  logNames,
  type LogEntry,
  type LogName,
  type OrderedLog,
  type PrefChanges,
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
      opening.then(
        (db) => {
          // Closed under us (an upgrade elsewhere, the site's data cleared): start afresh.
          db.addEventListener('close', () => this.lost(opening));
          db.addEventListener('versionchange', () => this.lost(opening));
        },
        () => this.lost(opening),
      );
    }
    return this.db;
  }

  private lost(connection: Promise<IDBDatabase>): void {
    if (this.db !== connection) return;
    this.db = null;
    for (const log of this.logs.values()) log.forget();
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

  async update(changes: PrefChanges): Promise<void> {
    await writeTx(await this.open(), ['preferences'], (tx) => {
      const store = tx.objectStore('preferences');
      for (const [key, value] of changes.put ?? []) store.put(value, key);
      for (const key of changes.remove ?? []) store.delete(key);
    });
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
 * One log as an object store with ordered keys. Its length and a key below which nothing
 * lives are read once, then kept up to date by every change made through this object: so
 * keeping the newest entries never counts the whole store, and reading the front starts
 * at its first entry instead of walking over what was deleted before it (the database
 * keeps deleted entries as markers until it compacts them, and a walk from the very start
 * would cost more the more has been sent). Another tab writing the same log can make
 * these drift; that only makes the trimming late or early by those entries.
 */
class IndexedDbLog implements OrderedLog {
  private known: number | null = null;
  /** No entry has a lower key: keys only grow, and only entries below it were removed. */
  private low = 0;

  constructor(
    private readonly owner: IndexedDbPreferences,
    private readonly name: LogName,
  ) {}

  /** After the whole store was erased, or its connection lost. */
  cleared(): void {
    this.known = 0;
  }

  forget(): void {
    this.known = null;
    this.low = 0;
  }

  private async db(): Promise<IDBDatabase> {
    const db = await this.owner.open();
    if (this.known === null) {
      const store = db.transaction(this.name, 'readonly').objectStore(this.name);
      const [n, first] = await Promise.all([
        request(store.count()),
        request(store.openKeyCursor()),
      ]);
      if (this.known === null) {
        this.known = n;
        this.low = first ? (first.primaryKey as number) : 0;
      }
    }
    return db;
  }

  /** Counts an entry added with `key`; the first of an empty log is its new lowest. */
  added(key: IDBValidKey): void {
    if (this.known === null) return;
    if (this.known === 0) this.low = Math.max(this.low, key as number);
    this.known++;
  }

  /**
   * After entries were removed in `store`'s transaction: the first key left becomes the
   * lower bound, or, when none is left, the key after the highest removed.
   */
  private seekLow(store: IDBObjectStore, highestRemoved: number): void {
    const first = store.openKeyCursor(IDBKeyRange.lowerBound(this.low));
    first.onsuccess = () => {
      const key = first.result?.primaryKey as number | undefined;
      this.low = Math.max(this.low, key ?? highestRemoved + 1);
    };
  }

  async count(): Promise<number> {
    await this.db();
    return this.known!;
  }

  async append(value: unknown, options?: { keepAtMost?: number }): Promise<void> {
    const db = await this.db();
    const cap = options?.keepAtMost;
    const excess = cap === undefined ? 0 : this.known! + 1 - Math.max(1, cap);
    let key: IDBValidKey | undefined;
    let dropped = 0;
    let lowAfter = this.low;
    await writeTx(db, [this.name], (tx) => {
      const store = tx.objectStore(this.name);
      const add = store.add(value);
      add.onsuccess = () => (key = add.result);
      if (excess <= 0) return;
      // The oldest entries by their keys, without a walk to find them: the requests go out
      // with the add. Only where some of those keys were already gone does a walk from
      // there find the rest, never reaching the entry just added.
      const to = this.low + excess - 1;
      const range = IDBKeyRange.bound(this.low, to);
      lowAfter = to + 1;
      const counted = store.count(range);
      store.delete(range);
      counted.onsuccess = () => {
        dropped = counted.result;
        const short = excess - dropped;
        if (short <= 0) return;
        const rest = store.openKeyCursor(IDBKeyRange.bound(to, key!, true, true));
        let advanced = false;
        rest.onsuccess = () => {
          const c = rest.result;
          if (!c) return;
          if (short > 1 && !advanced) {
            advanced = true;
            c.advance(short - 1);
            return;
          }
          const last = c.primaryKey as number;
          store.delete(IDBKeyRange.bound(to, last, true, false));
          dropped += short;
          lowAfter = last + 1;
        };
      };
    });
    this.known! -= dropped;
    this.low = Math.max(this.low, lowAfter);
    this.added(key!);
  }

  async adopt(values: readonly unknown[], fromKey: string): Promise<void> {
    const db = await this.db();
    const keys: IDBValidKey[] = [];
    await writeTx(db, [this.name, 'preferences'], (tx) => {
      const store = tx.objectStore(this.name);
      for (const v of values) {
        const add = store.add(v);
        add.onsuccess = () => keys.push(add.result);
      }
      tx.objectStore('preferences').delete(fromKey);
    });
    for (const key of keys) this.added(key);
  }

  async park(toKey: string): Promise<void> {
    const db = await this.db();
    await writeTx(db, [this.name, 'preferences'], (tx) => {
      const store = tx.objectStore(this.name);
      const prefs = tx.objectStore('preferences');
      const kept = prefs.get(toKey);
      const all = store.getAll();
      all.onsuccess = () => {
        prefs.put(parkedText(kept.result as PrefValue | undefined, all.result), toKey);
        store.clear();
      };
    });
    this.known = 0;
  }

  async head(limit: number): Promise<LogEntry[]> {
    const db = await this.db();
    const store = db.transaction(this.name, 'readonly').objectStore(this.name);
    const n = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : undefined;
    if (n === 0) return [];
    const from = IDBKeyRange.lowerBound(this.low);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys(from, n)),
      request(store.getAll(from, n)),
    ]);
    return keys.map((key, i) => ({ key: key as number, value: values[i] }));
  }

  async remove(keys: readonly number[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await this.db();
    let removed = 0;
    const unique = [...new Set(keys)];
    await writeTx(db, [this.name], (tx) => {
      const store = tx.objectStore(this.name);
      for (const key of unique) {
        // One point look-up each, so the count stays right without counting the store.
        const there = store.count(key);
        there.onsuccess = () => {
          removed += there.result;
          if (there.result > 0) store.delete(key);
          if (key === unique.at(-1)) this.seekLow(store, Math.max(...unique));
        };
      }
    });
    this.known! -= removed;
  }

  async moveTo(keys: readonly number[], other: LogName): Promise<void> {
    if (keys.length === 0) return;
    const target = this.owner.log(other);
    const db = await this.db();
    await target.db();
    let moved = 0;
    const added: IDBValidKey[] = [];
    const unique = [...new Set(keys)];
    await writeTx(db, [this.name, other], (tx) => {
      const from = tx.objectStore(this.name);
      const to = tx.objectStore(other);
      for (const key of unique) {
        const got = from.get(key);
        got.onsuccess = () => {
          if (got.result !== undefined) {
            moved++;
            const add = to.add(got.result);
            add.onsuccess = () => added.push(add.result);
            from.delete(key);
          }
          if (key === unique.at(-1)) this.seekLow(from, Math.max(...unique));
        };
      }
    });
    this.known! -= moved;
    for (const key of added) target.added(key);
  }

  async clear(): Promise<void> {
    const db = await this.db();
    await writeTx(db, [this.name], (tx) => tx.objectStore(this.name).clear());
    this.known = 0;
  }
}
