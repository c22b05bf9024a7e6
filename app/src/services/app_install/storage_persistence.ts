import { LiveValue } from '../live_value';

/** Whether the browser keeps this site's storage under pressure: for sure, maybe, or unknown. */
export type StorageKeeping = 'kept' | 'notKept' | 'unknown';

/**
 * Without an account the child's whole progress lives in this site's storage, which a
 * browser may clear when space runs low (or, on some, after weeks without a visit) unless the
 * site's storage is marked persistent. Asked for at the moments a parent would understand:
 * after the child's registration, and when the app is installed.
 */
export class StoragePersistence {
  readonly keeping = new LiveValue<StorageKeeping>('unknown');

  constructor(private readonly storage: StorageManager | undefined) {}

  /** Reads the current answer without asking for anything. */
  async refresh(): Promise<StorageKeeping> {
    const persisted = this.storage?.persisted;
    if (!persisted) return (this.keeping.value = 'unknown');
    try {
      return (this.keeping.value = (await persisted.call(this.storage)) ? 'kept' : 'notKept');
    } catch {
      return (this.keeping.value = 'unknown');
    }
  }

  /** Asks the browser to keep the storage; a refusal or a missing API changes nothing. */
  async request(): Promise<StorageKeeping> {
    const persist = this.storage?.persist;
    if (!persist) return this.refresh();
    try {
      if (await this.storage.persisted?.()) return (this.keeping.value = 'kept');
      return (this.keeping.value = (await persist.call(this.storage)) ? 'kept' : 'notKept');
    } catch {
      return this.refresh();
    }
  }
}
