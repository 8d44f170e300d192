/*
 * Runs whole meter syncs on a test phone whose radio, adapter, meter and network can be altered,
 * and compares three places afterwards: what the view showed, what the phone's database holds and
 * what the cloud account holds. Tests of a new meter start from a paired phone that has never
 * synced; those of a known meter start from one that has already stored ten readings, so their
 * counts build on ten. Between syncs a test changes the meter, the connection or the stored rows,
 * then syncs again. The meter's stored mark, the date of the last reading taken, is checked beside
 * the rows because it decides what the next read takes.
 */
import { checkImagesToUploadAndAutoSync } from '../auto-sync';
import { changeStamp } from '../../core/agreed-clock';
import { describe, expect, it } from 'vitest';
import {
  duringRead,
  expectNoConnection,
  freshSerial,
  juneReadings,
  lastShown,
  meterSync,
  model0Meter,
  pairedPhone,
  type MeterPhone,
} from '@test/support/meter-phones';
import { localMs } from '@test/support/phone';
import type { Session } from '@test/support/service';
import { cloudRecords, localRows, makeSyncPhone } from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';
import { SETTNG_METER_SERIAL_NUMBER, ZERO_DATE_TIME } from '../../core/constants';
import { PREF } from '../../core/preference-keys';
import { CLOUD_NOT_REACHED_NOTE, SYNC_FAILED_BLUETOOTH_OFF } from '../../core/texts';
import { meterReadingNotesStatement, softDeleteRecord } from '../../store/queries/gc-log/phone-edits';
import { meterRowBySerial } from '../../store/queries/meters';
import { selectedMeterIdOf } from '../../store/queries/selected-meter';
import { syncRowOfMeter } from '../../store/queries/sync-table';

const phones = useServicePhones();

/**
 * The phone's clock stands at 10:00 on 15 June 2026. Readings of 1 to 15 June at 08:00 therefore
 * lie in the past, and the 2027 ones used below lie in the future.
 */
const NOW = localMs(2026, 6, 15, 10, 0);
/**
 * The plain message for a registration answered with another code and for an adapter lost during a
 * read. An adapter that cannot be reached at the start gives the retry popup instead, shown with
 * the prefix `retry:`.
 */
const RETRY = 'message: Sync failed. Please try again.';

/**
 * Each call must give a separate account: the test of a meter held by another user signs up two
 * and relies on them being different.
 */
function newUser(): Promise<Session> {
  return phones.signUp('meter');
}

/**
 * The phone is paired but has not synced, so the first `meterSync` is the one that registers the
 * meter. Without a `meter`, the helper's default one is used, which holds ten readings.
 */
async function phoneOf(kind: 2 | 4 = 2, meter?: Parameters<typeof pairedPhone>[4]): Promise<MeterPhone> {
  return phones.track(await pairedPhone(phones.service, await newUser(), NOW, kind, meter));
}

/** A phone whose meter was registered and read once (ten readings, 1 to 10 June). */
async function registeredPhone(): Promise<MeterPhone> {
  const phone = await phoneOf();
  // Checked here so that a failed setup shows itself at once and not as a wrong count in the test
  // that follows.
  expect(lastShown(await meterSync(phone))).toBe('message: 10 records downloaded.');
  // The waits of the registering sync are dropped, so a test that looks for a wait finds only its
  // own sync's. The list of cloud methods is not emptied and still holds the first sync's calls.
  phone.env.waits.length = 0;
  phone.p.clock.ms += 60_000;
  return phone;
}

/**
 * Reads the meter selected at this moment, so a test that swaps meters must take the old id before
 * the sync. The preference is text and stays '0' until a meter is registered, which gives 0 here.
 */
function meterIdOf(phone: MeterPhone): number {
  return Number(phone.p.ctx.prefs.value(PREF.selectedMeterId));
}

/**
 * The mark of the currently selected meter; undefined when the meter has no sync row yet.
 */
