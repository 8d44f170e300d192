/** The month report's query: the live readings of a period with what the report tells of each. */
import type { ServiceContext } from '../context';
import type { ReportReading } from './types';

/** The account's live records with a value whose reading time lies in the days, oldest first. */
export async function reportReadings(
  ctx: ServiceContext,
  accountId: number,
  fromDate: string,
  toDate: string,
): Promise<ReportReading[]> {
  const rows = await ctx.db
    .selectFrom('log_record')
    .select(['gc_date_time', 'gc_level', 'event_id', 'comments', 'entry_type', 'last_modified'])
    .where('account_id', '=', accountId)
    .where('r_status', '=', 0)
    .where('gc_level', '<>', 0)
    .where('gc_date_time', '>=', `${fromDate} 00:00:00`)
    .where('gc_date_time', '<=', `${toDate} 23:59:59`)
    .orderBy('gc_date_time')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    gcDateTime: r.gc_date_time,
    gcLevel: r.gc_level,
    eventId: r.event_id,
    comments: r.comments,
    entryType: r.entry_type,
    lastModifiedDateTime: r.last_modified,
  }));
}
