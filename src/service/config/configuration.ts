/**
 * The account's configuration: phone settings, the range set in use, reminders and the birth
 * year. Mode "0" requests merge the piece they carry; mode "1" reads it all back.
 */
import type { CloudConfigurationWire, CloudReminderWire } from '../../protocol/cloud/payloads';
import type {
  DeviceSettings,
  DisplayUnitChoice,
  RangeProfile,
  ReminderUpload,
} from '../../protocol/cloud/requests';
import { isGlucoseUnit } from '../../protocol/glucose-units';
import type { ServiceContext } from '../context';
import type { AccountSettingsTable } from '../db/schema';

/**
 * The two omitted columns are not the caller's to give: upsertSettings fills account_id from its
 * argument and updated_at from the context's clock.
 */
type SettingsColumns = Partial<Omit<AccountSettingsTable, 'account_id' | 'updated_at'>>;

/**
 * One statement creates the account's row or updates the one it has. The update sets just the
 * given columns and the time, so a range set merged later leaves a stored language and time zone
 * as they were. On a first insert, columns not given start as null.
 */
async function upsertSettings(
  ctx: ServiceContext,
  accountId: number,
  columns: SettingsColumns,
): Promise<void> {
  const now = ctx.now();
  await ctx.db
    .insertInto('account_settings')
    .values({ account_id: accountId, ...columns, updated_at: now })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ ...columns, updated_at: now }))
    .execute();
}

function profileColumns(profile: RangeProfile): SettingsColumns {
  return {
    range_type: profile.rangeType,
    before_meal_low: profile.beforeMealLow,
    before_meal_high: profile.beforeMealHigh,
    after_meal_low: profile.afterMealLow,
    after_meal_high: profile.afterMealHigh,
    random_low: profile.randomLow,
    random_high: profile.randomHigh,
    range_changed_at: profile.changedAt ?? null,
  };
}

/** The phone's settings; meter members only overwrite when the phone has a meter. */
export async function mergeDeviceSettings(
  ctx: ServiceContext,
  accountId: number,
  settings: DeviceSettings,
): Promise<void> {
  const columns: SettingsColumns = {
    language: settings.language,
    timezone: settings.timezone,
    date_format: settings.dateformat,
    gc_unit: settings.gcUnit,
    ...(settings.meterMfg === undefined ? {} : { meter_mfg: String(settings.meterMfg) }),
    ...(settings.meterModel === undefined ? {} : { meter_model: String(settings.meterModel) }),
    ...(settings.btDevAddress === undefined ? {} : { bt_dev_address: settings.btDevAddress }),
  };
  await upsertSettings(ctx, accountId, columns);
  if (settings.gcProfile !== undefined) await mergeRangeProfile(ctx, accountId, settings.gcProfile);
  if (settings.displayUnit !== undefined) await mergeDisplayUnit(ctx, accountId, settings.displayUnit);
}

/** The column that stamps a piece of the settings with when a person set it, by the agreed clock. */
type StampColumn = 'range_changed_at' | 'display_unit_changed_at';

/**
 * Writes the columns of a stamped piece unless the stored one was set later: one stamped
 * replaces one stamped no later or not at all; one without a stamp (a phone of an earlier
 * version) replaces only one without.
 */
async function mergeStamped(
  ctx: ServiceContext,
  accountId: number,
  columns: SettingsColumns,
  stamp: StampColumn,
  changedAt: number | undefined,
): Promise<void> {
  const now = ctx.now();
  await ctx.db
    .insertInto('account_settings')
    .values({ account_id: accountId, ...columns, updated_at: now })
    .onConflict((oc) =>
      oc
        .column('account_id')
        .doUpdateSet({ ...columns, updated_at: now })
        .where((eb) =>
          changedAt === undefined
            ? eb(`account_settings.${stamp}`, 'is', null)
            : eb.or([
                eb(`account_settings.${stamp}`, 'is', null),
                eb(`account_settings.${stamp}`, '<=', changedAt),
              ]),
        ),
    )
    .execute();
}

/** The unit the person reads glucose in, unless the one stored was chosen later. */
function mergeDisplayUnit(ctx: ServiceContext, accountId: number, choice: DisplayUnitChoice): Promise<void> {
  const columns = { display_unit: choice.unit, display_unit_changed_at: choice.changedAt };
  return mergeStamped(ctx, accountId, columns, 'display_unit_changed_at', choice.changedAt);
}

/** The range set in use, unless the one stored was set later. */
export function mergeRangeProfile(
  ctx: ServiceContext,
  accountId: number,
  profile: RangeProfile,
): Promise<void> {
  return mergeStamped(ctx, accountId, profileColumns(profile), 'range_changed_at', profile.changedAt);
}

