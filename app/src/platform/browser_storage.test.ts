/*
 * Exercises the browser storage classes through real IndexedDB calls, and runs the ordered-log
 * cases against the in-memory backend too, so both must behave alike. Tests take a database name
 * of their own, which keeps records and versions from leaking between them. Persistence is checked
 * by building a second instance on the same name, or by reading the raw records without the class
 * that wrote them. The log cases watch both the entries and the count, because the IndexedDB log
 * keeps its count in memory beside the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbPreferences } from './browser_preferences';
import { WebCryptoSecureStorage } from './browser_secure_storage';
import { openDb, request, write } from './idb';
import { MemoryPreferences } from './memory';
import type { OrderedLog, PreferencesBackend } from './platform';
import { Preferences } from './preferences';

let n = 0;
/**
 * The counter separates names within one run, and the time separates them from databases left by
 * an earlier run.
 */
const freshName = (base: string) => `${base}_${++n}_${Date.now()}`;

/**
 * Reads a store as it lies in the database. No version is passed, so it opens whatever version the
 * class under test created. Both requests return records in key order, which is why index i pairs
 * a key with its value. The connection is closed so that it cannot hold up a later upgrade.
 */
async function rawRecords(dbName: string, store: string, stores: string[]) {
  const db = await openDb(dbName, stores);
  const tx = db.transaction(store, 'readonly');
  const keys = await request(tx.objectStore(store).getAllKeys());
  const values = await request(tx.objectStore(store).getAll());
  db.close();
  return new Map(keys.map((k, i) => [String(k), values[i] as unknown]));
}

describe('IndexedDB preferences', () => {
  it('stores each preference as its plain value under its key, and loads them all', async () => {
    const name = freshName('prefs');
    const prefs = await Preferences.open(new IndexedDbPreferences(name));
    await prefs.set('is_registered', true);
    await prefs.set('kid_age', 5);
    await prefs.set('tts_volume', 0.7);
    await prefs.set('kid_name', 'Ali');
    await prefs.set('owned_items', ['dino']);

    const raw = await rawRecords(name, 'preferences', ['preferences', 'secure']);
    expect(Object.fromEntries(raw)).toEqual({
      is_registered: true,
      kid_age: 5,
      tts_volume: 0.7,
      kid_name: 'Ali',
      owned_items: ['dino'],
    });

    // A second backend has its own connection and no shared state, so these values can only come
    // from the database.
    const reopened = await Preferences.open(new IndexedDbPreferences(name));
    expect(reopened.getRaw('is_registered')).toBe(true);
    expect(reopened.getRaw('owned_items')).toEqual(['dino']);
    expect(reopened.getRaw('tts_volume')).toBe(0.7);
    expect(reopened.containsKey('kid_age')).toBe(true);
  });

  it('removes one key and clears them all', async () => {
    const name = freshName('prefs');
    const backend = new IndexedDbPreferences(name);
    await backend.put('a', 1);
    await backend.put('b', 'two');
    await backend.remove('a');
    expect([...(await backend.loadAll()).keys()]).toEqual(['b']);
    await backend.clear();
    expect((await backend.loadAll()).size).toBe(0);
  });
});

describe('opening over an older version another page holds', () => {
  it('upgrades once that page lets go, and gives up on one that never does', async () => {
    const name = freshName('blocked');
    // An old page's connection that does not close when asked.
    const old = await openDb(name, ['preferences']);
    // openDb installs a handler that closes the connection when an upgrade is requested; taking it
    // away makes this page the one that never lets go.
    old.onversionchange = null;
    // With a wait of 50 ms the blocked upgrade is rejected, though its request stays queued in the
    // database.
    await expect(openDb(name, ['preferences', 'secure'], 2, 50)).rejects.toThrow(/blocked/);

    // Closing after 30 ms, well inside the default wait, frees the queue: the abandoned version 2
    // upgrade finishes first and closes its own connection, then the version 3 request goes
    // through. Asking for 3 keeps this a real upgrade even after version 2 has been created.
    setTimeout(() => old.close(), 30);
    const db = await openDb(name, ['preferences', 'secure'], 3);
    expect([...db.objectStoreNames].sort()).toEqual(['preferences', 'secure']);
    expect(db.version).toBe(3);
    db.close();
  });
});

