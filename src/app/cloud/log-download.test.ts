/*
 * Runs the user-started and the automatic log download on a test phone against a running service.
 * A test signs up an account, signs the phone in, seeds records in the cloud and, for the merge,
 * rows on the phone; it then runs the download with step callbacks that note their calls. What is
 * checked afterwards is the date window asked for, the outcome, the local rows, the sync time and
 * the calls sent. Phone and service share one fixed clock, on which the dates written out in the
 * expectations depend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UploadRecord } from '../../protocol/cloud';
import { decodeText } from '../../protocol/text-encoding';
import { localMs, logWindowsAsked, makePhone, signInOnPhone, type TestPhone } from '@test/support/phone';
import { insertLogRow } from '@test/support/log-row';
import type { Session } from '@test/support/service';
import { useServicePhones } from '@test/support/test-phones';
import { uploadBatch, uploadRecord } from '@test/support/upload-record';
import { findAccount } from '../../service/accounts/accounts';
import { PREF } from '../core/preference-keys';
import { pendingChanges, recordsChangedSince } from '../store/queries/gc-log/change-upload';
import { firstSyncRow } from '../store/queries/sync-table';
import type { GcLogRow } from '../store/rows';
import {
  autosyncInsertGcLogData,
  syncInsertGcLogData,
  type AutoSyncSteps,
  type UserSyncSteps,
} from './log-download';

const phones = useServicePhones();
// Without this the console.warn spy of the malformed-record test would go on swallowing warnings
// in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/** 15 June 2026, 10:00 on the phone. */
const NOW = localMs(2026, 6, 15, 10, 0);

/** Records that reach the cloud from another phone. */
async function seedCloud(session: Session, records: Partial<UploadRecord>[]): Promise<void> {
  await phones.service.seedLog(session, uploadBatch(session.email, records));
}

/**
 * The service clock is set before the sign-up, so the account and the phone start from the same
 * instant. The returned emailB64 is the encoded address, the form in which the phone's tables hold
 * it.
 */
async function signedInPhone(): Promise<{ session: Session; emailB64: string; phone: TestPhone }> {
  // the service's clock agrees with the phone's
  phones.service.clock.ms = NOW;
  const session = await phones.signUp('dl');
  const phone = phones.track(await makePhone({ serviceSite: phones.service.url, now: NOW }));
  const { emailB64 } = await signInOnPhone(phone, session);
  return { session, emailB64, phone };
}

/**
 * The steps write into the same array that is returned, so a test can check both which steps ran
 * and in what order. The progress value is part of the entry, as in "progress 95".
 */
function userSteps(): UserSyncSteps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    setProgress: (p) => void calls.push(`progress ${p}`),
    setSyncComplete: () => void calls.push('complete'),
    showResult: () => void calls.push('result'),
    insertSyncImageData: () => void calls.push('snapshots'),
  };
}

/**
 * The automatic sync has neither a progress nor a result step, so its lists are shorter than the
 * user's for the same course of events.
 */
function autoSteps(): AutoSyncSteps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    setSyncComplete: () => void calls.push('complete'),
    autosyncinsertSyncImageData: () => void calls.push('snapshots'),
  };
}

/**
 * Passing undefined sets no starting point for the changes. Date-times in this fixed format sort
 * correctly as text; the id settles ties, which the merge test needs for its two rows of one
 * reading.
 */
async function localRows(p: TestPhone, emailB64: string): Promise<GcLogRow[]> {
  const rows = await recordsChangedSince(p.ctx.db, emailB64, undefined);
  return rows.sort((a, b) => a.gcDateTime.localeCompare(b.gcDateTime) || a.id - b.id);
}

