/*
 * Checks which writes the two merge planners choose for given cloud records and local rows,
 * without a database or a service. A case builds both sides from defaults that describe the same
 * reading, changes the fields that matter, and has the resulting plan reduced to short tuples for
 * comparison. The outcomes hang on the order of a few times: by default the local row was changed
 * on 2 June and the cloud's copy on 5 June, with the last upload of the sync cases on 3 June
 * between them.
 */
import { describe, expect, it } from 'vitest';
import type { CloudLogRecord } from '../../protocol/cloud';
import type { LogWrite, MergeCandidate } from '../store/queries/gc-log';
import { planFirstLoginMerge, planSyncMerge, type MergePlan } from './log-merge-plan';

/**
 * The account's address as the planners receive it; it must appear unchanged in the `email` column
 * of an inserted row.
 */
const ANN = 'YW5uQHguY29t';
/**
 * Shared by both builders, so a cloud record and a local row match unless a case moves one. The
 * time alone is not enough: the same time with another `meterId` is another reading.
 */
const AT = '2026-06-01 08:00:00';

/**
 * Newer than the default local row and different from it in level, comment and entry type, so an
 * overwrite is visible. The record id is a number here and becomes the text '41' in a write.
 */
function cloud(over: Partial<CloudLogRecord> = {}): CloudLogRecord {
  return {
    recordId: 41,
    meterId: 0,
    gcDateTime: AT,
    gcLevel: 150,
    gcUnit: 0,
    eventId: 1,
    comments: 'cloud',
    gcEntryType: 2,
    rStatus: 0,
    ssIds: '0',
    lastModifiedDateTime: '2026-06-05 10:00:00',
    ...over,
  };
}

/**
 * Stands for a row not changed since the last upload, whose record id '0' means it has none from
 * the cloud yet. The id is a required argument, because the expected writes name the row by it.
 */
function local(id: number, over: Partial<MergeCandidate> = {}): MergeCandidate {
  return {
    id,
    meterId: 0,
    gcDateTime: AT,
    eventId: 1,
    comments: 'mine',
    gcEntryType: 1,
    rStatus: 0,
    snapshotID: 0,
    lastModifiedDateTime: '2026-06-02 09:00:00',
    gcLevel: 100,
    recordId: '0',
    ...over,
  };
}

/** A write as the cases read it: what it does, to which row, with which level and record id. */
function summary(write: LogWrite): (string | number | undefined)[] {
  // There is no default branch: each kind of write returns its own tuple, so under strict null
  // checks a new kind fails to compile until it gets one here.
  switch (write.kind) {
    case 'insert':
      return ['insert', write.record.gcDateTime, write.record.gcLevel, write.record.recordId];
    case 'overwrite':
      // The record id is undefined when the plan leaves the row's own id in place, as the sign-in
      // cases expect.
      return ['overwrite', write.id, write.change.gcLevel, write.recordId];
    case 'adopt-record-id':
      return ['adopt', write.id, write.recordId];
  }
}

/**
 * Each write is led by the position of its record in the input list. So `[1, 'overwrite', 7, 150,
 * '42']` reads: the second record overwrites row 7 with level 150 and record id 42. `skipped`
 * holds such positions too, while `kept` holds the change times of the local rows that won.
 */
function outline(plan: MergePlan) {
  return {
    writes: plan.writes.map((w) => [w.record, ...summary(w.write)]),
    kept: plan.kept,
    unchanged: plan.unchanged,
    skipped: plan.skipped,
  };
}

interface Case {
  rows?: MergeCandidate[];
  unreadableAt?: string[];
  records: CloudLogRecord[];
  /**
   * Fields left out are not checked, since the plan is compared with `toMatchObject`. A list that
   * is given must match in full length, so `writes: []` does assert that nothing is written.
   */
  expected: Partial<ReturnType<typeof outline>>;
}

