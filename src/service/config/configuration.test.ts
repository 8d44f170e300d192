/*
 * Sends `sync.config` requests to a running service and checks what it keeps by downloading the
 * configuration again. Uploads go out in mode "0" and reads in mode "1", so a test covers the
 * merge into the database and the way back out of it. The tests of one backend share a service and
 * its database, and stay apart because each signs up under an address of its own. Within a test
 * the order of the sends matters, since what a merge does depends on what is stored already.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceSettings, ReminderUpload, SyncConfigRequest } from '../../protocol/cloud/requests';
import { backends, startTestService, type Session, type TestService } from '@test/support/service';

/**
 * The same phone identity goes into every request, also where a test speaks of several phones: the
 * merges are decided by the time stamps, not by the phone that sends.
 */
const U = { mobileUuid: 'phone-1' };
/**
 * The request names no account. The session given to `send` decides whose configuration is read,
 * so one constant serves all the tests.
 */
const DOWNLOAD: SyncConfigRequest = {
  mobileInfo: U,
  config: {
    mode: '1',
    reminders: { reminders: '' },
    settings: { settings: '' },
    meterInfo: { meterId: '0' },
    mobileInfo: U,
  },
};
/**
 * There is no `changedAt` here, so sent as it stands this set counts as unstamped and is stored
 * only while no stamped set is.
 */
const TARGET = {
  rangeType: 'Target',
  beforeMealLow: 70,
  beforeMealHigh: 130,
  afterMealLow: 70,
  afterMealHigh: 180,
  randomLow: 70,
  randomHigh: 180,
} as const;

/** The sync settings of a phone, with what a test adds. */
function deviceSettings(more: Partial<DeviceSettings> = {}): SyncConfigRequest {
  // `more` is spread last, so a test can replace a default such as `gcUnit` as well as add
  // members.
  const settings = { language: 'en', timezone: 'UTC', dateformat: 'dd/MM/yyyy', gcUnit: 'mg/dL', ...more };
  return { mobileInfo: U, config: { mode: '0', settings, mobileInfo: U } };
}

/**
 * The address has to be that of the account that sends it, or the answer is 403. `remDateTime` and
 * `remEvent` together are the key of the merge; `lastModifiedDateTime` decides which of two
 * reports stays.
 */
function reminder(email: string, over: Partial<ReminderUpload> = {}): ReminderUpload {
  return {
    email,
    remDateTime: '2026-03-16 08:00:00',
    remEvent: 'Insulin',
    remNotes: 'before breakfast',
    remEntryType: '0',
    remStatus: '0',
    lastModifiedDateTime: '2026-03-15 10:00:00',
    ...over,
  };
}