async function lastTaken(phone: MeterPhone): Promise<string | undefined> {
  return (await syncRowOfMeter(phone.p.ctx.db, phone.emailB64, meterIdOf(phone)))?.meterLastRecordDateTime;
}

/** The cloud's id of a serial number for the session's account (registering it if new). */
async function cloudMeterId(session: MeterPhone['session'], serial: string): Promise<number | undefined> {
  return (
    await phones.service.user(session, {
      method: 'create.meter.id',
      requests: { meterInfo: { meterSn: serial } },
    })
  ).meterId;
}

describe('a new meter', () => {
  it('is registered with the cloud after its checklist, read, stored once and sent to the cloud', async () => {
    const phone = await phoneOf();
    const serial = phone.adapter.meter!.serialNumber;

    const view = await meterSync(phone);

    // The checklist has to come before anything else, the bar included: the user prepares the
    // meter before the connection is tried.
    expect(view.shown[0]).toBe('checklist: 4 lines');
    // Checks presence only, not order. The last value comes from the link's formula: adapter
    // progress 100 gives 10 + 0.7 * 100 = 80.
    expect(view.shown).toEqual(expect.arrayContaining(['bar', 'progress 5', 'progress 10', 'progress 80']));
    expect(lastShown(view)).toBe('message: 10 records downloaded.');
    expect(phone.env.waits.slice(0, 2)).toEqual([100, 500]);
    // The credential calls are filtered out, so the order of the remaining calls can be compared.
    // Registration must come first because the later steps need the meter id it answers with.
    const methods = phone.p.methods.filter((m) => m !== 'sauthenticate');
    expect(methods.slice(0, 4)).toEqual([
      'create.meter.id',
      'get.lastrecord.datetime',
      'save.mobile.info',
      'update.meter.info',
    ]);
    const meterId = meterIdOf(phone);
    // Asking the cloud again for the same serial in the same account returns the existing id,
    // which proves that the phone kept the cloud's id and not one of its own.
    expect(meterId).toBe(await cloudMeterId(phone.session, serial));
    const { db } = phone.p.ctx;
    expect(await meterRowBySerial(db, phone.uid, serial)).toMatchObject({
      meterId,
      meterName: phone.adapter.name,
      meterModelId: 0,
      bluetoothMeterAddress: phone.adapter.address,
      bluetoothMeterUUID: phone.adapter.uuid,
      meterFwVer: 'N/A',
      meterUnitFmt: 'MG/DL',
    });
    expect(await selectedMeterIdOf(db, phone.emailB64)).toBe(meterId);
    // The mark equals the date of the newest of the ten readings, 10 June at 08:00.
    expect(await lastTaken(phone)).toBe('2026-06-10 08:00:00');
    expect(
      await db.query('SELECT mobileUuid FROM zel_mobileInfos WHERE email = ?', [phone.emailB64]),
    ).toEqual([{ mobileUuid: phone.p.ctx.values.g_mobileUUID }]);
    expect(phone.p.ctx.prefs.value(PREF.selectedMeterSerialNumber)).toBe(serial);
    expect(phone.p.device.control.state().sharedSettings[SETTNG_METER_SERIAL_NUMBER]).toBe(serial);
    const rows = await localRows(phone);
    // The expected rows are built from the same generator that filled the meter, so date, level
    // and order are all compared. An `rStatus` of 0 is a row that has not been deleted; a soft
    // delete sets it to 1.
    expect(rows.map((r) => [r.gcDateTime, r.gcLevel, r.meterId, r.gcEntryType, r.rStatus, r.gcUnit])).toEqual(
      juneReadings(1, 10).map((r) => [r.glucose_date_val, Number(r.glucose_value), meterId, 0, 0, 0]),
    );
    expect((await cloudRecords(phones.service, phone.session)).map((r) => r.gcLevel)).toEqual(
      rows.map((r) => r.gcLevel),
    );
    expectNoConnection(phone);
  });

  it('of another account is refused before any reading is stored, and the connection closed', async () => {
    const phone = await phoneOf();
    // The call matters for its side effect: it registers the serial to a second account before the
    // phone tries. The check on the id makes sure that this really happened.
    expect(await cloudMeterId(await newUser(), phone.adapter.meter!.serialNumber)).toBeGreaterThan(0);

    const view = await meterSync(phone);

    expect(lastShown(view)).toBe('message: Sync failed. This meter is associated with another user.');
    expect(await localRows(phone)).toEqual([]);
    expect(await phone.p.ctx.db.query('SELECT * FROM zel_gcMeters')).toEqual([]);
    // The refusal ends the sync at the registration, so the exchange of records with the cloud
    // must not have begun.
    expect(phone.p.methods).not.toContain('sauthenticate');
    expect(phone.p.ctx.prefs.value(PREF.selectedMeterId)).toBe('0');
    expectNoConnection(phone);
  });

  it('answered with a code other than 250 at its registration: try again, nothing stored', async () => {
    const phone = await phoneOf();
    const http = phone.p.ctx.platform.http;
    // Bound to its object because the method is called on its own below; unbound, it would lose
    // its `this`.
    const get = http.get.bind(http);
    http.get = async (url, timeoutMs) => {
      const answer = await get(url, timeoutMs);
      // Only the answer to the registration is altered, and only in what the phone sees: the
      // service itself has carried the request out. Every other request passes through unchanged.
      return url.includes('method=create.meter.id')
        ? { ...answer, body: answer.body.replace('"scode":250', '"scode":251') }
        : answer;
    };

    const view = await meterSync(phone);

    expect(lastShown(view)).toBe(RETRY);
    expect(await localRows(phone)).toEqual([]);
    expect(await phone.p.ctx.db.query('SELECT * FROM zel_gcMeters')).toEqual([]);
    expect(phone.p.ctx.prefs.value(PREF.selectedMeterId)).toBe('0');
    expectNoConnection(phone);
  });

  it('of the LE adapter is looked for by its name first, then read', async () => {
    const meter = {
      modelId: 40,
      modelName: 'Contour',
      serialNumber: freshSerial(),
      units: 'mg/dL',
      readings: juneReadings(3, 4),
    };
    const phone = await phoneOf(4, meter);

    const view = await meterSync(phone);

    expect(lastShown(view)).toBe('message: 4 records downloaded.');
    // The generator's levels start at 101 on each call, whatever the first day: `juneReadings(3,
    // 4)` gives 3 to 6 June with 101 to 104.
    expect((await localRows(phone)).map((r) => r.gcLevel)).toEqual([101, 102, 103, 104]);
  });

  it.each<[string, (phone: MeterPhone) => void]>([
    ['out of range', (p) => p.p.device.control.setAdapter(p.adapter.address, { inRange: false })],
    // the scan's name filter: a device in range under the stored name that is no pellix is no adapter
    [
      'named as another device in range that is no pellix',
      (p) => void p.p.ctx.prefs.set(PREF.bluetoothDeviceName, 'JBL Flip 5'),
    ],
  ])('of an LE adapter %s asks to power it on', async (_case, arrange) => {
    // The adapter kind and the meter model are set together; the spread keeps the serial and
    // readings of the basic meter and replaces only its model.
    const phone = await phoneOf(4, { ...model0Meter(freshSerial()), modelId: 40, modelName: 'Contour' });
    arrange(phone);

    const view = await meterSync(phone);

    // The LE adapter is not found at all in both cases, so the user gets the popup with choices
    // and not the plain failure message.
    expect(lastShown(view)).toBe('retry: Please power on pellix.');
    expectNoConnection(phone);
  });
});

