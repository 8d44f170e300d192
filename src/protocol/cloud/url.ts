/** The address of a call: parameters in the method's order, every value percent-encoded. */
import { percentEncode } from '../percent-encoding';
import { encodeText } from '../text-encoding';
import { isCallbackName } from './callback-name';
import type { AccountCall, CloudCall, UserCall } from './calls';
import { CLOUD_METHOD_TABLE, isAccountMethod } from './methods';

type QueryPair = readonly [name: string, value: string];

function accountPairs(call: AccountCall): QueryPair[] {
  const fields: Readonly<Record<string, unknown>> = call;
  const pairs: QueryPair[] = [];
  for (const [name, param] of Object.entries(CLOUD_METHOD_TABLE[call.method].params)) {
    const value = param === 'method' ? call.method : param === 'appkey' ? call.identity.appkey : fields[name];
    // only an optional field can be missing: it is then left out
    if (typeof value === 'string') pairs.push([name, value]);
  }
  return pairs;
}

function userPairs(call: UserCall): QueryPair[] {
  const { email, token, appkey } = call.identity;
  const pairs: QueryPair[] = [
    ['email', email],
    ['token', token],
    ['appkey', appkey],
    ['method', call.method],
  ];
  if (call.method === 'get.pdf.report') {
    pairs.push(['start-date', call.startDate], ['end-date', call.endDate]);
    if (call.unit !== undefined) pairs.push(['unit', call.unit]);
  } else if (call.requests !== undefined) {
    pairs.push(['requests', encodeText(JSON.stringify(call.requests))]);
  }
  return pairs;
}

/** The parameters of a call, before the callback and the cache breaker. */
function buildQueryPairs(call: CloudCall): QueryPair[] {
  return isAccountMethod(call.method) ? accountPairs(call as AccountCall) : userPairs(call as UserCall);
}

function joinQuery(serviceUrl: string, pairs: readonly QueryPair[]): string {
  return serviceUrl + '?' + pairs.map(([name, value]) => name + '=' + percentEncode(value)).join('&');
}

export interface CallEnvelope {
  /** the function name the answer is wrapped in; a plain identifier */
  callback: string;
  /** milliseconds since 1970, appended as `_` so that no cache answers */
  now: number;
}

/** The address of a call to the endpoint, answered wrapped in `callback`. */
export function buildCloudUrl(serviceUrl: string, call: CloudCall, envelope: CallEnvelope): string {
  if (!isCallbackName(envelope.callback)) throw new Error('the callback name must be a plain identifier');
  return joinQuery(serviceUrl, [
    ...buildQueryPairs(call),
    ['callback', envelope.callback],
    ['_', String(Math.trunc(envelope.now))],
  ]);
}

/** The address of the monthly PDF report, fetched as a plain file: no callback, no cache breaker. */
export function buildPdfReportUrl(
  serviceUrl: string,
  call: Extract<UserCall, { method: 'get.pdf.report' }>,
): string {
  return joinQuery(serviceUrl, buildQueryPairs(call));
}
