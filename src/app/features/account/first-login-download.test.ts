/*
 * Runs the downloads that follow a sign-in on a test phone and checks what its database,
 * preferences and screen hold afterwards. The usual path is to put data into an account through
 * the test service, build and sign in a phone with phoneFor(), and wait for the downloads with
 * run(). Cloud data and local rows have to be in place before run(), because the tests look at how
 * the two are merged. The service's clock and the phone's are both set to NOW, from which the
 * expected date windows are counted. Several tests run the downloads twice to show that a second
 * pass adds no duplicates.
 */
import { describe, expect, it } from 'vitest';
import type { UploadRecord } from '@protocol/cloud';
import { DEFAULT_RANGE_SETS, type RangeSet } from '@protocol/glucose-ranges';
import { encodeText } from '@protocol/text-encoding';
import { localMs, logWindowsAsked, makePhone, signInOnPhone, type TestPhone } from '@test/support/phone';
import { insertLogRow } from '@test/support/log-row';
import type { Session } from '@test/support/service';
import { useServicePhones } from '@test/support/test-phones';
import { uploadBatch } from '@test/support/upload-record';
import { findAccount } from '@service/accounts/accounts';
import { deviceSettingsRequest, rangesRequest, reminderRequest } from '../../cloud/config-requests';
import { Common_BluetoothVersion4 } from '../../core/constants';
import { PREF } from '../../core/preference-keys';
import { keepUnitChoice, unitChoiceOf } from '../../core/unit-choice';
import { ScreenRegistry } from '../../shell/registry';
import { setBluetoothState } from '../../core/rules';
import { recordsChangedSince } from '../../store/queries/gc-log/change-upload';
import { firstSyncRow } from '../../store/queries/sync-table';
import { runFirstLoginDownloads, type FirstLoginProgress, type FirstLoginRun } from './first-login-download';

const phones = useServicePhones();

/** 15 June 2026, 10:00 on the phone. */
const NOW = localMs(2026, 6, 15, 10, 0);

/**
 * Sets the clock before signing up, so the account is made at NOW and not at the machine's time.
 */
function newUser(): Promise<Session> {
  // the service's clock agrees with the phone's
  phones.service.clock.ms = NOW;
  return phones.signUp('first');
}

/** A phone on the sign-in screen with the user signed in; `prepare` sets up its local state. */
async function phoneFor(
  session: Session,
  prepare?: (p: TestPhone, user: { uid: number; emailB64: string }) => Promise<void>,
): Promise<{ p: TestPhone; uid: number; emailB64: string }> {
  // The phone gets a registry of its own, so screens are not shared between the phones of
  // different tests.
  const p = phones.track(
    await makePhone({ serviceSite: phones.service.url, now: NOW, registry: new ScreenRegistry() }),
  );
  await p.shell.open('loginPage');
  const user = await signInOnPhone(p, session);
  // Comes after the sign-in because local rows are stored under the user's `uid` or `emailB64`,
  // and before the downloads, which the caller starts later.
  await prepare?.(p, user);
  return { p, ...user };
}

/**
 * Starts the downloads and waits until both parts are done, as the tests read tables and screens
 * right afterwards. The returned promises are settled, so a test can await them again for their
 * results. A run that does not start throws, so no test can pass on a phone where nothing
 * happened.
 */
async function run(p: TestPhone, progress?: FirstLoginProgress): Promise<FirstLoginRun> {
  const started = runFirstLoginDownloads(p.shell, progress);
  if (started === undefined) throw new Error('not started');
  await Promise.all([started.chain, started.beside]);
  return started;
}