describe('user-started download', () => {
  it("fetches the 31 days before the day of the account's newest record and records the exchange", async () => {
    const { session, emailB64, phone: p } = await signedInPhone();
    // The newest record is of 20 March, and 31 days before that day is 17 February. The second
    // record sits exactly on the lower bound and must come; the third, of the evening before, must
    // not.
    await seedCloud(session, [
      { gcDateTime: '2026-03-20 08:00:00', gcLevel: '140', eventId: '2', comments: 'lunch' },
      { gcDateTime: '2026-02-17 00:00:00', gcLevel: '95' },
      { gcDateTime: '2026-02-16 23:59:00', gcLevel: '90' },
    ]);
    void p.ctx.prefs.set(PREF.selectedMeterId, 7);
    const steps = userSteps();

    const outcome = await syncInsertGcLogData(p.ctx, steps);

    // The window closes at the end of the newest record's day, although the phone's clock stands
    // at 15 June.
    expect(logWindowsAsked(p)).toEqual([
      { fromDateTime: '2026-02-17 00:00:00', toDateTime: '2026-03-20 23:59:59' },
    ]);
    expect(outcome).toMatchObject({ kind: 'merged', report: { inserted: 2, overwritten: 0 } });
    const rows = await localRows(p, emailB64);
    // Levels and event ids are seeded as texts and stored as numbers: '140' becomes 140 and '2'
    // becomes 2.
    expect(rows.map((r) => [r.gcDateTime, r.gcDate, r.gcLevel, r.eventId, r.comments])).toEqual([
      ['2026-02-17 00:00:00', '2026-02-17', 95, 1, ''],
      ['2026-03-20 08:00:00', '2026-03-20', 140, 2, 'lunch'],
    ]);
    expect(rows.every((r) => r.recordId !== '0' && r.email === emailB64)).toBe(true);
    // The meter id is the preference set above, and the time is the phone's clock.
    expect(await firstSyncRow(p.ctx.db, emailB64)).toMatchObject({
      meterId: 7,
      webSyncDateTime: '2026-06-15 10:00:00',
    });
    // After a merge the download does not call the completion step itself; compare the next test,
    // where nothing came and it does.
    expect(steps.calls).toEqual(['progress 95', 'snapshots']);
    const told = p.sentCalls().filter((c) => c.method === 'update.last.sync');
    expect(told).toHaveLength(1);
    expect(told[0]).toMatchObject({ requests: { mobileInfo: { mobileUuid: p.ctx.values.g_mobileUUID } } });
  });

  it('asks up to the end of today for an account without records, and writes no sync time', async () => {
    const { emailB64, phone: p } = await signedInPhone();
    const steps = userSteps();

    expect(await syncInsertGcLogData(p.ctx, steps)).toEqual({ kind: 'nothing' });

    // With no newest record to start from, today takes its place: 31 days before 15 June is 15
    // May.
    expect(logWindowsAsked(p)).toEqual([
      { fromDateTime: '2026-05-15 00:00:00', toDateTime: '2026-06-15 23:59:59' },
    ]);
    expect(steps.calls).toEqual(['progress 95', 'complete', 'snapshots']);
    expect(await firstSyncRow(p.ctx.db, emailB64)).toBeUndefined();
    // The service is told of the sync even though the phone stores no sync time for it.
    expect(p.sentCalls().map((c) => c.method)).toContain('update.last.sync');
  });
});

describe('automatic download', () => {
  it('fetches 30 days back to the day after tomorrow and stamps every sync row of the user', async () => {
    const { session, emailB64, phone: p } = await signedInPhone();
    // The first record lies on the lower bound, 30 days before 15 June. The second is of tomorrow
    // evening, later than the phone's clock, yet inside the window. The third misses the lower
    // bound by one second.
    await seedCloud(session, [
      { gcDateTime: '2026-05-16 00:00:00', gcLevel: '101' },
      { gcDateTime: '2026-06-16 21:00:00', gcLevel: '102' },
      { gcDateTime: '2026-05-15 23:59:59', gcLevel: '103' },
    ]);
    // Two rows with different meter ids, so that stamping just one meter's row would fail.
    for (const meterId of [0, 7]) {
      await p.ctx.db.execute('INSERT INTO zel_SyncTable (email, meterId) VALUES (?, ?)', [emailB64, meterId]);
    }
    const steps = autoSteps();

    const outcome = await autosyncInsertGcLogData(p.ctx, steps);

    expect(logWindowsAsked(p)).toEqual([
      { fromDateTime: '2026-05-16 00:00:00', toDateTime: '2026-06-17 00:00:00' },
    ]);
    expect(outcome).toMatchObject({ kind: 'merged', report: { inserted: 2 } });
    expect((await localRows(p, emailB64)).map((r) => r.gcLevel)).toEqual([101, 102]);
    const stamps = await p.ctx.db.query('SELECT webSyncDateTime FROM zel_SyncTable WHERE email = ?', [
      emailB64,
    ]);
    expect(stamps).toEqual([
      { webSyncDateTime: '2026-06-15 10:00:00' },
      { webSyncDateTime: '2026-06-15 10:00:00' },
    ]);
    expect(steps.calls).toEqual(['snapshots']);
    expect(p.sentCalls().map((c) => c.method)).toContain('update.last.sync');
  });
});

