/**
 * One call of GET /api.php, from its decoded query to the answer wrapped in the caller's
 * callback. Free of the HTTP server, so that a worker thread answers calls the same way.
 */
import { isCallbackName } from '../../protocol/cloud/callback-name';
import type { AccountCall, CloudCall } from '../../protocol/cloud/calls';
import { isAccountMethod } from '../../protocol/cloud/methods';
import { parseCloudQuery } from '../../protocol/cloud/query';
import { accountForToken } from '../accounts/accounts';
import type { ServiceContext } from '../context';
import type { ParsedQuery } from '../http/query-string';
import { callbackReply, plainErrorReply, type ApiReply } from '../http/respond';
import { handleAccountCall, type CallerInfo } from './account-methods';
import { ServiceCode } from './service-codes';
import { handleUserCall } from './user-methods';

/** A call that failed inside the service, for the log: the answer says only that it failed. */
export interface CallFailure {
  method: string;
  message: string;
  stack?: string;
}

export interface ApiOutcome {
  reply: ApiReply;
  failure?: CallFailure;
}

const isAccountCall = (call: CloudCall): call is AccountCall => isAccountMethod(call.method);

function failureOf(method: string, error: unknown): CallFailure {
  return error instanceof Error && error.stack !== undefined
    ? { method, message: error.message, stack: error.stack }
    : { method, message: String(error) };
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
  const parsed = parseCloudQuery(query);
  if (!parsed.ok) return answer(ServiceCode.malformed);
  const { call } = parsed;
  try {
    if (isAccountCall(call))
      return { reply: callbackReply(callback, await handleAccountCall(ctx, call, caller)) };
    // The report is a file, fetched without a callback (see the route).
    if (call.method === 'get.pdf.report') return answer(ServiceCode.malformed);
    const account = await accountForToken(ctx, call.identity.email, call.identity.token);
    if (account === undefined) return answer(ServiceCode.notSignedIn);
    return { reply: callbackReply(callback, await handleUserCall(ctx, account, call, caller)) };
  } catch (error) {
    return {
      reply: callbackReply(callback, { scode: ServiceCode.failed }),
      failure: failureOf(call.method, error),
    };
  }
}
