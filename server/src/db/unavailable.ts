/** The database cannot be reached or did not answer in time; the request may succeed later. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${(cause as Error)?.message ?? cause}`, { cause });
    this.name = 'DatabaseUnavailable';
  }
}

const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  // SQLite: another process held the write lock past the busy time-out
  'SQLITE_BUSY',
]);

// SQLSTATE: connection exceptions, too many connections, shut-down, statement time-out
const serverStates = /^(08|57P0[1-3]$|53300$|57014$)/;

const driverMessages =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Connection ended/i;

/** Whether a driver's error means the database is away rather than the statement being wrong. */
export function meansUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (networkCodes.has(code) || serverStates.test(code))) return true;
  return driverMessages.test(error.message);
}

/** The error as it leaves a store: an outage as DatabaseUnavailable, anything else unchanged. */
export function storeError(error: unknown): unknown {
  return meansUnavailable(error) && !(error instanceof DatabaseUnavailable)
    ? new DatabaseUnavailable(error)
    : error;
}