// Both downloads must merge alike, so one body runs for each. The seeded days, 1 to 5 June, fall
// inside both windows: 5 May to 5 June for the user's, 16 May to 17 June for the automatic one.
describe.each([
  ['user-started', (p: TestPhone) => syncInsertGcLogData(p.ctx, userSteps())],
  ['automatic', (p: TestPhone) => autosyncInsertGcLogData(p.ctx, autoSteps())],
] as const)('merge of the %s download', (_name, download) => {
  it('keeps a local change the cloud has not seen, takes the cloud copy otherwise, and the kept change goes up next', async () => {
    const { session, emailB64, phone: p } = await signedInPhone();
    p.clock.ms = localMs(2026, 6, 15, 10, 0);
    await seedCloud(session, [
      // newer in the cloud than on the phone
      { gcDateTime: '2026-06-01 08:00:00', gcLevel: '150', lastModifiedDateTime: '2026-06-12 09:00:00' },
      // older in the cloud than the phone's change the cloud has not acknowledged
      { gcDateTime: '2026-06-02 08:00:00', gcLevel: '160', lastModifiedDateTime: '2026-06-11 09:00:00' },
      // older in the cloud, but the phone's copy was acknowledged: the cloud's is the record
      { gcDateTime: '2026-06-03 08:00:00', gcLevel: '170', lastModifiedDateTime: '2026-06-09 08:00:00' },
      // deleted elsewhere; the phone holds the reading twice
      { gcDateTime: '2026-06-04 08:00:00', rStatus: '1', lastModifiedDateTime: '2026-06-12 10:00:00' },
      // only in the cloud
      {
        gcDateTime: '2026-06-05 08:00:00',
        gcLevel: '180',
        eventId: ' ',
        lastModifiedDateTime: '2026-06-01 08:01:00',
      },
    ]);
    // The cloud's copy is of 12 June and this one of 5 June, so the cloud's wins and the level
    // goes from 100 to 150.
    await insertLogRow(p.ctx.db, emailB64, {
      gcDateTime: '2026-06-01 08:00:00',
      gcLevel: 100,
      lastModifiedDateTime: '2026-06-05 09:00:00',
      comments: 'mine',
    });
    // Changed on 14 June, after the cloud's 11 June, and not acknowledged yet: this is the row
    // that must survive with its level of 120.
    await insertLogRow(p.ctx.db, emailB64, {
      gcDateTime: '2026-06-02 08:00:00',
      gcLevel: 120,
      lastModifiedDateTime: '2026-06-14 09:30:00',
      comments: 'mine',
    });
    // This copy is four hours newer than the cloud's, but changeSeq 0 marks it as acknowledged, so
    // its later time does not protect it and 130 becomes 170.
    await insertLogRow(p.ctx.db, emailB64, {
      gcDateTime: '2026-06-03 08:00:00',
      gcLevel: 130,
      lastModifiedDateTime: '2026-06-09 12:00:00',
      comments: 'mine',
      changeSeq: 0,
    });
    await insertLogRow(p.ctx.db, emailB64, {
      gcDateTime: '2026-06-04 08:00:00',
      gcLevel: 140,
      lastModifiedDateTime: '2026-06-04 08:01:00',
      comments: 'mine',
      changeSeq: 0,
    });
    // Same reading as the row above, with a later id and a later change time. This is the copy
    // that takes the cloud's deletion.
    await insertLogRow(p.ctx.db, emailB64, {
      gcDateTime: '2026-06-04 08:00:00',
      gcLevel: 141,
      lastModifiedDateTime: '2026-06-04 08:02:00',
      comments: 'mine',
      changeSeq: 0,
    });

    const outcome = await download(p);

    // The one insertion is the reading of 5 June, for which the phone had no row.
    expect(outcome).toMatchObject({ kind: 'merged', report: { inserted: 1, overwritten: 4 } });
    const rows = await localRows(p, emailB64);
    // The deletion was seeded without a level, so the 110 is the seeding helper's value, written
    // over 141. The other copy keeps its level and time and changes only its status to 1.
    expect(
      rows.map((r) => [r.gcDateTime.slice(0, 10), r.gcLevel, r.rStatus, r.lastModifiedDateTime]),
    ).toEqual([
      ['2026-06-01', 150, 0, '2026-06-12 09:00:00'],
      ['2026-06-02', 120, 0, '2026-06-14 09:30:00'],
      ['2026-06-03', 170, 0, '2026-06-09 08:00:00'],
      // the phone's two copies of one reading: one takes the cloud's deletion, the other is withdrawn
      ['2026-06-04', 140, 1, '2026-06-04 08:01:00'],
      ['2026-06-04', 110, 1, '2026-06-12 10:00:00'],
      ['2026-06-05', 180, 0, '2026-06-01 08:01:00'],
    ]);
    // A blank event id is stored as it came, not turned into a number.
    expect(rows[5]?.eventId).toBe(' ');
    // every row now carries the cloud's record id, the kept one included
    expect(rows.every((r) => r.recordId !== '0')).toBe(true);
    // The cloud's copy replaces the comment as well as the level, so an acknowledged "mine" is
    // gone, while the kept row still has its own.
    expect(rows[2]?.comments).toBe('');
    expect(rows[1]?.comments).toBe('mine');

    // only the kept change waits for the next upload: nothing written by the download goes back
    const pending = await pendingChanges(p.ctx.db, emailB64);
    // The withdrawn duplicate is not pending either, although the phone set its status itself.
    expect(pending.map((r) => r.gcLevel)).toEqual([120]);

    // that upload brings the phone's value to the cloud
    const kept = pending[0] as GcLogRow;
    // The upload is put together from the kept row: the address is decoded and numbers become
    // texts, as the upload record wants them. The record id is the one the download gave the row.
    await phones.service.user(session, {
      method: 'sync.start',
      requests: {
        mobileInfo: { mobileUuid: p.ctx.values.g_mobileUUID },
        gcLog: [
          uploadRecord(decodeText(kept.email), {
            id: String(kept.id),
            gcDateTime: kept.gcDateTime,
            gcLevel: String(kept.gcLevel),
            comments: kept.comments,
            lastModifiedDateTime: kept.lastModifiedDateTime,
            recordId: kept.recordId,
          }),
        ],
      },
    });
    const cloud = await phones.service.user(session, {
      method: 'get.data',
      requests: { gcLog: { fromDateTime: '2026-06-02 00:00:00', toDateTime: '2026-06-02 23:59:59' } },
    });
    // One record with the same id shows that the upload changed the existing reading from 160 to
    // 120 and did not add a second one.
    expect(cloud.read.gcLog?.map((r) => [r.gcLevel, r.comments, r.recordId])).toEqual([
      [120, 'mine', Number(kept.recordId)],
    ]);
  });
});

