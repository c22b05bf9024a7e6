import { describe, expect, it } from 'vitest';
import { IndexedDbPreferences } from './browser_preferences';
import { WebCryptoSecureStorage } from './browser_secure_storage';
import { openDb, request } from './idb';
import { Preferences } from './preferences';

let n = 0;
const freshName = (base: string) => `${base}_${++n}_${Date.now()}`;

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

describe('secure storage', () => {
  it('reads back what it wrote, across a new instance, and deletes all', async () => {
    const name = freshName('secure');
    const store = new WebCryptoSecureStorage(name);
    await store.write('auth_access_token', 'tok-123');
    await store.write('auth_child_token', 'child-9');
    expect(await store.read('auth_access_token')).toBe('tok-123');
    expect(await store.read('missing')).toBeNull();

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
    await store.write('auth_refresh_token', secret);
    const second = (await rawRecords(name, 'values', ['keys', 'values'])).get(
      'auth_refresh_token',
    ) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };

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
