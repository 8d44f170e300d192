/** Sends the phone's settings, meter and range in use to the cloud during every sync. */
import { log } from '../core/log';
import type { RangeSet } from '../../protocol/glucose-ranges';
import { callCloud, type CloudContext } from './client';
import {
  SYNC_SETTINGS_TIMEOUT_MS,
  syncSettingsRequest,
  type DeviceFacts,
  type SelectedMeterRow,
} from './config-requests';

/** The database reads the settings need. */
export interface SettingsSyncStore {
  /** the user's row of the meter in `zel_gcMeters` */
  meterRow(userId: number, meterId: number): Promise<SelectedMeterRow | undefined>;
  /** the user's range row with `select_type` 1 */
  rangeInUse(userId: number): Promise<RangeSet | undefined>;
}

export interface SettingsSyncContext {
  readonly cloud: CloudContext;
  readonly store: SettingsSyncStore;
  device(): DeviceFacts;
  /** `loggedUserId`; undefined when nobody is signed in */
  userId(): number | undefined;
  /** `selectedMeterId`, 0 for none */
  selectedMeterId(): number;
  /** the connectivity check */
  isConnected(): boolean;
}

export type SettingsSyncOutcome = 'sent' | 'not-connected' | 'signed-out' | 'failed';

/**
 * Reads the meter row and the range in use, then sends the settings when there is a connection.
 * A failure is neither shown nor repeated (the next sync sends them again); it is only returned.
 */
export async function syncSettingsToCloud(ctx: SettingsSyncContext): Promise<SettingsSyncOutcome> {
  const userId = ctx.userId();
  if (userId === undefined) return 'signed-out';
  let meter: SelectedMeterRow | undefined;
  let rangeInUse: RangeSet | undefined;
  try {
    meter = await ctx.store.meterRow(userId, ctx.selectedMeterId());
    rangeInUse = await ctx.store.rangeInUse(userId);
  } catch (error) {
    log.warn('settings sync: reading the settings failed', error);
    return 'failed';
  }
  if (!ctx.isConnected()) return 'not-connected';
  const requests = syncSettingsRequest(ctx.device(), meter, rangeInUse);
  const result = await callCloud(
    ctx.cloud,
    { method: 'sync.config', requests },
    { timeoutMs: SYNC_SETTINGS_TIMEOUT_MS },
  );
  if (result.ok) return 'sent';
  return result.failure === 'signed-out' ? 'signed-out' : 'failed';
}
