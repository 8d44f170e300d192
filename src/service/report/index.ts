/**
 * The month report the service answers `get.pdf.report` with: a PDF of the user's readings of
 * the period, or a short JSON text when there is nothing to report (the phone treats any
 * answer under 200 bytes as "nothing to report").
 */
import { bandShares, readingsBelow70 } from './bands';
import { buildChartModel, buildModalDayModel } from './chart';
import { classifyAll } from './classify';
import { dailyLog } from './daily-log';
import { dataQuality } from './data-quality';
import { dateTimeValue, dayValue } from './dates';
import { drawMonthReport } from './month-report-pdf';
import { monthStatistics } from './statistics';
import { summariseMonth } from './summary';
import { timeOfDay } from './time-of-day';
import type { MonthReportInput, ReportReading } from './types';

export type { MonthReportInput, ReportReading } from './types';

const DEFAULT_SERVICE_NAME = 'Quorvant';

/**
 * True when at least one reading has a value; records without one (photos, notes) make no
 * report, so answer `emptyMonthReportJson()` otherwise.
 */
export function hasReportableReadings(readings: readonly ReportReading[]): boolean {
  return readings.some((r) => Math.trunc(r.gcLevel) !== 0);
}

/** Builds the PDF. Rejects on a malformed period or reading, naming what is wrong. */
export async function renderMonthReportPdf(input: MonthReportInput): Promise<Buffer> {
  if (dayValue(input.periodEnd) < dayValue(input.periodStart)) {
    throw new Error(`The period ends (${input.periodEnd}) before it starts (${input.periodStart})`);
  }
  const readings = classifyAll(input.readings, input.ranges);
  // without the user's now, no reading counts as dated ahead
  const nowAt = input.now === undefined ? Infinity : dateTimeValue(input.now);
  const { periodStart, periodEnd, today } = input;
  const unit = input.unit ?? 'mg/dL';
  // a period still running ends at today
  const runningToday = today !== undefined && today < periodEnd ? today : undefined;
  const doc = drawMonthReport({
    serviceName: input.serviceName ?? DEFAULT_SERVICE_NAME,
    userName: input.userName,
    periodStart,
    periodEnd,
    runningToday,
    unit,
    ranges: input.ranges,
    summary: summariseMonth(readings),
    bands: bandShares(readings),
    statistics: monthStatistics(readings, periodStart, periodEnd, today),
    chart: buildChartModel(readings, input.ranges, periodStart, runningToday ?? periodEnd, unit),
    modalDay: buildModalDayModel(readings, unit),
    timeOfDay: timeOfDay(readings),
    below70: readingsBelow70(readings),
    nowAt,
    quality: dataQuality(readings, nowAt),
    log: dailyLog(readings, periodStart, periodEnd, today),
    withoutValue: input.readings.length - readings.length,
  });
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (data: Buffer) => chunks.push(data));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.end();
  });
}

/** The answer for a period without readings. */
export function emptyMonthReportJson(): string {
  return JSON.stringify({ scode: 0, message: 'No Data Available' });
}
