/** get.pdf.report: the month's PDF, or the short JSON text of a period without readings. */
import type { FastifyReply } from 'fastify';
import type { CallOf } from '../../protocol/cloud/calls';
import { DEFAULT_RANGE_SETS } from '../../protocol/glucose-ranges';
import type { AccountRow } from '../accounts/accounts';
import { storedReportSettings } from '../config/configuration';
import type { ServiceContext } from '../context';
import { wallClockIn } from '../report/dates';
import { emptyMonthReportJson, hasReportableReadings } from '../report/index';
import { reportReadings } from '../report/report-readings';
import type { ReportBuilder } from '../report/report-threads';
import { sendPlainError } from '../http/respond';

/** The longest period one report covers. */
const MAX_REPORT_DAYS = 92;
const DAY_MS = 86_400_000;

/**
 * Both dates are read as midnight UTC, where each day has the same length, so valid dates differ
 * by a whole number of days. The same date twice gives 0, an end before the start gives a negative
 * number, and an unreadable date gives NaN.
 */
function days(from: string, to: string): number {
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS;
}

export async function sendMonthReport(
  ctx: ServiceContext,
  builder: ReportBuilder,
  reply: FastifyReply,
  account: AccountRow,
  { startDate, endDate, unit }: CallOf<'get.pdf.report'>,
): Promise<FastifyReply> {
  const span = days(startDate, endDate);
  // NaN compares false with everything, so without the finite check an unreadable date would pass
  // both other tests. The refusal comes before the readings are fetched.
  if (!Number.isFinite(span) || span < 0 || span > MAX_REPORT_DAYS)
    return sendPlainError(reply, 400, 'bad report period');
  const readings = await reportReadings(ctx, account.id, startDate, endDate);
  // Set before the branch, so the JSON answer and the PDF both carry these headers.
  reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
  // A period without reportable readings is a success with a JSON body, so callers must look at
  // the content type. Neither the settings nor the builder is needed for it.
  if (!hasReportableReadings(readings)) {
    return reply
      .code(200)
      .header('content-type', 'application/json; charset=utf-8')
      .send(emptyMonthReportJson());
  }
  const settings = await storedReportSettings(ctx, account.id);
  // the user's wall clock now: days after it have not come yet, readings after it are dated ahead
  const now = wallClockIn(settings.timeZone, ctx.now());
  // today is cut from now, so the two cannot disagree about the date. A missing unit is left out
  // of the input, and the report then uses mg/dL.
  const pdf = await builder.build({
    userName: `${account.first_name} ${account.last_name}`.trim(),
    periodStart: startDate,
    periodEnd: endDate,
    readings,
    ranges: settings.ranges ?? DEFAULT_RANGE_SETS.Normal,
    today: now.slice(0, 10),
    now,
    serviceName: ctx.settings.serviceName,
    ...(unit === undefined ? {} : { unit }),
  });
  return reply
    .code(200)
    .header('content-type', 'application/pdf')
    .header('content-disposition', `attachment; filename="report-${startDate}.pdf"`)
    .send(pdf);
}
