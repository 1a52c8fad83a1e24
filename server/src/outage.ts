// Telling a database that is away from one that refuses a request, and logging an outage without a
// line per failed request.

// Node's network errors, and PostgreSQL's connection exceptions (class 08) and shutdowns (57P0x).
const unreachableCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE']);
const unavailableSqlStates = /^(08...|57P0[123]|53300)$/;
// node-postgres says these in words only.
const unreachableMessages =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** Whether the error says the database cannot be reached now (rather than that it refused the request). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (unreachableCodes.has(code) || unavailableSqlStates.test(code))) return true;
  if (unreachableMessages.test(error.message)) return true;
  // Connecting to several addresses (localhost) fails with one error per address.
  return error instanceof AggregateError && error.errors.some(isDatabaseUnavailable);
}

interface OutageLogger {
  error(details: object, message: string): void;
}

/**
 * One line for the first failure, then at most one a second, each saying how many failures it stands
 * for: an outage under load must not flood the log.
 */
export function createOutageLog(log: OutageLogger, message: string, intervalMs = 1000, now = Date.now) {
  let lastAt = -Infinity;
  let unlogged = 0;
  return (error: unknown): void => {
    const at = now();
    unlogged += 1;
    if (at - lastAt < intervalMs) return;
    log.error({ err: error, failures: unlogged }, message);
    lastAt = at;
    unlogged = 0;
  };
}
