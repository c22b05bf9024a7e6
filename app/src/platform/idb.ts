/** Tiny promise wrappers over IndexedDB. */

/** An object store to have: by name alone (keys given on each write), or keyed in order of adding. */
export type StoreSpec = string | { name: string; autoIncrement: true };

/**
 * Opens the database, creating the stores it lacks. Without a version it opens whatever
 * version is there (creating version 1 with the stores when there is none).
 */
export function openDb(
  name: string,
  stores: StoreSpec[],
  version?: number,
  waitMs = blockedWaitMs,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gaveUp = false;
    req.onupgradeneeded = () => {
      for (const store of stores) {
        const storeName = typeof store === 'string' ? store : store.name;
        if (req.result.objectStoreNames.contains(storeName)) continue;
        if (typeof store === 'string') req.result.createObjectStore(storeName);
        else req.result.createObjectStore(storeName, { autoIncrement: true });
      }
    };
    req.onsuccess = () => {
      clearTimeout(timer);
      const db = req.result;
      // Opened after we stopped waiting: nobody holds this connection.
      if (gaveUp) return db.close();
      // A newer version of the app in another tab is waiting to upgrade: let it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => {
      clearTimeout(timer);
      reject(req.error);
    };
    // Another page still holds an older version open. Ours close theirs when asked, so the
    // upgrade goes on once they have; one that never lets go is reported after a while.
    req.onblocked = () => {
      timer ??= setTimeout(() => {
        gaveUp = true;
        reject(new Error(`database ${name} is blocked by another tab`));
      }, waitMs);
    };
  });
}

/** How long an upgrade waits for other pages to close an older version. */
export const blockedWaitMs = 10_000;

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Runs one read-write transaction over the stores and resolves once it has committed. */
export function writeTx(
  db: IDBDatabase,
  stores: string[],
  fn: (tx: IDBTransaction) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(stores, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
    try {
      fn(tx);
    } catch (err) {
      // Nothing of a half-made transaction may commit.
      try {
        tx.abort();
      } catch {
        // It had already ended.
      }
      reject(err);
    }
  });
}

/** Runs one read-write transaction on one store and resolves once it has committed. */
export function write(
  db: IDBDatabase,
  store: string,
  fn: (s: IDBObjectStore) => void,
): Promise<void> {
  return writeTx(db, [store], (tx) => fn(tx.objectStore(store)));
}
