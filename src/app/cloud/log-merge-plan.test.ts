/*
 * Runs `planLogMerge` on small hand-built inputs, with no database, and checks the writes and
 * counts it plans. `cloud` and `local` build the two sides with defaults that describe the same
 * typed reading but hold different values, so each case states just what matters to it. `plan`
 * feeds them to the planner and `outline` shortens the result to flat tuples, which the assertions
 * compare. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { CloudLogRecord } from '../../protocol/cloud';
import type { LogWrite } from '../store/queries/gc-log/cloud-writes';
import type { MergeCandidate } from '../store/queries/gc-log/merge-candidates';
import { planLogMerge, type MergePlan } from './log-merge-plan';

/**
 * Goes in as the planner's `emailB64`, which ends up in the columns of an insert. `summary` leaves
 * it out, so no case here checks it.
 */
const ANN = 'YW5uQHguY29t';
/**
 * Default time of both builders: a bare `cloud()` and a bare `local(1)` meet under the reading key
 * `0|2026-06-01 08:00:00`.
 */
const AT = '2026-06-01 08:00:00';
/** The agreed time of the cloud's copy in these cases. */
const CLOUD_AT = Date.parse('2026-06-05T10:00:00Z');

/**
 * Meter 0 makes this a typed reading, matched by time alone when no row holds its id. The numeric
 * id 41 comes out of the plan as the text '41'. `over` is spread last, so an explicit `changedAt:
 * undefined` really removes the agreed time, and the planner then carries it as null.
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
    changedAt: CLOUD_AT,
    ...over,
  };
}

/** A local row the cloud has acknowledged (no change mark), unless a case gives one. */
function local(id: number, over: Partial<MergeCandidate> = {}): MergeCandidate {
  // Record id '0' means the cloud has given none yet. Level, comments and entry type differ from
  // the defaults of `cloud`, so a matched row shows up as an overwrite and not as unchanged.
  return {
    id,
    meterId: 0,
    gcDateTime: AT,
    gcDate: AT.slice(0, 10),
    eventId: 1,
    comments: 'mine',
    gcEntryType: 1,
    rStatus: 0,
    snapshotID: 0,
    lastModifiedDateTime: '2026-06-02 09:00:00',
    changedAt: Date.parse('2026-06-02T09:00:00Z'),
    gcLevel: 100,
    recordId: '0',
    changeSeq: 0,
    ...over,
  };
}

/** A write as the cases read it: what it does, to which row, with which time, level and record id. */
function summary(write: LogWrite): (string | number)[] {
  // A new kind of write needs its own case here: without one the function returns undefined, and
  // the spread in `outline` throws. The `changeSeq` and `held` of a write are dropped, so these
  // cases do not cover them.
  switch (write.kind) {
    case 'insert':
      return ['insert', write.record.gcDateTime, write.record.gcLevel, write.record.recordId];
    case 'overwrite':
      return ['overwrite', write.id, write.change.gcDateTime, write.change.gcLevel, write.recordId];
    case 'withdraw':
      return ['withdraw', write.id];
    case 'adopt-record-id':
      return ['adopt', write.id, write.recordId];
  }
}

function outline(plan: MergePlan) {
  // Each write becomes one flat tuple led by the record's place in the list, such as `[0,
  // 'overwrite', 1, AT, 150, '41']` for the first record written over row 1.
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
   * Read by the table cases alone; `plan` ignores it, which is why the tests that call `plan`
   * directly pass `{}`.
   */
  expected: Partial<ReturnType<typeof outline>>;
}

const plan = (c: Case) =>
  outline(planLogMerge(ANN, c.records, { rows: c.rows ?? [], unreadableAt: new Set(c.unreadableAt ?? []) }));

