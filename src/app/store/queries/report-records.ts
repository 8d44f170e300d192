import type { Statements } from '../../core/statements';
import { GC_LOG, readRow, type GcLogRow } from '../rows';

/**
 * The user's live records of a period (`gcDateTime` from `from` to `to` inclusive), newest first:
 * the phone's rows of a CSV report, photos or not. With `changedFrom` only those changed at or
 * after that stored date-time.
 */
export async function reportRecordsBetween(
  db: Statements,
  query: { emailB64: string; from: string; to: string; changedFrom: string | undefined },
): Promise<GcLogRow[]> {
  const changed = query.changedFrom === undefined ? '' : ' AND lastModifiedDateTime >= ?';
  const rows = await db.query(
    `SELECT * FROM zel_gcLog
     WHERE email = ? AND gcDateTime BETWEEN ? AND ? AND rStatus = 0${changed}
     ORDER BY gcDateTime DESC, id DESC`,
    [query.emailB64, query.from, query.to, ...(query.changedFrom === undefined ? [] : [query.changedFrom])],
  );
  return rows.map((row) => readRow('zel_gcLog', GC_LOG, row));
}
