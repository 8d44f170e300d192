/** What the views read through the application's context: the period source and the range set in use. */
import { log } from '../../core/log';
import type { RangeBounds } from '@protocol/glucose-ranges';
import { cloudContextOf } from '../../cloud/app-cloud';
import type { AppContext } from '../../core/context';
import { connType } from '../../core/network';
import { PREF } from '../../core/preference-keys';
import { signedInUserId } from '../../core/signed-in-user';
import { rangeInUse } from '../../store/queries/glucose-range';
import { CHART_GET_DATA, viewRecordsFromCloud } from './cloud-records';
import type { PeriodSource } from './period-points';

/** The signed-in user's readings through the database and, for old periods, the charts' cloud call. */
export function chartPeriodSource(ctx: AppContext): PeriodSource {
  const cloud = cloudContextOf(ctx);
  return {
    db: ctx.db,
    emailB64: ctx.prefs.value(PREF.loggedUsermailId) ?? '',
    isConnected: () => connType(ctx.network, ctx.prefs),
    cloudRecords: (period) => viewRecordsFromCloud(cloud, period, CHART_GET_DATA),
  };
}

/** The signed-in user's range set in use; null when there is none or it cannot be read. */
export async function rangeSetInUse(ctx: AppContext): Promise<RangeBounds | null> {
  const uId = signedInUserId(ctx.prefs);
  if (uId === undefined) return null;
  try {
    return (await rangeInUse(ctx.db, uId)) ?? null;
  } catch (error) {
    log.warn('range set in use not read', error);
    return null;
  }
}