describe('which local rows are a cloud record', () => {
  // In the re-test case the keys end in the value: 118 finds row 2, 62 finds row 1 and 90 finds
  // nothing, so it is inserted. In the two-copies case the second copy finds the planned insert by
  // id '41' and changes its columns in place, leaving a single write with level 160.
  it.each<[string, Case]>([
    [
      'none: the record is inserted with every column',
      { records: [cloud()], expected: { writes: [[0, 'insert', AT, 150, '41']], unchanged: 0 } },
    ],
    [
      "the row holding its record id, wherever its time: it moves to the cloud's time",
      {
        rows: [local(1, { recordId: '41', gcDateTime: '2026-06-01 07:00:00' })],
        records: [cloud()],
        expected: { writes: [[0, 'overwrite', 1, AT, 150, '41']] },
      },
    ],
    [
      'a typed row without an id at the same time, whatever its value: it takes the id',
      { rows: [local(1)], records: [cloud()], expected: { writes: [[0, 'overwrite', 1, AT, 150, '41']] } },
    ],
    [
      'a meter row without an id only with the same value: a re-test in the minute stays a reading',
      {
        rows: [local(1, { meterId: 7, gcLevel: 62 }), local(2, { meterId: 7, gcLevel: 118 })],
        records: [
          cloud({ recordId: 51, meterId: 7, gcLevel: 118 }),
          cloud({ recordId: 52, meterId: 7, gcLevel: 62 }),
          cloud({ recordId: 53, meterId: 7, gcLevel: 90 }),
        ],
        expected: {
          writes: [
            [0, 'overwrite', 2, AT, 118, '51'],
            [1, 'overwrite', 1, AT, 62, '52'],
            [2, 'insert', AT, 90, '53'],
          ],
        },
      },
    ],
    [
      'not a row that holds another record id at the same reading',
      {
        rows: [local(1, { recordId: '40' })],
        records: [cloud()],
        expected: { writes: [[0, 'insert', AT, 150, '41']] },
      },
    ],
    [
      'a reading of another meter at the same time is another record',
      {
        rows: [local(1, { meterId: 7, gcLevel: 150 })],
        records: [cloud()],
        expected: { writes: [[0, 'insert', AT, 150, '41']] },
      },
    ],
    [
      'two copies of one record in the answer: inserted once, with the later copy',
      {
        records: [cloud({ gcLevel: 140 }), cloud({ gcLevel: 160, changedAt: CLOUD_AT + 1 })],
        expected: { writes: [[0, 'insert', AT, 160, '41']] },
      },
    ],
  ])('%s', (_name, c) => {
    // Fields a case does not name go unchecked, but a named `writes` must match in length and
    // order, so an extra write fails the case.
    expect(plan(c)).toMatchObject(c.expected);
  });
});