/** Readings entered through the cloud service elsewhere; gives the account's log as the cloud then holds it. */
async function seedCloud(session: Session, records: Partial<UploadRecord>[]) {
  // The defaults stand first, so a record that names its own `eventId` or `gcEntryType` overrides
  // them.
  const enteredElsewhere = records.map((r) => ({ eventId: '0', gcEntryType: '2', ...r }));
  await phones.service.seedLog(session, uploadBatch(session.email, enteredElsewhere), 'web');
  // The log is read back to learn the record ids under which the service holds the readings. The
  // window covers February and March 2026, so readings seeded outside those months would be
  // missing from the answer.
  const answer = await phones.service.user(session, {
    method: 'get.data',
    requests: { gcLog: { fromDateTime: '2026-02-01 00:00:00', toDateTime: '2026-03-31 23:59:59' } },
  });
  return answer.read.gcLog ?? [];
}

/**
 * Sorted by id, so the expected lists in the tests also fix the order in which the sets were
 * added.
 */
async function ranges(p: TestPhone, uid: number) {
  return p.ctx.db.query(
    'SELECT range_type, beforemeal_high, aftermeal_high, random_high, select_type FROM zel_GlucoseRange WHERE uId = ? ORDER BY id',
    [uid],
  );
}

describe('log download at sign-in', () => {
  // The newest record is of 20 March. Going back 31 days gives 17 February (20 days to 28
  // February, then 11 more), so the window asked for starts there at midnight and ends with 20
  // March.
  it("merges the 31 days before the newest record's day; an older cloud copy leaves the phone's", async () => {
    const session = await newUser();
    // Four cases in order: a cloud copy older than the phone's, one newer than the phone's, a
    // reading the phone lacks, and one of 16 February, a day before the window starts.
    const cloud = await seedCloud(session, [
      { gcDateTime: '2026-03-10 08:00:00', gcLevel: '110', lastModifiedDateTime: '2026-03-10 08:01:00' },
      { gcDateTime: '2026-03-12 08:00:00', gcLevel: '150', lastModifiedDateTime: '2026-03-12 10:00:00' },
      {
        gcDateTime: '2026-03-20 21:00:00',
        gcLevel: '180',
        comments: 'late',
        lastModifiedDateTime: '2026-03-01 08:01:00',
      },
      { gcDateTime: '2026-02-16 12:00:00', gcLevel: '90' },
    ]);
    // Finds the cloud's id for a reading time. The phone's rows get the same ids, so that they
    // count as copies of the cloud's records and not as separate readings.
    const idAt = (at: string) => String(cloud.find((r) => r.gcDateTime === at)?.recordId);
    const { p, emailB64 } = await phoneFor(session, async (phone, user) => {
      // Changed on 11 March at 09:00, after the cloud's copy of 10 March, so the phone's 99 must
      // survive the cloud's 110.
      await insertLogRow(phone.ctx.db, user.emailB64, {
        gcDateTime: '2026-03-10 08:00:00',
        gcLevel: 99,
        lastModifiedDateTime: '2026-03-11 09:00:00',
        recordId: idAt('2026-03-10 08:00:00'),
      });
      // Changed an hour before the cloud's copy (09:00 against 10:00), so the cloud's 150 must
      // replace this 140.
      await insertLogRow(phone.ctx.db, user.emailB64, {
        gcDateTime: '2026-03-12 08:00:00',
        gcLevel: 140,
        lastModifiedDateTime: '2026-03-12 09:00:00',
        recordId: idAt('2026-03-12 08:00:00'),
      });
    });
    const told: string[] = [];
    let toldBeforeDownload: string[] = [];
    // Wraps the phone's HTTP call to copy the stages told so far at the moment the log is asked
    // for. The request itself goes through unchanged. The wrapper has to be in place before run().
    const realGet = p.ctx.platform.http.get;
    p.ctx.platform.http.get = (url, timeoutMs) => {
      if (url.includes('method=get.data')) toldBeforeDownload = [...told];
      return realGet(url, timeoutMs);
    };

    await run(p, (stage) => told.push(stage));

    expect(logWindowsAsked(p)).toEqual([
      { fromDateTime: '2026-02-17 00:00:00', toDateTime: '2026-03-20 23:59:59' },
    ]);
    expect(toldBeforeDownload).toEqual(['downloading']);
    const rows = await recordsChangedSince(p.ctx.db, emailB64, undefined);
    // The reading of 16 February is absent. The one of 20 March is stored although its change
    // time, 1 March, is the earliest of all: with no copy on the phone there is nothing to compare
    // it with.
    expect(rows.map((r) => [r.gcDateTime, r.gcLevel, r.lastModifiedDateTime])).toEqual([
      ['2026-03-10 08:00:00', 99, '2026-03-11 09:00:00'],
      ['2026-03-12 08:00:00', 150, '2026-03-12 10:00:00'],
      ['2026-03-20 21:00:00', 180, '2026-03-01 08:01:00'],
    ]);
    // The entry type went up as the text '2' and must be stored as a number.
    expect(rows[2]).toMatchObject({
      comments: 'late',
      gcEntryType: 2,
      recordId: idAt('2026-03-20 21:00:00'),
    });
    // the sign-in's download is no sync: no sync time, no update.last.sync
    expect(await firstSyncRow(p.ctx.db, emailB64)).toBeUndefined();
    expect(p.sentCalls().map((c) => c.method)).not.toContain('update.last.sync');
  });

  it('asks up to the end of today for an account without records', async () => {
    const { p } = await phoneFor(await newUser());
    await run(p);
    // With no newest record the window ends with today, 15 June, and starts 31 days earlier: 15
    // days back is 31 May, 16 more is 15 May.
    expect(logWindowsAsked(p)).toEqual([
      { fromDateTime: '2026-05-15 00:00:00', toDateTime: '2026-06-15 23:59:59' },
    ]);
  });

  it('without a network asks nothing and still opens the next screen with the default ranges', async () => {
    // The network is cut in the prepare step, so the sign-in is done and the downloads are the
    // first thing to run offline.
    const { p, uid } = await phoneFor(await newUser(), async (phone) => {
      await phone.setNetwork('none');
    });
    await run(p);
    expect(p.sentCalls()).toEqual([]);
    expect(p.shell.frame.current()).toBe('meterSelection');
    expect((await ranges(p, uid)).map((r) => [r.range_type, r.select_type])).toEqual([
      ['Normal', 1],
      ['Target', 0],
    ]);
  });

  // The newest usable reading is of 10 June 08:00, so the limit is 11 May 08:00. The row one
  // second before it goes and the row exactly on it stays.
  it('prunes records the cloud holds that lie more than 30 days before the newest reading', async () => {
    const { p, emailB64 } = await phoneFor(await newUser(), async (phone, user) => {
      // Offline, so no cloud data can add or change rows and what is left shows the pruning alone.
      await phone.setNetwork('none');
      // changeSeq 0: the cloud acknowledged the row
      const rows = [
        { gcDateTime: '2026-06-10 08:00:00', gcLevel: 120, lastModifiedDateTime: '2026-06-10 08:00:00' },
        // a deleted or value-less reading is not the newest reading
        {
          gcDateTime: '2026-06-14 08:00:00',
          gcLevel: 130,
          lastModifiedDateTime: '2026-06-14 08:00:00',
          rStatus: 1,
        },
        { gcDateTime: '2026-06-13 08:00:00', gcLevel: 0, lastModifiedDateTime: '2026-06-13 08:00:00' },
        { gcDateTime: '2026-05-11 07:59:59', gcLevel: 100, lastModifiedDateTime: '2026-05-11 08:00:00' },
        // a change the cloud has not acknowledged stays, however old the reading
        {
          gcDateTime: '2026-05-11 07:59:58',
          gcLevel: 101,
          lastModifiedDateTime: '2026-06-12 00:00:01',
          changeSeq: 1,
        },
        { gcDateTime: '2026-05-11 08:00:00', gcLevel: 102, lastModifiedDateTime: '2026-05-11 08:00:00' },
        // a meter whose clock runs a year ahead: not the newest reading, and kept
        { gcDateTime: '2027-06-14 08:00:00', gcLevel: 140, meterId: 7, gcEntryType: 0 },
      ];
      // The default `changeSeq` of 0 stands before the spread, so the row that sets 1 keeps it and
      // counts as not acknowledged.
      for (const row of rows) await insertLogRow(phone.ctx.db, user.emailB64, { changeSeq: 0, ...row });
    });
    await run(p);
    // The glucose levels differ from row to row and serve as names here. The level missing from
    // the list is 100, the acknowledged row just before the limit.
    const left = await recordsChangedSince(p.ctx.db, emailB64, undefined);
    // gone: taken before 11 May 08:00, and acknowledged
    expect(left.map((r) => r.gcLevel)).toEqual([120, 130, 0, 101, 102, 140]);
  });
});

