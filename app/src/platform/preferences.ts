import type { PreferencesBackend, PrefValue } from './platform';

/**
 * The preferences store: every value loaded into memory when opened, every write awaited.
 * Typed getters refuse a stored value of the wrong type rather than guess.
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

  keys(): string[] {
    return [...this.values.keys()];
  }

  getRaw(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    return this.typed(key, 'a string', (v) => typeof v === 'string') as string | undefined;
  }

  getInt(key: string): number | undefined {
    return this.typed(key, 'an integer', (v) => Number.isInteger(v)) as number | undefined;
  }

  getDouble(key: string): number | undefined {
    return this.typed(key, 'a number', (v) => typeof v === 'number' && Number.isFinite(v)) as
      number | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, 'a boolean', (v) => typeof v === 'boolean') as boolean | undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.typed(
      key,
      'a list of strings',
      (x) => Array.isArray(x) && x.every((e) => typeof e === 'string'),
    ) as string[] | undefined;
    return v ? [...v] : undefined;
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

  private typed(key: string, what: string, ok: (v: PrefValue) => boolean): PrefValue | undefined {
    const v = this.values.get(key);
    if (v === undefined) return undefined;
    if (!ok(v)) throw new TypeError(`preference "${key}" is not ${what}`);
    return v;
  }
}
