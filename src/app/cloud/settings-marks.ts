/**
 * What the phone knows of a user's settings against the cloud's, one preference per user: the
 * version of the range set it holds (when a person set it, by the agreed clock), whether the
 * user set ranges here that the cloud has not taken yet, and the phone's settings as the cloud
 * last took them. A sync sends only what changed here, and takes a later set from the cloud.
 */
import { agreedNow } from '../core/agreed-clock';
import type { AppContext } from '../core/context';
import type { PreferenceStore } from '../core/preferences';

export interface SettingsMark {
  /** when the range set the phone holds was set, on this phone or another; 0 when unknown */
  rangesVersion: number;
  /** the user set ranges on this phone that the cloud has not taken yet */
  rangesPending: boolean;
  /** the phone's own settings as the cloud last took them, as JSON text; "" for never */
  deviceSent: string;
}

const NO_MARK: SettingsMark = { rangesVersion: 0, rangesPending: false, deviceSent: '' };

const keyOf = (userId: number): string => `settingsSync.${userId}`;

export function settingsMarkOf(prefs: PreferenceStore, userId: number): SettingsMark {
  const text = prefs.value(keyOf(userId));
  if (text === undefined) return NO_MARK;
  try {
    const read = JSON.parse(text) as Partial<SettingsMark>;
    return {
      rangesVersion: typeof read.rangesVersion === 'number' ? read.rangesVersion : 0,
      rangesPending: read.rangesPending === true,
      deviceSent: typeof read.deviceSent === 'string' ? read.deviceSent : '',
    };
  } catch {
    return NO_MARK;
  }
}

export function changeSettingsMark(
  prefs: PreferenceStore,
  userId: number,
  change: Partial<SettingsMark>,
): void {
  void prefs.set(keyOf(userId), JSON.stringify({ ...settingsMarkOf(prefs, userId), ...change }));
}

/**
 * The user set ranges on this phone: they are to go up, stamped with the agreed time, never
 * earlier than the set they replace plus 1 ms. Gives the stamp.
 */
export function markRangesSet(
  ctx: Pick<AppContext, 'clock' | 'steady' | 'prefs' | 'values'>,
  userId: number,
): number {
  const changedAt = Math.max(agreedNow(ctx), settingsMarkOf(ctx.prefs, userId).rangesVersion + 1);
  changeSettingsMark(ctx.prefs, userId, { rangesVersion: changedAt, rangesPending: true });
  return changedAt;
}

/** The cloud took the set of that version; a set made here since still waits. */
export function rangesTaken(prefs: PreferenceStore, userId: number, version: number): void {
  if (settingsMarkOf(prefs, userId).rangesVersion === version)
    changeSettingsMark(prefs, userId, { rangesPending: false });
}
