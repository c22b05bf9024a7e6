import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';

/** Enough for every statement the routes and the catch-up use, a multi-row insert per size. */
export const STATEMENTS_KEPT = 256;

/**
 * The SQLite connection as Kysely's dialect sees it, keeping prepared statements by their
 * text. Kysely asks for a new statement on every query, and preparing one costs as much as
 * running a small one. A statement is bound afresh on every run, so reusing it across
 * transactions is safe; SQLite prepares it again by itself after a schema change. One still
 * being iterated (a stream that was not finished) is left alone and a new one is made.
 */
export class CachedStatements {
  private readonly kept = new Map<string, Statement>();

  constructor(
    readonly sqlite: SqliteDatabase,
    private readonly size = STATEMENTS_KEPT,
  ) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  /** How many statements are kept, for tests. */
  get keptCount(): number {
    return this.kept.size;
  }

  prepare(text: string): Statement {
    const known = this.kept.get(text);
    if (known && !known.busy) {
      // Most recently used last, so the first is the one to let go.
      this.kept.delete(text);
      this.kept.set(text, known);
      return known;
    }
    const statement = this.sqlite.prepare(text);
    if (!known) {
      this.kept.set(text, statement);
      if (this.kept.size > this.size) this.kept.delete(this.kept.keys().next().value!);
    }
    return statement;
  }

  close(): void {
    this.kept.clear();
    this.sqlite.close();
  }
}
