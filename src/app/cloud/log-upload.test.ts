/*
 * Plays whole syncs between phones and a cloud service and checks what both sides hold afterwards.
 * A case writes readings with the phone's own write helpers, moves that phone's clock by hand,
 * runs the automatic or the user-started sync, and compares local rows, cloud records and the
 * traced calls. Faults and holds are placed on the trace before the sync starts, so that a chosen
 * call fails or waits while the user goes on editing. The second phone has its own log and clock
 * and shares only the account.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStartRequest } from '../../protocol/cloud';
import { localMs } from '@test/support/phone';
import type { Session } from '@test/support/service';
import type { Fault } from '@test/support/http-trace';
import {
  addReading,
  deleteReading,
  editReading,
  moveReading,
  type ReadingValues,
} from '@test/support/phone-writes';
import {
  cloudRecords,
  localRows,
  makeSyncPhone,
  phoneNow,
  RecordingView,
  type SyncPhone,
} from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';
import { toStoredDateTime } from '../core/dates';
import { checkImagesToUploadAndAutoSync } from './auto-sync';
import { syncStart } from './sync-run';

const phones = useServicePhones();

/** 15 June 2026, 10:00 on the phones. */
const NOW = localMs(2026, 6, 15, 10, 0);

function account(): Promise<Session> {
  return phones.signUp('upload');
}

/**
 * A phone starts at NOW however far another one has moved on. In the two-phone cases b therefore
 * starts a minute behind a, and the later steps of 120 and 180 seconds bring both to 10:03.
 */
async function phoneOf(session: Session): Promise<SyncPhone> {
  return phones.track(await makeSyncPhone(phones.service, session, NOW));
}

/** The automatic chain, as the one-minute check starts it. */
async function autoSync(phone: SyncPhone): Promise<void> {
  // Holds for failed uploads too: the fault cases pass through here, so a chain that ends early
  // must still clear the in-progress flag.
  expect(await checkImagesToUploadAndAutoSync(phone.env)).toBe('checked');
  expect(phone.p.ctx.values.Common_syncInProgress).toBe(false);
}

/** A user-started sync to its end, the automatic chain it hands over to included. */
async function userSync(phone: SyncPhone): Promise<RecordingView> {
  const view = new RecordingView();
  await syncStart(phone.env, view);
  return view;
}

/**
 * Month 5 is June, as months count from zero: at(10, 9, 30) is 10 June 2026, 09:30.
 */
function at(day: number, hour: number, minute = 0): string {
  return toStoredDateTime(new Date(2026, 5, day, hour, minute, 0));
}

/**
 * The event follows from the level, so an edit can change both: level 100 gives event 1, level 101
 * gives event 2.
 */
function reading(gcLevel: number, comments = ''): ReadingValues {
  return { gcLevel, eventId: gcLevel % 3, comments };
}

/**
 * The batches come in the order they were sent, so the cases take the latest upload with at(-1).
 */
function batchesSent(phone: SyncPhone): SyncStartRequest[] {
  return phone.p.sentCalls().flatMap((call) => (call.method === 'sync.start' ? [call.requests] : []));
}

/**
 * The minute is i itself, so up to 60 readings have distinct times, which the check for duplicates
 * in the cloud relies on. Reading 0 is 1 June 07:00, reading 14 is 1 June 08:14 and reading 22 is
 * 9 June 08:22. Reading 4 carries quotes and a backslash to test that they survive the trip.
 */
async function addReadings(phone: SyncPhone, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const note = i === 4 ? 'said "fine" \\ then left' : `note ${i}`;
    await addReading(
      phone.log,
      at(1 + (i % 14), 7 + Math.floor(i / 14), i),
      reading(80 + i, note),
      phoneNow(phone.p),
    );
  }
}

/**
 * Gives one entry per sync row of the user, so comparing with a one-element array also checks that
 * there is a single row.
 */
async function uploadMarkOf(phone: SyncPhone): Promise<unknown[]> {
  const rows = await phone.p.ctx.db.query('SELECT autoSynDateTime FROM zel_SyncTable WHERE email = ?', [
    phone.emailB64,
  ]);
  return rows.map((row) => row.autoSynDateTime);
}