describe('next screen', () => {
  it('restores the classic adapter for a registered meter when no model is stored, and opens the dashboard', async () => {
    const session = await newUser();
    // The meter is registered with the service first, because the rows on the phone must carry the
    // id the service gives out.
    const registered = await phones.service.user(session, {
      method: 'create.meter.id',
      requests: { meterInfo: { meterSn: 'SN-4711' } },
    });
    // A missing id becomes 0 and fails on the next line, with a clearer message than a later
    // mismatch in the phone's tables.
    const meterId = registered.meterId ?? 0;
    expect(meterId).toBeGreaterThan(0);
    const { p } = await phoneFor(session, async (phone, user) => {
      // Puts the registered meter on the phone, under the service's id and with the same serial
      // number. Its name, address and UUID are what the settings and preferences are expected to
      // show after the run.
      await phone.ctx.db.execute(
        `INSERT INTO zel_gcMeters (meterId, uId, meterName, meterMfgId, meterModelId, bluetoothMeterAddress,
          bluetoothMeterUUID, meterSn, meterUnitFmt) VALUES (?, ?, 'pellix-07', 0, 1, '00:12:A1:F8:00:07', 'uuid-7', 'SN-4711', 'MG/DL')`,
        [meterId, user.uid],
      );
      await phone.ctx.db.execute('INSERT INTO selectedMeter (meterId, email) VALUES (?, ?)', [
        meterId,
        user.emailB64,
      ]);
      // No model name is stored, so the "OneTouch UltraMini" expected below must have been worked
      // out during the run.
      void phone.ctx.prefs.set(PREF.selectedMeterModelName, null);
      // An old date is put in so that the last check can show the key was removed, and not just
      // absent from the start.
      void phone.ctx.prefs.set(PREF.dashboardMaxDate, '2026-06-01');
    });

    await run(p);

    expect(p.shell.frame.current()).toBe('springBoard');
    expect(p.shell.frame.header.hidden).toBe(false);
    expect(p.shell.frame.footer.hidden).toBe(false);
    // The adapter's details have to reach two places: the device's shared settings here, and the
    // app's own preferences below.
    expect(p.device.control.state().sharedSettings).toMatchObject({
      CrvnBluetoothDeviceName: 'pellix-07',
      CrvnBluetoothDeviceAddr: '00:12:A1:F8:00:07',
      CrvnMeterSerialNumber: 'SN-4711',
      CrvnMeterModelName: 'OneTouch UltraMini',
      CrvnPellixVersion: 'pellix',
    });
    const prefs = p.ctx.prefs;
    expect([
      prefs.get(PREF.bluetoothDeviceName),
      prefs.get(PREF.bluetoothDeviceAddress),
      prefs.get(PREF.selectedMeterSerialNumber),
      prefs.get(PREF.selectedMeterModelName),
      prefs.get(PREF.bluetoothDeviceUUID),
      prefs.get(PREF.blmsg),
      prefs.has(PREF.dashboardMaxDate),
    ]).toEqual(['pellix-07', '00:12:A1:F8:00:07', 'SN-4711', 'OneTouch UltraMini', 'uuid-7', '1', false]);
    expect(p.ctx.values.Common_PellixBluetoothVersion).toBe(2);
  });

  // The columns are the case, the screen expected, the expected `blmsg` preference and the step
  // that prepares the phone. Just the first case, with nothing set up, leads to the meter
  // selection with '0'; any one of the other three conditions is enough for the dashboard with
  // '1'. The `void` in front of the awaited calls drops their results, so the steps resolve to
  // nothing as phoneFor() requires.
  it.each([
    ['nothing set up', 'meterSelection', '0', async () => undefined],
    [
      'the Bluetooth feature switched off',
      'springBoard',
      '1',
      async (p: TestPhone) => void (await setBluetoothState(p.ctx, false)),
    ],
    [
      'a remembered "no meter selection"',
      'springBoard',
      '1',
      async (p: TestPhone, user: { uid: number; emailB64: string }) =>
        void (await p.ctx.db.execute(
          'INSERT INTO zel_bluetoothRemainder (uid, email, remind) VALUES (?, ?, 1)',
          [user.uid, user.emailB64],
        )),
    ],
    [
      'an adapter already known',
      'springBoard',
      '1',
      async (p: TestPhone) => void (p.ctx.values.Common_PellixBluetoothVersion = Common_BluetoothVersion4),
    ],
  ] as const)('a user without a meter and with %s lands on %s', async (_case, screen, blmsg, prepare) => {
    const { p } = await phoneFor(await newUser(), prepare);
    // Started without run(), so that `chain` is awaited on its own first: it must give the name of
    // the screen by itself. `beside` is awaited after it, so that nothing is still running when
    // the checks below begin.
    const started = runFirstLoginDownloads(p.shell);
    expect(await started?.chain).toBe(screen);
    await started?.beside;
    expect(p.shell.frame.current()).toBe(screen);
    expect(p.shell.frame.isShown('loginPage')).toBe(false);
    expect(p.shell.frame.header.hidden).toBe(false);
    // The footer is hidden on the meter selection and shown on the dashboard, while the header is
    // shown on both.
    expect(p.shell.frame.footer.hidden).toBe(screen === 'meterSelection');
    expect(p.ctx.prefs.get(PREF.blmsg)).toBe(blmsg);
  });
});

