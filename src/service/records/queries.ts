/** Reading log records back for the phones. */
import type { ServiceContext } from '../context';
import { reusedQuery } from '../db/reused-query';

const windowRows = reusedQuery(3, (db, accountId: number, from: string, to: string) =>
  db
    .selectFrom('log_record')
    .select([
      'id',
      'meter_id',
      'gc_date_time',
      'gc_level',
      'gc_unit',
      'event_id',
      'comments',
      'entry_type',
      'r_status',
      'ss_ids',
      'last_modified',
    ])
    .where('account_id', '=', accountId)
    .where('gc_date_time', '>=', from)
    .where('gc_date_time', '<=', to)
    .orderBy('gc_date_time')
    .orderBy('id'),
);

/**
 * The account's records whose reading time lies in the window (bounds included), oldest first,
 * as the JSON text of the `gcLog` array. Written by hand: a month's log is the largest answer,
 * and building its wire objects for JSON.stringify costs more than writing the text.
 */
export async function recordsInWindowJson(
  ctx: ServiceContext,
  accountId: number,
  from: string,
  to: string,
): Promise<string> {
  const rows = await windowRows(ctx.db, accountId, from, to);
  const text = JSON.stringify;
  const parts = rows.map(
    (r) =>
      `{"recordId":"${r.id}","meterId":"${r.meter_id}","gcDateTime":${text(r.gc_date_time)}` +
      `,"gcLevel":"${r.gc_level}","gcUnit":"${r.gc_unit}"` +
      // A reading without a meal event goes back as the single blank it came as.
      `,"eventId":"${r.event_id === null ? ' ' : r.event_id}","comments":${text(r.comments)}` +
      `,"gcEntryType":"${r.entry_type}","rStatus":"${r.r_status}","ssIds":${text(r.ss_ids)}` +
      `,"lastModifiedDateTime":${text(r.last_modified)}}`,
  );
  return `[${parts.join(',')}]`;
}

/**
 * The reading time of the account's newest record, or of that meter's when given. Withdrawn
 * records count: the meter download starts after this time, and must not read a reading the
 * user deleted back in as new.
 */
export async function newestRecordDateTime(
  ctx: ServiceContext,
  accountId: number,
  meterId?: number,
): Promise<string | undefined> {
  let query = ctx.db.selectFrom('log_record').select('gc_date_time').where('account_id', '=', accountId);
  if (meterId !== undefined) query = query.where('meter_id', '=', meterId);
  const row = await query.orderBy('gc_date_time', 'desc').limit(1).executeTakeFirst();
  return row?.gc_date_time;
}

/** The live readings of a period of days, for the month report. */
export async function liveReadings(
  ctx: ServiceContext,
  accountId: number,
  fromDate: string,
  toDate: string,
): Promise<{ gcDateTime: string; gcLevel: number; eventId: number | null }[]> {
  const rows = await ctx.db
    .selectFrom('log_record')
    .select(['gc_date_time', 'gc_level', 'event_id'])
    .where('account_id', '=', accountId)
    .where('r_status', '=', 0)
    .where('gc_level', '<>', 0)
    .where('gc_date_time', '>=', `${fromDate} 00:00:00`)
    .where('gc_date_time', '<=', `${toDate} 23:59:59`)
    .orderBy('gc_date_time')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ gcDateTime: r.gc_date_time, gcLevel: r.gc_level, eventId: r.event_id }));
}