describe('automatic upload', () => {
  it('sends 23 changed records as batches of 10, 10 and 3, one at a time, and downloads only after the third answer', async () => {
    const session = await account();
    const a = await phoneOf(session);
    a.p.ctx.values.language = 'fr-FR';
    a.p.ctx.values.timeZoneName = 'Europe/Paris';
    a.p.ctx.values.dateFormat = 'dd/MM/yyyy';
    await addReadings(a, 23);
    // Separates the time of the changes, 10:00:00, from the time of the selection, 10:01:00, so
    // the mark checked below can only match the latter.
    a.p.clock.ms += 60_000;

    await autoSync(a);

    // sendBatches queues all the batches at once, so the strict alternation of sent and answered
    // is the work of the queue. The download comes last because it waits for all the
    // acknowledgements and the sync times.
    expect(a.trace.of('sync.start', 'get.data')).toEqual([
      'sent sync.start 1',
      'answered sync.start 1',
      'sent sync.start 2',
      'answered sync.start 2',
      'sent sync.start 3',
      'answered sync.start 3',
      'sent get.data 1',
      'answered get.data 1',
    ]);
    const batches = batchesSent(a);
    expect(batches.map((b) => b.gcLog.length)).toEqual([10, 10, 3]);
    // The log is new, so its row ids run from 1 to 23; the batches must keep that order without a
    // gap or an overlap.
    expect(batches.flatMap((b) => b.gcLog.map((r) => Number(r.id)))).toEqual(
      [...Array(23).keys()].map((i) => i + 1),
    );
    expect(batches[0]?.mobileInfo.mobileUuid).toBe(a.p.ctx.values.g_mobileUUID);
    const cloud = await cloudRecords(phones.service, session);
    expect(cloud).toHaveLength(23);
    expect(cloud.map((r) => r.comments)).toContain('said "fine" \\ then left');
    // the download gave every row the cloud's id
    expect((await localRows(a)).every((row) => row.recordId !== '0')).toBe(true);
    // the upload mark is the moment of the selection
    expect(await uploadMarkOf(a)).toEqual(['2026-06-15 10:01:00']);
    // the settings went too, with the phone's own conventions
    const settings = a.p.sentCalls().find((call) => call.method === 'sync.config');
    expect(settings).toMatchObject({
      requests: {
        config: {
          mode: '0',
          settings: { language: 'fr-FR', timezone: 'Europe/Paris', dateformat: 'dd/MM/yyyy' },
        },
      },
    });
    // One refresh follows the 301 of the last batch, the other comes from the snapshot step.
    expect(a.env.refreshes).toBe(2);
  });

  // The number says which sync.start call meets the fault, so the middle, the last and the first
  // of the three batches are each hit once.
  it.each<[Fault, number]>([
    ['drop', 2],
    ['lose-answer', 3],
    ['duplicate', 1],
  ])('with a batch meeting "%s" (batch %i) every record reaches the cloud once', async (fault, batch) => {
    const session = await account();
    const a = await phoneOf(session);
    await addReadings(a, 23);
    a.p.clock.ms += 60_000;
    a.trace.fault('sync.start', batch, fault);

    await autoSync(a);

    const failed = fault !== 'duplicate';
    // One batch without an acknowledgement makes the whole upload count as failed, so neither the
    // times are written nor the download started.
    expect(a.trace.of('get.data')).toEqual(failed ? [] : ['sent get.data 1', 'answered get.data 1']);
    // a failed batch leaves the sync times as they were, and the batches behind it still went
    expect(await uploadMarkOf(a)).toEqual([failed ? '0000-00-00 00:00:00' : '2026-06-15 10:01:00']);
    // A failed call gives an undefined code instead of a rejection, so the batches queued behind
    // it are still sent.
    expect(a.trace.of('sync.start').filter((line) => line.startsWith('sent'))).toHaveLength(3);

    a.p.clock.ms += 60_000;
    await autoSync(a);

    // only the batch the cloud did not acknowledge goes again; nothing after a success
    const attempts = a.trace.of('sync.start').filter((line) => line.startsWith('sent'));
    // The stored batches had their marks cleared, so a retry holds just the rows of the failed
    // one: 10 after 'drop' and 3 after 'lose-answer', a single batch either way. After 'duplicate'
    // nothing is pending.
    expect(attempts).toHaveLength(failed ? 4 : 3);
    const cloud = await cloudRecords(phones.service, session);
    expect(cloud.map((r) => r.gcDateTime)).toEqual([...new Set(cloud.map((r) => r.gcDateTime))]);
    expect(cloud).toHaveLength(23);
  });

  it('counts a last batch answered 302 as stored, without refreshing the last-sync line', async () => {
    const session = await account();
    const a = await phoneOf(session);
    // Twelve readings make batches of 10 and 2, so the fault on the second call hits the last
    // batch, whose code alone decides between 'stored' and 'accepted'.
    await addReadings(a, 12);
    a.p.clock.ms += 60_000;
    a.trace.fault('sync.start', 2, 'accepted');

    await autoSync(a);

    expect(a.trace.of('get.data')).toEqual(['sent get.data 1', 'answered get.data 1']);
    expect(await uploadMarkOf(a)).toEqual(['2026-06-15 10:01:00']);
    // only the snapshot step refreshed it
    expect(a.env.refreshes).toBe(1);
  });

  it('keeps an edit and a new reading made in the second of the selection and sends them with the next upload', async () => {
    const session = await account();
    const a = await phoneOf(session);
    const id = await addReading(a.log, at(14, 8), reading(100), '2026-06-15 09:50:00');
    await autoSync(a);
    a.p.clock.ms += 30_000;
    await editReading(a.log, id, reading(101), phoneNow(a.p));
    a.p.clock.ms += 30_000 + 400;
    // the upload selects at 10:01:00; while its batch travels the user edits again, same second
    const inFlight = a.trace.hold('sync.start');
    // The chain is started without await, because it cannot finish until the held call is
    // released; awaiting it here would block the case for good.
    const chain = autoSync(a);
    // Once the call is reached the selection has been made, so the batch already carries level 101
    // and the edits below come too late for it.
    await inFlight.reached;
    // This edit gives the row a new change mark. The acknowledgement clears marks by row id and
    // change number together, so it clears the one that was sent and leaves this one pending.
    await editReading(a.log, id, reading(155, 'changed while syncing'), phoneNow(a.p));
    const added = await addReading(a.log, at(15, 9, 59), reading(90), phoneNow(a.p));
    inFlight.release();
    await chain;

    // the download that followed kept the phone's change
    const rows = await localRows(a);
    expect(rows.map((r) => [r.id, r.gcLevel, r.comments])).toEqual([
      [id, 155, 'changed while syncing'],
      [added, 90, ''],
    ]);
    // The cloud still has the selected version and knows nothing of the added reading, which shows
    // that both changes missed the batch in flight.
    expect((await cloudRecords(phones.service, session)).map((r) => r.gcLevel)).toEqual([101]);

    a.p.clock.ms += 60_000;
    await autoSync(a);

    expect((await cloudRecords(phones.service, session)).map((r) => [r.gcLevel, r.comments])).toEqual([
      [155, 'changed while syncing'],
      [90, ''],
    ]);
  });

  // A second edit made in the second of the version the upload sent: the download keeps the
  // phone's row on a tie (it changed after the last upload), and the next upload sends it.
  it('keeps a second edit made in the second of the version the upload sent', async () => {
    const session = await account();
    const a = await phoneOf(session);
    const id = await addReading(a.log, at(14, 8), reading(100), '2026-06-15 09:50:00');
    await autoSync(a);
    a.p.clock.ms += 60_000 + 200;
    await editReading(a.log, id, reading(101), phoneNow(a.p));
    const inFlight = a.trace.hold('sync.start');
    const chain = autoSync(a);
    await inFlight.reached;
    // Both edits are stamped 10:01:00, so their times cannot tell them apart; the change mark can.
    await editReading(a.log, id, reading(102, 'second edit'), phoneNow(a.p));
    inFlight.release();
    await chain;

    expect((await localRows(a)).map((r) => [r.gcLevel, r.comments])).toEqual([[102, 'second edit']]);
  });

  it('keeps an edit made while the download travels', async () => {
    const session = await account();
    const a = await phoneOf(session);
    const id = await addReading(a.log, at(14, 8), reading(100), phoneNow(a.p));
    a.p.clock.ms += 60_000;
    // Holding the download instead of the upload places the edit after the batch was acknowledged
    // and the sync times were written. The row had no pending change left when the download set
    // out, so the new mark alone protects level 180 from the cloud's 100.
    const downloading = a.trace.hold('get.data');
    const chain = autoSync(a);
    await downloading.reached;
    a.p.clock.ms += 5_000;
    await editReading(a.log, id, reading(180), phoneNow(a.p));
    downloading.release();
    await chain;

    expect((await localRows(a)).map((r) => r.gcLevel)).toEqual([180]);
    a.p.clock.ms += 60_000;
    await autoSync(a);
    expect((await cloudRecords(phones.service, session)).map((r) => r.gcLevel)).toEqual([180]);
  });
});

