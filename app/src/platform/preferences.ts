import type { LogName, OrderedLog, PreferencesBackend, PrefValue } from './platform';

/**
 * The preferences store: every value loaded into memory when opened, every write awaited.
 * Values come back as they were stored; the stores read each one through its schema.
 */
export class Preferences {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, PrefValue>,
  ) {}

  static async open(backend: PreferencesBackend): Promise<Preferences> {
    return new Preferences(backend, await backend.loadAll());
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getRaw(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    const copy = Array.isArray(value) ? [...value] : value;
    await this.backend.put(key, copy);
    this.values.set(key, copy);
  }

  async remove(key: string): Promise<void> {
    await this.backend.remove(key);
    this.values.delete(key);
  }

  /** Erases every value, and every log too. */
  async clear(): Promise<void> {
    await this.backend.clear();
    this.values.clear();
  }

  /** An ordered log kept beside the values; never loaded whole. */
  log(name: LogName): OrderedLog {
    return this.backend.log(name);
  }

  /** Appends `values` to the log and removes the value under `key`, together. */
  async moveIntoLog(key: string, name: LogName, values: readonly unknown[]): Promise<void> {
    await this.backend.log(name).adopt(values, key);
    this.values.delete(key);
  }
}
