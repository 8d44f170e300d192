/**
 * A signed-in phone for the tests of the logbook views: the user's keys set, the Normal ranges
 * in use, the phone's clock pinned and the device's conventions year/month/day on a 24-hour clock
 * unless the test gives others.
 */
import { DEFAULT_RANGE_SETS } from '../../src/protocol/glucose-ranges';
import { encodeText } from '../../src/protocol/text-encoding';
import { DATE_FORMATS, type TimeFormat } from '../../src/app/core/dates';
import { PREF } from '../../src/app/core/preference-keys';
import type { PreferenceValue } from '../../src/app/core/preferences';
import type { ScreenRegistry } from '../../src/app/shell/registry';
import { insertRangeIfMissing } from '../../src/app/store/queries/glucose-range';
import { insertLogRow, type LogRowValues } from './log-row';
import { makePhone, type TestPhone } from './phone';
import type { Session } from './service';

export const VIEWS_USER_ID = 1;

export interface ViewsPhoneOptions {
  serviceSite: string;
  session: Session;
  registry: ScreenRegistry;
  today: Date;
  /** the device's date convention; year/month/day unless given */
  dateFormat?: (typeof DATE_FORMATS)[keyof typeof DATE_FORMATS];
  /** the device's clock convention; 24-hour unless given */
  timeFormat?: TimeFormat;
  /** preferences set after the signed-in user's keys */
  prefs?: Readonly<Record<string, PreferenceValue>>;
}

export async function viewsPhone(options: ViewsPhoneOptions): Promise<TestPhone> {
  const { session } = options;
  const phone = await makePhone({
    serviceSite: options.serviceSite,
    registry: options.registry,
    now: options.today.getTime(),
  });
  const { ctx } = phone;
  ctx.values.dateFormat = options.dateFormat ?? DATE_FORMATS.yearMonthDay;
  ctx.values.timeFormat = options.timeFormat ?? 24;
  await ctx.prefs.set(PREF.loggedUsermailId, encodeText(session.email));
  await ctx.prefs.set(PREF.loggedUserId, String(VIEWS_USER_ID));
  await ctx.prefs.set(PREF.loggedUserToken, session.token);
  for (const [key, value] of Object.entries(options.prefs ?? {})) await ctx.prefs.set(key, value);
  await insertRangeIfMissing(ctx.db, VIEWS_USER_ID, DEFAULT_RANGE_SETS.Normal, true);
  return phone;
}

/** A record of the phone's user. */
export function insertUserRow(phone: TestPhone, session: Session, values: LogRowValues): Promise<number> {
  return insertLogRow(phone.ctx.db, encodeText(session.email), values);
}
