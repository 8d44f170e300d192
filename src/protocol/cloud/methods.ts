/** The methods of the cloud endpoint and the two kinds of call. */

/** Methods made before anybody is signed in: they carry their own fields and no token. */
export const ACCOUNT_METHODS = ['sauthenticate', 'validate', 'create', 'reset.pwd'] as const;

/** Methods made for the signed-in user: e-mail, token and app key travel with each. */
export const USER_METHODS = [
  'get.data',
  'get.lastrecord.datetime',
  'view.snapshots',
  'sync.start',
  'sync.config',
  'update.profile',
  'create.meter.id',
  'save.mobile.info',
  'update.meter.info',
  'update.last.sync',
  'get.pdf.report',
] as const;

export type AccountMethod = (typeof ACCOUNT_METHODS)[number];
export type UserMethod = (typeof USER_METHODS)[number];
export type CloudMethod = AccountMethod | UserMethod;

export const CLOUD_METHODS: readonly CloudMethod[] = [...ACCOUNT_METHODS, ...USER_METHODS];

export function isCloudMethod(value: unknown): value is CloudMethod {
  return typeof value === 'string' && (CLOUD_METHODS as readonly string[]).includes(value);
}

export function isAccountMethod(method: CloudMethod): method is AccountMethod {
  return (ACCOUNT_METHODS as readonly string[]).includes(method);
}

/** The most log records one `sync.start` batch carries. */
export const SYNC_BATCH_SIZE = 10;
