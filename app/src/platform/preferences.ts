import {
  logNames,
  type LogName,
  type OrderedLog,
  type PrefChanges,
  type PreferencesBackend,
  type PrefValue,
} from './platform';

/**
 * What a log parked under a preference holds: the values kept there already (the JSON text
 * of an array), then `values`. A kept value that does not read as such an array stays in
 * front as one entry, so parking never drops it.
 */
export function parkedText(kept: PrefValue | undefined, values: readonly unknown[]): string {
  let before: unknown[] = [];
  if (kept !== undefined) {
    try {
      const parsed: unknown = typeof kept === 'string' ? JSON.parse(kept) : kept;
      before = Array.isArray(parsed) ? parsed : [kept];
    } catch {
      before = [kept];
    }
  }
  return JSON.stringify([...before, ...values]);
}

/**
 * The preferences store: every value loaded into memory when opened, every write awaited.
 * Values come back as they were stored; the stores read each one through its schema.
 *
 * A view made by `scoped` sees only the keys under its prefix, without the prefix: one
 * learner's keys. Views share the loaded values and the backend with the whole store, so
 * a write through one is seen by all.
 */
export class Preferences {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, PrefValue>,
    /** Put before every key of this view; empty for the whole store. */
    readonly prefix: string,
  ) {}

  static async open(backend: PreferencesBackend): Promise<Preferences> {
    return new Preferences(backend, await backend.loadAll(), '');
  }

  /** The view of the keys under `prefix` (added to this view's own). */
  scoped(prefix: string): Preferences {
    return new Preferences(this.backend, this.values, this.prefix + prefix);
  }

  containsKey(key: string): boolean {
    return this.values.has(this.prefix + key);
  }

  getRaw(key: string): PrefValue | undefined {
    return this.values.get(this.prefix + key);
  }

  /** The keys of this view, without its prefix, in stored order. */
  keys(): string[] {
    const out: string[] = [];
    for (const k of this.values.keys()) {
      if (k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    const copy = Array.isArray(value) ? [...value] : value;
    await this.backend.put(this.prefix + key, copy);
    this.values.set(this.prefix + key, copy);
  }

  async remove(key: string): Promise<void> {
    await this.backend.remove(this.prefix + key);
    this.values.delete(this.prefix + key);
  }

  /** Writes and removes several values of this view in one transaction. */
  async update(changes: PrefChanges): Promise<void> {
    const put = (changes.put ?? []).map(
      ([k, v]) => [this.prefix + k, Array.isArray(v) ? [...v] : v] as const,
    );
    const remove = (changes.remove ?? []).map((k) => this.prefix + k);
    await this.backend.update({ put, remove });
    for (const k of remove) this.values.delete(k);
    for (const [k, v] of put) this.values.set(k, v);
  }

  /**
   * Erases every value of this view, and every log too: the logs are those of the view in
   * use (a learner's view is only handed out while its logs are the live ones).
   */
  async clear(): Promise<void> {
    if (this.prefix === '') {
      await this.backend.clear();
      this.values.clear();
      return;
    }
    await this.update({ remove: this.keys() });
    for (const name of logNames) await this.backend.log(name).clear();
  }

  /** An ordered log kept beside the values; never loaded whole. */
  log(name: LogName): OrderedLog {
    return this.backend.log(name);
  }

  /** Appends `values` to the log and removes the value under `key`, together. */
  async moveIntoLog(key: string, name: LogName, values: readonly unknown[]): Promise<void> {
    await this.backend.log(name).adopt(values, this.prefix + key);
    this.values.delete(this.prefix + key);
  }

  /** Moves every entry of the log into the value under `key` (see `OrderedLog.park`). */
  async parkLog(name: LogName, key: string): Promise<void> {
    await this.backend.log(name).park(this.prefix + key);
    // The backend wrote the text itself; read it back so this copy agrees.
    const fresh = await this.backend.loadAll();
    const value = fresh.get(this.prefix + key);
    if (value === undefined) this.values.delete(this.prefix + key);
    else this.values.set(this.prefix + key, value);
  }
}
