/** GET /api.php: every method, answered wrapped in the caller's callback. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isCallbackName } from '../../protocol/cloud/callback-name';
import type { UserCall } from '../../protocol/cloud/calls';
import { isAccountMethod } from '../../protocol/cloud/methods';
import { parseCloudQuery } from '../../protocol/cloud/query';
import { accountForToken, type AccountRow } from '../accounts/accounts';
import type { ServiceContext } from '../context';
import type { ParsedQuery } from '../http/query-string';
import { sendCallbackAnswer, sendPlainError } from '../http/respond';
import { sendMonthReport } from '../reports/report-route';
import { handleAccountCall, type CallerInfo } from './account-methods';
import { ServiceCode } from './service-codes';
import { handleUserCall } from './user-methods';

export function registerApiRoute(
  app: FastifyInstance,
  ctx: ServiceContext,
  originOf: (req: { protocol: string; host: string }) => string,
): void {
  app.get('/api.php', async (req, reply): Promise<FastifyReply> => {
    const query = req.query as ParsedQuery;
    const method = query.method;
    const callback = query.callback;
    const isReport = method === 'get.pdf.report';
    if (!isReport && !isCallbackName(callback))
      return sendPlainError(reply, 400, 'the callback must be a plain identifier');
    const answer = (scode: number): FastifyReply =>
      isReport
        ? sendPlainError(reply, 400, 'malformed report call')
        : sendCallbackAnswer(reply, callback as string, { scode });

    const requests = query.requests;
    if (typeof requests === 'string' && requests.length > ctx.settings.maxRequestsChars)
      return answer(ServiceCode.tooLarge);
    const parsed = parseCloudQuery(query);
    if (!parsed.ok) return answer(ServiceCode.malformed);
    const { call } = parsed;
    const caller: CallerInfo = { ip: req.ip, origin: originOf(req) };
    try {
      if (isAccountMethod(call.method)) {
        return sendCallbackAnswer(
          reply,
          callback as string,
          await handleAccountCall(ctx, call as never, caller),
        );
      }
      const userCall = call as UserCall;
      const account: AccountRow | undefined = await accountForToken(
        ctx,
        userCall.identity.email,
        userCall.identity.token,
      );
      if (userCall.method === 'get.pdf.report') {
        if (account === undefined) return sendPlainError(reply, 401, 'not signed in');
        return await sendMonthReport(ctx, reply, account, userCall.startDate, userCall.endDate);
      }
      if (account === undefined) return answer(ServiceCode.notSignedIn);
      return sendCallbackAnswer(
        reply,
        callback as string,
        await handleUserCall(ctx, account, userCall, caller),
      );
    } catch (error) {
      req.log.error({ err: error, method: call.method }, 'call failed');
      return isReport ? sendPlainError(reply, 500, 'the service failed') : answer(ServiceCode.failed);
    }
  });
}
