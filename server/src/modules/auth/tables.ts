import type { Generated } from 'kysely';

// Table types of this module; times are ISO-8601 UTC text with milliseconds.

export interface ParentsTable {
  id: string;
  /** Trimmed and lower-cased. */
  email: string;
  password_hash: string;
  role: string;
  locale: string;
  created_at: string;
  /** Raised to end every session at once: tokens made with an older value are refused. */
  session_version: Generated<number>;
}

export interface RefreshTokensTable {
  id: string;
  parent_id: string;
  family_id: string;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  /**
   * Set when the token was rotated; a later use gets a sibling pair within the grace
   * window and revokes the family after it.
   */
  used_at: string | null;
  revoked_at: string | null;
}

/** A client address that logged in to the account: HMAC of the address, never the address. */
export interface LoginClientsTable {
  parent_id: string;
  client_key: string;
  last_login_at: string;
}

export interface AuthTables {
  parents: ParentsTable;
  refresh_tokens: RefreshTokensTable;
  login_clients: LoginClientsTable;
}
