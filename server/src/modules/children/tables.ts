import type { ColumnType } from 'kysely';

// Table types of this module; times are ISO-8601 UTC text with milliseconds.

export interface ChildrenTable {
  id: string;
  parent_id: string;
  display_name: string;
  learning_language: string;
  ui_language: string;
  birth_year: number | null;
  created_at: string;
  /** The child's options, 0 or 1 each (0 until first set). */
  left_handed: ColumnType<number, number | undefined, number>;
  easy_font: ColumnType<number, number | undefined, number>;
  large_letters: ColumnType<number, number | undefined, number>;
  /** When the options last changed; null until they first did. */
  options_updated_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ConsentsTable {
  id: string;
  child_id: string;
  parent_id: string;
  consent_type: string;
  /** The privacy notice the parent agreed to; null on records made before it was kept. */
  notice_version: string | null;
  granted_at: string;
}

export interface ChildrenTables {
  children: ChildrenTable;
  consents: ConsentsTable;
}
