/**
 * The readings of a period: from the database alone, or, for periods the phone no longer keeps,
 * from the cloud joined with the phone's changes since its last cloud exchange.
 */

import type { CloudLogRecord } from '@protocol/cloud';
import type { DateTimeWindow } from '../../cloud/windows';
import { plusDays, toStoredDate } from '../../core/dates';
import type { Statements } from '../../core/statements';
import {
  periodPendingChanges,
  plottedReadingsBetween,
  readingsWithValueBetween,
  type LogPoint,
} from '../../store/queries/gc-log/reading-reads';
import type { GcLogRow } from '../../store/rows';
import { LEVELS_WITH_MARKERS, mergeCloudAndLocal, PLOTTED_LEVELS } from './merge-points';

/** How many days back the views read the phone's database; older days are asked of the cloud. */
export const LOCAL_DAYS = 30;

/** True when a day ("yyyy-MM-dd") lies before the day `LOCAL_DAYS` days before today: the cloud's. */
export function beforeLocalDays(day: string, today: Date): boolean {
  return day < toStoredDate(plusDays(today, -LOCAL_DAYS));
}

export interface PeriodSource {
  readonly db: Statements;
  /** `loggedUsermailId` */
  readonly emailB64: string;
  /** the connectivity check (`connType`) */
  isConnected(): boolean;
  /** the records of `get.data` for the period; undefined when the call failed or gave no list */
  cloudRecords(period: DateTimeWindow): Promise<readonly CloudLogRecord[] | undefined>;
}

/** A reading as gathered from the database or the cloud, as the charts take it. */
export interface ChartReading {
  gcDateTime: string;
  gcLevel: number;
  eventId: number;
}

/** The event of a reading without one: classified by the random bounds, named nowhere. */
const NO_EVENT = -1;

/** The readings as the chart model takes them. */
export function chartReadings(points: readonly LogPoint[]): ChartReading[] {
  return points.map((p) => ({
    gcDateTime: p.gcDateTime,
    gcLevel: p.gcLevel,
    eventId: p.eventId ?? NO_EVENT,
  }));
}

export type PeriodPoints =
  | { ok: true; from: 'database' | 'cloud'; points: LogPoint[] }
  /** the cloud call failed or answered no list: the chart stays as it was */
  | { ok: false };

/**
 * Which readings of a period a view shows: the plotted ones alone, or those and the meter's HI
 * and LO readings.
 */
export type PeriodReadings = 'plotted' | 'with-markers';

/** The period's readings from the database (rejects when the database fails). */
async function localPeriodPoints(
  source: PeriodSource,
  period: DateTimeWindow,
  readings: PeriodReadings,
): Promise<PeriodPoints> {
  const query = readings === 'plotted' ? plottedReadingsBetween : readingsWithValueBetween;
  const points = await query(source.db, source.emailB64, period.fromDateTime, period.toDateTime);
  return { ok: true, from: 'database', points };
}

/** A period as the cloud answered it, and what the phone changed in it since. */
export interface CloudPeriod {
  /** the cloud's records, in answer order */
  answer: CloudLogRecord[];
  /** the phone's records of the period changed since its last cloud exchange, live or not, in time order */
  changes: GcLogRow[];
}

/**
 * The period's records from the cloud and the phone's changes the cloud may not have yet;
 * undefined when the cloud call failed or gave no list. Rejects when the database fails.
 */
export async function cloudPeriodRecords(
  source: PeriodSource,
  period: DateTimeWindow,
): Promise<CloudPeriod | undefined> {
  const answer = await source.cloudRecords(period);
  if (answer === undefined) return undefined;
  const changes = await periodPendingChanges(
    source.db,
    source.emailB64,
    period.fromDateTime,
    period.toDateTime,
  );
  return { answer: [...answer], changes };
}

/**
 * The period's readings (by default the plotted ones); from the cloud when `fromCloud` and the
 * phone is connected, else from the database. Rejects when the database fails.
 */
export async function periodPoints(
  source: PeriodSource,
  period: DateTimeWindow,
  fromCloud: boolean,
  readings: PeriodReadings = 'plotted',
): Promise<PeriodPoints> {
  if (!fromCloud || !source.isConnected()) return localPeriodPoints(source, period, readings);
  const joined = await cloudPeriodRecords(source, period);
  if (joined === undefined) return { ok: false };
  const levels = readings === 'plotted' ? PLOTTED_LEVELS : LEVELS_WITH_MARKERS;
  return { ok: true, from: 'cloud', points: mergeCloudAndLocal(joined.answer, joined.changes, levels) };
}
