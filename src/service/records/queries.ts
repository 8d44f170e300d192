/** Reading log records back for the phones. */
import type { CloudLogRecordWire } from '../../protocol/cloud/payloads';
import type { ServiceContext } from '../context';
import { reusedQuery } from '../db/reused-query';
import { RECORD_COLUMNS } from './merge';

/** Asked for every get.data: compiled once. */
const windowRows = reusedQuery(4, (db, accountId: number, from: string, to: string, limit: number) =>
  db
    .selectFrom('log_record')
    .select(['id', ...RECORD_COLUMNS])
    .where('account_id', '=', accountId)
    .where('gc_date_time', '>=', from)
    .where('gc_date_time', '<=', to)
    .orderBy('gc_date_time')
    .orderBy('id')
    .limit(limit),
);

/**
 * The account's records whose reading time lies in the window (bounds included), oldest first;
 * "too-many" when the window holds more than one answer carries. One statement tells both: it
 * reads one record past that bound at most.
 */
export async function recordsInWindow(
  ctx: ServiceContext,
  accountId: number,
  from: string,
  to: string,
): Promise<CloudLogRecordWire[] | 'too-many'> {
  const most = ctx.settings.maxRecordsPerAnswer;
  const rows = await windowRows(ctx.db, accountId, from, to, most + 1);
  if (rows.length > most) return 'too-many';
  return rows.map((r) => ({
    recordId: String(r.id),
    meterId: String(r.meter_id),
    gcDateTime: r.gc_date_time,
    gcLevel: String(r.gc_level),
    gcUnit: String(r.gc_unit),
    // A reading without a meal event goes back as the single blank it came as.
    eventId: r.event_id === null ? ' ' : String(r.event_id),
    comments: r.comments,
    gcEntryType: String(r.entry_type),
    rStatus: String(r.r_status),
    ssIds: r.ss_ids,
    lastModifiedDateTime: r.last_modified,
    ...(r.changed_at === null ? {} : { changedAt: String(r.changed_at) }),
  }));
}

/** Slack for phones' zones: a reading dated up to a day after the service's now is not counted as wrong. */
const FUTURE_SLACK_MS = 24 * 60 * 60 * 1000;

/** The latest reading time a phone's wall clock can show now: the service's now plus a day, as a stored text. */
function latestPlausibleDateTime(now: number): string {
  return new Date(now + FUTURE_SLACK_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The reading time of the account's newest record, or of that meter's when given. A record
 * dated later than a day after the service's now (a meter whose clock runs a year ahead) never
 * counts: the phones place their download windows at this time. For the account, withdrawn
 * records do not count either; for a meter they do: the meter download starts after this time,
 * and must not read a reading the user deleted back in as new.
 */
export async function newestRecordDateTime(
  ctx: ServiceContext,
  accountId: number,
  meterId?: number,
): Promise<string | undefined> {
  let query = ctx.db
    .selectFrom('log_record')
    .select('gc_date_time')
    .where('account_id', '=', accountId)
    .where('gc_date_time', '<=', latestPlausibleDateTime(ctx.now()));
  query = meterId === undefined ? query.where('r_status', '=', 0) : query.where('meter_id', '=', meterId);
  const row = await query.orderBy('gc_date_time', 'desc').limit(1).executeTakeFirst();
  return row?.gc_date_time;
}
