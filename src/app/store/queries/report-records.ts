import type { Statements } from '../../core/statements';
import { GC_LOG, readRow, type GcLogRow } from '../rows';

/**
 * The user's live records of a period (`gcDateTime` from `from` to `to` inclusive) that have no
 * photo row of user `uid`, newest first: the phone's rows of a CSV report. With `changedFrom`
 * only those changed at or after that stored date-time.
 */
export async function reportRecordsBetween(
  db: Statements,
  query: { emailB64: string; uid: number; from: string; to: string; changedFrom: string | undefined },
): Promise<GcLogRow[]> {
  const changed = query.changedFrom === undefined ? '' : ' AND lastModifiedDateTime >= ?';
  const rows = await db.query(
    `SELECT * FROM zel_gcLog
     WHERE email = ? AND gcDateTime BETWEEN ? AND ? AND rStatus = 0${changed}
       AND NOT EXISTS (SELECT 1 FROM zel_imgTable WHERE zel_imgTable.uid = ? AND zel_imgTable.gcLogId = zel_gcLog.id)
     ORDER BY gcDateTime DESC, id DESC`,
    [
      query.emailB64,
      query.from,
      query.to,
      ...(query.changedFrom === undefined ? [] : [query.changedFrom]),
      query.uid,
    ],
  );
  return rows.map((row) => readRow('zel_gcLog', GC_LOG, row));
}
