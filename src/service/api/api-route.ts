/** GET /api.php: every method, answered wrapped in the caller's callback. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isCallbackName } from '../../protocol/cloud/callback-name';
import type { AccountCall, CloudCall } from '../../protocol/cloud/calls';
import { isAccountMethod } from '../../protocol/cloud/methods';
import { parseCloudQuery } from '../../protocol/cloud/query';
import { accountForToken } from '../accounts/accounts';
import type { ServiceContext } from '../context';
import type { ParsedQuery } from '../http/query-string';
import { sendCallbackAnswer, sendPlainError } from '../http/respond';
import { sendMonthReport } from '../reports/report-route';
import { handleAccountCall, type CallerInfo } from './account-methods';
import { ServiceCode } from './service-codes';
import { handleUserCall } from './user-methods';

const isAccountCall = (call: CloudCall): call is AccountCall => isAccountMethod(call.method);

/** The report is fetched as a file, without a callback: its errors are plain. */
async function answerReport(
  ctx: ServiceContext,
  reply: FastifyReply,
  query: ParsedQuery,
): Promise<FastifyReply> {
  const parsed = parseCloudQuery(query);
  if (!parsed.ok || parsed.call.method !== 'get.pdf.report')
    return sendPlainError(reply, 400, 'malformed report call');
  const { call } = parsed;
  const account = await accountForToken(ctx, call.identity.email, call.identity.token);
  if (account === undefined) return sendPlainError(reply, 401, 'not signed in');
  return sendMonthReport(ctx, reply, account, call.startDate, call.endDate);
}

export function registerApiRoute(
  app: FastifyInstance,
  ctx: ServiceContext,
  originOf: (req: { protocol: string; host: string }) => string,
): void {
  app.get('/api.php', async (req, reply): Promise<FastifyReply> => {
    const query = req.query as ParsedQuery;
    try {
      if (query.method === 'get.pdf.report') return await answerReport(ctx, reply, query);
    } catch (error) {
      req.log.error({ err: error, method: query.method }, 'report failed');
      return sendPlainError(reply, 500, 'the service failed');
    }

    const callback = query.callback;
    if (!isCallbackName(callback))
      return sendPlainError(reply, 400, 'the callback must be a plain identifier');
    const answer = (scode: number): FastifyReply => sendCallbackAnswer(reply, callback, { scode });
    const requests = query.requests;
    if (typeof requests === 'string' && requests.length > ctx.settings.maxRequestsChars) {
      return answer(ServiceCode.tooLarge);
    }
    const parsed = parseCloudQuery(query);
    if (!parsed.ok) return answer(ServiceCode.malformed);
    const { call } = parsed;
    const caller: CallerInfo = { ip: req.ip, origin: originOf(req) };
    try {
      if (isAccountCall(call))
        return sendCallbackAnswer(reply, callback, await handleAccountCall(ctx, call, caller));
      if (call.method === 'get.pdf.report') return answer(ServiceCode.malformed);
      const account = await accountForToken(ctx, call.identity.email, call.identity.token);
      if (account === undefined) return answer(ServiceCode.notSignedIn);
      return sendCallbackAnswer(reply, callback, await handleUserCall(ctx, account, call, caller));
    } catch (error) {
      req.log.error({ err: error, method: call.method }, 'call failed');
      return answer(ServiceCode.failed);
    }
  });
}
