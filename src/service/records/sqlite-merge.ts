/**
 * The merge of a batch on SQLite with statements prepared once: building and compiling the
 * Kysely queries of a batch cost more than running them. Runs synchronously on the open
 * better-sqlite3 connection, so the caller decides the transaction.
 */
import type SQLite from 'better-sqlite3';
import type { UploadRecord } from '../../protocol/cloud/requests';
import {
  candidateKeys,
  mergeResult,
  planMerge,
  type MergeResult,
  CANDIDATE_COLUMNS as CANDIDATE_COLUMN_LIST,
  RECORD_COLUMNS,
  type RecordValues,
  type StoredRecord,
} from './merge';

const COLUMNS = RECORD_COLUMNS.join(', ');
const recordColumns = (v: RecordValues): RecordValues[keyof RecordValues][] =>
  RECORD_COLUMNS.map((c) => v[c]);
const CANDIDATE_COLUMNS = CANDIDATE_COLUMN_LIST.join(', ');

const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

export type SqliteMerge = (
  accountId: number,
  mobileUuid: string,
  records: readonly UploadRecord[],
  now: number,
) => MergeResult;

export function sqliteMerge(file: SQLite.Database): SqliteMerge {
  // One insert statement per count of new records: one statement for the batch costs less than one a row.
  const inserts = new Map<number, SQLite.Statement>();
  const insert = (rows: number): SQLite.Statement => {
    let statement = inserts.get(rows);
    if (statement === undefined) {
      const row = `(${placeholders(RECORD_COLUMNS.length + 3)})`;
      statement = file.prepare(
        `insert into log_record (${COLUMNS}, account_id, mobile_uuid, stored_at) ` +
          `values ${Array.from({ length: rows }, () => row).join(', ')}`,
      );
      inserts.set(rows, statement);
    }
    return statement;
  };
  const update = file.prepare(
    `update log_record set ${RECORD_COLUMNS.map((c) => `${c} = ?`).join(', ')}, ` +
      'mobile_uuid = ?, stored_at = ? where id = ?',
  );
  // One lookup statement per count of times and ids; a batch holds at most a few of each.
  const lookups = new Map<string, SQLite.Statement<unknown[], StoredRecord>>();
  const lookup = (times: number, ids: number, rowKeys: number): SQLite.Statement<unknown[], StoredRecord> => {
    const key = `${times}/${ids}/${rowKeys}`;
    let statement = lookups.get(key);
    if (statement === undefined) {
      // Two lookups, each on its own index; the account of an id is checked by the merge.
      const byTime = `select ${CANDIDATE_COLUMNS} from log_record where account_id = ? and gc_date_time in (${placeholders(times)})`;
      const byId = `select ${CANDIDATE_COLUMNS} from log_record where id in (${placeholders(ids)})`;
      const byRowKey = `select ${CANDIDATE_COLUMNS} from log_record where account_id = ? and row_key in (${placeholders(rowKeys)})`;
      statement = file.prepare<unknown[], StoredRecord>(
        [byTime, ...(ids === 0 ? [] : [byId]), ...(rowKeys === 0 ? [] : [byRowKey])].join(' union all '),
      );
      lookups.set(key, statement);
    }
    return statement;
  };

  return (accountId, mobileUuid, records, now) => {
    const { ids, times, rowKeys } = candidateKeys(records);
    const params = [accountId, ...times, ...ids, ...(rowKeys.length === 0 ? [] : [accountId, ...rowKeys])];
    const stored = lookup(times.length, ids.length, rowKeys.length).all(...params);
    const plan = planMerge(accountId, stored, records);
    if (plan.created.length > 0) {
      insert(plan.created.length).run(
        plan.created.flatMap((v) => [...recordColumns(v), accountId, mobileUuid, now]),
      );
    }
    for (const { id, values: v } of plan.changed) {
      update.run(...recordColumns(v), mobileUuid, now, id);
    }
    const after = lookup(times.length, ids.length, rowKeys.length).all(...params);
    return mergeResult(plan, accountId, after, records);
  };
}