describe('secure storage', () => {
  it('reads back what it wrote, across a new instance, and deletes all', async () => {
    const name = freshName('secure');
    const store = new WebCryptoSecureStorage(name);
    await store.write('auth_access_token', 'tok-123');
    await store.write('auth_child_token', 'child-9');
    expect(await store.read('auth_access_token')).toBe('tok-123');
    expect(await store.read('missing')).toBeNull();

    // The new instance has no key in memory, so decrypting proves that the key was stored and
    // loaded again.
    const again = new WebCryptoSecureStorage(name);
    expect(await again.read('auth_child_token')).toBe('child-9');
    await again.delete('auth_child_token');
    expect(await again.read('auth_child_token')).toBeNull();
    await again.deleteAll();
    expect(await again.read('auth_access_token')).toBeNull();
  });

  it('keeps nothing in the clear and uses a fresh IV for every write', async () => {
    const name = freshName('secure');
    const store = new WebCryptoSecureStorage(name);
    const secret = 'very-secret-refresh-token';
    await store.write('auth_refresh_token', secret);
    const first = (await rawRecords(name, 'values', ['keys', 'values'])).get(
      'auth_refresh_token',
    ) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // Same name and same text as before, so a different IV can only come from the write itself.
    await store.write('auth_refresh_token', secret);
    const second = (await rawRecords(name, 'values', ['keys', 'values'])).get(
      'auth_refresh_token',
    ) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };

    // Latin-1 turns each byte into one character without failing, so ASCII text left unencrypted
    // would show up in the search.
    const text = new TextDecoder('latin1').decode(new Uint8Array(first.data));
    expect(text).not.toContain(secret);
    expect(JSON.stringify(first)).not.toContain(secret);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);

    const keys = await rawRecords(name, 'keys', ['keys', 'values']);
    const key = [...keys.values()][0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });
});

const ev = (i: number) => ({ type: 'picture', item: `e${i}` });
/**
 * An infinite limit means the whole log: the IndexedDB log turns it into a request without a
 * count, and the in-memory one never reaches it.
 */
const valuesOf = async (log: OrderedLog, limit = Infinity) =>
  (await log.head(limit)).map((e) => e.value);

// Each test calls make() for itself, so it starts with an empty backend.
describe.each<[string, () => PreferencesBackend]>([
  ['in memory', () => new MemoryPreferences()],
  ['in IndexedDB', () => new IndexedDbPreferences(freshName('log'))],
])('an ordered log %s', (_, make) => {
  it('reads its front in the order of appending, removes by key and keeps its count', async () => {
    const log = make().log('telemetry_events');
    for (let i = 0; i < 5; i++) await log.append(ev(i));
    const front = await log.head(2);
    expect(front.map((e) => e.value)).toEqual([ev(0), ev(1)]);
    expect(front[0]!.key).toBeLessThan(front[1]!.key);
    const all = await log.head(Infinity);
    // A repeated key and an absent one must not be counted as removals: of the four keys given,
    // two entries go, and 5 - 2 leaves 3.
    await log.remove([all[0]!.key, all[2]!.key, all[2]!.key, 99_999]);
    expect(await valuesOf(log)).toEqual([ev(1), ev(3), ev(4)]);
    expect(await log.count()).toBe(3);
    expect(await log.head(0)).toEqual([]);
  });

  it('drops the oldest beyond keepAtMost in the same append, one or several at a time', async () => {
    const log = make().log('telemetry_events');
    // Adopting fills the log without any trimming; the preference key it deletes does not exist,
    // which is harmless.
    await log.adopt(
      Array.from({ length: 10 }, (_, i) => ev(i)),
      'absent',
    );
    // Ten entries plus this one exceed the cap of 4 by 7. In IndexedDB they have keys 1 to 10, so
    // keys 1 to 7 are deleted as one range and ev(7), under key 8, becomes the oldest.
    await log.append(ev(10), { keepAtMost: 4 });
    expect(await valuesOf(log)).toEqual([ev(7), ev(8), ev(9), ev(10)]);
    await log.append(ev(11), { keepAtMost: 4 });
    expect(await valuesOf(log)).toEqual([ev(8), ev(9), ev(10), ev(11)]);
    // Without keepAtMost nothing is dropped, so the log grows to 5.
    await log.append(ev(12));
    expect(await log.count()).toBe(5);
  });

  it('keeps the cap exact where entries at the front were removed before', async () => {
    const log = make().log('telemetry_events');
    for (let i = 0; i < 6; i++) await log.append(ev(i));
    const keys = (await log.head(6)).map((e) => e.key);
    // Gaps among the oldest, as a sent batch leaves when some of its events stay.
    await log.remove([keys[1]!, keys[2]!]);
    // Four entries remain under keys 1, 4, 5 and 6, so a cap of 3 means dropping two. The
    // IndexedDB log first deletes the range 1 to 2, which holds only one entry, then walks on from
    // there and drops key 4. Trusting the range alone would leave four entries.
    await log.append(ev(6), { keepAtMost: 3 });
    expect(await valuesOf(log)).toEqual([ev(4), ev(5), ev(6)]);
    await log.append(ev(7), { keepAtMost: 3 });
    expect(await valuesOf(log)).toEqual([ev(5), ev(6), ev(7)]);
    expect(await log.count()).toBe(3);
  });

  it('moves entries to the other log in their order, and both counts follow', async () => {
    const backend = make();
    const log = backend.log('telemetry_events');
    const aside = backend.log('telemetry_events_corrupt');
    for (const v of [ev(0), 'garbage', ev(2), 42]) await log.append(v);
    const keys = (await log.head(4)).map((e) => e.key);
    // These are the second and fourth entries. Each log starts its own key sequence, so the moved
    // values get new keys in the target, and their order there follows the order of the keys
    // given.
    await log.moveTo([keys[1]!, keys[3]!], 'telemetry_events_corrupt');
    expect(await valuesOf(log)).toEqual([ev(0), ev(2)]);
    expect(await valuesOf(aside)).toEqual(['garbage', 42]);
    expect([await log.count(), await aside.count()]).toEqual([2, 2]);
  });

  it('adopts a list together with removing its old value; clearing the store clears the logs, and keys are not reused', async () => {
    const backend = make();
    await backend.put('telemetry_queue_v1', '[…]');
    await backend.put('kid_name', 'Ali');
    const log = backend.log('telemetry_events');
    await log.adopt([ev(0), ev(1)], 'telemetry_queue_v1');
    expect([...(await backend.loadAll()).keys()]).toEqual(['kid_name']);
    expect(await valuesOf(log)).toEqual([ev(0), ev(1)]);
    const lastKey = (await log.head(2))[1]!.key;
    await backend.clear();
    expect(await log.count()).toBe(0);
    expect((await backend.loadAll()).size).toBe(0);
    await log.append(ev(2));
    // Clearing an object store does not reset its key generator, and the in-memory log keeps its
    // next key as well. The IndexedDB log relies on this, since its lower bound stays where it was
    // after a clear.
    expect((await log.head(1))[0]!.key).toBeGreaterThan(lastKey);
  });
});

