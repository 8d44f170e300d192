/*
 * Runs mergeDownload against a database opened by useLogDatabase and checks the report it returns
 * together with the rows left in zel_gcLog. Readings lie a minute apart, so an index stands for a
 * reading time in the seeded rows, the cloud's records and the expectations alike. The cases
 * differ in what meets the merge: a log larger than one page of its read, or a plan larger than
 * one batch of its writes. Both start from an empty log, which the cleanup after each case
 * restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudLogRecord } from '../../protocol/cloud';
import { useLogDatabase } from '@test/support/log-database';
import { toStoredDateTime } from '../core/dates';
import type { LogDatabase } from '../store/log-database';
import { logWriteStatement } from '../store/queries/gc-log/cloud-writes';
import { MAX_BATCH_STATEMENTS, mergeDownload } from './log-merge';

let db: LogDatabase;
useLogDatabase('qvt-log-merge-', (opened) => (db = opened));

const ANN = 'YW5uQHguY29t';
/**
 * Months count from zero, so this is 1 January, 08:00 local time; minute(4_600) is then 4 January,
 * 12:40.
 */
const START = new Date(2026, 0, 1, 8, 0, 0).getTime();
/** Long after every change of these cases: the cloud's copies win. */

const minute = (i: number) => toStoredDateTime(new Date(START + i * 60_000));

/**
 * Record ids start at 5,000 while the seeded rows hold '0', so a match with them has to come from
 * the reading, not the id. The overrides are spread last and win.
 */
function cloud(i: number, over: Partial<CloudLogRecord> = {}): CloudLogRecord {
  return {
    recordId: 5_000 + i,
    meterId: 0,
    gcDateTime: minute(i),
    gcLevel: 100,
    gcUnit: 0,
    eventId: 1,
    comments: '',
    gcEntryType: 2,
    rStatus: 0,
    ssIds: '0',
    lastModifiedDateTime: '2026-06-01 00:00:00',
    ...over,
  };
}

/**
 * Withdrawn rows are included, since the query does not filter on rStatus. Rows sharing a reading
 * time are listed in id order, which is their order of insertion.
 */
async function levels(): Promise<Map<string, number[]>> {
  const rows = await db.query('SELECT gcDateTime, gcLevel FROM zel_gcLog WHERE email = ? ORDER BY id', [ANN]);
  const found = new Map<string, number[]>();
  for (const row of rows) {
    const at = String(row.gcDateTime);
    found.set(at, [...(found.get(at) ?? []), Number(row.gcLevel)]);
  }
  return found;
}

afterEach(async () => {
  vi.restoreAllMocks();
  await db.execute('DROP TRIGGER IF EXISTS refuse_777');
  await db.execute('DELETE FROM zel_gcLog');
});

describe('the merge against the log', () => {
  it('finds every local row of the window, across the pages of its read', async () => {
    // 4,500 local readings a minute apart, one reading held twice where a page ends
    const local = Array.from({ length: 4_500 }, (_, i) => ({
      kind: 'insert' as const,
      record: {
        email: ANN,
        meterId: 0,
        gcDateTime: minute(i),
        gcDate: minute(i).slice(0, 10),
        gcLevel: 50,
        gcUnit: 0,
        eventId: 1,
        comments: '',
        gcEntryType: 1,
        rStatus: 0,
        snapshotID: '0',
        lastModifiedDateTime: '2026-02-01 00:00:00',
        changedAt: null,
        recordId: '0',
      },
    }));
    // The copy lands right behind its original, with 2,000 rows before it; level 51 tells the two
    // apart.
    local.splice(2_000, 0, { ...local[1_999]!, record: { ...local[1_999]!.record, gcLevel: 51 } });
    await db.batch(local.map(logWriteStatement));
    const touched = [0, 1_999, 2_000, 4_499];
    const records = [...touched.map((i) => cloud(i, { gcLevel: 200 })), cloud(4_600)];

    const report = await mergeDownload(db, ANN, { gcLog: records, malformed: [] }, 'log download');

    // The report counts writes, not records: four records meet local rows, but minute 1,999 needs
    // two writes, which makes 5. The insert is minute 4,600.
    expect(report).toMatchObject({ inserted: 1, overwritten: 5, unchanged: 0, skipped: 0 });
    const found = await levels();
    // the phone's two rows of the reading at 1,999 are one record: one takes it, the other is withdrawn
    expect(touched.map((i) => found.get(minute(i)))).toEqual([[200], [50, 200], [200], [200]]);
    // This row lies inside the window that was read, but no record names it, so it must stay
    // untouched.
    expect(found.get(minute(1))).toEqual([50]);
    expect(found.get(minute(4_600))).toEqual([100]);
  });

  it('writes a long plan in batches: one that fails loses only its own records, and says so', async () => {
    // With 750 statements a batch this gives 2,000 records in batches of 750, 750 and 500; the
    // refused index, 760, falls in the second.
    const count = 2 * MAX_BATCH_STATEMENTS + 500;
    const refused = MAX_BATCH_STATEMENTS + 10;
    // a real refusal of the database, in the middle of the second batch
    await db.execute(
      "CREATE TEMP TRIGGER refuse_777 BEFORE INSERT ON zel_gcLog WHEN NEW.gcLevel = 777 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const records = Array.from({ length: count }, (_, i) => cloud(i, { gcLevel: i === refused ? 777 : 100 }));

    const report = await mergeDownload(db, ANN, { gcLog: records, malformed: [] }, 'log download');

    expect(report).toMatchObject({ inserted: count - MAX_BATCH_STATEMENTS, skipped: MAX_BATCH_STATEMENTS });
    const found = await levels();
    const merged = (i: number) => found.has(minute(i));
    // These are the outer edges of the first and third batches; the next line takes both ends of
    // the second. Index 750 precedes the refused record, so its absence shows that the batch was
    // rolled back.
    expect([0, MAX_BATCH_STATEMENTS - 1, 2 * MAX_BATCH_STATEMENTS, count - 1].every(merged)).toBe(true);
    expect([MAX_BATCH_STATEMENTS, refused, 2 * MAX_BATCH_STATEMENTS - 1].some(merged)).toBe(false);
    expect(found.size).toBe(count - MAX_BATCH_STATEMENTS);
    expect(warn).toHaveBeenCalledOnce();
  });
});
