/**
 * The merge of a group of upload batches on PostgreSQL, inside the caller's transaction, in two
 * statements whatever the group's size: one reads the stored records every batch may name, one
 * writes every batch's changed and new records. Each takes its values as one array a column, so
 * its text is the same for every group and the server plans it once per connection.
 */
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import {
  CANDIDATE_COLUMNS,
  candidateKeys,
  mergeResult,
  planMerge,
  RECORD_COLUMNS,
  type MergePlan,
  type MergeResult,
  type RecordValues,
  type StoredRecord,
} from './merge';
import type { UploadBatch } from './record-writer';

/** The PostgreSQL type of each record column, for the casts of its array. */
const RECORD_TYPES = {
  meter_id: 'int',
  gc_date_time: 'text',
  gc_level: 'int',
  gc_unit: 'int',
  event_id: 'int',
  comments: 'text',
  entry_type: 'int',
  r_status: 'int',
  ss_ids: 'text',
  last_modified: 'text',
  changed_at: 'bigint',
  row_key: 'text',
} as const satisfies Record<keyof RecordValues, string>;

/** A written row's columns besides the record's own, with their types. */
const WRITE_COLUMNS = [
  ...RECORD_COLUMNS.map((c) => [c, RECORD_TYPES[c]] as const),
  ['account_id', 'int'],
  ['mobile_uuid', 'text'],
  ['stored_at', 'bigint'],
] as const;

const candidateList = (table: string): string => CANDIDATE_COLUMNS.map((c) => `${table}.${c}`).join(', ');

/** The stored records of the group's accounts at the batches' reading times, ids and row keys. */
const LOOKUP = [
  `select ${candidateList('l')} from log_record l` +
    ' join unnest($1::int[], $2::text[]) as k(account_id, gc_date_time)' +
    ' on l.account_id = k.account_id and l.gc_date_time = k.gc_date_time',
  // the account of an id is checked by the merge
  `select ${candidateList('l')} from log_record l where l.id = any($3::int[])`,
  `select ${candidateList('l')} from log_record l` +
    ' join unnest($4::int[], $5::text[]) as k(account_id, row_key)' +
    ' on l.account_id = k.account_id and l.row_key = k.row_key',
].join(' union all ');

const arrays = (first: number, columns: readonly (readonly [string, string])[]): string =>
  columns.map(([, type], i) => `$${first + i}::${type}[]`).join(', ');
const names = (columns: readonly (readonly [string, string])[]): string => columns.map(([c]) => c).join(', ');

/**
 * Every changed record of the group updated and every new one inserted, in one statement; it
 * answers each written row as stored. A change touches only a record of its own account.
 */
const WRITE = (() => {
  const changedColumns = [['id', 'int'] as const, ...WRITE_COLUMNS];
  const set = WRITE_COLUMNS.filter(([c]) => c !== 'account_id')
    .map(([c]) => `${c} = v.${c}`)
    .join(', ');
  return (
    `with changed as (update log_record l set ${set}` +
    ` from unnest(${arrays(1, changedColumns)}) as v(${names(changedColumns)})` +
    ` where l.id = v.id and l.account_id = v.account_id returning ${candidateList('l')}),` +
    ` created as (insert into log_record (${names(WRITE_COLUMNS)})` +
    ` select * from unnest(${arrays(1 + changedColumns.length, WRITE_COLUMNS)})` +
    ` returning ${CANDIDATE_COLUMNS.join(', ')})` +
    ' select * from changed union all select * from created'
  );
})();

async function run(trx: Kysely<Database>, text: string, parameters: unknown[]): Promise<StoredRecord[]> {
  return (await trx.executeQuery<StoredRecord>(CompiledQuery.raw(text, parameters))).rows;
}

interface Written {
  id?: number;
  values: RecordValues;
  batch: UploadBatch;
}

/** The rows of `written` as one array a column, in the order of `columns`. */
function columnArrays(written: readonly Written[], withId: boolean): unknown[][] {
  const valueOf = (w: Written, column: string): unknown => {
    if (column === 'id') return w.id;
    if (column === 'account_id') return w.batch.accountId;
    if (column === 'mobile_uuid') return w.batch.mobileUuid;
    if (column === 'stored_at') return w.batch.at;
    return w.values[column as keyof RecordValues];
  };
  const columns = [...(withId ? ['id'] : []), ...WRITE_COLUMNS.map(([c]) => c)];
  return columns.map((c) => written.map((w) => valueOf(w, c)));
}

/** The rows `rows` holds for each account. */
function byAccount(rows: readonly StoredRecord[]): Map<number, StoredRecord[]> {
  const map = new Map<number, StoredRecord[]>();
  for (const row of rows) {
    const list = map.get(row.account_id);
    if (list === undefined) map.set(row.account_id, [row]);
    else list.push(row);
  }
  return map;
}

/**
 * Merges the batches, each of another account, in the caller's transaction, which must hold
 * every batch's account lock. Their results, in their order.
 */
export async function mergeGroup(
  trx: Kysely<Database>,
  batches: readonly UploadBatch[],
): Promise<MergeResult[]> {
  const keys = { timeAccounts: [] as number[], times: [] as string[], ids: [] as number[] };
  const rowKeys = { accounts: [] as number[], keys: [] as string[] };
  for (const { accountId, records } of batches) {
    const { ids, times, rowKeys: keysOfRows } = candidateKeys(records);
    keys.timeAccounts.push(...times.map(() => accountId));
    keys.times.push(...times);
    keys.ids.push(...ids);
    rowKeys.accounts.push(...keysOfRows.map(() => accountId));
    rowKeys.keys.push(...keysOfRows);
  }
  const found = await run(trx, LOOKUP, [
    keys.timeAccounts,
    keys.times,
    keys.ids,
    rowKeys.accounts,
    rowKeys.keys,
  ]);
  const before = byAccount(found);
  const plans: MergePlan[] = batches.map((b) =>
    planMerge(b.accountId, before.get(b.accountId) ?? [], b.records),
  );
  const changed = plans.flatMap((plan, i) =>
    plan.changed.map((c) => ({ ...c, batch: batches[i] as UploadBatch })),
  );
  const created = plans.flatMap((plan, i) =>
    plan.created.map((values) => ({ values, batch: batches[i] as UploadBatch })),
  );
  const written =
    changed.length + created.length === 0
      ? []
      : await run(trx, WRITE, [...columnArrays(changed, true), ...columnArrays(created, false)]);
  // What a second lookup would find now: the rows read, as written where they were.
  const writtenIds = new Set(written.map((r) => r.id));
  const after = byAccount([...found.filter((r) => !writtenIds.has(r.id)), ...written]);
  return batches.map((b, i) =>
    mergeResult(plans[i] as MergePlan, b.accountId, after.get(b.accountId) ?? [], b.records),
  );
}