describe('ranges at sign-in', () => {
  // The three upper limits differ from one another. The standard sets use the same limit after
  // meals and at random times, so this is the set that would reveal those two columns being
  // swapped.
  const personal: RangeSet = {
    ...DEFAULT_RANGE_SETS.Personalized,
    beforeMealHigh: 125,
    afterMealHigh: 170,
    randomHigh: 160,
  };

  // Expected rows are the set's name, the upper limits before meals, after meals and at random
  // times, then 1 for the set in use. One set is in use in every case: "Normal" without a choice,
  // otherwise the cloud's. A "Personalized" row appears just when the cloud has that choice.
  it.each([
    [
      'no choice',
      undefined,
      [
        ['Normal', 110, 140, 140, 1],
        ['Target', 130, 180, 180, 0],
      ],
    ],
    [
      '"Target"',
      DEFAULT_RANGE_SETS.Target,
      [
        ['Normal', 110, 140, 140, 0],
        ['Target', 130, 180, 180, 1],
      ],
    ],
    [
      '"Personalized"',
      personal,
      [
        ['Normal', 110, 140, 140, 0],
        ['Target', 130, 180, 180, 0],
        ['Personalized', 125, 170, 160, 1],
      ],
    ],
  ] as const)('a new phone with the cloud choice %s', async (_case, choice, expected) => {
    const session = await newUser();
    // Without a choice nothing is sent, so the account stays as sign-up left it.
    if (choice !== undefined) {
      await phones.service.user(session, {
        method: 'sync.config',
        requests: rangesRequest('web', '0', choice),
      });
    }
    const { p, uid } = await phoneFor(session);
    await run(p);
    const rows = await ranges(p, uid);
    expect(
      rows.map((r) => [r.range_type, r.beforemeal_high, r.aftermeal_high, r.random_high, r.select_type]),
    ).toEqual(expected);
  });

  // The cloud says "Target", but the phone already has a set in use, and that one must stay
  // selected. The standard sets are still added, both with 0.
  it("keeps the phone's own ranges: no cloud choice, one set in use", async () => {
    const session = await newUser();
    await phones.service.user(session, {
      method: 'sync.config',
      requests: rangesRequest('web', '0', DEFAULT_RANGE_SETS.Target),
    });
    const { p, uid } = await phoneFor(session, async (phone, user) => {
      await phone.ctx.db.execute(
        `INSERT INTO zel_GlucoseRange (uId, range_type, beforemeal_low, beforemeal_high, aftermeal_low,
          aftermeal_high, random_low, random_high, select_type) VALUES (?, 'Personalized', 80, 120, 80, 160, 80, 150, 1)`,
        [user.uid],
      );
    });
    // Run twice on purpose: a second pass must not add the standard sets again or change the
    // selection.
    await run(p);
    await run(p);
    expect((await ranges(p, uid)).map((r) => [r.range_type, r.select_type])).toEqual([
      ['Personalized', 1],
      ['Normal', 0],
      ['Target', 0],
    ]);
  });
});

