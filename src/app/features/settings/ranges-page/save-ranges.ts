/** Set on the Glucose Ranges page: the shown bounds become the set in use, and the cloud is told. */
import type { RangeSet } from '@protocol/glucose-ranges';
import { cloudContextOf } from '@app/cloud/app-cloud';
import { callCloud } from '@app/cloud/client';
import { CONFIG_TIMEOUT_MS, rangesRequest, type SetRanges } from '@app/cloud/config-requests';
import { markRangesSet, rangesTaken } from '@app/cloud/settings-marks';
import type { AppContext } from '@app/core/context';
import { PREF } from '@app/core/preference-keys';
import { signedInUserId } from '@app/core/signed-in-user';
import { selectRangeSet } from '@app/store/queries/glucose-range';
import { log } from '@app/core/log';

/** The callback name of the profile and range requests. */
export const SETTINGS_CALLBACK = 'jsonp_xyz';

/**
 * Stores the set as the user's set in use, marked as set here by the agreed clock so that it goes
 * up and wins over older sets; gives when it was set, or undefined when it was not stored (a
 * failure is only logged).
 */
export async function storeRangeSet(ctx: AppContext, set: RangeSet): Promise<SetRanges | undefined> {
  const uId = signedInUserId(ctx.prefs);
  if (uId === undefined) return undefined;
  try {
    await selectRangeSet(ctx.db, uId, set);
  } catch (error) {
    log.warn('ranges not stored', error);
    return undefined;
  }
  return { ...set, changedAt: markRangesSet(ctx, uId) };
}

/**
 * Sends the saved set with `sync.config`, without a connection test; the answer is not shown.
 * Once the service answered, the set no longer waits; otherwise the next sync sends it. Gives
 * whether the service answered.
 */
export async function sendRangeSet(ctx: AppContext, set: SetRanges): Promise<boolean> {
  const meterId = ctx.prefs.value(PREF.selectedMeterId) ?? '0';
  const result = await callCloud(
    cloudContextOf(ctx),
    { method: 'sync.config', requests: rangesRequest(ctx.values.g_mobileUUID, meterId, set) },
    { timeoutMs: CONFIG_TIMEOUT_MS, callback: SETTINGS_CALLBACK },
  );
  const uId = signedInUserId(ctx.prefs);
  if (result.ok && uId !== undefined) rangesTaken(ctx.prefs, uId, set.changedAt);
  return result.ok;
}
