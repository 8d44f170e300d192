/** The service's settings, with their defaults; every one can be given by option, flag or environment. */

export interface ThrottleRule {
  limit: number;
  windowMs: number;
}

export interface ServiceSettings {
  /** Where the SQLite file, the images and the outbox live. */
  dataDir: string;
  /** PostgreSQL instead of SQLite when given. */
  databaseUrl?: string;
  /** The address the service is reached at, for links in e-mails (e.g. https://cloud.example.org). */
  publicUrl?: string;
  tokenLifetimeMs: number;
  resetTokenLifetimeMs: number;
  /** Secret for signing image addresses; images of other nodes verify with the same secret. */
  imageUrlSecret: string;
  imageUrlLifetimeMs: number;
  /** Largest `requests` value accepted, in characters of its Base64. */
  maxRequestsChars: number;
  /** Largest single uploaded image, in bytes. */
  maxImageBytes: number;
  maxImagesPerUpload: number;
  mailFrom: string;
  smtpUrl?: string;
  /**
   * Proxies whose X-Forwarded-For is believed (fastify's trustProxy: addresses, CIDR ranges or
   * "loopback"); without it the connection's address counts, for throttling too.
   */
  trustProxy?: string;
  /** The display name used in pages and e-mails. */
  serviceName: string;
  throttle: {
    signInPerAccount: ThrottleRule;
    signInPerAddress: ThrottleRule;
    resetPerAccount: ThrottleRule;
    resetPerAddress: ThrottleRule;
    validatePerAccount: ThrottleRule;
    validatePerAddress: ThrottleRule;
  };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_THROTTLE: ServiceSettings['throttle'] = {
  signInPerAccount: { limit: 10, windowMs: 15 * MINUTE },
  signInPerAddress: { limit: 50, windowMs: 15 * MINUTE },
  resetPerAccount: { limit: 3, windowMs: HOUR },
  resetPerAddress: { limit: 20, windowMs: HOUR },
  validatePerAccount: { limit: 30, windowMs: 15 * MINUTE },
  validatePerAddress: { limit: 300, windowMs: 15 * MINUTE },
};

export const DEFAULT_SETTINGS = {
  tokenLifetimeMs: 30 * 24 * HOUR,
  resetTokenLifetimeMs: HOUR,
  imageUrlLifetimeMs: 24 * HOUR,
  maxRequestsChars: 64 * 1024,
  maxImageBytes: 8 * 1024 * 1024,
  maxImagesPerUpload: 10,
  mailFrom: 'Quorvant <no-reply@quorvant.invalid>',
  serviceName: 'Quorvant',
} as const;