describe('two phones of one account', () => {
  it('brings a deletion to the other phone, and nothing deleted comes back', async () => {
    const session = await account();
    const a = await phoneOf(session);
    const id = await addReading(a.log, at(10, 8), reading(120), phoneNow(a.p));
    await addReading(a.log, at(11, 8), reading(130), phoneNow(a.p));
    a.p.clock.ms += 60_000;
    await autoSync(a);
    // This phone joins after the first upload with an empty log, so the rows it shows next came
    // from the cloud.
    const b = await phoneOf(session);
    await userSync(b);
    expect((await localRows(b)).map((r) => [r.gcLevel, r.rStatus])).toEqual([
      [120, 0],
      [130, 0],
    ]);

    a.p.clock.ms += 120_000;
    await deleteReading(a.log, id, phoneNow(a.p));
    await autoSync(a);
    const sentDeleted = batchesSent(a).at(-1)?.gcLog;
    // A deletion travels as an ordinary changed row with rStatus '1', as text in the upload and as
    // a number in the log. The other reading has no pending change and is not sent again.
    expect(sentDeleted?.map((r) => [r.gcDateTime, r.rStatus])).toEqual([[at(10, 8), '1']]);
    b.p.clock.ms += 180_000;
    await userSync(b);
    // b's own upload of its older copy did not revive the reading
    expect((await localRows(b)).map((r) => [r.gcLevel, r.rStatus])).toEqual([
      [120, 1],
      [130, 0],
    ]);
    a.p.clock.ms += 180_000;
    await userSync(a);
    // The cloud keeps the deleted record with status 1 instead of dropping it, and that is how
    // other phones learn of the deletion.
    expect((await cloudRecords(phones.service, session)).map((r) => [r.gcDateTime, r.rStatus])).toEqual([
      [at(10, 8), 1],
      [at(11, 8), 0],
    ]);
    expect((await localRows(a)).map((r) => r.rStatus)).toEqual([1, 0]);
  });

  it('moves a reading edited to another time on the other phone, without a second reading', async () => {
    const session = await account();
    const a = await phoneOf(session);
    const id = await addReading(a.log, at(10, 8), reading(120), phoneNow(a.p));
    a.p.clock.ms += 60_000;
    // The reading has to be stored first: this sync gives the row its record id, without which the
    // move could not be tied to the cloud's record.
    await autoSync(a);
    const b = await phoneOf(session);
    await userSync(b);

    a.p.clock.ms += 120_000;
    await moveReading(a.log, id, at(10, 9, 30), reading(125, 'moved'), phoneNow(a.p));
    await autoSync(a);
    // the withdrawn row and its replacement carry the record's id: the cloud moves the record
    const sent = batchesSent(a).at(-1)?.gcLog ?? [];
    const recordId = sent[0]?.recordId;
    expect(recordId).not.toBe('0');
    // The move is sent as two rows, the withdrawn one at 08:00 and its replacement at 09:30. Their
    // shared id marks them as one record.
    expect(sent.map((r) => [r.gcDateTime, r.rStatus, r.recordId])).toEqual([
      [at(10, 8), '1', recordId],
      [at(10, 9, 30), '0', recordId],
    ]);
    b.p.clock.ms += 180_000;
    await userSync(b);

    for (const phone of [a, b]) {
      // Withdrawn rows can stay in a phone's log, so just the live ones are compared.
      const live = (await localRows(phone)).filter((r) => r.rStatus === 0);
      expect(live.map((r) => [r.gcDateTime, r.gcLevel, r.comments])).toEqual([[at(10, 9, 30), 125, 'moved']]);
    }
    // No filter is needed here: the cloud changed the time of its one record, so nothing is left
    // at 08:00, not even a deleted entry.
    expect(
      (await cloudRecords(phones.service, session)).map((r) => [r.gcDateTime, r.rStatus, r.gcLevel]),
    ).toEqual([[at(10, 9, 30), 0, 125]]);
  });
});