describe('reminders and birth year at sign-in', () => {
  // The later reminder is sent first, so the order in the expected rows comes from the query's
  // sorting. The quotation marks in its notes check that such text survives the way through the
  // cloud and into the database.
  it('stores the cloud reminders and birth year on a phone without reminders, and raises no notification', async () => {
    const session = await newUser();
    const later = { remDateTime: '2026-06-20 08:00:00', remEvent: 'Insulin', remNotes: 'before "breakfast"' };
    const earlier = { remDateTime: '2026-06-16 21:30:00', remEvent: 'Check', remNotes: '' };
    for (const reminder of [later, earlier]) {
      await phones.service.user(session, {
        method: 'sync.config',
        requests: reminderRequest('web', session.email, reminder, '0', '2026-06-14 12:00:00'),
      });
    }
    await phones.service.user(session, {
      method: 'update.profile',
      requests: { profileInfo: { birthyear: '1980' } },
    });
    const { p, uid } = await phoneFor(session);

    // The second run finds the reminders of the first on the phone; the two rows expected below
    // show that they are not stored again.
    await run(p);
    await run(p);

    const rows = await p.ctx.db.query(
      'SELECT reminderDate, lastModifiedDateTime, reminderDT, reminderName, reminderDesc, rstatus FROM zel_Reminder WHERE uId = ? ORDER BY reminderDate',
      [uid],
    );
    expect(rows).toEqual([
      {
        reminderDate: '2026-06-16 21:30:00',
        lastModifiedDateTime: '2026-06-14 12:00:00',
        reminderDT: '',
        reminderName: 'Check',
        reminderDesc: '',
        rstatus: 0,
      },
      {
        reminderDate: '2026-06-20 08:00:00',
        lastModifiedDateTime: '2026-06-14 12:00:00',
        reminderDT: '',
        reminderName: 'Insulin',
        reminderDesc: 'before "breakfast"',
        rstatus: 0,
      },
    ]);
    // Checked in two places, the app's notification interface and the device's own state, so a
    // reminder scheduled past the interface would show as well.
    expect(await p.ctx.platform.notifications.list()).toEqual([]);
    expect(p.device.control.state().notifications.scheduled).toEqual([]);
    // The year is stored encoded and under the plain address, unlike the cloud sync preference,
    // whose row is keyed by the encoded address. A single row after two runs shows that it is not
    // added twice.
    expect(await p.ctx.db.query('SELECT email, birthyear FROM userbirthyear')).toEqual([
      { email: session.email, birthyear: encodeText('1980') },
    ]);
  });
});

