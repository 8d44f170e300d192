/** The service's settings, with their defaults; every one can be given by option, flag or environment. */

export interface ThrottleRule {
  limit: number;
  windowMs: number;
}

/** Past its limit a key is not refused: each further attempt waits `delayMs` before it is judged. */
interface SlowdownRule extends ThrottleRule {
  delayMs: number;
}

export interface ServiceSettings {
  /** Where the SQLite file, the images and the outbox live. */
  dataDir: string;
  /** PostgreSQL instead of SQLite when given. */
  databaseUrl?: string;
  /**
   * PostgreSQL connections one process opens at most: uploads wait for their commit on one
   * each, and the server's commits of many connections share a write to disk.
   */
  databasePoolSize: number;
  /** The address the service is reached at, for links in e-mails (e.g. https://cloud.example.org). */
  publicUrl?: string;
  tokenLifetimeMs: number;
  /** Sign-in digests proven by one process that it keeps, so that a repeat sign-in costs no hash. */
  verifiedDigestEntries: number;
  /** Live tokens one account keeps at most; a sign-in past the bound ends the oldest. */
  tokensPerAccount: number;
  /** How long a phone's earlier token still works once the phone signed in again. */
  replacedTokenGraceMs: number;
  resetTokenLifetimeMs: number;
  /** Secret for signing image addresses; images of other nodes verify with the same secret. */
  imageUrlSecret: string;
  imageUrlLifetimeMs: number;
  /** Largest `requests` value accepted, in characters of its Base64. */
  maxRequestsChars: number;
  /** Largest single uploaded image, in bytes. */
  maxImageBytes: number;
  maxImagesPerUpload: number;
  /** The longest `get.data` window, in days: the phone asks three months at most. */
  maxWindowDays: number;
  /** The most records one `get.data` answer carries. */
  maxRecordsPerAnswer: number;
  /** Meters one account may register: far more than a person uses, few enough to squat none. */
  maxMetersPerAccount: number;
  mailFrom: string;
  smtpUrl?: string;
  /**
   * Proxies whose X-Forwarded-For is believed (fastify's trustProxy: addresses, CIDR ranges or
   * "loopback"); without it the connection's address counts, for throttling too.
   */
  trustProxy?: string;
  /** The display name used in pages and e-mails. */
  serviceName: string;
  /** How many month reports are built at once, each on a worker thread of its own; more wait. */
  reportThreads: number;
  throttle: {
    /** Wrong digests for one account from one address; then refused (the phone keeps its user). */
    signInPerPair: ThrottleRule;
    /** Wrong digests from one address, whatever the account; then refused. */
    signInPerAddress: ThrottleRule;
    /**
     * Wrong digests for one account from anywhere; then slowed down, never refused, so that
     * strangers' guesses cannot lock the owner out.
     */
    signInPerAccount: SlowdownRule;
    /** Reset requests for one account from one address: the owner's own allowance. */
    resetPerPair: ThrottleRule;
    /**
     * Reset requests for one account from anywhere: a bound on the mails one address receives,
     * above what the owner's own allowance spends, so that strangers must use many addresses to
     * reach it.
     */
    resetPerAccount: ThrottleRule;
    resetPerAddress: ThrottleRule;
    validatePerAccount: ThrottleRule;
    validatePerAddress: ThrottleRule;
  };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_THROTTLE: ServiceSettings['throttle'] = {
  signInPerPair: { limit: 10, windowMs: 15 * MINUTE },
  signInPerAddress: { limit: 50, windowMs: 15 * MINUTE },
  signInPerAccount: { limit: 200, windowMs: 15 * MINUTE, delayMs: 1000 },
  resetPerPair: { limit: 3, windowMs: HOUR },
  resetPerAccount: { limit: 10, windowMs: HOUR },
  resetPerAddress: { limit: 20, windowMs: HOUR },
  validatePerAccount: { limit: 30, windowMs: 15 * MINUTE },
  validatePerAddress: { limit: 300, windowMs: 15 * MINUTE },
};

export const DEFAULT_SETTINGS = {
  databasePoolSize: 10,
  tokenLifetimeMs: 30 * 24 * HOUR,
  tokensPerAccount: 10,
  verifiedDigestEntries: 1_000_000,
  replacedTokenGraceMs: 2 * MINUTE,
  resetTokenLifetimeMs: HOUR,
  imageUrlLifetimeMs: 24 * HOUR,
  maxRequestsChars: 64 * 1024,
  maxImageBytes: 8 * 1024 * 1024,
  maxImagesPerUpload: 10,
  maxMetersPerAccount: 100,
  maxWindowDays: 400,
  maxRecordsPerAnswer: 10_000,
  mailFrom: 'Quorvant <no-reply@quorvant.invalid>',
  serviceName: 'Quorvant',
  reportThreads: 2,
} as const;
