import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SqlCipherPlugin } from '../../device/sql/sqlcipher-plugin';
import { DEFAULT_RANGE_SETS } from '../../protocol/glucose-ranges';
import { insertNormalvalues, insertTargetvalues } from '../settings/ranges/ranges';
import { LogDatabase } from '../store/log-database';
import { settingsSyncStore } from './settings-sync-store';

let folder: string;
let sql: SqlCipherPlugin;
let db: LogDatabase;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'qvt-settings-store-'));
  sql = new SqlCipherPlugin(folder);
  db = new LogDatabase(sql);
  await db.initDatabase('device-identifier-1');
});

afterAll(async () => {
  await sql.close();
  rmSync(folder, { recursive: true, force: true });
});

it("reads the user's meter row and set in use for the settings sync", async () => {
  await db.execute(
    `INSERT INTO zel_gcMeters (meterId, uId, meterMfgId, meterModelId, bluetoothMeterAddress, meterUnitFmt)
     VALUES (9, 1, 2, 5, '00:12:A1:F8:AA:BB', 'MG/DL')`,
  );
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
  expect(await store.meterRow(2, 9)).toBeUndefined();
  expect(await store.rangeInUse(1)).toEqual(DEFAULT_RANGE_SETS.Normal);
  expect(await store.rangeInUse(2)).toBeUndefined();
});
