/*
 * These tests run the log's reads, the phone's own edits, the upload marks and a merge's
 * overwrites against a real database and compare the stored rows. The connection is shared by the
 * whole run: rows stay from one test to the next, so the reading tests depend on their order and
 * keep apart by owner and by date. The phone's edits and the merge's writes are described as
 * statements and take effect only when `db.batch` runs them. The overwrite tests empty the log
 * before each case.
 */
import { describe, expect, it } from 'vitest';
import { useLogDatabase } from '@test/support/log-database';
import type { LogDatabase } from '../../log-database';
import {
  latestLiveReading,
  liveRecordsBetween,
  logTableHasRecords,
  periodPendingChanges,
  plottedReadingsBetween,
} from './reading-reads';
import {
  moveTypedReadingStatements,
  snapshotIdStatement,
  returnedId,
  softDeleteRecord,
  type TypedReading,
} from './phone-edits';
import { pendingChanges, hasPendingChanges, acknowledgedStatements } from './change-upload';
import { logWriteStatement, type LogRecordChange } from './cloud-writes';

/**
 * Each owner's rows are invisible to the others' queries. The upload mark test has an owner of its
 * own, so the marked rows left by the period test cannot appear among its pending changes.
 */
const ANN = 'YW5uQHguY29t';
const BOB = 'Ym9iQHguY29t';
const DAVE = 'ZGF2ZUB4LmNvbQ==';
/**
 * Assigned by the callback below once the database is open. Helpers therefore read it when they
 * are called, not when they are defined.
 */
let db: LogDatabase;

/**
 * Inserts a row directly, so its change mark is exactly the one given and not the next number a
 * phone edit would take. The reading's time also serves as its modification time, and the columns
 * not named here keep the table's defaults.
 */
async function reading(email: string, at: string, level: number, status = 0, changeSeq = 0): Promise<void> {
  await db.execute(
    `INSERT INTO zel_gcLog (email, meterId, gcDateTime, gcLevel, eventId, rStatus, lastModifiedDateTime, changeSeq)
     VALUES (?, 0, ?, ?, 1, ?, ?, ?)`,
    [email, at, level, status, at, changeSeq],
  );
}

/**
 * The stored form has no time zone, so the text is rebuilt as UTC before parsing. '2026-03-20
 * 09:00:00' becomes '2026-03-20T09:00:00Z', which is 1773997200000 on a machine in any zone.
 */
const stamp = (lastModifiedDateTime: string) => ({
  lastModifiedDateTime,
  changedAt: Date.parse(lastModifiedDateTime.replace(' ', 'T') + 'Z'),
});

useLogDatabase('qvt-gc-log-', (opened) => (db = opened));

