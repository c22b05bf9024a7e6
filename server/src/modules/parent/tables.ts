// Table types of this module; times are ISO-8601 UTC text with milliseconds.

export interface ExportLinksTable {
  /** SHA-256 of the link's token, hex; the token itself is never stored. */
  token_hash: string;
  child_id: string;
  parent_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface ParentTables {
  export_links: ExportLinksTable;
}
