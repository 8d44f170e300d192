/** One line of the host's log. Callers never pass a password, digest, token or query string. */
export type Logger = (line: string) => void;

export const silentLogger: Logger = () => {};

export function consoleLogger(line: string): void {
  console.log(`${new Date().toISOString()} ${line}`);
}

/** An address as it may appear in the log: origin and path, never the query (it can carry secrets). */
export function loggableUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '(not an address)';
  }
}
