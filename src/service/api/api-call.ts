/**
 * One call of GET /api.php, from its decoded query to the answer wrapped in the caller's
 * callback, free of the HTTP server.
 */
import { isUtf8 } from 'node:buffer';
import { isCallbackName } from '../../protocol/cloud/callback-name';
import type { AccountCall, CloudCall, UserCall } from '../../protocol/cloud/calls';
import { isAnsweredMethod } from '../../protocol/cloud/methods';
import type { AnswerObjectWire } from '../../protocol/cloud/payloads';
import { parseCloudQuery } from '../../protocol/cloud/query';
import { base64ToBytes } from '../../protocol/text-encoding';
import { accountForToken, type AccountRow } from '../accounts/accounts';
import type { ServiceContext } from '../context';
import type { ParsedQuery } from '../http/query-string';
import { callbackReply, plainErrorReply, type ApiReply } from '../http/respond';
import type { CallerInfo } from './handler';
import { API_ROUTES } from './routes';
import { ServiceCode } from './service-codes';

/** A call that failed inside the service, for the log: the answer says only that it failed. */
interface CallFailure {
  method: string;
  message: string;
  stack?: string;
}

export interface ApiOutcome {
  reply: ApiReply;
  failure?: CallFailure;
}

function failureOf(method: string, error: unknown): CallFailure {
  return error instanceof Error && error.stack !== undefined
    ? { method, message: error.message, stack: error.stack }
    : { method, message: String(error) };
}

/** A route as the dispatch sees it: a handler of some call of its kind. */
type AnyRoute =
  | { account: (ctx: ServiceContext, call: AccountCall, caller: CallerInfo) => Promise<AnswerObjectWire> }
  | {
      user: (
        ctx: ServiceContext,
        account: AccountRow,
        call: UserCall,
        caller: CallerInfo,
      ) => Promise<AnswerObjectWire>;
    };

/** The answer object of a call, by the route of its method. */
async function answerCall(
  ctx: ServiceContext,
  call: CloudCall,
  caller: CallerInfo,
): Promise<AnswerObjectWire> {
  // The report is a file, fetched without a callback (see the route).
  if (!isAnsweredMethod(call.method)) return { scode: ServiceCode.malformed };
  // Each route takes the calls of its own method and kind: the table pairs them, the union cannot say so.
  const route = API_ROUTES[call.method] as AnyRoute;
  if ('account' in route) return route.account(ctx, call as AccountCall, caller);
  const userCall = call as UserCall;
  const account = await accountForToken(ctx, userCall.identity.email, userCall.identity.token);
  if (account === undefined) return { scode: ServiceCode.notSignedIn };
  return route.user(ctx, account, userCall, caller);
}

/** The answer of a call the service failed to carry out, for the callback of `query` if it can be used. */
export function failedReply(query: ParsedQuery): ApiReply {
  const callback = query.callback;
  return isCallbackName(callback)
    ? callbackReply(callback, { scode: ServiceCode.failed })
    : plainErrorReply(500, 'the service failed');
}

export async function answerApiCall(
  ctx: ServiceContext,
  query: ParsedQuery,
  caller: CallerInfo,
): Promise<ApiOutcome> {
  const callback = query.callback;
  if (!isCallbackName(callback))
    return { reply: plainErrorReply(400, 'the callback must be a plain identifier') };
  const answer = (scode: number): ApiOutcome => ({ reply: callbackReply(callback, { scode }) });
  const requests = query.requests;
  if (typeof requests === 'string' && requests.length > ctx.settings.maxRequestsChars) {
    return answer(ServiceCode.tooLarge);
  }
  // Bytes that are no UTF-8 would be read as U+FFFD and stored so without a word.
  if (typeof requests === 'string' && !isUtf8(base64ToBytes(requests))) return answer(ServiceCode.malformed);
  const parsed = parseCloudQuery(query);
  if (!parsed.ok) return answer(ServiceCode.malformed);
  const { call } = parsed;
  try {
    const answered = await answerCall(ctx, call, caller);
    return { reply: callbackReply(callback, { ...answered, serverTime: ctx.now() }) };
  } catch (error) {
    return {
      reply: callbackReply(callback, { scode: ServiceCode.failed }),
      failure: failureOf(call.method, error),
    };
  }
}
