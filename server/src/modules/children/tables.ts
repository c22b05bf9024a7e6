// Table types of this module; times are ISO-8601 UTC text with milliseconds.

export interface ChildrenTable {
  id: string;
  parent_id: string;
  display_name: string;
  learning_language: string;
  ui_language: string;
  birth_year: number | null;
  created_at: string;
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