/** One reminder, keyed by its date-time and event; an older report of it changes nothing. */
export async function mergeReminder(
  ctx: ServiceContext,
  accountId: number,
  reminder: ReminderUpload,
): Promise<void> {
  const values = {
    rem_notes: reminder.remNotes,
    rem_entry_type: reminder.remEntryType,
    rem_status: reminder.remStatus,
    last_modified: reminder.lastModifiedDateTime,
  };
  // The condition belongs to the update: when it fails, the stored row stays and the statement
  // still succeeds. With 10:05 stored, a report from 10:04 is dropped, while one from 10:05 or
  // 10:06 replaces the values. The column is text, so this order holds only for date-times written
  // in a fixed width from the year down.
  await ctx.db
    .insertInto('reminder')
    .values({
      account_id: accountId,
      rem_date_time: reminder.remDateTime,
      rem_event: reminder.remEvent,
      ...values,
    })
    .onConflict((oc) =>
      oc
        .columns(['account_id', 'rem_date_time', 'rem_event'])
        .doUpdateSet(values)
        .where('reminder.last_modified', '<=', reminder.lastModifiedDateTime),
    )
    .execute();
}

function profileOf(row: AccountSettingsTable): RangeProfile | null {
  const bounds = [
    row.before_meal_low,
    row.before_meal_high,
    row.after_meal_low,
    row.after_meal_high,
    row.random_low,
    row.random_high,
  ];
  return row.range_type === null || bounds.some((b) => b === null)
    ? null
    : {
        rangeType: row.range_type as RangeProfile['rangeType'],
        beforeMealLow: row.before_meal_low ?? 0,
        beforeMealHigh: row.before_meal_high ?? 0,
        afterMealLow: row.after_meal_low ?? 0,
        afterMealHigh: row.after_meal_high ?? 0,
        randomLow: row.random_low ?? 0,
        randomHigh: row.random_high ?? 0,
        ...(row.range_changed_at === null ? {} : { changedAt: row.range_changed_at }),
      };
}

/** The display unit a phone chose, as a member; none until one did. */
function displayUnitMember(row: AccountSettingsTable): { displayUnit?: DisplayUnitChoice } {
  const unit = row.display_unit;
  const changedAt = row.display_unit_changed_at;
  return isGlucoseUnit(unit) && changedAt !== null ? { displayUnit: { unit, changedAt } } : {};
}

function storedSettings(row: AccountSettingsTable): CloudConfigurationWire['config']['settings'] {
  return {
    gcProfile: profileOf(row),
    ...displayUnitMember(row),
    cloudSyncFreq: row.cloud_sync_freq ?? '',
    cloudSyncTime: row.cloud_sync_time ?? '',
  };
}

/**
 * The stored configuration. Only live reminders are listed: a withdrawn one was replaced by
 * another and has no place on a phone that fetches reminders afresh.
 */
export async function readConfiguration(
  ctx: ServiceContext,
  accountId: number,
): Promise<CloudConfigurationWire> {
  // No read needs another's result, so they run together. The id as second sort key gives
  // reminders at one date-time a stable order.
  const [account, settings, reminders] = await Promise.all([
    ctx.db.selectFrom('account').select('birth_year').where('id', '=', accountId).executeTakeFirst(),
    ctx.db.selectFrom('account_settings').selectAll().where('account_id', '=', accountId).executeTakeFirst(),
    ctx.db
      .selectFrom('reminder')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('rem_status', '=', '0')
      .orderBy('rem_date_time')
      .orderBy('id')
      .execute(),
  ]);
  const list: CloudReminderWire[] = reminders.map((r) => ({
    id: String(r.id),
    remDateTime: r.rem_date_time,
    remEvent: r.rem_event,
    remNotes: r.rem_notes,
    remStatus: r.rem_status,
    lastModifiedDateTime: r.last_modified,
  }));
  // A missing account or birth year gives an empty text. No settings row gives null for the
  // settings as a whole, while a row without ranges gives an object whose gcProfile is null.
  return {
    config: {
      profileInfo: { birthyear: account?.birth_year ?? '' },
      reminders: list,
      settings: settings === undefined ? null : storedSettings(settings),
    },
  };
}

/** What a report needs of the settings: the range set in use and the phone's time zone. */
export async function storedReportSettings(
  ctx: ServiceContext,
  accountId: number,
): Promise<{ ranges: RangeProfile | undefined; timeZone: string | undefined }> {
  const row = await ctx.db
    .selectFrom('account_settings')
    .selectAll()
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  // A missing row and an incomplete range set look alike to the caller: both give undefined
  // ranges.
  return {
    ranges: row === undefined ? undefined : (profileOf(row) ?? undefined),
    timeZone: row?.timezone ?? undefined,
  };
}
