import type { RangeBounds } from '../../protocol/glucose-ranges';

/** One live reading as stored: the meter's HI and LO have their marker levels, 0 is a record without a value. */
export interface ReportReading {
  /** "yyyy-MM-dd HH:mm:ss", the phone's wall-clock time. */
  gcDateTime: string;
  gcLevel: number;
  /** 0 Random, 1 Before Meal, 2 After Meal; anything else is judged against the random pair. */
  eventId: number | null;
}

/** The user's range set in use. */
export type ReportRanges = RangeBounds & { rangeType: string };

export interface MonthReportInput {
  /** First and last name. */
  userName: string;
  /** "yyyy-MM-dd". */
  periodStart: string;
  /** "yyyy-MM-dd", the last day included. */
  periodEnd: string;
  readings: readonly ReportReading[];
  ranges: ReportRanges;
  /**
   * "yyyy-MM-dd", the user's date when the report is made: days of the period after it have not
   * come yet and are not counted as days without a reading. Not given: the whole period counts.
   */
  today?: string;
  /** The service's display name; "Quorvant" when not given. */
  serviceName?: string;
}
