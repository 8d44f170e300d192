/*
 * Checks the query functions for sync rows, meters, the selected meter, photos and reminders
 * against one log database that the tests share. Rows inserted up front serve the sync and meter
 * groups, while the photo and reminder tests insert their own. Many expectations ask with a second
 * user's address or number, so a query that dropped its user condition would fail.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useLogDatabase } from '@test/support/log-database';
import type { LogDatabase } from '../log-database';
import { hasBluetoothRemainder } from './bluetooth-remainder';
import { deleteWaitingImages, imagesWithCloudIds, recordsWithWaitingImages } from './img-table';
import { hasLiveReminderBetween } from './reminder';
import { meterRow, userHasMeter } from './meters';
import { selectedMeterIdOf } from './selected-meter';
import { newestSyncRow } from './sync-table';

const ANN = 'YW5uQHguY29t';
const BOB = 'Ym9iQHguY29t';
let db: LogDatabase;

// The callback assigns `db`, which the inserts below already need.
useLogDatabase('qvt-queries-', (opened) => (db = opened));

beforeAll(async () => {
  const sync = 'INSERT INTO zel_SyncTable (email, meterId, meterSyncDateTime) VALUES (?, ?, ?)';
  // Bob's row has both the latest time and the highest id, so a lookup ignoring the address would
  // return it instead of Ann's second row.
  await db.execute(sync, [ANN, 5, '2024-05-01 10:00:00']);
  await db.execute(sync, [ANN, 5, '2024-05-03 10:00:00']);
  await db.execute(sync, [BOB, 6, '2024-05-09 10:00:00']);
  await db.execute(
    'INSERT INTO zel_gcMeters (meterId, uId, meterMfgId, meterModelId, meterSn, meterUnitFmt) VALUES (?, ?, ?, ?, ?, ?)',
    [5, 1, 4, 42, '00123', 'MG/DL'],
  );
  await db.execute('INSERT INTO zel_bluetoothRemainder (uid, email, remind) VALUES (?, ?, ?)', [2, BOB, 1]);
  // The id is bound as text, yet `selectedMeterIdOf` must give the number 5.
  await db.execute('INSERT INTO selectedMeter (meterId, email) VALUES (?, ?)', ['5', ANN]);
});

describe('sync rows', () => {
  it("gives the user's newest row, typed, or undefined", async () => {
    const row = await newestSyncRow(db, ANN);
    // Id 2 relies on these being the first rows of the table.
    expect(row).toMatchObject({ id: 2, email: ANN, meterId: 5, meterSyncDateTime: '2024-05-03 10:00:00' });
    expect(row?.webSyncDateTime).toBe('0000-00-00 00:00:00');
    expect(await newestSyncRow(db, 'bm9ib2R5')).toBeUndefined();
  });
});

describe('meters', () => {
  it("finds a user's meters by local user number", async () => {
    expect(await userHasMeter(db, 1)).toBe(true);
    expect(await userHasMeter(db, 2)).toBe(false);
    expect(await meterRow(db, 1, 5)).toMatchObject({
      meterId: 5,
      meterMfgId: 4,
      meterModelId: 42,
      meterSn: '00123',
      meterUnitFmt: 'MG/DL',
      meterFwVer: '',
    });
    // Meter 6 occurs only in a sync row and user 2 has no meter, so both user and meter must
    // match.
    expect(await meterRow(db, 1, 6)).toBeUndefined();
    expect(await meterRow(db, 2, 5)).toBeUndefined();
  });

  it('knows who switched Bluetooth off', async () => {
    expect(await hasBluetoothRemainder(db, 2)).toBe(true);
    expect(await hasBluetoothRemainder(db, 1)).toBe(false);
  });

  it('gives the selected meter id, 0 without a row', async () => {
    expect(await selectedMeterIdOf(db, ANN)).toBe(5);
    expect(await selectedMeterIdOf(db, BOB)).toBe(0);
  });
});

describe('photo rows', () => {
  const image = 'INSERT INTO zel_imgTable (gcLogId, uid, imgDirName, cloudImageId) VALUES (?, ?, ?, ?)';

  it('finds the rows of listed cloud image ids in storage order, and the records with photos waiting', async () => {
    // A waiting photo carries its record's id negated: both photos of record 7 have -7, uploaded
    // ones a positive id.
    await db.execute(image, [7, 1, 'zel_app_images/image_2.jpg', -7]);
    await db.execute(image, [31, 1, 'https://cloud.test/img/31', 31]);
    await db.execute(image, [7, 1, 'zel_app_images/image_1.jpg', -7]);
    await db.execute(image, [8, 2, 'zel_app_images/image_9.jpg', -8]);
    await db.execute(image, [12, 1, 'https://cloud.test/img/12', 12]);
    const found = await imagesWithCloudIds(db, 1, [12, 31, -7]);
    // Insertion order is expected, neither that of the id list nor that of the file names.
    expect(found.map((row) => row.imgDirName)).toEqual([
      'zel_app_images/image_2.jpg',
      'https://cloud.test/img/31',
      'zel_app_images/image_1.jpg',
      'https://cloud.test/img/12',
    ]);
    expect(await imagesWithCloudIds(db, 2, [12, 31, -7])).toEqual([]);
    // Record 7 comes once despite two photos; 8 belongs to user 2 and 12 has no waiting photo.
    expect([...(await recordsWithWaitingImages(db, 1, [7, 8, 12]))]).toEqual([7]);
    expect([...(await recordsWithWaitingImages(db, 1, []))]).toEqual([]);
    await deleteWaitingImages(db, 1, 7);
    // Both -7 rows are gone, while the uploaded photos and user 2's waiting one remain.
    expect((await imagesWithCloudIds(db, 1, [12, 31, -7])).map((row) => row.cloudImageId)).toEqual([31, 12]);
    expect(await imagesWithCloudIds(db, 2, [-8])).toHaveLength(1);
  });
});

describe('reminders of a day', () => {
  it('finds a live reminder within the day, bounds included', async () => {
    const reminder = 'INSERT INTO zel_Reminder (uId, reminderDate, rstatus) VALUES (?, ?, ?)';
    // Falls exactly on the upper bound of its day, which BETWEEN includes.
    await db.execute(reminder, [1, '2026-03-10 23:59:59', 0]);
    // With `rstatus` 1 this one isn't live, so its day counts as free.
    await db.execute(reminder, [1, '2026-03-11 08:00:00', 1]);
    await db.execute(reminder, [2, '2026-03-12 08:00:00', 0]);
    // `as const` keeps a pair, which can be spread into the `from` and `to` parameters.
    const day = (d: string) => [`${d} 00:00:00`, `${d} 23:59:59`] as const;
    expect(await hasLiveReminderBetween(db, 1, ...day('2026-03-10'))).toBe(true);
    expect(await hasLiveReminderBetween(db, 1, ...day('2026-03-11'))).toBe(false);
    expect(await hasLiveReminderBetween(db, 1, ...day('2026-03-12'))).toBe(false);
  });
});