describe('a malformed record in the answer', () => {
  it('is skipped, logged without its values and counted; every other record is merged', async () => {
    const { session, emailB64, phone: p } = await signedInPhone();
    await seedCloud(session, [
      { gcDateTime: '2026-06-01 08:00:00', gcLevel: '101' },
      { gcDateTime: '2026-06-02 08:00:00', gcLevel: '102', comments: 'insulin 12 units' },
      { gcDateTime: '2026-06-03 08:00:00', gcLevel: '103' },
    ]);
    // a record the service holds in a form the phone cannot read
    const ctx = phones.service.service.ctx;
    const account = await findAccount(ctx, session.email);
    // Written straight into the service's table, so the day-first date reaches the phone inside an
    // otherwise normal answer.
    await ctx.db
      .updateTable('log_record')
      .set({ last_modified: '02.06.2026 08:01' })
      .where('account_id', '=', account!.id)
      .where('gc_date_time', '=', '2026-06-02 08:00:00')
      .execute();
    // The spy captures the warning for the checks below and keeps it off the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const outcome = await autosyncInsertGcLogData(p.ctx, autoSteps());

    expect(outcome).toMatchObject({ kind: 'merged', report: { inserted: 2, skipped: 1 } });
    expect((await localRows(p, emailB64)).map((r) => r.gcLevel)).toEqual([101, 103]);
    // A skipped record does not hold back the sync time.
    expect(await firstSyncRow(p.ctx.db, emailB64)).toMatchObject({ webSyncDateTime: '2026-06-15 10:00:00' });
    const logged = warn.mock.calls.flat().map(String).join('\n');
    // The warning names the record by its place in the answer, the field and the kind of error,
    // which is enough to find it.
    expect(logged).toMatch(/1 record\(s\) of the answer .*#2 \(lastModifiedDateTime: invalid_format\)/);
    // The health data must stay out of the log: neither the comment, the unreadable date nor the
    // level 102 may appear.
    expect(logged).not.toMatch(/insulin|02\.06\.2026|102/);
  });
});

describe('without a connection', () => {
  it('ends the sync without a call and leaves the database as it was', async () => {
    const { emailB64, phone: p } = await signedInPhone();
    // The network goes after the sign-in, which needs the service.
    await p.setNetwork('none');
    const user = userSteps();
    const auto = autoSteps();

    expect(await syncInsertGcLogData(p.ctx, user)).toEqual({ kind: 'not-connected' });
    expect(await autosyncInsertGcLogData(p.ctx, auto)).toEqual({ kind: 'not-connected' });

    // Both downloads report completion, and the user's also shows a result. The snapshot step,
    // which follows a merge or an empty answer, does not run.
    expect(user.calls).toEqual(['progress 95', 'complete', 'result']);
    expect(auto.calls).toEqual(['complete']);
    expect(p.sentCalls()).toEqual([]);
    expect(await firstSyncRow(p.ctx.db, emailB64)).toBeUndefined();
  });
});