/**
 * Covers the parts of a plan beside its writes: no row kept, none found equal, no record skipped.
 * It is spread next to `writes` and does not touch them.
 */
const noChange = { kept: [], unchanged: 0, skipped: [] };

function candidates(c: Case) {
  return { rows: c.rows ?? [], unreadableAt: new Set(c.unreadableAt ?? []) };
}

describe('the plan of the sync download', () => {
  /** The last upload of these cases: 3 June. */
  const LAST_UPLOAD = '2026-06-03 12:00:00';

  // A local row wins when it was changed after the last upload and is not older than the cloud's
  // copy. With the upload on 3 June and the cloud's copy of 5 June, a row of 6 June is kept, as is
  // one of the very same second, while a row of 4 June is overwritten. A row of 2 June loses even
  // to a cloud copy of 1 June, because its change counts as sent. A row equal to the cloud's copy
  // is counted as unchanged and not written.
  it.each<[string, Case]>([
    [
      'inserts a record the phone lacks',
      { records: [cloud()], expected: { writes: [[0, 'insert', AT, 150, '41']], ...noChange } },
    ],
    [
      "overwrites a row changed before the last upload with the cloud's copy and its record id",
      {
        rows: [local(7)],
        records: [cloud()],
        expected: { writes: [[0, 'overwrite', 7, 150, '41']], ...noChange },
      },
    ],
    [
      "overwrites a row changed before the last upload even when the cloud's copy is older",
      {
        rows: [local(7)],
        records: [cloud({ lastModifiedDateTime: '2026-06-01 08:01:00' })],
        expected: { writes: [[0, 'overwrite', 7, 150, '41']], ...noChange },
      },
    ],
    [
      "keeps a row changed after the last upload and newer than the cloud's copy; it learns the record id",
      {
        rows: [local(7, { lastModifiedDateTime: '2026-06-06 09:00:00' })],
        records: [cloud()],
        expected: {
          writes: [[0, 'adopt', 7, '41']],
          kept: ['2026-06-06 09:00:00'],
          unchanged: 0,
          skipped: [],
        },
      },
    ],
    [
      'keeps such a row without a write when it has its record id already',
      {
        rows: [local(7, { lastModifiedDateTime: '2026-06-06 09:00:00', recordId: '41' })],
        records: [cloud()],
        expected: { writes: [], kept: ['2026-06-06 09:00:00'], unchanged: 0, skipped: [] },
      },
    ],
    [
      "overwrites a row changed after the last upload when the cloud's copy is newer still",
      {
        rows: [local(7, { lastModifiedDateTime: '2026-06-04 09:00:00' })],
        records: [cloud()],
        expected: { writes: [[0, 'overwrite', 7, 150, '41']], ...noChange },
      },
    ],
    [
      'overwrites a row that was never changed (zero date-time)',
      {
        rows: [local(7, { lastModifiedDateTime: '0000-00-00 00:00:00' })],
        records: [cloud({ lastModifiedDateTime: '0000-00-00 00:00:00' })],
        expected: { writes: [[0, 'overwrite', 7, 150, '41']], ...noChange },
      },
    ],
    [
      'overwrites both rows of a reading the phone holds twice',
      {
        rows: [local(7), local(9, { gcLevel: 101 })],
        records: [cloud({ rStatus: 1 })],
        expected: {
          writes: [
            [0, 'overwrite', 7, 150, '41'],
            [0, 'overwrite', 9, 150, '41'],
          ],
          ...noChange,
        },
      },
    ],
    [
      "keeps a row changed after the last upload in the same second as the cloud's copy",
      {
        rows: [local(7, { lastModifiedDateTime: '2026-06-05 10:00:00', recordId: '41' })],
        records: [cloud()],
        expected: { writes: [], kept: ['2026-06-05 10:00:00'], unchanged: 0, skipped: [] },
      },
    ],
    [
      "writes nothing to a row that holds the cloud's values already",
      {
        rows: [
          local(7, {
            comments: 'cloud',
            gcEntryType: 2,
            gcLevel: 150,
            lastModifiedDateTime: '2026-06-03 10:00:00',
            recordId: '41',
          }),
        ],
        records: [cloud({ lastModifiedDateTime: '2026-06-03 10:00:00' })],
        expected: { writes: [], kept: [], unchanged: 1, skipped: [] },
      },
    ],
    [
      'compares a stored snapshot list and meal event by their text',
      {
        rows: [
          local(7, {
            eventId: ' ',
            snapshotID: 12,
            comments: 'cloud',
            gcEntryType: 2,
            gcLevel: 150,
            lastModifiedDateTime: '2026-06-03 10:00:00',
            recordId: '41',
          }),
        ],
        records: [cloud({ eventId: null, ssIds: '12', lastModifiedDateTime: '2026-06-03 10:00:00' })],
        expected: { writes: [], unchanged: 1 },
      },
    ],
    [
      'inserts a reading of another meter at the same time',
      {
        rows: [local(7)],
        records: [cloud({ meterId: 3 })],
        expected: { writes: [[0, 'insert', AT, 150, '41']] },
      },
    ],
    [
      'inserts two copies of one reading once, with the newer copy',
      {
        records: [
          cloud({ gcLevel: 120 }),
          cloud({ gcLevel: 130, lastModifiedDateTime: '2026-06-07 10:00:00' }),
        ],
        expected: { writes: [[0, 'insert', AT, 130, '41']] },
      },
    ],
    [
      'leaves a record alone, and says so, when a local row of its time could not be read',
      {
        rows: [local(7, { gcDateTime: '2026-06-01 09:00:00' })],
        unreadableAt: [AT],
        records: [cloud(), cloud({ gcDateTime: '2026-06-01 09:00:00', recordId: 42 })],
        expected: { writes: [[1, 'overwrite', 7, 150, '42']], kept: [], unchanged: 0, skipped: [0] },
      },
    ],
  ])('%s', (_case, c) => {
    // The upload time is the same for the whole table, so a case moves the times of the row or of
    // the record around it.
    const plan = planSyncMerge(ANN, c.records, candidates(c), LAST_UPLOAD);
    expect(outline(plan)).toMatchObject(c.expected);
  });

  // Without a last upload there is no time before which a change counts as sent, so the comparison
  // with the cloud's copy decides: 6 June is later than 5 June, and the row stays and takes the
  // record id.
  it('keeps a newer local row of a phone that never synced', () => {
    const rows = [local(7, { lastModifiedDateTime: '2026-06-06 09:00:00' })];
    const plan = planSyncMerge(ANN, [cloud()], { rows, unreadableAt: new Set() }, undefined);
    expect(outline(plan)).toMatchObject({ writes: [[0, 'adopt', 7, '41']], kept: ['2026-06-06 09:00:00'] });
  });

  it("writes every column of an inserted record and the cloud's values of an overwritten row", () => {
    // The first record has a time no local row holds and becomes an insert; the second meets row
    // 7. Its null meal event and its list of two snapshots show how such values are stored.
    const records = [
      cloud({ gcDateTime: '2026-06-02 21:30:00', eventId: null, ssIds: '12,15', recordId: 43 }),
      cloud(),
    ];
    const plan = planSyncMerge(ANN, records, { rows: [local(7)], unreadableAt: new Set() }, LAST_UPLOAD);
    // `toEqual` is used here so that a surplus column fails as well. An insert derives `gcDate`
    // from the date-time and stores a null event as a single space. An overwrite leaves out the
    // address, meter, time and unit, so those columns of the row stay as they are.
    expect(plan.writes.map((w) => w.write)).toEqual([
      {
        kind: 'insert',
        record: {
          email: ANN,
          meterId: 0,
          gcDateTime: '2026-06-02 21:30:00',
          gcDate: '2026-06-02',
          gcLevel: 150,
          gcUnit: 0,
          eventId: ' ',
          comments: 'cloud',
          gcEntryType: 2,
          rStatus: 0,
          snapshotID: '12,15',
          lastModifiedDateTime: '2026-06-05 10:00:00',
          recordId: '43',
        },
      },
      {
        kind: 'overwrite',
        id: 7,
        change: {
          eventId: 1,
          comments: 'cloud',
          gcEntryType: 2,
          rStatus: 0,
          snapshotID: '0',
          lastModifiedDateTime: '2026-06-05 10:00:00',
          gcLevel: 150,
        },
        recordId: '41',
      },
    ]);
  });
});