describe('cloud sync preference at sign-in', () => {
  it("stores the account's preference, enabled, once", async () => {
    const session = await newUser();
    await phones.service.user(session, {
      method: 'sync.config',
      requests: rangesRequest('web', '0', DEFAULT_RANGE_SETS.Normal),
    });
    // no method sets the preference: it is written into the service's own database
    const ctx = phones.service.service.ctx;
    // Needed for the account's id, which `account_settings` refers to.
    const account = await findAccount(ctx, session.email);
    // An update adds no row, so the settings row must exist by now. An account that was not found
    // gives -1, which matches nothing; the preference then stays unset and the final check fails.
    await ctx.db
      .updateTable('account_settings')
      .set({ cloud_sync_freq: 'Daily', cloud_sync_time: '08:30:00' })
      .where('account_id', '=', account?.id ?? -1)
      .execute();
    const { p, emailB64 } = await phoneFor(session);

    await run(p);
    await run(p);

    // The time of day is expected in both `sync_time` and `sync_mode`, and "Daily" in
    // `sync_frequency`. One row after two runs proves the "once" of the title.
    expect(
      await p.ctx.db.query('SELECT email, sync_time, enabled, sync_mode, sync_frequency FROM zel_CloudSync'),
    ).toEqual([
      { email: emailB64, sync_time: '08:30:00', enabled: 1, sync_mode: '08:30:00', sync_frequency: 'Daily' },
    ]);
  });

  it('stores nothing for an account without one', async () => {
    const { p } = await phoneFor(await newUser());
    await run(p);
    // The table is read without a filter, so a row stored under any address would fail the test.
    expect(await p.ctx.db.query('SELECT * FROM zel_CloudSync')).toEqual([]);
  });
});

