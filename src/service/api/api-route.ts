/** GET /api.php: every method, answered wrapped in the caller's callback. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isAnsweredMethod, isCloudMethod } from '../../protocol/cloud/methods';
import { parseCloudQuery } from '../../protocol/cloud/query';
import { accountForToken } from '../accounts/accounts';
import type { ServiceContext } from '../context';
import type { ParsedQuery } from '../http/query-string';
import { sendPlainError, sendReply } from '../http/respond';
import type { ReportBuilder } from '../report/report-threads';
import { sendMonthReport } from '../reports/report-route';
import type { CallerInfo } from './handler';
import { answerApiCall, failedReply, type ApiOutcome } from './api-call';

/** The report is fetched as a file, without a callback: its errors are plain. */
async function answerReport(
  ctx: ServiceContext,
  reports: ReportBuilder,
  reply: FastifyReply,
  query: ParsedQuery,
): Promise<FastifyReply> {
  // The caller looked only at the method's name; the address, token and requests are first checked
  // here. The test on call.method also narrows the union, so that identity and the report's own
  // fields can be read below.
  const parsed = parseCloudQuery(query);
  if (!parsed.ok || parsed.call.method !== 'get.pdf.report')
    return sendPlainError(reply, 400, 'malformed report call');
  const { call } = parsed;
  const account = await accountForToken(ctx, call.identity.email, call.identity.token);
  // With no callback to carry an scode, the refusal has to show in the HTTP status itself.
  if (account === undefined) return sendPlainError(reply, 401, 'not signed in');
  return sendMonthReport(ctx, reports, reply, account, call);
}

/** A method fetched as a file (the report) rather than answered through the callback. */
const isFileMethod = (method: unknown): boolean => isCloudMethod(method) && !isAnsweredMethod(method);

/**
 * serviceOrigin is a function because the route is registered before the service listens; calling
 * it per request reads the address once it is known.
 */
export function registerApiRoute(
  app: FastifyInstance,
  ctx: ServiceContext,
  /** The service's own address, known once it listens. */
  serviceOrigin: () => string,
  reports: ReportBuilder,
): void {
  app.get('/api.php', async (req, reply): Promise<FastifyReply> => {
    const query = req.query as ParsedQuery;
    try {
      // The await matters: returning the bare promise would let a rejection leave this try, and
      // the catch below would neither log it nor answer.
      if (isFileMethod(query.method)) return await answerReport(ctx, reports, reply, query);
    } catch (error) {
      req.log.error({ err: error, method: query.method }, 'report failed');
      return sendPlainError(reply, 500, 'the service failed');
    }
    const caller: CallerInfo = {
      ip: req.ip,
      serviceOrigin: serviceOrigin(),
    };
    let outcome: ApiOutcome;
    // answerApiCall turns a failing handler into an outcome by itself. This catch is for what
    // throws outside its inner try, such as decoding the query, so failedReply has to check the
    // callback again.
    try {
      outcome = await answerApiCall(ctx, query, caller);
    } catch (error) {
      req.log.error({ err: error, method: query.method }, 'call failed');
      return sendReply(reply, failedReply(query));
    }
    // The reply already tells the caller of the failure; only the log entry is still owed.
    if (outcome.failure !== undefined) {
      const { method, message, stack } = outcome.failure;
      req.log.error({ err: { message, stack }, method }, 'call failed');
    }
    return sendReply(reply, outcome.reply);
  });
}
