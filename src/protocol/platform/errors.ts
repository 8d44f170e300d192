/** The closed set of failure codes that cross the bridge. */
export const PLATFORM_ERROR_CODES = [
  'wrong-key', // the database file does not open with the key given
  'corrupt', // the database file is damaged or not a database
  'readonly', // the database cannot be written
  'sql', // a statement failed (syntax, constraint, ...)
  'not-found', // the named item (setting, file, notification) does not exist
  'unavailable', // the facility is off or absent (radio off, adapter away, no network)
  'timeout', // the call did not answer in time
  'network', // a transport failure of an HTTP request
  'invalid', // the arguments were refused (bad path, bad value)
  'closed', // the bridge or the database is closed
  'failed', // any other failure of the native side
] as const;

export type PlatformErrorCode = (typeof PLATFORM_ERROR_CODES)[number];

/** A failure of a native-layer call, the same in-process and across the bridge. */
export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}