describe('which version wins', () => {
  // A `changeSeq` above 0 is what makes the planner compare times at all; at 0 the cloud copy is
  // taken whatever its age.
  const pending = (over: Partial<MergeCandidate>) => local(1, { recordId: '41', changeSeq: 3, ...over });
  // The wall-clock texts deliberately contradict the agreed clock: `CLOUD_AT - 60_000` is 09:59
  // UTC and loses although its text says 11:00. Agreed time 0 counts as a known, very old time,
  // while null switches the comparison to the texts. The unchanged case gives `eventId` as '1'
  // against the cloud's 1, since values are compared as texts.
  it.each<[string, Case]>([
    [
      'an acknowledged row takes the cloud copy even when the cloud copy is older',
      {
        rows: [local(1, { recordId: '41', changedAt: CLOUD_AT + 60_000 })],
        records: [cloud()],
        expected: { writes: [[0, 'overwrite', 1, AT, 150, '41']], kept: 0 },
      },
    ],
    [
      'a change not yet acknowledged that is newer by the agreed clock is kept, whatever the wall clocks say',
      {
        rows: [pending({ changedAt: CLOUD_AT + 60_000, lastModifiedDateTime: '2026-06-05 09:01:00' })],
        records: [cloud()],
        expected: { writes: [], kept: 1 },
      },
    ],
    [
      'a change in the same instant as the cloud copy is kept: the next upload sends it',
      { rows: [pending({ changedAt: CLOUD_AT })], records: [cloud()], expected: { writes: [], kept: 1 } },
    ],
    [
      'an older change not yet acknowledged gives way: the later change in real time wins',
      {
        rows: [pending({ changedAt: CLOUD_AT - 60_000, lastModifiedDateTime: '2026-06-05 11:00:00' })],
        records: [cloud()],
        expected: { writes: [[0, 'overwrite', 1, AT, 150, '41']], kept: 0 },
      },
    ],
    [
      "a meter's reading as it came (agreed time 0) gives way to any change of the cloud's",
      {
        rows: [local(1, { meterId: 7, gcLevel: 150, changeSeq: 2, changedAt: 0 })],
        records: [cloud({ meterId: 7, rStatus: 1 })],
        expected: { writes: [[0, 'overwrite', 1, AT, 150, '41']] },
      },
    ],
    [
      'without an agreed time on one side, the wall-clock texts decide',
      {
        rows: [pending({ changedAt: null, lastModifiedDateTime: '2026-06-06 08:00:00' })],
        records: [cloud({ changedAt: undefined })],
        expected: { writes: [], kept: 1 },
      },
    ],
    [
      'a kept row without an id learns the record id',
      {
        rows: [local(1, { changeSeq: 3, changedAt: CLOUD_AT + 1 })],
        records: [cloud()],
        expected: { writes: [[0, 'adopt', 1, '41']], kept: 1 },
      },
    ],
    [
      'a row that holds the cloud values already is not written',
      {
        rows: [
          local(1, {
            recordId: '41',
            gcLevel: 150,
            gcEntryType: 2,
            comments: 'cloud',
            lastModifiedDateTime: '2026-06-05 10:00:00',
            changedAt: CLOUD_AT,
            eventId: '1',
            snapshotID: '0',
          }),
        ],
        records: [cloud()],
        expected: { writes: [], unchanged: 1 },
      },
    ],
  ])('%s', (_name, c) => {
    expect(plan(c)).toMatchObject(c.expected);
  });
});

describe('a record held by several local rows ends as one live reading', () => {
  // Record id '41' finds all three rows whatever their times. Row 1 is already withdrawn and gets
  // no write; of the live rows 2 and 3 the higher id survives, so row 3 moves from 09:00 to 07:00.
  // Writes follow row order, hence the withdrawal of row 2 comes first.
  it('keeps the live row, moved to the cloud time, and withdraws the other live copies', () => {
    // phone A moved the reading from 07:00 to 08:00 (old row withdrawn, new row live); another
    // phone's later edit put it back at 07:00 in the cloud
    const rows = [
      local(1, { recordId: '41', gcDateTime: '2026-06-01 07:00:00', rStatus: 1 }),
      local(2, { recordId: '41', gcDateTime: AT }),
      local(3, { recordId: '41', gcDateTime: '2026-06-01 09:00:00' }),
    ];
    expect(
      plan({ rows, records: [cloud({ gcDateTime: '2026-06-01 07:00:00' })], expected: {} }),
    ).toMatchObject({
      writes: [
        [0, 'withdraw', 2],
        [0, 'overwrite', 3, '2026-06-01 07:00:00', 150, '41'],
      ],
    });
  });

  // The deletion travels as an ordinary overwrite of the surviving row 2, whose change carries
  // `rStatus` 1; row 1, the other live copy, is withdrawn. The tuples do not show that status.
  it('a deletion from the cloud withdraws every copy', () => {
    const rows = [
      local(1, { recordId: '41' }),
      local(2, { recordId: '41', gcDateTime: '2026-06-01 09:00:00' }),
    ];
    const outcome = plan({ rows, records: [cloud({ rStatus: 1 })], expected: {} });
    expect(outcome.writes).toEqual([
      [0, 'withdraw', 1],
      [0, 'overwrite', 2, AT, 150, '41'],
    ]);
  });
});

// The planner checks the record's time against the unreadable ones before it looks for rows.
// Otherwise this record, with no readable row to match, would be inserted beside the one that
// could not be read.
it('leaves a record alone, and says so, when a local row of its time could not be read', () => {
  expect(plan({ unreadableAt: [AT], records: [cloud()], expected: {} })).toMatchObject({
    writes: [],
    skipped: [0],
  });
});
