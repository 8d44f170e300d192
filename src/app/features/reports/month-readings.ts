/**
 * The readings of a month's report written on the phone (CSV, FHIR). A month the phone still
 * keeps comes from the phone; an older one from the cloud and the phone when there is a
 * connection: the cloud's LO and HI readings first, then its other readings, then the phone's
 * records changed since the last cloud exchange. A cloud record the phone changed since is left
 * to the phone's copy, so no reading shows twice.
 */
import { Common_glucoseHIValue, Common_glucoseLOValue } from '@protocol/glucose-markers';
import { reportRecordsBetween } from '../../store/queries/report-records';
import { EVENT_NAMES } from '../../core/texts';
import { lastCloudSyncTime } from '../../store/queries/sync-table';
import type { GcLogRow } from '../../store/rows';
import { cloudRecordsUnchangedOnPhone } from '../../shared/period-readings/merge-points';
import {
  cloudPeriodRecords,
  beforeLocalDays,
  type PeriodSource,
} from '../../shared/period-readings/period-points';
import type { ReportPeriod } from './report-period';

/** A reading of the month, from a phone record or a cloud record. */
export interface MonthReading {
  /** "yyyy-MM-dd HH:mm:ss" on the phone's wall clock */
  gcDateTime: string;
  /** whole mg/dL for unit code 0; the meter's HI and LO have their marker levels */
  gcLevel: number;
  gcUnit: number | null;
  /** 0, 1, 2; anything else has no event name */
  eventId: number | string | null;
  comments: string;
  /** the cloud's id of the meter it was read from; 0 or null for a typed reading */
  meterId: number | null;
  /** 0 read from a meter, 1 typed on the phone, 2 typed on the web */
  gcEntryType: number | null;
}

/** The name of a reading's meal event; undefined for none. */
export function eventNameOf(eventId: MonthReading['eventId']): string | undefined {
  const id = typeof eventId === 'string' && /^\s*\d+\s*$/.test(eventId) ? Number(eventId) : eventId;
  return typeof id === 'number' ? EVENT_NAMES[id] : undefined;
}

export type MonthReadings =
  | { ok: true; from: 'phone' | 'cloud'; readings: MonthReading[] }
  /** the cloud call failed or gave no list */
  | { ok: false };

function phoneReading(row: GcLogRow): MonthReading {
  return {
    gcDateTime: row.gcDateTime,
    gcLevel: row.gcLevel ?? 0,
    gcUnit: row.gcUnit,
    eventId: row.eventId,
    comments: row.comments,
    meterId: row.meterId,
    gcEntryType: row.gcEntryType,
  };
}

const isMarker = (level: number) => level === Common_glucoseHIValue || level === Common_glucoseLOValue;

/** The month's readings (rejects when the database fails). */
export async function monthReadings(
  source: PeriodSource,
  period: ReportPeriod,
  today: Date,
): Promise<MonthReadings> {
  const span = { from: `${period.firstDay} 00:00:00`, to: `${period.lastDay} 23:59:59` };
  const phoneRows = async (changedFrom: string | undefined): Promise<MonthReading[]> => {
    const rows = await reportRecordsBetween(source.db, {
      emailB64: source.emailB64,
      ...span,
      changedFrom,
    });
    return rows.filter((row) => (row.gcLevel ?? 0) !== 0).map(phoneReading);
  };
  if (!beforeLocalDays(period.firstDay, today) || !source.isConnected()) {
    return { ok: true, from: 'phone', readings: await phoneRows(undefined) };
  }
  const joined = await cloudPeriodRecords(source, { fromDateTime: span.from, toDateTime: span.to });
  if (joined === undefined) return { ok: false };
  const live = cloudRecordsUnchangedOnPhone(joined.answer, joined.changes).filter((r) => r.rStatus === 0);
  const markers = live.filter((r) => isMarker(r.gcLevel));
  const values = live.filter((r) => !isMarker(r.gcLevel) && r.gcLevel > 0);
  const since = await lastCloudSyncTime(source.db, source.emailB64);
  return { ok: true, from: 'cloud', readings: [...markers, ...values, ...(await phoneRows(since))] };
}
