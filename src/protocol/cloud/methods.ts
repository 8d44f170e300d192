/**
 * The methods of the cloud endpoint, one record each: the kind of call, what it carries and how
 * its answer is read. The call types, the addresses, the service's reading of a query and its
 * routing are all derived from this table.
 */
import type * as z from 'zod/mini';
import type { AnswerRead } from './answer-read';
import {
  readAuthenticate,
  readCreateMeter,
  readGetData,
  readLastRecord,
  readSnapshots,
  readStatus,
  readSyncStart,
  readSyncConfig,
} from './method-answers';
import type { AnswerObject } from './payloads';
import {
  createMeterIdRequest,
  getDataRequest,
  lastRecordRequest,
  saveMobileInfoRequest,
  syncConfigRequest,
  syncStartRequest,
  updateLastSyncRequest,
  updateMeterInfoRequest,
  updateProfileRequest,
  viewSnapshotsRequest,
} from './requests';

/**
 * A query parameter of an account call, in the order the call sends them:
 * - `required`: a field that must be a non-empty text;
 * - `text`: a field that may be empty, read as "" when missing;
 * - `optional`: a field sent only when given;
 * - `method`, `appkey`: where the envelope's own parameters stand.
 */
export type AccountParam = 'required' | 'text' | 'optional' | 'method' | 'appkey';

type Reader<R, A> = (object: AnswerObject, requests: R) => AnswerRead<A>;

/** Made before anybody is signed in: its own fields, the app key and no token. */
function accountMethod<const P extends Readonly<Record<string, AccountParam>>, A>(
  params: P,
  read: Reader<undefined, A>,
) {
  return { kind: 'account', params, read } as const;
}

/** Made for the signed-in user (e-mail, token and app key travel with it), with a `requests` object. */
function userMethod<S extends z.ZodMiniType, A>(requests: S, read: Reader<z.output<S>, A>) {
  return { kind: 'user', requests, read } as const;
}

/** A user method whose `requests` may be left out. */
function userMethodOptionalRequests<S extends z.ZodMiniType, A>(
  requests: S,
  read: Reader<z.output<S> | undefined, A>,
) {
  return { kind: 'user', requests, requestsOptional: true, read } as const;
}

export const CLOUD_METHOD_TABLE = {
  /** `password` is the credential digest; the second call adds the token of the first */
  sauthenticate: accountMethod(
    { email: 'required', password: 'required', method: 'method', appkey: 'appkey', token: 'optional' },
    readAuthenticate,
  ),
  validate: accountMethod({ email: 'required', appkey: 'appkey', method: 'method' }, readStatus),
  /** `password` as typed: the service derives the digest itself */
  create: accountMethod(
    {
      firstname: 'required',
      lastname: 'text',
      email: 'required',
      password: 'required',
      appkey: 'appkey',
      method: 'method',
    },
    readStatus,
  ),
  'reset.pwd': accountMethod({ email: 'required', appkey: 'appkey', method: 'method' }, readStatus),
  'get.data': userMethod(getDataRequest, readGetData),
  /** without `requests` the account's newest record; with it, that meter's */
  'get.lastrecord.datetime': userMethodOptionalRequests(lastRecordRequest, readLastRecord),
  'view.snapshots': userMethod(viewSnapshotsRequest, readSnapshots),
  'sync.start': userMethod(syncStartRequest, readSyncStart),
  'sync.config': userMethod(syncConfigRequest, readSyncConfig),
  'update.profile': userMethod(updateProfileRequest, readStatus),
  'create.meter.id': userMethod(createMeterIdRequest, readCreateMeter),
  'save.mobile.info': userMethod(saveMobileInfoRequest, readStatus),
  'update.meter.info': userMethod(updateMeterInfoRequest, readStatus),
  'update.last.sync': userMethod(updateLastSyncRequest, readStatus),
  /**
   * fetched as a file, without a callback: two dates "yyyy-MM-dd" instead of `requests`, and the
   * unit its levels are written in (mg/dL when not named)
   */
  'get.pdf.report': { kind: 'user', reportDates: true },
} as const;

type Table = typeof CLOUD_METHOD_TABLE;
export type CloudMethod = keyof Table;
export type AccountMethod = {
  [M in CloudMethod]: Table[M]['kind'] extends 'account' ? M : never;
}[CloudMethod];
export type UserMethod = Exclude<CloudMethod, AccountMethod>;
/** The methods answered through the callback, with an answer object. */
export type AnsweredMethod = {
  [M in CloudMethod]: Table[M] extends { read: unknown } ? M : never;
}[CloudMethod];

/** The methods fetched as a file. */
export type FileMethod = Exclude<CloudMethod, AnsweredMethod>;

/** The record of one method. */
export type MethodRecord<M extends CloudMethod> = Table[M];

/** The answer of each method that answers through the callback, as its reader gives it. */
export type CloudAnswers = {
  [M in AnsweredMethod]: Table[M] extends { read: Reader<never, infer A> } ? A : never;
};

export function isCloudMethod(value: unknown): value is CloudMethod {
  return typeof value === 'string' && Object.hasOwn(CLOUD_METHOD_TABLE, value);
}

export function isAccountMethod(method: CloudMethod): method is AccountMethod {
  return CLOUD_METHOD_TABLE[method].kind === 'account';
}

export function isAnsweredMethod(method: CloudMethod): method is AnsweredMethod {
  return 'read' in CLOUD_METHOD_TABLE[method];
}
