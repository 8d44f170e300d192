import { log } from '../core/log';
import { ZERO_DATE_TIME } from '../core/constants';
import type { AppContext } from '../core/context';
import { parseDate } from '../core/dates';
import { PREF } from '../core/preference-keys';
import { formatSyncMsg } from '../core/rules';
import { LAST_SYNC_PREFIX, LAST_SYNC_SUFFIX } from '../core/texts';
import { newestSyncRow } from '../store/queries/sync-table';

/**
 * The last-sync line of the signed-in user: "Last Sync <span> ago" from the newest sync row's
 * meter read time, empty when there is none. A failing query leaves the text as it was, so the
 * setter is then not called.
 */
export async function checkLastSyncTime(
  ctx: AppContext,
  setText: (text: string) => void,
  now: Date = new Date(),
): Promise<void> {
  const email = ctx.prefs.value(PREF.loggedUsermailId);
  let row: Awaited<ReturnType<typeof newestSyncRow>>;
  try {
    row = email === undefined ? undefined : await newestSyncRow(ctx.db, email);
  } catch (error) {
    log.warn('last sync time not read', error);
    return;
  }
  const stamp = row?.meterSyncDateTime;
  const at = typeof stamp === 'string' && stamp !== ZERO_DATE_TIME ? parseDate(stamp) : null;
  if (at === null) {
    setText('');
    return;
  }
  const seconds = Math.abs(now.getTime() - at.getTime()) / 1000;
  setText(LAST_SYNC_PREFIX + formatSyncMsg(seconds) + LAST_SYNC_SUFFIX);
}
