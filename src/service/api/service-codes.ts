/**
 * Status codes of this service for cases the phones have no code of their own for. The phone
 * treats an unexpected code as "no effect", which is what each of these means for it.
 */
export const ServiceCode = {
  /** a method without a code of its own (update.meter.info, update.last.sync, sync.config) did its work */
  done: 100,
  /** the call is malformed: missing or unreadable parameters, or a `requests` of the wrong shape */
  malformed: 400,
  /** the token is missing, expired, or not this address's */
  notSignedIn: 401,
  /** the call names something of another account (a meter) */
  notYours: 403,
  /** the account already has as many of these (meters) as the service keeps for one account */
  limitReached: 409,
  /**
   * `requests` is larger than the service accepts, or its answer would be: a `get.data` window
   * longer than the service gives at once, or holding more records than one answer carries
   */
  tooLarge: 413,
  /** too many attempts from this address or for this account; try again later */
  tooManyAttempts: 429,
  /** the service failed; nothing was changed */
  failed: 500,
} as const;