describe('the ordered log in IndexedDB across a restart', () => {
  it('a new connection sees every append that resolved, and counts it', async () => {
    const name = freshName('log');
    const log = new IndexedDbPreferences(name).log('telemetry_events');
    // The third append finds two entries under a cap of 2 and drops ev(0).
    for (let i = 0; i < 3; i++) await log.append(ev(i), { keepAtMost: 2 });
    const reopened = new IndexedDbPreferences(name).log('telemetry_events');
    expect(await valuesOf(reopened)).toEqual([ev(1), ev(2)]);
    // The new instance has no count in memory, so this one is read from the store.
    expect(await reopened.count()).toBe(2);
  });

  it('an append interrupted before its commit loses that append only', async () => {
    const name = freshName('log');
    const log = new IndexedDbPreferences(name).log('telemetry_events');
    for (let i = 0; i < 3; i++) await log.append(ev(i));
    // The tab dies while the fourth append's transaction is still open.
    const add = IDBObjectStore.prototype.add;
    // Only the next add is replaced: it calls the real one, saved above, and then aborts the
    // transaction, so the request was made but nothing commits.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementationOnce(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['add']>
    ) {
      const req = add.apply(this, args);
      this.transaction.abort();
      return req;
    });
    // The rejection leaves append before it updates the count and lower bound, so the same log
    // object can go on being used.
    await expect(log.append(ev(3))).rejects.toThrow();
    spy.mockRestore();
    const reopened = new IndexedDbPreferences(name).log('telemetry_events');
    expect(await valuesOf(reopened)).toEqual([ev(0), ev(1), ev(2)]);
    // And the log goes on.
    await log.append(ev(4));
    const again = new IndexedDbPreferences(name).log('telemetry_events');
    expect(await valuesOf(again)).toEqual([ev(0), ev(1), ev(2), ev(4)]);
    expect(await again.count()).toBe(4);
  });

  it('a database of the version before the logs opens with its values and gains them', async () => {
    const name = freshName('prefs');
    const old = await openDb(name, ['preferences', 'secure'], 1);
    await write(old, 'preferences', (s) => s.put('[{"item":"e0"}]', 'telemetry_queue_v1'));
    // With the old connection closed, the upgrade to version 2 has nothing to wait for.
    old.close();
    const backend = new IndexedDbPreferences(name);
    // The upgrade creates only the stores that are missing, so the existing preferences survive
    // it.
    expect(Object.fromEntries(await backend.loadAll())).toEqual({
      telemetry_queue_v1: '[{"item":"e0"}]',
    });
    await backend.log('telemetry_events').append(ev(1));
    expect(await valuesOf(backend.log('telemetry_events'))).toEqual([ev(1)]);
  });
});