describe('the registered meter', () => {
  it('read again with 5 new readings gives exactly 5 new records', async () => {
    const phone = await registeredPhone();
    phone.p.device.control.addReadings(phone.adapter.address, juneReadings(11, 5));

    const view = await meterSync(phone);

    expect(view.shown).not.toContain('checklist: 4 lines');
    expect(lastShown(view)).toBe('message: 5 records downloaded.');
    // This wait belongs to the sync of a known meter, since the list was emptied after the
    // registering one.
    expect(phone.env.waits).toContain(1_500);
    const rows = await localRows(phone);
    // Both batches start at 101, so the expected levels run 101 to 110 and then 101 to 105. Equal
    // levels on different dates must not be taken for duplicates.
    expect(rows.map((r) => r.gcLevel)).toEqual(
      [...juneReadings(1, 10), ...juneReadings(11, 5)].map((r) => Number(r.glucose_value)),
    );
    expect(await lastTaken(phone)).toBe('2026-06-15 08:00:00');
    expect(await cloudRecords(phones.service, phone.session)).toHaveLength(15);
  });

  it('read again with nothing new adds nothing and leaves its mark', async () => {
    const phone = await registeredPhone();
    const view = await meterSync(phone);
    expect(lastShown(view)).toBe('message: 0 records downloaded.');
    expect(await localRows(phone)).toHaveLength(10);
    // An empty read must not move the mark, neither forward to the present nor back to the zero
    // date.
    expect(await lastTaken(phone)).toBe('2026-06-10 08:00:00');
  });

  it('sending a deleted or edited reading again leaves it as the user left it', async () => {
    const phone = await registeredPhone();
    const { db } = phone.p.ctx;
    const [first, second] = await localRows(phone);
    await softDeleteRecord(db, phone.emailB64, first!.id, changeStamp(phone.p.ctx));
    // This only builds the statement; the edit takes effect when it is executed below.
    const note = meterReadingNotesStatement(second!.id, {
      eventId: 2,
      comments: 'pizza',
      ...changeStamp(phone.p.ctx),
    });
    await db.execute(note.sql, note.params);
    // the meter's mark lost: it sends every reading again
    await db.execute('UPDATE zel_SyncTable SET meterLastRecordDateTime = ?', [ZERO_DATE_TIME]);

    const view = await meterSync(phone);

    expect(lastShown(view)).toBe('message: 0 records downloaded.');
    const rows = await localRows(phone);
    // The deleted reading still counts among the ten, because a soft delete keeps the row. That
    // row is what lets the phone recognise the reading when the meter sends it again.
    expect(rows).toHaveLength(10);
    expect(rows.find((r) => r.id === first!.id)?.rStatus).toBe(1);
    expect(rows.find((r) => r.id === second!.id)).toMatchObject({
      eventId: 2,
      comments: 'pizza',
      rStatus: 0,
    });
  });

  it.each<[string, (phone: MeterPhone) => void, (phone: MeterPhone) => void, string]>([
    [
      'switched off',
      (p) => p.p.device.control.setAdapter(p.adapter.address, { powered: false }),
      (p) => p.p.device.control.setAdapter(p.adapter.address, { powered: true }),
      RETRY,
    ],
    [
      'carried out of range',
      (p) => p.p.device.control.setAdapter(p.adapter.address, { inRange: false }),
      (p) => p.p.device.control.setAdapter(p.adapter.address, { inRange: true }),
      RETRY,
    ],
    [
      'left when the radio goes off',
      (p) => p.p.device.control.setRadio(false),
      (p) => p.p.device.control.setRadio(true),
      `message: ${SYNC_FAILED_BLUETOOTH_OFF}`,
    ],
  ])(
    '%s half way through a read: closed, told, nothing half stored; the next read takes each reading once',
    async (_name, cut, mend, told) => {
      const phone = await registeredPhone();
      phone.p.device.control.addReadings(phone.adapter.address, juneReadings(11, 5));
      // Set up before the sync starts, since the cut has to fall inside the read. A cut made
      // earlier would end in the retry popup instead.
      duringRead(phone, 30, () => cut(phone));

      const view = await meterSync(phone);

      expect(lastShown(view)).toBe(told);
      expectNoConnection(phone);
      // A flag left set after a failure would make the app believe that a sync is still running.
      expect(phone.p.ctx.values.Common_syncInProgress).toBe(false);
      expect(await localRows(phone)).toHaveLength(10);
      // Rows and mark have to stay together. Had the mark moved to 15 June without the rows, the
      // next read would begin after the five lost readings and never take them.
      expect(await lastTaken(phone)).toBe('2026-06-10 08:00:00');

      mend(phone);
      expect(lastShown(await meterSync(phone))).toBe('message: 5 records downloaded.');
      expect(await localRows(phone)).toHaveLength(15);
    },
  );

  it('read while the cloud cannot be reached: the count of stored readings, with the note that the cloud waits', async () => {
    const phone = await registeredPhone();
    phone.p.device.control.addReadings(phone.adapter.address, juneReadings(11, 2));
    // The network goes while the meter is being read. The read itself runs over Bluetooth, so both
    // readings still arrive and are stored; only the upload has to wait.
    duringRead(phone, 30, () => phone.p.device.control.setNetwork('none'));

    const view = await meterSync(phone);

    expect(lastShown(view)).toBe(`message: 2 records downloaded. ${CLOUD_NOT_REACHED_NOTE}`);
    expect(await localRows(phone)).toHaveLength(12);
    expect(phone.p.ctx.values.Common_syncInProgress).toBe(false);
  });

  it('switched off before the sync: the retry popup, whose Close goes on with the cloud alone', async () => {
    const phone = await registeredPhone();
    phone.p.device.control.setAdapter(phone.adapter.address, { powered: false });

    const view = await meterSync(phone);

    expect(lastShown(view)).toBe('retry: Please power on pellix.');
    expectNoConnection(phone);
    await view.retryChoices!.close();
    // Looks at the entry right after the popup, so that the spinner is shown to be the direct
    // result of choosing Close.
    expect(view.shown[view.shown.indexOf('retry: Please power on pellix.') + 1]).toBe(
      'spinner: Sync in progress.',
    );
    expect(lastShown(view)).toBe('message: 0 records downloaded.');
    expect(phone.p.methods).toContain('sauthenticate');
    expect(phone.env.waits).toContain(2_000);
  });

  it('swapped for another meter on the adapter: the new one is registered and read in the same sync', async () => {
    const phone = await registeredPhone();
    // Taken before the sync, because registering the new meter replaces the selected id.
    const before = meterIdOf(phone);
    const serial = freshSerial();
    phone.p.device.control.swapMeter(
      phone.adapter.address,
      model0Meter(serial, juneReadings(12, 3, 'Before Meal,toast')),
    );

    const view = await meterSync(phone);

    expect(lastShown(view)).toBe('message: 3 records downloaded.');
    const after = meterIdOf(phone);
    expect(after).not.toBe(before);
    expect(after).toBe(await cloudMeterId(phone.session, serial));
    expect((await meterRowBySerial(phone.p.ctx.db, phone.uid, serial))?.meterId).toBe(after);
    const rows = await localRows(phone);
    expect(rows.filter((r) => r.meterId === before)).toHaveLength(10);
    // The meter's note is split at the comma: 'Before Meal,toast' becomes event 1 with the comment
    // 'toast'. The old meter's ten rows keep their own id.
    expect(rows.filter((r) => r.meterId === after).map((r) => [r.gcLevel, r.eventId, r.comments])).toEqual([
      [101, 1, 'toast'],
      [102, 1, 'toast'],
      [103, 1, 'toast'],
    ]);
  });

  it('unplugged from the adapter: the failed-read checklist, the connection closed', async () => {
    const phone = await registeredPhone();
    // The adapter stays powered and in range but has no meter on it, so the connection opens and
    // the read fails, which leads to a checklist and not to the popup about power.
    phone.p.device.control.swapMeter(phone.adapter.address, null);

    const view = await meterSync(phone);

    expect(lastShown(view)).toBe('failed read: 3 lines');
    expectNoConnection(phone);
    // The count covers both syncs, because the registering one's calls are still in the list.
    expect(phone.p.methods.filter((m) => m === 'sauthenticate')).toHaveLength(4);
  });

  it('with readings dated in the future: stored as they came, counted in the message, and no later reading hidden', async () => {
    const phone = await registeredPhone();
    const { address } = phone.adapter;
    phone.p.device.control.addReadings(address, [
      { glucose_date_val: '2027-01-01 08:00:00', glucose_value: '150', glucose_note: '' },
      { glucose_date_val: '2026-06-14 09:00:00', glucose_value: 'HI', glucose_note: '' },
    ]);

    const view = await meterSync(phone);

    expect(lastShown(view)).toBe(
      "message: 2 records downloaded. 1 of them is dated in the future. Please check the meter's clock.",
    );
    // The mark stops at the newest reading that is not in the future. At 2027-01-01 it would hide
    // whatever the meter takes until then.
    expect(await lastTaken(phone)).toBe('2026-06-14 09:00:00');
    phone.p.device.control.addReadings(address, [
      { glucose_date_val: '2026-06-15 09:00:00', glucose_value: '99', glucose_note: '' },
    ]);
    // The reading of 15 June lies after the mark and is taken; the one dated 2027 is already
    // stored and is not counted again.
    expect(lastShown(await meterSync(phone))).toBe('message: 1 record downloaded.');
    // Rows come back by date and not by order of arrival, so the reading of 2027 is last although
    // it was stored before that of 15 June. The value 'HI' is stored as 9999.
    expect((await localRows(phone)).slice(-3).map((r) => [r.gcDateTime, r.gcLevel])).toEqual([
      ['2026-06-14 09:00:00', 9999],
      ['2026-06-15 09:00:00', 99],
      ['2027-01-01 08:00:00', 150],
    ]);
  });
  // Both dates lie before the mark of 10 June, so a read that simply took what is newer than the
  // mark would miss these readings.
  it.each([
    ['set back a week', '2026-06-03 07:30:00'],
    ['reset to 2000', '2000-01-01 00:04:00'],
  ])(
    'with its clock %s: the readings it takes after are stored and sent, and the message asks to check the clock',
    async (_case, datedAt) => {
      const phone = await registeredPhone();
      const { address } = phone.adapter;
      // a re-test in the same minute is a second reading
      phone.p.device.control.addReadings(address, [
        { glucose_date_val: datedAt, glucose_value: '62', glucose_note: '' },
        { glucose_date_val: datedAt, glucose_value: '118', glucose_note: '' },
      ]);

      const view = await meterSync(phone);

      expect(lastShown(view)).toBe(
        "message: 2 records downloaded. 2 of them are dated before readings the meter took earlier. Please check the meter's clock.",
      );
      await checkImagesToUploadAndAutoSync(phone.env);
      // Keeps only the exact minute. On 3 June the meter also has its regular reading at 08:00,
      // which must not mix with the two at 07:30.
      const at = (rows: { gcDateTime: string; gcLevel: number | null }[]) =>
        rows.filter((r) => r.gcDateTime === datedAt).map((r) => r.gcLevel);
      // Two values in the same minute are two rows: date and meter alone do not make a reading a
      // duplicate.
      expect(at(await localRows(phone))).toEqual([62, 118]);
      const day = datedAt.slice(0, 10);
      const cloud = await phones.service.user(phone.session, {
        method: 'get.data',
        requests: { gcLog: { fromDateTime: `${day} 00:00:00`, toDateTime: `${day} 23:59:59` } },
      });
      // Sorted because the order of the cloud's answer for equal dates is not part of the check. A
      // missing list counts as empty and fails the comparison.
      expect(at(cloud.read.gcLog ?? []).sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual([62, 118]);
      // read again: nothing new, nothing to say
      expect(lastShown(await meterSync(phone))).toBe('message: 0 records downloaded.');
    },
  );

  it('says how many readings it could not read and left out, once', async () => {
    const phone = await registeredPhone();
    // The two values with decimals are left out, and the whole number after them is still taken:
    // one bad reading must not end the read.
    phone.p.device.control.addReadings(phone.adapter.address, [
      { glucose_date_val: '2026-06-12 08:00:00', glucose_value: '5.6', glucose_note: '' },
      { glucose_date_val: '2026-06-13 08:00:00', glucose_value: '7.1', glucose_note: '' },
      { glucose_date_val: '2026-06-14 08:00:00', glucose_value: '99', glucose_note: '' },
    ]);

    expect(lastShown(await meterSync(phone))).toBe(
      'message: 1 record downloaded. 2 readings of the meter could not be read and were left out. Please check that the meter shows mg/dL.',
    );
    expect((await localRows(phone)).at(-1)).toMatchObject({ gcDateTime: '2026-06-14 08:00:00', gcLevel: 99 });
    // the next read starts after the newest reading taken: nothing new, nothing to say
    expect(lastShown(await meterSync(phone))).toBe('message: 0 records downloaded.');
  });

  it('registered on another phone after a reading dated in the future still reads the real ones before it', async () => {
    const phone = await registeredPhone();
    const ahead = { glucose_date_val: '2027-01-01 08:00:00', glucose_value: '150', glucose_note: '' };
    phone.p.device.control.addReadings(phone.adapter.address, [ahead]);
    // This sync sends the reading of 2027 to the cloud, so the second phone meets an account whose
    // newest record for this meter lies in the future.
    await meterSync(phone);

    // the same meter on a second phone of the user, with one reading the cloud has not seen
    const later = { glucose_date_val: '2026-06-12 08:00:00', glucose_value: '133', glucose_note: '' };
    const serial = phone.adapter.meter!.serialNumber;
    // Same session and same serial, but a phone with no rows and no mark of its own. It registers
    // the meter again and has to work out from the cloud where to begin.
    const other = phones.track(
      await pairedPhone(
        phones.service,
        phone.session,
        NOW,
        2,
        model0Meter(serial, [...juneReadings(1, 10), later, ahead]),
      ),
    );
    await meterSync(other);

    expect((await localRows(other)).map((r) => r.gcDateTime)).toContain(later.glucose_date_val);
    const cloud = (await cloudRecords(phones.service, phone.session)).map(
      (r) => `${r.gcDateTime} ${r.gcLevel}`,
    );
    expect(cloud).toContain('2026-06-12 08:00:00 133');
    // A set drops equal entries, so equal sizes mean that no date and level pair was stored twice,
    // although the second phone's meter also holds readings the first has already sent.
    expect(new Set(cloud).size).toBe(cloud.length);
  });
});

describe('with no meter set up', () => {
  it('opens meter selection, unless the user said they have no meter: then the cloud alone', async () => {
    const phone = phones.track(await makeSyncPhone(phones.service, await newUser(), NOW));

    const without = await meterSync(phone);
    // The whole list is compared: without a meter the bar goes straight to 80, with no connection
    // and no read.
    expect(without.shown).toEqual(['bar', 'progress 80', 'progress 95', 'message: 0 records downloaded.']);

    // Removes the stored answer that the user has no meter; without it the same phone is asked to
    // select one.
    await phone.p.ctx.db.execute('DELETE FROM zel_bluetoothRemainder');
    const methods = phone.p.methods.length;
    const asked = await meterSync(phone);
    expect(asked.shown).toEqual(['meter selection']);
    // The cloud is not called at all when the selection opens; that sync ends there.
    expect(phone.p.methods).toHaveLength(methods);
  });

  it('with an adapter paired but no model chosen yet, goes on with the cloud alone and says why no meter was read', async () => {
    const phone = await phoneOf();
    // With the stored answer gone, the sync can no longer skip the meter for that reason, so what
    // stops the read here is the missing model.
    await phone.p.ctx.db.execute('DELETE FROM zel_bluetoothRemainder');
    void phone.p.ctx.prefs.set(PREF.selectedMeterModelName, null);

    const view = await meterSync(phone);

    expect(view.shown).toEqual([
      'bar',
      'progress 80',
      'progress 95',
      'message: 0 records downloaded. No meter was read: choose your glucose meter with "Choose the glucose meter" on the dashboard first.',
    ]);
    expect(phone.p.methods).not.toContain('create.meter.id');
  });
});