describe('reads of the logbook views from the log table', () => {
  // Must run before any other test inserts a row, as it first expects an empty table. Of Ann's
  // rows the 13th is passed over for its level 0 and the 14th as deleted. The two rows at the same
  // time on the 12th leave 140, the one inserted later.
  it('knows an empty log table, then finds the latest live reading with a value, the newest row on a tie', async () => {
    expect(await logTableHasRecords(db)).toBe(false);
    expect(await latestLiveReading(db, ANN)).toBeUndefined();
    await reading(ANN, '2026-03-10 08:00:00', 120);
    await reading(ANN, '2026-03-12 08:00:00', 130);
    await reading(ANN, '2026-03-12 08:00:00', 140);
    await reading(ANN, '2026-03-13 08:00:00', 0);
    await reading(ANN, '2026-03-14 08:00:00', 150, 1);
    await reading(BOB, '2026-03-15 08:00:00', 160);
    expect(await logTableHasRecords(db)).toBe(true);
    expect(await latestLiveReading(db, ANN)).toMatchObject({
      gcDateTime: '2026-03-12 08:00:00',
      gcLevel: 140,
    });
  });

  // Uses the 120, 130 and 140 rows left by the test before it. The two rows added here lie inside
  // the period but must not be plotted, because of their levels 9999 and -9999.
  it("gives a period's plotted readings in time order, bounds included", async () => {
    await reading(ANN, '2026-03-11 00:00:00', 9999);
    await reading(ANN, '2026-03-11 23:59:59', -9999);
    // Both bounds are exactly the times of stored readings, so an exclusive comparison at either
    // end would lose points.
    const points = await plottedReadingsBetween(db, ANN, '2026-03-10 08:00:00', '2026-03-12 08:00:00');
    expect(points).toEqual([
      { gcDateTime: '2026-03-10 08:00:00', gcLevel: 120, eventId: 1 },
      { gcDateTime: '2026-03-12 08:00:00', gcLevel: 130, eventId: 1 },
      { gcDateTime: '2026-03-12 08:00:00', gcLevel: 140, eventId: 1 },
    ]);
  });

  // Marks 4 and 5 fall in the period and come back, the deleted row included. Level 92 has mark 0,
  // so nothing of it is pending, and level 93 is marked but lies a day after the period's end.
  it('gives the changes of a period the cloud has not acknowledged, deleted ones included', async () => {
    await reading(ANN, '2026-03-05 08:00:00', 90, 0, 4);
    await reading(ANN, '2026-03-06 08:00:00', 91, 1, 5);
    await reading(ANN, '2026-03-07 08:00:00', 92, 0, 0);
    await reading(ANN, '2026-03-08 08:00:00', 93, 0, 6);
    const changes = await periodPendingChanges(db, ANN, '2026-03-01 00:00:00', '2026-03-07 23:59:59');
    expect(changes.map((c) => [c.gcLevel, c.rStatus, c.recordId])).toEqual([
      [90, 0, '0'],
      [91, 1, '0'],
    ]);
  });

  // The mark works as a version number. If the highest mark in the log is 6, the next change takes
  // 7 and one made during the upload takes 8. An acknowledgement of 7 then matches no row, and the
  // change stays pending.
  it('marks every change of the phone for upload with a new number, and an acknowledgement clears only what it saw', async () => {
    await reading(DAVE, '2026-04-16 08:00:00', 70);
    const [row] = await liveRecordsBetween(db, DAVE, '2026-04-16 00:00:00', '2026-04-16 23:59:59');
    if (row === undefined) throw new Error('no record');
    expect(await pendingChanges(db, DAVE)).toEqual([]);
    await softDeleteRecord(db, DAVE, row.id, stamp('2026-03-20 09:00:00'));
    const [sent] = await pendingChanges(db, DAVE);
    // The agreed time equals the stamp because the row had no earlier agreed time to exceed: the
    // larger of the stamp and 0 + 1 is the stamp.
    expect(sent).toMatchObject({ id: row.id, rStatus: 1, changedAt: Date.parse('2026-03-20T09:00:00Z') });
    // changed again while the upload carried the first change: the acknowledgement leaves it marked
    await db.batch([snapshotIdStatement(row.id, DAVE, '12', stamp('2026-03-20 09:01:00'))]);
    await db.batch(acknowledgedStatements([{ id: row.id, changeSeq: sent?.changeSeq ?? 0 }]));
    const [again] = await pendingChanges(db, DAVE);
    expect(again?.changeSeq).toBeGreaterThan(sent?.changeSeq ?? 0);
    // Acknowledging the mark the row now holds does match, which sets it to 0 and leaves this
    // owner nothing to send.
    await db.batch(acknowledgedStatements([{ id: row.id, changeSeq: again?.changeSeq ?? 0 }]));
    expect(await hasPendingChanges(db, DAVE)).toBe(false);
  });

  it("gives a day's live records in time order and marks one deleted for the next upload", async () => {
    // The later reading is inserted first, so the order expected below can only come from the
    // query, not from the order of insertion.
    await reading(ANN, '2026-03-16 23:59:59', 80);
    await reading(ANN, '2026-03-16 00:00:00', 70);
    await reading(ANN, '2026-03-16 12:00:00', 75, 1);
    await reading(BOB, '2026-03-16 12:00:00', 76);
    // A function rather than a stored result, because the day is read once before the deletion and
    // again after it.
    const day = async () =>
      (await liveRecordsBetween(db, ANN, '2026-03-16 00:00:00', '2026-03-16 23:59:59')).map((r) => r.gcLevel);
    expect(await day()).toEqual([70, 80]);
    // Equal bounds select just the reading at midnight, whose id the deletion needs.
    const [first] = await liveRecordsBetween(db, ANN, '2026-03-16 00:00:00', '2026-03-16 00:00:00');
    if (first === undefined) throw new Error('no record');
    // another user's address does not reach the record
    expect(await softDeleteRecord(db, BOB, first.id, stamp('2026-03-20 09:00:00'))).toBe(false);
    expect(await softDeleteRecord(db, ANN, first.id, stamp('2026-03-20 09:00:00'))).toBe(true);
    expect(await day()).toEqual([80]);
    const [row] = await db.query('SELECT rStatus, lastModifiedDateTime FROM zel_gcLog WHERE id = ?', [
      first.id,
    ]);
    expect(row).toEqual({ rStatus: 1, lastModifiedDateTime: '2026-03-20 09:00:00' });
  });
});

