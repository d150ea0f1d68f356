/**
 * Whether an error says the database cannot be reached or cannot take the call now, rather than
 * that the call itself is wrong: a request that met it is answered 503, and may be tried again.
 */

// Sockets: the server is down, restarting, or the network between is.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// PostgreSQL's SQLSTATE: class 08 (connection exception), the server shutting down or starting
// (57P01 admin_shutdown, 57P02 crash_shutdown, 57P03 cannot_connect_now), no connection slot left.
const POSTGRES_STATES = /^(08[0-9A-Z]{3}|57P0[123]|53300)$/;

// What pg and its pool raise themselves when a connection ends or cannot be had in time.
const POSTGRES_MESSAGES =
  /^(Connection terminated( unexpectedly| due to connection timeout)?|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable)$/;

// SQLite: another process holds the lock past the busy timeout, or the file cannot be opened.
const SQLITE_CODES = /^SQLITE_(BUSY|CANTOPEN)(_[A-Z]+)?$/;

export function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  // A connection to "localhost" tries each of its addresses, and reports every failure at once.
  if (error instanceof AggregateError && error.errors.some(isConnectionError)) return true;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) && 'syscall' in error) return true;
    if (POSTGRES_STATES.test(code) || SQLITE_CODES.test(code)) return true;
  }
  return POSTGRES_MESSAGES.test(error.message);
}