describe('the plan of the download at sign-in', () => {
  // Two rows can matter here. The first local row of the reading gives the time to compare, and
  // the cloud's copy must be strictly newer; the row that has the record's id is the one
  // overwritten. So with row 7 of 2 June and row 9 of 9 June holding id 41, a cloud copy of 5 June
  // passes against row 7 and replaces row 9. If no row has the id, as with 40 against 41, nothing
  // is written, not even an insert.
  it.each<[string, Case]>([
    [
      'inserts a record the phone lacks',
      { records: [cloud()], expected: { writes: [[0, 'insert', AT, 150, '41']], ...noChange } },
    ],
    [
      "overwrites the row with the record's id when the cloud's copy is newer; its record id stays",
      {
        rows: [local(7, { recordId: '41' }), local(9, { recordId: '0' })],
        records: [cloud()],
        expected: { writes: [[0, 'overwrite', 7, 150, undefined]], ...noChange },
      },
    ],
    [
      "changes nothing when the cloud's copy is older than the first local row",
      {
        rows: [local(7, { recordId: '41', lastModifiedDateTime: '2026-06-06 00:00:00' })],
        records: [cloud()],
        expected: { writes: [], ...noChange },
      },
    ],
    [
      "changes nothing when the cloud's copy is as old as the first local row",
      {
        rows: [local(7, { recordId: '41', lastModifiedDateTime: '2026-06-05 10:00:00' })],
        records: [cloud()],
        expected: { writes: [], ...noChange },
      },
    ],
    [
      'judges by the first local row: a newer second row is overwritten all the same',
      {
        rows: [local(7), local(9, { recordId: '41', lastModifiedDateTime: '2026-06-09 00:00:00' })],
        records: [cloud()],
        expected: { writes: [[0, 'overwrite', 9, 150, undefined]], ...noChange },
      },
    ],
    [
      'changes nothing when no row of the reading has the record id',
      { rows: [local(7, { recordId: '40' })], records: [cloud()], expected: { writes: [], ...noChange } },
    ],
    [
      'lets a cloud copy with a time overwrite a row never changed (zero date-time)',
      {
        rows: [local(7, { recordId: '41', lastModifiedDateTime: '0000-00-00 00:00:00' })],
        records: [cloud()],
        expected: { writes: [[0, 'overwrite', 7, 150, undefined]] },
      },
    ],
    [
      'inserts two copies of one reading once, the newer copy overwriting the first',
      {
        records: [
          cloud({ gcLevel: 120 }),
          cloud({ gcLevel: 130, lastModifiedDateTime: '2026-06-07 10:00:00' }),
        ],
        expected: { writes: [[0, 'insert', AT, 130, '41']] },
      },
    ],
    [
      'leaves a record alone when a local row of its time could not be read',
      { unreadableAt: [AT], records: [cloud()], expected: { writes: [], skipped: [0] } },
    ],
  ])('%s', (_case, c) => {
    // This planner takes no time of a last upload, so a local change is judged by its age against
    // the cloud's copy and not by whether it was sent.
    expect(outline(planFirstLoginMerge(ANN, c.records, candidates(c)))).toMatchObject(c.expected);
  });
});
