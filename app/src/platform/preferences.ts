import type { PreferencesBackend, PrefValue } from './platform';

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

  async clear(): Promise<void> {
    await this.backend.clear();
    this.values.clear();
  }
}
