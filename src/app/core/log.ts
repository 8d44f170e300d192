/**
 * The app's one diagnostic log. Every failure the app catches and does not show, and every
 * step worth tracing, goes through here, so that one place decides where lines go. A line
 * names what happened; it never carries a password, digest, token, query string or reading.
 */

type Level = 'info' | 'warn' | 'error';

function write(level: Level, what: string, error?: unknown): void {
  // the web view's console is the phone's diagnostic log
  if (error === undefined) console[level](what);
  else console[level](what, error);
}

export const log = {
  /** a step worth tracing */
  info: (what: string): void => write('info', what),
  /** a failure the app recovers from */
  warn: (what: string, error?: unknown): void => write('warn', what, error),
  /** a failure that leaves something undone */
  error: (what: string, error?: unknown): void => write('error', what, error),
};

/** A rejection handler: logs that `what` failed, as an error. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => log.error(what, error);
}
