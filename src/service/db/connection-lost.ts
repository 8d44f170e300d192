/**
 * Failures of the connection to PostgreSQL rather than of a statement: the server ended it (an
 * administrator, a restart, a failover) or cannot be reached. Work that is one transaction and
 * gives the same result when done twice may be done again on a new connection.
 */
import { setTimeout as delay } from 'node:timers/promises';

/** SQLSTATE classes and codes of a lost or refused connection. */
const LOST_CODES = /^(08|57P0[123])/;
/** What the driver says when the socket closed under it, or of a client it already lost. */
const LOST_MESSAGES = /Connection terminated|not queryable|ECONNRESET|ECONNREFUSED|EPIPE|timeout expired/i;

function isConnectionLost(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && LOST_CODES.test(code)) return true;
  return typeof message === 'string' && LOST_MESSAGES.test(message);
}

/** Waits before each new try: a restarting server takes a moment. */
const RETRY_DELAYS_MS = [50, 250, 1000];

/** Runs `work`, again on a lost connection, a few times at most; other failures pass at once. */
export async function retryOnLostConnection<T>(work: () => Promise<T>): Promise<T> {
  for (const wait of RETRY_DELAYS_MS) {
    try {
      return await work();
    } catch (error) {
      if (!isConnectionLost(error)) throw error;
      await delay(wait);
    }
  }
  return work();
}
