/*
 * Encrypts strings before they reach IndexedDB and decrypts them on the way back. Each operation
 * goes through one lazily opened connection, and reading or writing a value also needs the one AES
 * key, which is loaded from the database or generated the first time. The key and the sealed
 * values live in separate stores, so erasing the values leaves the key in place for later writes.
 */
import { openDb, request, write } from './idb';
import type { SecureStorage } from './platform';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const keyRecord = '__key__';

/**
 * Values sealed with AES-GCM under a non-extractable 256-bit key kept in IndexedDB (the
 * key object itself, which script cannot export), a fresh IV for every write.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = 'quillabee_secure') {}

  private open(): Promise<IDBDatabase> {
    this.db ??= openDb(this.dbName, ['keys', 'values']);
    return this.db;
  }

  /**
   * Caching the promise rather than the key makes overlapping calls on one instance share a single
   * load or generation.
   */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const existing = (await request(
        db.transaction('keys', 'readonly').objectStore('keys').get(keyRecord),
      )) as CryptoKey | undefined;
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // The write resolves only after commit, so no value is sealed under a key that was not
      // stored.
      await write(db, 'keys', (s) => s.put(key, keyRecord));
      return key;
    })();
    // A failed attempt is dropped so the next call starts again; the caller still sees the
    // rejection through the returned promise.
    this.key.catch(() => (this.key = null));
    return this.key;
  }

  async read(name: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await request(
      db.transaction('values', 'readonly').objectStore('values').get(name),
    )) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await write(await this.open(), 'values', (s) => s.put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    await write(await this.open(), 'values', (s) => s.delete(name));
  }

  async deleteAll(): Promise<void> {
    await write(await this.open(), 'values', (s) => s.clear());
  }
}
