/** Set on the Glucose Ranges page: the shown bounds become the set in use, and the cloud is told. */
import type { RangeSet } from '../../../../protocol/glucose-ranges';
import { cloudContextOf } from '../../../cloud/app-cloud';
import { callCloud } from '../../../cloud/client';
import { CONFIG_TIMEOUT_MS, rangesRequest } from '../../../cloud/config-requests';
import type { AppContext } from '../../../core/context';
import { PREF } from '../../../core/preference-keys';
import { signedInUserId } from '../../../core/signed-in-user';
import { selectRangeSet } from '../../../store/queries/glucose-range';
import { log } from '../../../core/log';

/** The callback name of the profile and range requests. */
export const SETTINGS_CALLBACK = 'jsonp_xyz';

/** Stores the set as the user's set in use; gives whether it was stored (a failure is only logged). */
export async function storeRangeSet(ctx: AppContext, set: RangeSet): Promise<boolean> {
  const uId = signedInUserId(ctx.prefs);
  if (uId === undefined) return false;
  try {
    await selectRangeSet(ctx.db, uId, set);
    return true;
  } catch (error) {
    log.warn('ranges not stored', error);
    return false;
  }
}

/**
 * Sends the saved set with `sync.config`, without a connection test; the answer is not read and
 * a failure is not reported: every sync's settings upload sends the set in use again. Gives
 * whether the service answered.
 */
export async function sendRangeSet(ctx: AppContext, set: RangeSet): Promise<boolean> {
  const meterId = ctx.prefs.value(PREF.selectedMeterId) ?? '0';
  const result = await callCloud(
    cloudContextOf(ctx),
    { method: 'sync.config', requests: rangesRequest(ctx.values.g_mobileUUID, meterId, set) },
    { timeoutMs: CONFIG_TIMEOUT_MS, callback: SETTINGS_CALLBACK },
  );
  return result.ok;
}
