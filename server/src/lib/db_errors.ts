const codeOf = (err: unknown): unknown => (err as { code?: unknown } | null)?.code;

/** True when a database error is a unique-key violation, on SQLite or PostgreSQL. */
export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err);
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * Failures that say nothing about the request, only that it met another at a bad moment:
 * a deadlock or serialisation failure on PostgreSQL, a busy or locked file on SQLite.
 * Running the same work again is the cure.
 */
export function isTransientConflict(err: unknown): boolean {
  const code = codeOf(err);
  return (
    code === '40P01' ||
    code === '40001' ||
    code === 'SQLITE_BUSY' ||
    code === 'SQLITE_BUSY_SNAPSHOT' ||
    code === 'SQLITE_LOCKED'
  );
}

// SQLSTATE classes 08 (connection exception) and 57P (operator intervention: shutdown,
// crash, not yet accepting), too many connections, and the socket errors of a lost server.
const unavailableCodes = new Set([
  '53300',
  '57P01',
  '57P02',
  '57P03',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'SQLITE_IOERR',
  'SQLITE_CANTOPEN',
  'SQLITE_FULL',
]);
// What node-postgres says, without a code, of a connection that went away under it.
const unavailableMessages =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|connection has been discarded|Client was closed/i;

/**
 * True when the database could not be reached or dropped the connection: the request
 * should be tried again in a moment, and the server carries on with a fresh connection.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  const code = codeOf(err);
  if (typeof code === 'string') {
    if (code.startsWith('08') && code.length === 5) return true;
    if (unavailableCodes.has(code) || code.startsWith('SQLITE_IOERR')) return true;
  }
  return isTransientConflict(err) || unavailableMessages.test((err as Error)?.message ?? '');
}