/** A JPEG's start marker, a frame header of 1 × 1 pixel and its end marker: enough for the upload. */
const TINY_JPEG = btoa(
  String.fromCharCode(
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    0x00,
    0x01,
    0x00,
    0x01,
    0x01,
    0x01,
    0x11,
    0x00,
    0xff,
    0xd9,
  ),
);

describe('photo list at sign-in', () => {
  // Three photos are involved: one uploaded to the cloud, one on the phone waiting for upload, and
  // an old row for a photo the cloud does not list. After the run the waiting one and the uploaded
  // one are left.
  it("replaces the rows of the cloud's photos and keeps a photo still waiting for upload", async () => {
    const session = await newUser();
    const { p, uid } = await phoneFor(session, async (phone, user) => {
      const { files, bluetooth } = phone.ctx.platform;
      await files.mkdir('zel_app_images');
      await files.writeBase64('zel_app_images/image_1.jpg', TINY_JPEG);
      // Uploads through the phone's own plugin, so the cloud has a real photo to list. The file
      // has to be written first, since the upload names it and does not carry its content.
      await bluetooth.image_upload(
        session.token,
        '2026-06-10',
        '08:00:00',
        session.email,
        { snapshot_images: ['image_1.jpg'] },
        `${phones.service.url}/snapup.php`,
      );
      const insert = `INSERT INTO zel_imgTable (gcLogId, uid, userSkey, imgCreateDate, imgDirName, imgFileName,
        cloudImageId, imgFileSize) VALUES (?, ?, '***', ?, ?, ?, ?, 10)`;
      // The photo still waiting for upload. Its negative `cloudImageId`, -5 for log entry 5, sets
      // it apart from cloud photos, whose ids are above 0.
      await phone.ctx.db.execute(insert, [
        5,
        user.uid,
        '2026-06-14 09:00:00',
        'files/zel_app_images/image_2.jpg',
        'image_2.jpg',
        -5,
      ]);
      // A row as an earlier download would have left it, with a positive id and a web address in
      // place of a file. The cloud has no photo 77 in this account, so the row must go.
      await phone.ctx.db.execute(insert, [
        77,
        user.uid,
        '2026-04-01 09:00:00',
        'https://old/77',
        'https://old/77',
        77,
      ]);
    });

    await run(p);

    const rows = await p.ctx.db.query(
      'SELECT gcLogId, userSkey, imgCreateDate, imgDirName, imgFileName, cloudImageId FROM zel_imgTable WHERE uid = ? ORDER BY id',
      [uid],
    );
    expect(rows).toHaveLength(2);
    // Sorted by id, the waiting photo comes first because its row was kept in place; a row deleted
    // and added again would have a later id.
    expect(rows[0]).toMatchObject({ gcLogId: 5, cloudImageId: -5, imgFileName: 'image_2.jpg' });
    const listed = rows[1];
    // Day and time were handed to the upload separately and must come back joined into one value.
    expect(listed).toMatchObject({ userSkey: '***', imgCreateDate: '2026-06-10 08:00:00' });
    expect(Number(listed?.cloudImageId)).toBeGreaterThan(0);
    // The id is given out by the service, so the test compares the columns with each other: a
    // cloud photo uses its image id as its log id too, and its web address as both directory and
    // file name.
    expect(listed?.gcLogId).toBe(listed?.cloudImageId);
    expect(String(listed?.imgDirName)).toMatch(/^http/);
    expect(listed?.imgFileName).toBe(listed?.imgDirName);
  });
});

