// The local rows a merge of cloud records may touch, read in pages.
import type { SqlRow, SqlValue } from '@protocol/platform/interfaces';
import { GC_LOG, readRow, type Columns, type RowOf } from '../../rows';
import type { Statements } from '@app/core/statements';

/** What a merge reads of a local row. */
const CANDIDATE = {
  id: GC_LOG.id,
  meterId: GC_LOG.meterId,
  gcDateTime: GC_LOG.gcDateTime,
  gcDate: GC_LOG.gcDate,
  eventId: GC_LOG.eventId,
  comments: GC_LOG.comments,
  gcEntryType: GC_LOG.gcEntryType,
  rStatus: GC_LOG.rStatus,
  snapshotID: GC_LOG.snapshotID,
  lastModifiedDateTime: GC_LOG.lastModifiedDateTime,
  changedAt: GC_LOG.changedAt,
  gcLevel: GC_LOG.gcLevel,
  recordId: GC_LOG.recordId,
  changeSeq: GC_LOG.changeSeq,
} as const satisfies Columns;
export type MergeCandidate = RowOf<typeof CANDIDATE>;

/** The local rows a merge of records between two reading times may touch. */
export interface MergeCandidates {
  /** the user's readable rows, in `id` order */
  rows: MergeCandidate[];
  /** reading times of rows that could not be read: records of those times are left alone */
  unreadableAt: Set<string>;
}

/**
 * Most rows in one answer of the candidates' read. The device host builds an answer in one go,
 * some 5 µs a row, so a page this long holds it up for about 5 ms (bench/merge.ts).
 */
const CANDIDATES_PAGE_ROWS = 1_000;

const CANDIDATES_PAGE = `SELECT ${Object.keys(CANDIDATE).join(', ')} FROM zel_gcLog
  WHERE email = ? AND gcDateTime >= ? AND gcDateTime <= ? AND (gcDateTime > ? OR id > ?)
  ORDER BY gcDateTime, id LIMIT ${CANDIDATES_PAGE_ROWS}`;

/** Record ids asked for in one statement, well under the limit of bound parameters. */
const RECORD_IDS_PER_QUERY = 500;

function addCandidates(candidates: MergeCandidates, seen: Set<SqlValue>, page: readonly SqlRow[]): void {
  for (const row of page) {
    if (seen.has(row.id ?? null)) continue;
    seen.add(row.id ?? null);
    try {
      candidates.rows.push(readRow('zel_gcLog', CANDIDATE, row));
    } catch {
      candidates.unreadableAt.add(String(row.gcDateTime));
    }
  }
}

/**
 * The user's rows whose reading time lies from `from` to `to` (stored texts, bounds included),
 * read in pages along the (email, gcDateTime) index, each page starting after the last row of
 * the one before; and the user's rows holding one of `recordIds`, wherever their time (another
 * phone may have moved the reading). Given in `id` order.
 */
export async function mergeCandidatesBetween(
  db: Statements,
  email: string,
  window: { from: string; to: string },
  recordIds: readonly string[],
): Promise<MergeCandidates> {
  const candidates: MergeCandidates = { rows: [], unreadableAt: new Set() };
  const seen = new Set<SqlValue>();
  let after: { gcDateTime: SqlValue; id: SqlValue } = { gcDateTime: window.from, id: -1 };
  for (;;) {
    const page = await db.query(CANDIDATES_PAGE, [
      email,
      after.gcDateTime,
      window.to,
      after.gcDateTime,
      after.id,
    ]);
    addCandidates(candidates, seen, page);
    const last = page.at(-1);
    if (last === undefined || page.length < CANDIDATES_PAGE_ROWS) break;
    after = { gcDateTime: last.gcDateTime ?? null, id: last.id ?? null };
  }
  for (let at = 0; at < recordIds.length; at += RECORD_IDS_PER_QUERY) {
    const ids = recordIds.slice(at, at + RECORD_IDS_PER_QUERY);
    // along the (email, recordId) index, only rows outside the window: those inside were read above
    const page = await db.query(
      `SELECT ${Object.keys(CANDIDATE).join(', ')} FROM zel_gcLog INDEXED BY zel_gcLog_email_recordId
       WHERE email = ? AND recordId IN (${ids.map(() => '?').join(', ')})
         AND (gcDateTime < ? OR gcDateTime > ?)`,
      [email, ...ids, window.from, window.to],
    );
    addCandidates(candidates, seen, page);
  }
  candidates.rows.sort((a, b) => a.id - b.id);
  return candidates;
}
