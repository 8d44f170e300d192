/**
 * Calls to the cloud endpoint through the phone's HTTP client. Every call ends in a result,
 * never a rejection: the answer, or why there is none.
 */
import {
  buildCloudUrl,
  buildPdfReportUrl,
  isAccountMethod,
  readTimedCloudAnswer,
  StatusCode,
  type AnsweredCallBody,
  type CloudAnswers,
  type CloudCall,
  type UserIdentity,
} from '../../protocol/cloud';
import type { GlucoseUnit } from '../../protocol/glucose-units';
import { decodeText } from '../../protocol/text-encoding';
import { PlatformError } from '../../protocol/platform/errors';
import type { HttpPlugin } from '../../protocol/platform/interfaces';

/** The signed-in user as the preference store keeps them. */
export interface StoredCredentials {
  /** `loggedUsermailId`: the Base64 of the address */
  mailIdBase64: string;
  /** `loggedUserToken` */
  token: string;
}

/** What a cloud call needs; values are read when the call is made. */
export interface CloudContext {
  readonly http: Pick<HttpPlugin, 'get'>;
  /** `Common_serviceUrl` */
  readonly serviceUrl: string;
  /** `g_appKey`: "0" until the adapter service has given it */
  appKey(): string;
  /** the signed-in user, undefined when nobody is */
  credentials(): StoredCredentials | undefined;
  /** milliseconds since 1970; the clock unless a test fixes it */
  now?(): number;
  /** a steady clock (milliseconds; only differences mean anything) that times the calls */
  steady?(): number;
  /** told of the service's clock at every answer that gives it, with the steady clock's times around the call */
  observeServerTime?(sample: { sentAt: number; receivedAt: number; serverTime: number }): void;
  /** told, with the token sent, when the service answers a user call "not signed in" (code or HTTP status 401) */
  sessionEnded?(refusedToken: string): void;
}

/** The HTTP status of a file call (the report) whose token the service no longer knows. */
const NOT_SIGNED_IN_STATUS = 401;

type CloudFailure =
  /** no answer within the caller's time-out */
  | 'timeout'
  /** the request failed on its way, or the service answered an HTTP error without an answer */
  | 'transport'
  /** a body came that is not an answer */
  | 'unparsable'
  /** the phone has no network */
  | 'offline'
  /** a user call while nobody is signed in */
  | 'signed-out'
  /** the service answered that the token is no longer valid: the session ended elsewhere */
  | 'session-ended';

export type CloudResult<M extends keyof CloudAnswers> =
  { ok: true; answer: CloudAnswers[M] } | { ok: false; failure: CloudFailure };

export interface CallOptions {
  timeoutMs: number;
  /** a fixed callback name ("jsonp", "jsonp_xyz"); a fresh one otherwise */
  callback?: string;
}

let callbackCount = 0;

/** A callback name used by no other call of this run. */
export function freshCallbackName(): string {
  callbackCount += 1;
  const random = crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
  return `qvcb_${callbackCount.toString(36)}_${random.toString(36)}`;
}

function userIdentity(ctx: CloudContext): UserIdentity | undefined {
  const stored = ctx.credentials();
  if (stored === undefined || stored.mailIdBase64 === '' || stored.token === '') return undefined;
  return { appkey: ctx.appKey(), email: decodeText(stored.mailIdBase64), token: stored.token };
}

function withIdentity(ctx: CloudContext, call: AnsweredCallBody): CloudCall | undefined {
  if (isAccountMethod(call.method)) return { ...call, identity: { appkey: ctx.appKey() } } as CloudCall;
  const identity = userIdentity(ctx);
  return identity === undefined ? undefined : ({ ...call, identity } as CloudCall);
}

function failureOf(error: unknown): CloudFailure {
  if (error instanceof PlatformError) {
    if (error.code === 'timeout') return 'timeout';
    if (error.code === 'unavailable') return 'offline';
  }
  return 'transport';
}

/** Sends one call and reads its answer; a late answer after the time-out is dropped. */
export async function callCloud<C extends AnsweredCallBody>(
  ctx: CloudContext,
  call: C,
  options: CallOptions,
): Promise<CloudResult<C['method']>> {
  const full = withIdentity(ctx, call);
  if (full === undefined) return { ok: false, failure: 'signed-out' };
  const steady = (): number => ctx.steady?.() ?? performance.now();
  const sentAt = steady();
  const url = buildCloudUrl(ctx.serviceUrl, full, {
    callback: options.callback ?? freshCallbackName(),
    now: ctx.now?.() ?? Date.now(),
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<'expired'>((resolve) => {
    timer = setTimeout(() => resolve('expired'), options.timeoutMs);
  });
  try {
    const answer = await Promise.race([ctx.http.get(url, options.timeoutMs), expired]);
    if (answer === 'expired') return { ok: false, failure: 'timeout' };
    const { read, serverTime, scode } = readTimedCloudAnswer(call, answer.body);
    if (serverTime !== undefined) ctx.observeServerTime?.({ sentAt, receivedAt: steady(), serverTime });
    const notSignedIn = answer.status === NOT_SIGNED_IN_STATUS || scode === StatusCode.notSignedIn;
    if (notSignedIn && 'token' in full.identity) {
      ctx.sessionEnded?.(full.identity.token);
      return { ok: false, failure: 'session-ended' };
    }
    if (read.ok) return { ok: true, answer: read.answer };
    const isHttpError = answer.status < 200 || answer.status >= 300;
    return { ok: false, failure: isHttpError ? 'transport' : 'unparsable' };
  } catch (error) {
    return { ok: false, failure: failureOf(error) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The address of the monthly PDF report of the signed-in user, its levels written in `unit`;
 * undefined when nobody is signed in.
 */
export function pdfReportUrl(
  ctx: CloudContext,
  startDate: string,
  endDate: string,
  unit: GlucoseUnit,
): string | undefined {
  const identity = userIdentity(ctx);
  if (identity === undefined) return undefined;
  return buildPdfReportUrl(ctx.serviceUrl, { method: 'get.pdf.report', startDate, endDate, unit, identity });
}