// The merge conditions are part of the SQL upsert and are evaluated by the database itself, so the
// whole suite runs on each backend.
describe.each(backends())('configuration on %s', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(backend);
  });
  afterAll(() => t.close());

  const send = (s: Session, requests: SyncConfigRequest) => t.user(s, { method: 'sync.config', requests });
  // A read that brings no configuration throws, so that it cannot pass for an account whose
  // settings are merely empty.
  const stored = async (s: Session) => {
    const answer = await send(s, DOWNLOAD);
    const configuration = answer.read.configuration;
    if (configuration === undefined) throw new Error('no configuration');
    return configuration.config;
  };
  const sendReminder = (s: Session, r: ReminderUpload) =>
    send(s, { mobileInfo: U, config: { mode: '0', reminders: { reminders: [r] }, mobileInfo: U } });

  // Each case builds its request from the address of the new account, as a reminder for another
  // address is refused with 403 instead of 400. The casts and values get past the type checker:
  // `mmol/l` differs from the unit only in case, 1e12 is above 2147483647, and April has 30 days.
  it.each<[string, (email: string) => SyncConfigRequest]>([
    [
      'a display unit that is neither mg/dL nor mmol/L',
      () => deviceSettings({ displayUnit: { unit: 'mmol/l' as 'mmol/L', changedAt: 1 } }),
    ],
    [
      'a range bound past the 32-bit range',
      () => ({
        mobileInfo: U,
        config: {
          mode: '0',
          settings: { gcProfile: { ...TARGET, beforeMealLow: 1e12 } },
          meterInfo: { meterId: '0' },
          mobileInfo: U,
        },
      }),
    ],
    [
      'a NUL character in a reminder note',
      (email) => ({
        mobileInfo: U,
        config: {
          mode: '0',
          reminders: { reminders: [reminder(email, { remNotes: 'a\u0000b' })] },
          mobileInfo: U,
        },
      }),
    ],
    [
      'a reminder time not on the calendar',
      (email) => ({
        mobileInfo: U,
        config: {
          mode: '0',
          reminders: { reminders: [reminder(email, { remDateTime: '2026-04-31 08:00:00' })] },
          mobileInfo: U,
        },
      }),
    ],
  ])('refuses %s as malformed and keeps nothing of it', async (what, request) => {
    const me = await t.signUp(`config-${what.replace(/[^a-z0-9]+/gi, '-')}@example.org`);
    expect((await send(me, request(me.email))).scode).toBe(400);
    // `settings` is null only while the account has no settings row. `mergeDeviceSettings` writes
    // language and time zone before the display unit, so a refusal as late as that would leave a
    // row and fail here.
    expect(await stored(me)).toEqual({ profileInfo: { birthyear: '' }, reminders: [], settings: null });
  });

  it('answers an account without configuration with empty values', async () => {
    const me = await t.signUp('empty-config@example.org');
    expect(await stored(me)).toEqual({ profileInfo: { birthyear: '' }, reminders: [], settings: null });
  });

  it('keeps the ranges of the ranges request and of the sync settings, the later one winning', async () => {
    const me = await t.signUp('ranges@example.org');
    await send(me, {
      mobileInfo: U,
      config: { mode: '0', settings: { gcProfile: TARGET }, meterInfo: { meterId: '3' }, mobileInfo: U },
    });
    // An unstamped set comes back without a `changedAt` member, hence the exact match.
    expect((await stored(me)).settings?.gcProfile).toEqual(TARGET);
    // Neither set has a stamp, so the one that arrives later replaces the other.
    const personal = { ...TARGET, rangeType: 'Personalized', beforeMealHigh: 120 } as const;
    await send(me, {
      mobileInfo: U,
      config: {
        mode: '0',
        settings: {
          language: 'en',
          timezone: 'Europe/Berlin',
          dateformat: 'dd/MM/yyyy',
          gcUnit: 'mg/dL',
          gcProfile: personal,
        },
        mobileInfo: U,
      },
    });
    // Language, time zone and meter unit are stored but are not part of the downloaded settings.
    expect((await stored(me)).settings).toEqual({
      gcProfile: personal,
      cloudSyncFreq: '',
      cloudSyncTime: '',
    });
    // Settings without a profile leave the stored ranges alone.
    await send(me, {
      mobileInfo: U,
      config: {
        mode: '0',
        settings: { language: 'de', timezone: 'UTC', dateformat: 'dd.MM.yyyy', gcUnit: 'mg/dL' },
        mobileInfo: U,
      },
    });
    // The upsert names only the columns it was given, so the range columns keep their values.
    expect((await stored(me)).settings?.gcProfile).toEqual(personal);
  });

  it('keeps the range set a person set last by the agreed clock, whatever order the phones send in', async () => {
    const me = await t.signUp('ranges-clock@example.org');
    // The cast is needed because `TARGET` has literal types, which admit neither another range
    // type nor a `changedAt`.
    const ranges = (profile: Record<string, unknown>) =>
      send(me, {
        mobileInfo: U,
        config: {
          mode: '0',
          settings: { gcProfile: { ...TARGET, ...profile } as typeof TARGET },
          meterInfo: { meterId: '0' },
          mobileInfo: U,
        },
      });
    // The same set by the other route, the sync settings. Both routes have to obey one stamp.
    const settings = (profile: Record<string, unknown>) =>
      send(me, deviceSettings({ gcProfile: { ...TARGET, ...profile } as typeof TARGET }));
    const kept = async () => (await stored(me)).settings?.gcProfile;

    // a phone of an earlier version sends no time: taken while no set has one
    await ranges({ rangeType: 'Normal' });
    expect(await kept()).toMatchObject({ rangeType: 'Normal' });
    expect(await kept()).not.toHaveProperty('changedAt');
    await ranges({ rangeType: 'Personalized', beforeMealHigh: 125, changedAt: 2_000 });
    expect(await kept()).toMatchObject({ rangeType: 'Personalized', beforeMealHigh: 125, changedAt: 2_000 });
    // The stored stamp is 2000. A set stamped 1999 or 1000 fails the test `stored <= sent`, and an
    // unstamped one replaces only a set without a stamp.
    for (const [what, late] of [
      ['an older set', () => ranges({ rangeType: 'Target', changedAt: 1_999 })],
      ['an older set in the sync settings', () => settings({ rangeType: 'Target', changedAt: 1_000 })],
      ['a set without a time', () => settings({ rangeType: 'Normal' })],
    ] as const) {
      await late();
      expect(await kept(), what).toMatchObject({ rangeType: 'Personalized', changedAt: 2_000 });
    }
    await settings({ rangeType: 'Target', changedAt: 2_001 });
    // The set is replaced as a whole: `beforeMealHigh` is back at 130, with nothing left of the
    // 125 stored before.
    expect(await kept()).toEqual({ ...TARGET, changedAt: 2_001 });
  });

  it('keeps the display unit chosen last by the agreed clock, beside the meter unit and the ranges', async () => {
    const me = await t.signUp('display-unit@example.org');
    // The meter unit in capitals stays distinguishable from the display unit `mg/dL` when the row
    // is read at the end.
    const phoneSettings = (displayUnit?: DeviceSettings['displayUnit']) =>
      send(me, deviceSettings({ gcUnit: 'MG/DL', ...(displayUnit === undefined ? {} : { displayUnit }) }));
    const kept = async () => (await stored(me)).settings?.displayUnit;
    await phoneSettings();
    // The settings row exists now, so `settings` is an object whose `gcProfile` is null, not null
    // itself.
    expect(await stored(me)).toMatchObject({ settings: { gcProfile: null } });
    expect(await kept()).toBeUndefined();
    await phoneSettings({ unit: 'mmol/L', changedAt: 5_000 });
    expect(await kept()).toEqual({ unit: 'mmol/L', changedAt: 5_000 });
    // The first choice loses because 5000 is later than 4999. The other two requests carry no
    // display unit, and must not clear the stored one.
    for (const [what, late] of [
      ['an older choice', () => phoneSettings({ unit: 'mg/dL', changedAt: 4_999 })],
      ['settings of a phone that sends no choice', () => phoneSettings()],
      [
        'the ranges request',
        () =>
          send(me, {
            mobileInfo: U,
            config: {
              mode: '0',
              settings: { gcProfile: TARGET },
              meterInfo: { meterId: '0' },
              mobileInfo: U,
            },
          }),
      ],
    ] as const) {
      await late();
      expect(await kept(), what).toEqual({ unit: 'mmol/L', changedAt: 5_000 });
    }
    await phoneSettings({ unit: 'mg/dL', changedAt: 5_001 });
    expect(await kept()).toEqual({ unit: 'mg/dL', changedAt: 5_001 });
    // The download does not contain the meter unit, so both columns are read from the table.
    const row = await t.service.ctx.db
      .selectFrom('account_settings')
      .select(['gc_unit', 'display_unit'])
      .innerJoin('account', 'account.id', 'account_settings.account_id')
      .where('account.email', '=', me.email)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ gc_unit: 'MG/DL', display_unit: 'mg/dL' });
  });

  it('merges reminders by date-time and event: a note edit replaces, a move withdraws the old one, an older report is ignored', async () => {
    const me = await t.signUp('reminders@example.org');
    await sendReminder(me, reminder(me.email));
    await sendReminder(
      me,
      reminder(me.email, { remNotes: 'with food', lastModifiedDateTime: '2026-03-15 11:00:00' }),
    );
    // The stored report is from 11:00, so this one from 09:00 matches the key but fails the
    // condition of the update.
    await sendReminder(
      me,
      reminder(me.email, { remNotes: 'stale', lastModifiedDateTime: '2026-03-15 09:00:00' }),
    );
    expect((await stored(me)).reminders.map((r) => r.remNotes)).toEqual(['with food']);

    // A move takes two uploads, because the date-time is part of the key: the old entry is sent
    // with status "1", which the download leaves out, and the new time becomes a row of its own.
    await sendReminder(
      me,
      reminder(me.email, {
        remNotes: 'with food',
        remStatus: '1',
        lastModifiedDateTime: '2026-03-15 12:00:00',
      }),
    );
    await sendReminder(
      me,
      reminder(me.email, {
        remDateTime: '2026-03-16 09:00:00',
        remNotes: 'with food',
        lastModifiedDateTime: '2026-03-15 12:00:00',
      }),
    );
    const list = (await stored(me)).reminders;
    expect(list).toHaveLength(1);
    // The status is uploaded as the text "0" and read back as a number.
    expect(list[0]).toMatchObject({ remDateTime: '2026-03-16 09:00:00', remEvent: 'Insulin', remStatus: 0 });
  });

  it('refuses a reminder of another address and a request of the wrong shape', async () => {
    const me = await t.signUp('strict-config@example.org');
    expect((await sendReminder(me, reminder('other@example.org'))).scode).toBe(403);
    // Built by hand, since the typed `send` does not admit mode "2" or a missing `mobileInfo`. The
    // JSON travels as base64, which can contain `+`, `/` and `=` and so is percent-encoded as
    // well.
    const raw = await t.raw(
      `email=${encodeURIComponent(me.email)}&token=${me.token}&appkey=a&method=sync.config&requests=${encodeURIComponent(
        Buffer.from(JSON.stringify({ config: { mode: '2' } })).toString('base64'),
      )}&callback=cb`,
    );
    // The exact text also checks that a refusal is wrapped in the callback the caller named.
    expect(raw.body).toBe('cb({"scode":400})');
    expect((await stored(me)).reminders).toEqual([]);
  });
});
