/**
 * The month a report covers: its first and last day, the steps to the month before and after,
 * and the label, file names and e-mail subject made from it.
 */
import { MONTH_LONG } from '@protocol/calendar-names';
import { convertToDate, displayDate, toStoredDate } from '../../core/dates';

/** The first and last day of one calendar month, "yyyy-MM-dd". */
export interface ReportPeriod {
  readonly firstDay: string;
  readonly lastDay: string;
}

/** The month of `day`. */
export function monthOf(day: Date): ReportPeriod {
  const year = day.getFullYear();
  const month = day.getMonth();
  return {
    firstDay: toStoredDate(new Date(year, month, 1)),
    lastDay: toStoredDate(new Date(year, month + 1, 0)),
  };
}

function dayOf(text: string): Date {
  const date = convertToDate(text);
  if (date === null) throw new RangeError(`not a "yyyy-MM-dd" day: "${text}"`);
  return date;
}

/** The month before or after the period's month. */
export function stepMonth(period: ReportPeriod, direction: 'prev' | 'next'): ReportPeriod {
  const first = dayOf(period.firstDay);
  return monthOf(new Date(first.getFullYear(), first.getMonth() + (direction === 'next' ? 1 : -1), 1));
}

/** The right arrow is blocked while the period's last day is today or later. */
export function isLatestMonth(period: ReportPeriod, today: Date): boolean {
  return period.lastDay >= toStoredDate(today);
}

/** The first and the last day in the phone's date format, joined by " - ". */
export function periodLabel(period: ReportPeriod, dateFormat: string): string {
  return `${displayDate(dayOf(period.firstDay), dateFormat)} - ${displayDate(dayOf(period.lastDay), dateFormat)}`;
}

/** "Report for ", the period label with every "/" written as "_", and the extension. */
function labelFileName(period: ReportPeriod, dateFormat: string, extension: string): string {
  return `Report for ${periodLabel(period, dateFormat).replace(/\//g, '_')}.${extension}`;
}

export function csvFileName(period: ReportPeriod, dateFormat: string): string {
  return labelFileName(period, dateFormat, 'csv');
}

/** The FHIR file is named as the CSV is, as a JSON file. */
export function fhirFileName(period: ReportPeriod, dateFormat: string): string {
  return labelFileName(period, dateFormat, 'json');
}

/** A first name as part of a file name: characters a file name cannot hold become "_". */
function fileNamePart(name: string): string {
  return name.replace(/[^\p{L}\p{N} ._-]/gu, '_').replace(/^\.+/, '_');
}

/** "Report-For-", the first name, "-", the first day, "--", the last day, ".pdf". */
export function pdfFileName(period: ReportPeriod, firstName: string): string {
  return `Report-For-${fileNamePart(firstName)}-${period.firstDay}--${period.lastDay}.pdf`;
}

/** A day of a subject: the English month name, the day with two digits, ", " and the year. */
function subjectDay(text: string): string {
  const day = dayOf(text);
  return `${MONTH_LONG[day.getMonth()] ?? ''} ${text.slice(8, 10)}, ${text.slice(0, 4)}`;
}

/** "Report for <first name> from <service> (<first day> to <last day>)"; one line whatever the name holds. */
export function reportSubject(period: ReportPeriod, firstName: string, serviceName: string): string {
  const name = firstName.replace(/[\r\n]+/g, ' ');
  return `Report for ${name} from ${serviceName} (${subjectDay(period.firstDay)} to ${subjectDay(period.lastDay)})`;
}
