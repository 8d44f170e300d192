import type { RangeBounds } from '../../protocol/glucose-ranges';
import type { GlucoseUnit } from '../../protocol/glucose-units';

/** One live reading as stored: the meter's HI and LO have their marker levels, 0 is a record without a value. */
export interface ReportReading {
  /** "yyyy-MM-dd HH:mm:ss", the phone's wall-clock time. */
  gcDateTime: string;
  gcLevel: number;
  /** 0 Random, 1 Before Meal, 2 After Meal; anything else is judged against the random pair. */
  eventId: number | null;
  /** The user's note, or the meter's; none when not given. */
  comments?: string;
  /** 0 read from a meter, 1 typed on the phone, 2 typed on the web; unknown when not given. */
  entryType?: number;
  /** "yyyy-MM-dd HH:mm:ss" on the phone's wall clock: when the record was last written. */
  lastModifiedDateTime?: string;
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
  /**
   * "yyyy-MM-dd HH:mm:ss", the user's wall-clock time when the report is made: readings dated
   * later are counted as dated in the future. Not given: none is.
   */
  now?: string;
  /** The unit every level is written in; mg/dL when not given. */
  unit?: GlucoseUnit;
  /** The service's display name; "Quorvant" when not given. */
  serviceName?: string;
}