describe('display unit at sign-in', () => {
  // Device details the settings request has to carry along with the unit. The tests do not check
  // them; 'other' stands for a choice made on a different phone.
  const DEVICE = { mobileUuid: 'other', language: 'en', timeZoneName: 'UTC', dateFormat: 'dd/MM/yyyy' };

  // The columns are the case, the cloud's choice, the phone's choice and the one expected after
  // the run. The greater `changedAt` wins: 5 in the cloud beats 4 on the phone, and 6 on the phone
  // beats 5. A choice taken from the cloud ends with `pending` false; the phone's own later one
  // keeps true.
  it.each([
    ['the cloud has no choice', undefined, undefined, undefined],
    [
      'the phone has none',
      { unit: 'mmol/L', changedAt: 5 },
      undefined,
      { unit: 'mmol/L', changedAt: 5, pending: false },
    ],
    [
      "the phone's own is earlier",
      { unit: 'mmol/L', changedAt: 5 },
      { unit: 'mg/dL', changedAt: 4, pending: true },
      { unit: 'mmol/L', changedAt: 5, pending: false },
    ],
    [
      "the phone's own is later (it goes up with the next sync)",
      { unit: 'mmol/L', changedAt: 5 },
      { unit: 'mg/dL', changedAt: 6, pending: true },
      { unit: 'mg/dL', changedAt: 6, pending: true },
    ],
  ] as const)('when %s, the phone holds the later choice', async (_case, cloud, held, expected) => {
    const session = await newUser();
    if (cloud !== undefined) {
      await phones.service.user(session, {
        method: 'sync.config',
        requests: deviceSettingsRequest(DEVICE, undefined, undefined, cloud),
      });
    }
    // The phone's choice is kept under the user's `uid`, so it can be stored only after the
    // sign-in has provided one.
    const { p, uid } = await phoneFor(session, async (phone, user) => {
      if (held !== undefined) await keepUnitChoice(phone.ctx.prefs, user.uid, held);
    });
    await run(p);
    expect(unitChoiceOf(p.ctx.prefs, uid)).toEqual(expected);
  });
});

describe('a cloud that does not answer', () => {
  it('does not stop the chain: the next screen opens and the defaults are made', async () => {
    const session = await newUser();
    // Built here and not with phoneFor(), which would connect the phone to the working service.
    // This one is pointed at a local port where no service of the test listens, while the account
    // itself was made on the real test service.
    const p = phones.track(
      await makePhone({ serviceSite: 'http://127.0.0.1:9', now: NOW, registry: new ScreenRegistry() }),
    );
    await p.shell.open('loginPage');
    const { uid } = await signInOnPhone(p, session);

    // run() must come back without throwing: failed requests show up as results and do not reject
    // the promises.
    const started = await run(p);

    expect(await started.chain).toBe('meterSelection');
    // One result for each of the four downloads that run beside the chain. All four are reported,
    // so the first failure does not cut off the others.
    expect(await started.beside).toEqual(['failed', 'failed', 'failed', 'failed']);
    // The standard sets need no answer from the cloud and are made even when every request fails.
    expect((await ranges(p, uid)).map((r) => r.range_type)).toEqual(['Normal', 'Target']);
  });
});
