/*
 * Reads a user's meter row and range set in use through the settings store from a test log
 * database, and checks that another user's data stays out of reach.
 */
import { expect, it } from 'vitest';
import { useLogDatabase } from '@test/support/log-database';
import { DEFAULT_RANGE_SETS } from '../../protocol/glucose-ranges';
import { insertNormalvalues, insertTargetvalues } from '../shared/glucose-ranges';
import type { LogDatabase } from '../store/log-database';
import { settingsSyncStore } from './settings-sync-store';

let db: LogDatabase;

useLogDatabase('qvt-settings-store-', (opened) => (db = opened));

it("reads the user's meter row and set in use for the settings sync", async () => {
  await db.execute(
    `INSERT INTO zel_gcMeters (meterId, uId, meterMfgId, meterModelId, bluetoothMeterAddress, meterUnitFmt)
     VALUES (9, 1, 2, 5, '00:12:A1:F8:AA:BB', 'MG/DL')`,
  );
  // Both range sets are stored for user 1, yet the read below gives only Normal, the one in use.
  await insertNormalvalues(db, 1);
  await insertTargetvalues(db, 1);
  const store = settingsSyncStore(db);
  expect(await store.meterRow(1, 9)).toEqual({
    meterId: 9,
    meterMfgId: 2,
    meterModelId: 5,
    bluetoothMeterAddress: '00:12:A1:F8:AA:BB',
    meterUnitFmt: 'MG/DL',
  });
  // Meter 9 exists but belongs to user 1: the lookup needs user and meter to match.
  expect(await store.meterRow(2, 9)).toBeUndefined();
  expect(await store.rangeInUse(1)).toEqual(DEFAULT_RANGE_SETS.Normal);
  expect(await store.rangeInUse(2)).toBeUndefined();
});
