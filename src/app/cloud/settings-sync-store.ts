/** The database reads of the settings sync, over the log database. */
import { rangeInUse } from '../store/queries/glucose-range';
import { meterRow } from '../store/queries/meters';
import type { Statements } from '../core/statements';
import type { SettingsSyncStore } from './settings-sync';

export function settingsSyncStore(db: Statements): SettingsSyncStore {
  return {
    async meterRow(userId, meterId) {
      const row = await meterRow(db, userId, meterId);
      return row === undefined
        ? undefined
        : {
            meterId: row.meterId,
            meterMfgId: row.meterMfgId,
            meterModelId: row.meterModelId,
            bluetoothMeterAddress: row.bluetoothMeterAddress,
            meterUnitFmt: row.meterUnitFmt,
          };
    },
    rangeInUse: (userId) => rangeInUse(db, userId),
  };
}
