/*
 * Tests the syncing of log records from the phone's side: requests go to a started service, and
 * only its answers are looked at. Most tests upload batches with sync.start and then read the
 * account back with get.data, so each passes through the checks, the merge and the window query
 * together. The tests run once for each backend, and both must give the same results. One service
 * is shared by the tests of a group and keeps its records between them, so each test signs up
 * accounts under addresses no other test uses. The last group sends many uploads at once, mixed
 * with other writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadRecord } from '../../protocol/cloud/requests';
import { backends, startTestService, type Session, type TestService } from '@test/support/service';
import { uploadRecord } from '@test/support/upload-record';

/**
 * The window used unless a test gives its own. A reading dated outside March 2026 does not show in
 * such a download, so an empty result proves something only for readings dated inside it.
 */
const WINDOW = { gcLog: { fromDateTime: '2026-03-01 00:00:00', toDateTime: '2026-03-31 23:59:59' } };

describe.each(backends())('log records on %s', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(backend);
  });
  afterAll(() => t.close());

  // Returns the answer unchecked, because several tests send batches that must be refused. The
  // phone's name can be changed to act as a second phone of the same account.
  const upload = (s: Session, gcLog: UploadRecord[], mobileUuid = 'phone-a') =>
    t.user(s, { method: 'sync.start', requests: { mobileInfo: { mobileUuid }, gcLog } });
  // Fails the test on any other answer code, so an empty list means that the window was read and
  // held nothing, not that the request was refused.
  const download = async (s: Session, requests = WINDOW) => {
    const answer = await t.user(s, { method: 'get.data', requests });
    expect(answer.scode).toBe(220);
    return answer.read.gcLog ?? [];
  };

  it('stores a batch once however often it is sent, and gives ids that later uploads use', async () => {
    const me = await t.signUp('twice@example.org');
    // Ten is the largest batch these tests see accepted; eleven are refused further down. The
    // index gives the days 10 to 19 and the levels 100 to 109, so every reading time is unique and
    // the first record downloaded is the one of level 100. The quotes and the backslash in the
    // note must survive the way in and back.
    const batch = Array.from({ length: 10 }, (_, i) =>
      uploadRecord(me.email, {
        id: String(i + 1),
        gcDateTime: `2026-03-1${i} 07:30:00`,
        gcLevel: String(100 + i),
        comments: 'a "quoted" \\ note',
      }),
    );
    const sentFirst = await upload(me, batch);
    expect(sentFirst.scode).toBe(301);
    const sentAgain = await upload(me, batch);
    expect(sentAgain.scode).toBe(301);
    const stored = await download(me);
    // each answer names the record each of the batch is stored as, by the phone's own id
    const idsOf = (answer: typeof sentFirst) => answer.read.stored.map((s) => [s.id, s.recordId]);
    expect(idsOf(sentFirst)).toEqual(
      batch.map((r) => [r.id, stored.find((c) => c.gcDateTime === r.gcDateTime)?.recordId]),
    );
    expect(idsOf(sentAgain)).toEqual(idsOf(sentFirst));
    expect(stored).toHaveLength(10);
    expect(new Set(stored.map((r) => r.recordId)).size).toBe(10);
    // Levels and ids are uploaded as texts and read back as numbers: '100' returns as 100.
    expect(stored[0]).toMatchObject({
      gcLevel: 100,
      comments: 'a "quoted" \\ note',
      eventId: 1,
      rStatus: 0,
      ssIds: '0',
    });

    // The phone now knows the ids and edits one record.
    const first = stored[0];
    if (first === undefined) throw new Error('no record');
    const edited = uploadRecord(me.email, {
      gcDateTime: first.gcDateTime,
      recordId: String(first.recordId),
      gcLevel: '140',
      lastModifiedDateTime: '2026-03-12 09:00:00',
    });
    await upload(me, [edited]);
    const after = await download(me);
    // Still ten: the edit names its record by id, so it changes that row instead of adding one.
    expect(after).toHaveLength(10);
    expect(after.find((r) => r.recordId === first.recordId)?.gcLevel).toBe(140);
  });

  it('ignores an older change and takes a change of the same time or later', async () => {
    const me = await t.signUp('older@example.org');
    await upload(me, [
      uploadRecord(me.email, { gcLevel: '120', lastModifiedDateTime: '2026-03-10 10:00:00' }),
    ]);
    // One second older than the stored change, so the level stays 120 and 90 is dropped.
    await upload(me, [
      uploadRecord(me.email, { gcLevel: '90', lastModifiedDateTime: '2026-03-10 09:59:59' }),
    ]);
    expect((await download(me)).map((r) => r.gcLevel)).toEqual([120]);
    // The same time as the stored change: on a tie the one that arrives later is taken, so 95
    // replaces 120. If ties were refused, a second edit within the same second would be lost.
    await upload(me, [
      uploadRecord(me.email, { gcLevel: '95', lastModifiedDateTime: '2026-03-10 10:00:00' }),
    ]);
    expect((await download(me)).map((r) => r.gcLevel)).toEqual([95]);
  });

  it('moves a record when its replacement carries the id with another time, whatever the order of old and new rows', async () => {
    const me = await t.signUp('move@example.org');
    await upload(me, [uploadRecord(me.email, { gcDateTime: '2026-03-05 08:00:00' })]);
    const [original] = await download(me);
    const recordId = String(original?.recordId);
    const withdrawn = uploadRecord(me.email, {
      id: '1',
      gcDateTime: '2026-03-05 08:00:00',
      rStatus: '1',
      recordId,
      lastModifiedDateTime: '2026-03-12 12:00:00',
    });
    const moved = uploadRecord(me.email, {
      id: '2',
      gcDateTime: '2026-03-05 09:30:00',
      gcLevel: '130',
      recordId,
      lastModifiedDateTime: '2026-03-12 12:00:00',
    });
    // Both rows name the same record and have the same change time, so time cannot decide between
    // them. The withdrawn row stands last here, and if the last of a tie simply won, the reading
    // would end up deleted at 08:00 instead of moved to 09:30.
    await upload(me, [moved, withdrawn]);
    const after = await download(me);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({
      recordId: Number(recordId),
      gcDateTime: '2026-03-05 09:30:00',
      gcLevel: 130,
      rStatus: 0,
    });
    // The same two rows again, in the phone's order, change nothing.
    await upload(me, [withdrawn, moved]);
    // Compares the whole record, so neither the id nor the status may differ after the rows came
    // in the other order.
    expect(await download(me)).toEqual(after);
  });

  it('keeps a deletion and sends it back so other phones mark the reading deleted', async () => {
    const me = await t.signUp('delete@example.org');
    await upload(me, [uploadRecord(me.email)]);
    await upload(me, [uploadRecord(me.email, { rStatus: '1', lastModifiedDateTime: '2026-03-11 08:00:00' })]);
    // A deletion is a stored record with status 1. The window query does not filter on the status,
    // and it must not: a phone that still shows the reading learns of the deletion only from this
    // row.
    expect((await download(me)).map((r) => r.rStatus)).toEqual([1]);
  });

  it('merges two phones editing the same record: the later change wins on both', async () => {
    const me = await t.signUp('two-phones@example.org');
    await upload(me, [uploadRecord(me.email, { comments: 'first' })], 'phone-a');
    const [shared] = await download(me);
    const recordId = String(shared?.recordId);
    const fromA = uploadRecord(me.email, {
      recordId,
      comments: 'edited on A',
      lastModifiedDateTime: '2026-03-11 10:00:00',
    });
    // Phone B never got the id: it finds the record by meter and reading time.
    const fromB = uploadRecord(me.email, {
      recordId: '0',
      comments: 'edited on B',
      lastModifiedDateTime: '2026-03-11 10:05:00',
    });
    // Sent without waiting, so either may be written first. The result has to be the same both
    // ways: B's 10:05 replaces A's 10:00, or A's 10:00 is ignored after B's 10:05.
    await Promise.all([upload(me, [fromB], 'phone-b'), upload(me, [fromA], 'phone-a')]);
    const after = await download(me);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ recordId: Number(recordId), comments: 'edited on B' });
  });

  it('creates nothing twice when two phones send the same new reading at once', async () => {
    const me = await t.signUp('race@example.org');
    const same = [uploadRecord(me.email, { gcDateTime: '2026-03-20 06:00:00' })];
    // Whichever batch is written first creates the record, and the other two must find it by meter
    // and reading time. That holds only while batches of one account are written one after
    // another; two merging side by side could both find nothing and both insert.
    await Promise.all([upload(me, same, 'a'), upload(me, same, 'b'), upload(me, same, 'c')]);
    expect(await download(me)).toHaveLength(1);
  });

  it('refuses a whole batch holding a malformed or foreign record, and stores none of it', async () => {
    const me = await t.signUp('bad-batch@example.org');
    const good = uploadRecord(me.email, { gcDateTime: '2026-03-21 06:00:00' });
    // The valid record comes first in the batch, so a service that stored records one by one until
    // it met the bad one would be caught by the empty download at the end.
    expect((await upload(me, [good, uploadRecord(me.email, { gcDateTime: '21.03.2026 06:00' })])).scode).toBe(
      400,
    );
    // A well-formed record that bears another user's address gets a code of its own, 403 instead
    // of 400.
    expect((await upload(me, [good, uploadRecord('someone@example.org')])).scode).toBe(403);
    // Each of the eleven is valid alone and has its own second, so only their number can be the
    // reason for the refusal.
    const eleven = Array.from({ length: 11 }, (_, i) =>
      uploadRecord(me.email, { gcDateTime: `2026-03-22 06:00:${String(i).padStart(2, '0')}` }),
    );
    expect((await upload(me, eleven)).scode).toBe(400);
    expect(await download(me)).toEqual([]);
  });

  // Each case spoils one field of an otherwise valid record. The numbers lie just past the ends
  // where that matters: 2147483648 is one above the largest 32-bit integer and -2147483649 one
  // below the smallest. The 400 zeros make a value that JavaScript can only hold as Infinity.
  // PostgreSQL texts cannot hold a NUL character. 29 February 2026 has the right shape and a day
  // below 31, so only a check against the calendar finds it.
  it.each<[string, Partial<UploadRecord>]>([
    ['a level of 400 digits', { gcLevel: `1${'0'.repeat(400)}` }],
    ['a level past the 32-bit range', { gcLevel: '2147483648' }],
    ['a meter id past the 32-bit range', { meterId: '-2147483649' }],
    ['a record id past the 32-bit range', { recordId: '99999999999' }],
    ['an event past the 32-bit range', { eventId: '99999999999' }],
    ['a NUL character in the note', { comments: 'before\u0000after' }],
    ['a reading time not on the calendar', { gcDateTime: '2026-13-45 99:99:99' }],
    ['the 29th of February of a common year', { gcDateTime: '2026-02-29 08:00:00' }],
    ['a change time past midnight', { lastModifiedDateTime: '2026-03-10 24:00:00' }],
  ])('refuses a batch with %s as malformed and stores none of it', async (what, bad) => {
    // Each case needs its own account on the shared service, so the address is made from the
    // description, every run of other characters becoming one hyphen: 'a record id past the 32-bit
    // range' gives 'bounds-a-record-id-past-the-32-bit-range'.
    const me = await t.signUp(`bounds-${what.replace(/[^a-z0-9]+/gi, '-')}@example.org`);
    const good = uploadRecord(me.email, { gcDateTime: '2026-03-21 06:00:00' });
    expect((await upload(me, [good, uploadRecord(me.email, bad)])).scode).toBe(400);
    expect(await download(me)).toEqual([]);
  });

  it('keeps the ends of the ranges: 32-bit levels and ids, HI and LO, and a leap day', async () => {
    const me = await t.signUp('extremes@example.org');
    // The last values that must still be accepted, one step inside the cases refused above. 2024
    // is a leap year, so its 29 February is a real date.
    const extremes = [
      uploadRecord(me.email, {
        gcDateTime: '2024-02-29 23:59:59',
        gcLevel: '2147483647',
        meterId: '2147483647',
      }),
      uploadRecord(me.email, {
        gcDateTime: '2024-03-01 00:00:00',
        gcLevel: '-2147483648',
        gcUnit: '-2147483648',
      }),
      uploadRecord(me.email, { gcDateTime: '2024-03-02 00:00:00', gcLevel: '9999', comments: 'HI' }),
      uploadRecord(me.email, { gcDateTime: '2024-03-03 00:00:00', gcLevel: '-9999', comments: 'LO' }),
    ];
    expect((await upload(me, extremes)).scode).toBe(301);
    // The readings are of 2024, outside the usual window, so this test asks for that year.
    const window = { gcLog: { fromDateTime: '2024-01-01 00:00:00', toDateTime: '2024-12-31 23:59:59' } };
    const stored = await download(me, window);
    expect(stored.map((r) => [r.gcDateTime, r.gcLevel, r.meterId, r.gcUnit])).toEqual([
      ['2024-02-29 23:59:59', 2147483647, 2147483647, 0],
      ['2024-03-01 00:00:00', -2147483648, 0, -2147483648],
      ['2024-03-02 00:00:00', 9999, 0, 0],
      ['2024-03-03 00:00:00', -9999, 0, 0],
    ]);
  });

  it("never touches another account's record named by its id", async () => {
    const ann = await t.signUp('ann-ids@example.org');
    const eve = await t.signUp('eve-ids@example.org');
    await upload(ann, [uploadRecord(ann.email, { comments: 'mine' })]);
    const [annsRecord] = await download(ann);
    // The change time of 2027 is later than that of Ann's record, so comparing times would let
    // this one win. Only the check that the id belongs to the uploading account keeps her record
    // as it was; the lookup by id itself does not filter by account.
    await upload(eve, [
      uploadRecord(eve.email, {
        recordId: String(annsRecord?.recordId),
        comments: 'hijack',
        lastModifiedDateTime: '2027-01-01 00:00:00',
      }),
    ]);
    expect((await download(ann))[0]?.comments).toBe('mine');
    const [evesRecord] = await download(eve);
    expect(evesRecord?.comments).toBe('hijack');
    // Eve's reading is not lost either: it is stored as a new record of her account, with an id of
    // its own.
    expect(evesRecord?.recordId).not.toBe(annsRecord?.recordId);
  });

  it('tells meter readings apart by value: a re-test in the same minute is a second reading, a resend is not', async () => {
    const me = await t.signUp('retest@example.org');
    // Same meter, entry type and minute each time; only the phone's id and the level differ. With
    // meter and time alone as the key, 118 would overwrite 62.
    const reading = (id: string, gcLevel: string) =>
      uploadRecord(me.email, {
        id,
        meterId: '7',
        gcEntryType: '0',
        gcDateTime: '2026-03-12 07:30:00',
        gcLevel,
      });
    expect((await upload(me, [reading('1', '62'), reading('2', '118')])).scode).toBe(301);
    // The same pair from another phone must match the two stored readings by value and add
    // nothing.
    expect((await upload(me, [reading('1', '62'), reading('2', '118')], 'phone-b')).scode).toBe(301);
    const stored = await download(me);
    // Both have the same reading time, so the list is put in order here. The comparison by number
    // is needed because a plain sort compares texts and would place 118 before 62.
    expect(stored.map((r) => r.gcLevel).sort((a, b) => a - b)).toEqual([62, 118]);
  });

  it('lets the later change win by the clock the phones agree on, whatever their wall clocks say', async () => {
    const me = await t.signUp('agreed@example.org');
    // Milliseconds of 08:00 UTC. B's change is stamped ten minutes later, 08:10, while its wall
    // clock text says 07:10.
    const at = Date.parse('2026-03-12T08:00:00Z');
    // phone A (clock right) changes the reading at 08:00 UTC; phone B, an hour behind, changes it
    // ten minutes later in real time, its wall clock showing the earlier 07:10
    await upload(me, [
      uploadRecord(me.email, {
        comments: 'A',
        lastModifiedDateTime: '2026-03-12 08:00:00',
        changedAt: String(at),
      }),
    ]);
    const [first] = await download(me);
    await upload(
      me,
      [
        uploadRecord(me.email, {
          recordId: String(first?.recordId),
          comments: 'B',
          lastModifiedDateTime: '2026-03-12 07:10:00',
          changedAt: String(at + 10 * 60_000),
        }),
      ],
      'phone-b',
    );
    const [after] = await download(me);
    // Compared by the wall clock texts, 07:10 would lose to 08:00 and the note would still be 'A'.
    // The agreed time decides whenever both changes carry one.
    expect(after).toMatchObject({ comments: 'B', changedAt: at + 10 * 60_000 });
    // the earlier change sent again late changes nothing
    await upload(me, [
      uploadRecord(me.email, {
        recordId: String(first?.recordId),
        comments: 'A',
        lastModifiedDateTime: '2026-03-12 08:00:00',
        changedAt: String(at),
      }),
    ]);
    // By its text of 08:00 the resent change would look newer than B's 07:10; by changedAt it is
    // ten minutes older and is ignored.
    expect((await download(me))[0]?.comments).toBe('B');
  });

  it('places no window at a deleted record or at one dated far ahead', async () => {
    const me = await t.signUp('newest@example.org');
    // Two of the three must be passed over: the one of 13 March is withdrawn, and the one of 2027
    // lies far beyond the service's now plus a day. That leaves 10 March, though it is the oldest.
    await upload(me, [
      uploadRecord(me.email, { id: '1', gcDateTime: '2026-03-10 08:00:00' }),
      uploadRecord(me.email, { id: '2', gcDateTime: '2026-03-13 08:00:00', rStatus: '1' }),
      uploadRecord(me.email, { id: '3', gcDateTime: '2027-03-13 08:00:00', meterId: '7', gcEntryType: '0' }),
    ]);
    const newest = await t.user(me, { method: 'get.lastrecord.datetime' });
    expect(newest.read.dateTime).toBe('2026-03-10 08:00:00');
  });

  it('answers windows with bounds included, and the newest reading time per account and per meter', async () => {
    const me = await t.signUp('window@example.org');
    // An account without readings has no newest time, and is told so by code 305 instead of an
    // empty value.
    expect((await t.user(me, { method: 'get.lastrecord.datetime' })).scode).toBe(305);
    // Two readings lie exactly on the bounds of the window and two lie one second outside them, so
    // a bound wrongly left out or moved by a second changes the list.
    await upload(me, [
      uploadRecord(me.email, { gcDateTime: '2026-02-28 23:59:59' }),
      uploadRecord(me.email, { gcDateTime: '2026-03-01 00:00:00' }),
      uploadRecord(me.email, { gcDateTime: '2026-03-31 23:59:59', meterId: '7', eventId: ' ' }),
      uploadRecord(me.email, { gcDateTime: '2026-04-01 00:00:00', meterId: '8' }),
    ]);
    const inside = await download(me);
    expect(inside.map((r) => r.gcDateTime)).toEqual(['2026-03-01 00:00:00', '2026-03-31 23:59:59']);
    // A reading without a meal event is uploaded with a blank and read back as null, not as event
    // 0.
    expect(inside[1]?.eventId).toBeNull();
    // the service's clock says 2026-03-15 10:00 (UTC): a day of slack, and the rest is a wrong clock
    const newest = await t.user(me, { method: 'get.lastrecord.datetime' });
    // The limit is 2026-03-16 10:00:00. The readings of 31 March and 1 April lie past it, so the
    // newest that counts is the one of 1 March.
    expect(newest).toMatchObject({ scode: 220, read: { dateTime: '2026-03-01 00:00:00' } });
    await upload(me, [uploadRecord(me.email, { gcDateTime: '2026-03-14 09:00:00', meterId: '7' })]);
    const ofMeter = await t.user(me, {
      method: 'get.lastrecord.datetime',
      requests: { meterInfo: { meterId: '7' } },
    });
    // Meter 7 also has the reading of 31 March, which is still too far ahead to count, so the
    // answer is the one just added.
    expect(ofMeter.read.dateTime).toBe('2026-03-14 09:00:00');
    const noneOfMeter = await t.user(me, {
      method: 'get.lastrecord.datetime',
      requests: { meterInfo: { meterId: '9' } },
    });
    // Meter 9 has no readings: the answer must not fall back to the newest of the account.
    expect(noneOfMeter.scode).toBe(305);
  });
});

