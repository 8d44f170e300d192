/** The settings sync over the run's context: the log database's reads and the phone's facts. */
import type { AppContext } from '../core/context';
import { connType } from '../core/network';
import { selectedMeterId, signedInUserId } from '../core/signed-in-user';
import type { Statements } from '../core/statements';
import { rangeInUse, selectRangeSet } from '../store/queries/glucose-range';
import { meterRow } from '../store/queries/meters';
import { cloudContextOf } from './app-cloud';
import type { SettingsSyncContext, SettingsSyncStore } from './settings-sync';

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
    selectRangeSet: (userId, set) => selectRangeSet(db, userId, set),
  };
}

/** The settings sync of the signed-in user: the phone's language, time zone and date format, its meter and ranges. */
export function settingsSyncContextOf(ctx: AppContext): SettingsSyncContext {
  return {
    cloud: cloudContextOf(ctx),
    store: settingsSyncStore(ctx.db),
    prefs: ctx.prefs,
    device: () => ({
      mobileUuid: ctx.values.g_mobileUUID,
      language: ctx.values.language,
      timeZoneName: ctx.values.timeZoneName,
      dateFormat: ctx.values.dateFormat,
    }),
    userId: () => signedInUserId(ctx.prefs),
    selectedMeterId: () => selectedMeterId(ctx.prefs),
    isConnected: () => connType(ctx.network, ctx.prefs),
  };
}
