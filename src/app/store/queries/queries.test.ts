import { beforeAll, describe, expect, it } from 'vitest';
import { useLogDatabase } from '../../../../test/support/log-database';
import type { LogDatabase } from '../log-database';
import { hasBluetoothRemainder } from './bluetooth-remainder';
import { meterRow, userHasMeter } from './meters';
import { selectedMeterIdOf } from './selected-meter';
import { newestSyncRow } from './sync-table';

const ANN = 'YW5uQHguY29t';
const BOB = 'Ym9iQHguY29t';
let db: LogDatabase;

useLogDatabase('qvt-queries-', (opened) => (db = opened));

beforeAll(async () => {
  const sync = 'INSERT INTO zel_SyncTable (email, meterId, meterSyncDateTime) VALUES (?, ?, ?)';
  await db.execute(sync, [ANN, 5, '2024-05-01 10:00:00']);
  await db.execute(sync, [ANN, 5, '2024-05-03 10:00:00']);
  await db.execute(sync, [BOB, 6, '2024-05-09 10:00:00']);
  await db.execute(
    'INSERT INTO zel_gcMeters (meterId, uId, meterMfgId, meterModelId, meterSn, meterUnitFmt) VALUES (?, ?, ?, ?, ?, ?)',
    [5, 1, 4, 42, '00123', 'MG/DL'],
  );
  await db.execute('INSERT INTO zel_bluetoothRemainder (uid, email, remind) VALUES (?, ?, ?)', [2, BOB, 1]);
  await db.execute('INSERT INTO selectedMeter (meterId, email) VALUES (?, ?)', ['5', ANN]);
});

describe('sync rows', () => {
  it("gives the user's newest row, typed, or undefined", async () => {
    const row = await newestSyncRow(db, ANN);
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
