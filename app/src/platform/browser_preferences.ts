import { openDb, request, write } from './idb';
import type { PreferencesBackend, PrefValue } from './platform';

/**
 * Preferences in IndexedDB: database "quillabee", object store "preferences", one record
 * per key holding the plain value itself.
 */
export class IndexedDbPreferences implements PreferencesBackend {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName = 'quillabee') {}

  private open(): Promise<IDBDatabase> {
    this.db ??= openDb(this.dbName, ['preferences', 'secure']);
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
    await write(await this.open(), 'preferences', (s) => s.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await write(await this.open(), 'preferences', (s) => s.delete(key));
  }

  async clear(): Promise<void> {
    await write(await this.open(), 'preferences', (s) => s.clear());
  }
}