describe('the move of a typed reading to another time, in one batch', () => {
  const CAROL = 'Y2Fyb2xAeC5jb20=';
  const UID = 3;

  /** A live typed record of Carol's with a photo waiting for upload, one uploaded, and another user's under the same number. */
  async function recordWithPhotos(): Promise<number> {
    // Inserted without a `rowKey`, and with a record id and snapshot ids that `moved` does not
    // carry, so finding '77' and '31,12' on the replacement shows they were taken from this row.
    const [row] = await db.query(
      `INSERT INTO zel_gcLog (email, meterId, gcDateTime, gcDate, gcLevel, gcUnit, eventId, comments, gcEntryType,
         rStatus, snapshotID, lastModifiedDateTime, recordId)
       VALUES (?, 0, '2026-03-19 08:15:09', '2026-03-19', 120, 0, 0, '', 1, 0, '31,12', '2026-03-19 08:15:09', '77')
       RETURNING id`,
      [CAROL],
    );
    const id = Number(row?.id);
    const photo = `INSERT INTO zel_imgTable (gcLogId, uid, userSkey, imgDirName, imgFileName, cloudImageId)
      VALUES (?, ?, '***', ?, ?, ?)`;
    // A photo waiting for upload holds the negative of its log row's id as its cloud id, so a move
    // has to rewrite that value as well as `gcLogId`. The uploaded photo's 31 must survive
    // unchanged.
    await db.execute(photo, [id, UID, 'zel_app_images/a.jpg', 'a.jpg', -id]);
    await db.execute(photo, [id, UID, 'zel_app_images/b.jpg', 'b.jpg', 31]);
    await db.execute(photo, [id, UID + 1, 'zel_app_images/c.jpg', 'c.jpg', -id]);
    return id;
  }

  const moved: TypedReading = {
    email: CAROL,
    gcDateTime: '2026-03-17 22:05:30',
    gcLevel: 133,
    eventId: 2,
    comments: 'moved',
    ...stamp('2026-03-20 12:00:30'),
  };

  const photosOf = async (id: number) =>
    await db.query(
      'SELECT imgFileName, uid, gcLogId, cloudImageId FROM zel_imgTable WHERE gcLogId = ? ORDER BY id',
      [id],
    );

  it("gives the replacement's id, which its photos take though it was not known before the batch", async () => {
    const id = await recordWithPhotos();
    // The first result of the batch belongs to the replacement row, and `returnedId` takes the new
    // id from it.
    const [replacement] = await db.batch(moveTypedReadingStatements({ id, uid: UID }, moved));
    const newId = returnedId(replacement);
    if (newId === undefined) throw new Error('no replacement');
    expect(newId).toBeGreaterThan(id);
    expect(await db.query('SELECT * FROM zel_gcLog WHERE id IN (?, ?) ORDER BY id', [id, newId])).toEqual([
      expect.objectContaining({
        id,
        gcLevel: 120,
        rStatus: 1,
        lastModifiedDateTime: moved.lastModifiedDateTime,
        changedAt: moved.changedAt,
      }),
      {
        id: newId,
        email: CAROL,
        meterId: 0,
        gcDateTime: '2026-03-17 22:05:30',
        gcDate: '2026-03-17',
        gcLevel: 133,
        gcUnit: 0,
        eventId: 2,
        comments: 'moved',
        gcEntryType: 1,
        rStatus: 0,
        snapshotID: '31,12',
        lastModifiedDateTime: '2026-03-20 12:00:30',
        recordId: '77',
        // both rows are one change of the phone's, with one agreed time
        changeSeq: expect.any(Number),
        changedAt: moved.changedAt,
        // the old row had no key of its own (a file of before the keys): the replacement gets one
        rowKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ]);
    // The waiting photo's cloud id follows the row, from -id to -newId, while the uploaded one
    // changes only its `gcLogId`.
    expect(await photosOf(newId)).toEqual([
      { imgFileName: 'a.jpg', uid: UID, gcLogId: newId, cloudImageId: -newId },
      { imgFileName: 'b.jpg', uid: UID, gcLogId: newId, cloudImageId: 31 },
    ]);
    // The third photo has the same log id but another `uid`, so it stays with the old row.
    expect(await photosOf(id)).toEqual([
      { imgFileName: 'c.jpg', uid: UID + 1, gcLogId: id, cloudImageId: -id },
    ]);
  });

  // In the first case the row changes between the read and the move; in the second the row is
  // untouched but the email does not match. The `reading` parameter here is the typed reading to
  // move to and hides the insert helper of the same name.
  it.each<[string, (id: number) => Promise<unknown>, TypedReading]>([
    [
      'withdrawn after it was read',
      (id) => db.execute('UPDATE zel_gcLog SET rStatus = 1 WHERE id = ?', [id]),
      moved,
    ],
    ["of another user's address", async () => undefined, { ...moved, email: ANN }],
  ])('writes nothing when the record is %s, its photos going to no other row', async (_, change, reading) => {
    const id = await recordWithPhotos();
    await change(id);
    // the connection's last insert is some other row, which a photo move must not take for the replacement
    await db.execute(
      "INSERT INTO zel_imgTable (gcLogId, uid, imgDirName, cloudImageId) VALUES (1, ?, 'x', 5)",
      [UID],
    );
    // Taken after the case's own change and the extra photo, so any difference found later comes
    // from the move alone.
    const before = [
      await db.query('SELECT * FROM zel_gcLog ORDER BY id'),
      await db.query('SELECT * FROM zel_imgTable ORDER BY id'),
    ];
    const [replacement] = await db.batch(moveTypedReadingStatements({ id, uid: UID }, reading));
    expect(returnedId(replacement)).toBeUndefined();
    expect([
      await db.query('SELECT * FROM zel_gcLog ORDER BY id'),
      await db.query('SELECT * FROM zel_imgTable ORDER BY id'),
    ]).toEqual(before);
  });
});

describe("a merge's overwrite of a row", () => {
  const change = (over: Partial<LogRecordChange> = {}): LogRecordChange => ({
    gcDateTime: '2026-03-10 08:00:00',
    gcDate: '2026-03-10',
    eventId: 2,
    comments: 'from the web',
    gcEntryType: 2,
    rStatus: 0,
    snapshotID: 'snap-1',
    lastModifiedDateTime: '2026-03-11 09:00:00',
    changedAt: 1_773_219_600_000,
    gcLevel: 144,
    ...over,
  });
  // Agrees with the row that `row` inserts and with the default `change`. A case departs from it
  // in just the value it wants to differ.
  const held = { gcDateTime: '2026-03-10 08:00:00', gcDate: '2026-03-10', recordId: '41' };

  // Emptying the log first makes the highest id that of the row just inserted, and lets the tests
  // count on a single live record.
  async function row(changeSeq: number): Promise<number> {
    await db.execute('DELETE FROM zel_gcLog');
    await db.execute(
      `INSERT INTO zel_gcLog (email, meterId, gcDateTime, gcDate, gcLevel, eventId, rStatus, lastModifiedDateTime,
         changeSeq, recordId) VALUES (?, 0, '2026-03-10 08:00:00', '2026-03-10', 120, 1, 0, '2026-03-10 08:00:00', ?, '41')`,
      [ANN, changeSeq],
    );
    const [found] = await db.query('SELECT MAX(id) AS id FROM zel_gcLog');
    return Number(found?.id);
  }

  // The first case meets every condition of `keepsPlace` and sets only the values. Each of the
  // others breaks one: 09:30 against 08:00, record id '77' against '41', or mark 5 instead of 0.
  // They take the full overwrite, and both statements must leave the same result.
  it.each([
    ['keeping its time and record id', change(), '41', 0],
    ['moving it to another time', change({ gcDateTime: '2026-03-10 09:30:00' }), '41', 0],
    ['giving it another record id', change(), '77', 0],
    ['ending a change of its own', change(), '41', 5],
  ])(
    'takes every value of the cloud %s, and is found by its time and record id',
    async (_case, next, recordId, mark) => {
      const id = await row(mark);
      await db.batch([
        logWriteStatement({ kind: 'overwrite', id, changeSeq: mark, change: next, recordId, held }),
      ]);
      // `INDEXED BY` makes SQLite use that index or fail, so the row is found only if its index
      // entry matches the record id it now has.
      const [stored] = await db.query(
        'SELECT * FROM zel_gcLog INDEXED BY zel_gcLog_email_recordId WHERE email = ? AND recordId = ?',
        [ANN, recordId],
      );
      expect(stored).toMatchObject({ ...next, recordId, changeSeq: 0 });
      expect(await liveRecordsBetween(db, ANN, next.gcDateTime, next.gcDateTime)).toHaveLength(1);
    },
  );

  it('leaves a row that changed on the phone since it was read', async () => {
    const id = await row(0);
    // Stands for an edit made after the merge read the row at mark 0. The write still takes the
    // short statement, whose `changeSeq = 0` condition no longer matches mark 3, so level 99
    // stays.
    await db.execute('UPDATE zel_gcLog SET changeSeq = 3, gcLevel = 99 WHERE id = ?', [id]);
    await db.batch([
      logWriteStatement({ kind: 'overwrite', id, changeSeq: 0, change: change(), recordId: '41', held }),
    ]);
    expect(await db.query('SELECT gcLevel, changeSeq FROM zel_gcLog WHERE id = ?', [id])).toEqual([
      { gcLevel: 99, changeSeq: 3 },
    ]);
  });
});