describe.each(backends())('uploads under load on %s', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(backend);
  });
  afterAll(() => t.close());

  it('stores every reading of many uploads at once, with sign-ins and other writes between them', async () => {
    const people = await Promise.all(['a', 'b', 'c'].map((n) => t.signUp(`load-${n}@example.org`)));
    // Gives each of an account's 40 uploads five reading times no other upload has: the day from
    // n, the hour from i, and the minute going up once 28 days are used. For n = 30 and i = 2 that
    // is 3 March, 02:01:00, with the phone's id 152. Days stop at 28, so all of them lie in the
    // window.
    const batchOf = (s: Session, n: number): UploadRecord[] =>
      Array.from({ length: 5 }, (_, i) =>
        uploadRecord(s.email, {
          id: String(n * 5 + i),
          gcDateTime: `2026-03-${String(1 + (n % 28)).padStart(2, '0')} ${String(i).padStart(2, '0')}:${String(Math.floor(n / 28)).padStart(2, '0')}:00`,
        }),
      );
    // The requests start here and are awaited only further down, so 120 uploads are under way when
    // the other writes begin.
    const uploads = people.flatMap((s) =>
      Array.from({ length: 40 }, (_, n) =>
        t.user(s, {
          method: 'sync.start',
          requests: { mobileInfo: { mobileUuid: 'p' }, gcLog: batchOf(s, n) },
        }),
      ),
    );
    // Sign-ins, new accounts and settings write on the HTTP thread while the uploads are written.
    const others = people.flatMap((s, i) => [
      t.signUp(`load-new-${i}@example.org`),
      t.user(s, { method: 'update.profile', requests: { profileInfo: { birthyear: String(1970 + i) } } }),
      t.user(s, { method: 'update.last.sync', requests: { mobileInfo: { mobileUuid: 'p' } } }),
    ]);
    const answers = await Promise.all(uploads);
    // Awaited as well, so that a request among them that fails outright fails the test.
    await Promise.all(others);
    expect(answers.every((a) => a.scode === 301)).toBe(true);
    for (const s of people) {
      const stored = (await t.user(s, { method: 'get.data', requests: WINDOW })).read.gcLog ?? [];
      // 40 uploads of 5 readings. All 200 come in one answer, so the service's maxRecordsPerAnswer
      // must be at least that in this test.
      expect(stored).toHaveLength(200);
      // The count alone could hide a lost reading behind a doubled one; 200 different times rule
      // that out.
      expect(new Set(stored.map((r) => r.gcDateTime)).size).toBe(200);
    }
  });
});
