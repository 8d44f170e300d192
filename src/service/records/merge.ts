/**
 * Merging uploaded log records. A record is found by its `recordId` when the phone has one
 * (and it is this account's), else by meter and reading date-time. A change is taken unless it
 * is older than what is stored, so a batch sent twice, or a late retry, changes nothing twice.
 */
import { sql, type Transaction } from 'kysely';
import type { UploadRecord } from '../../protocol/cloud/requests';
import type { ServiceContext } from '../context';
import type { Database, LogRecordTable } from '../db/schema';

type StoredRecord = Pick<LogRecordTable, 'gc_date_time' | 'last_modified'> & { id: number };

interface RecordValues {
  meter_id: number;
  gc_date_time: string;
  gc_level: number;
  gc_unit: number;
  event_id: number | null;
  comments: string;
  entry_type: number;
  r_status: number;
  ss_ids: string;
  last_modified: string;
}

function valuesOf(record: UploadRecord): RecordValues {
  const event = record.eventId.trim();
  return {
    meter_id: Number(record.meterId),
    gc_date_time: record.gcDateTime,
    gc_level: Number(record.gcLevel),
    gc_unit: Number(record.gcUnit),
    event_id: event === '' ? null : Number(event),
    comments: record.comments,
    entry_type: Number(record.gcEntryType),
    r_status: Number(record.rStatus),
    ss_ids: record.ssIds === '' ? '0' : record.ssIds,
    last_modified: record.lastModifiedDateTime,
  };
}

async function findStored(
  trx: Transaction<Database>,
  accountId: number,
  record: UploadRecord,
): Promise<{ row: StoredRecord; byId: boolean } | undefined> {
  const recordId = Number(record.recordId);
  const columns = ['id', 'gc_date_time', 'last_modified'] as const;
  if (recordId > 0) {
    const row = await trx
      .selectFrom('log_record')
      .select(columns)
      .where('id', '=', recordId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (row !== undefined) return { row, byId: true };
  }
  const row = await trx
    .selectFrom('log_record')
    .select(columns)
    .where('account_id', '=', accountId)
    .where('meter_id', '=', Number(record.meterId))
    .where('gc_date_time', '=', record.gcDateTime)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? undefined : { row, byId: false };
}

/**
 * Whether an upload replaces the stored record. Date-times compare as text. When a reading is
 * moved to another time the phone sends both the withdrawn old row and its replacement with one
 * `recordId`; the withdrawn copy, not newer than the record, must not pull it back.
 */
function takesOver(stored: StoredRecord, byId: boolean, incoming: RecordValues): boolean {
  if (incoming.last_modified < stored.last_modified) return false;
  const withdrawnOldCopy = byId && incoming.r_status === 1 && incoming.gc_date_time !== stored.gc_date_time;
  return !(withdrawnOldCopy && incoming.last_modified === stored.last_modified);
}

export interface MergeResult {
  created: number;
  updated: number;
  unchanged: number;
}

/** Stores one batch in one transaction: all of it or nothing. */
export async function mergeBatch(
  ctx: ServiceContext,
  accountId: number,
  mobileUuid: string,
  records: readonly UploadRecord[],
): Promise<MergeResult> {
  const result: MergeResult = { created: 0, updated: 0, unchanged: 0 };
  await ctx.db.transaction().execute(async (trx) => {
    // One batch of an account at a time, so two phones cannot both create the same reading.
    if (ctx.kind === 'postgres') await sql`select pg_advisory_xact_lock(${accountId})`.execute(trx);
    const now = ctx.now();
    for (const record of records) {
      const values = valuesOf(record);
      const found = await findStored(trx, accountId, record);
      if (found === undefined) {
        await trx
          .insertInto('log_record')
          .values({ ...values, account_id: accountId, mobile_uuid: mobileUuid, stored_at: now })
          .execute();
        result.created += 1;
      } else if (takesOver(found.row, found.byId, values)) {
        await trx
          .updateTable('log_record')
          .set({ ...values, mobile_uuid: mobileUuid, stored_at: now })
          .where('id', '=', found.row.id)
          .execute();
        result.updated += 1;
      } else {
        result.unchanged += 1;
      }
    }
  });
  return result;
}
