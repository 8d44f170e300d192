/** Meters registered to accounts, and the phones that sync them. */
import type { UpdateMeterInfoRequest } from '../../protocol/cloud/requests';
import type { QueryCreator } from 'kysely';
import type { ServiceContext } from '../context';
import type { Database, MobileTable } from '../db/schema';

/** A serial number is the meter's identity, whatever blanks surround it. */
function serialKey(serial: string): string {
  return serial.trim();
}

/** Why a serial number was not registered to the account. */
export type MeterRefusal = 'blank' | 'taken' | 'too-many';

/** The meter's id for this account, registering it when new. */
export async function registerMeter(
  ctx: ServiceContext,
  accountId: number,
  serial: string,
): Promise<number | MeterRefusal> {
  const key = serialKey(serial);
  // A blank is no meter's serial: whoever registered it would hold it for everybody.
  if (key === '') return 'blank';
  const holder = () =>
    ctx.db
      .selectFrom('meter')
      .select(['id', 'account_id'])
      .where('serial_number', '=', key)
      .executeTakeFirst();
  const known = await holder();
  if (known !== undefined) return known.account_id === accountId ? known.id : 'taken';
  // Serials are first come, first served: an account holding thousands would keep them from
  // their owners. Calls at the same moment may pass the count together, a few at most.
  const { count } = await ctx.db
    .selectFrom('meter')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  if (Number(count) >= ctx.settings.maxMetersPerAccount) return 'too-many';
  await ctx.db
    .insertInto('meter')
    .values({
      account_id: accountId,
      serial_number: key,
      mfg_id: null,
      model_id: null,
      fw_ver: null,
      fw_date: null,
      unit_fmt: null,
      date_fmt: null,
      created_at: ctx.now(),
    })
    .onConflict((oc) => oc.column('serial_number').doNothing())
    .execute();
  // Another account's registration of the same serial may have come first.
  const row = await holder();
  return row !== undefined && row.account_id === accountId ? row.id : 'taken';
}

export async function ownsMeter(
  ctx: ServiceContext,
  accountId: number,
  meterId: number,
  serial?: string,
): Promise<boolean> {
  let query = ctx.db
    .selectFrom('meter')
    .select('id')
    .where('id', '=', meterId)
    .where('account_id', '=', accountId);
  if (serial !== undefined) query = query.where('serial_number', '=', serialKey(serial));
  return (await query.executeTakeFirst()) !== undefined;
}

/** The meter's details; false when the meter is not this account's. */
export async function updateMeterInfo(
  ctx: ServiceContext,
  accountId: number,
  info: UpdateMeterInfoRequest['meterInfo'],
): Promise<boolean> {
  const result = await ctx.db
    .updateTable('meter')
    .set({
      mfg_id: info.meterMfgId,
      model_id: info.meterModelId,
      fw_ver: info.meterFwVer,
      fw_date: info.meterFwDate,
      unit_fmt: info.meterUnitFmt,
      date_fmt: info.meterDateFmt,
    })
    .where('id', '=', Number(info.meterId))
    .where('account_id', '=', accountId)
    .where('serial_number', '=', serialKey(info.meterSn))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** What a phone's row may change besides its time of change. */
type MobileChange = Partial<Pick<MobileTable, 'meter_id' | 'meter_sn' | 'last_sync_at'>>;

/** Inserts the phone's row with the change, or applies the change to the row it has. */
function mobileUpsert(
  db: QueryCreator<Database>,
  accountId: number,
  mobileUuid: string,
  change: MobileChange,
  now: number,
) {
  return db
    .insertInto('mobile')
    .values({
      account_id: accountId,
      mobile_uuid: mobileUuid,
      meter_id: null,
      meter_sn: null,
      last_sync_at: null,
      ...change,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['account_id', 'mobile_uuid']).doUpdateSet({ ...change, updated_at: now }),
    );
}

/** Records the phone, with the meter it reads when given. */
export async function saveMobile(
  ctx: ServiceContext,
  accountId: number,
  mobileUuid: string,
  meter?: { id: number; serial: string },
): Promise<void> {
  const change = meter === undefined ? {} : { meter_id: meter.id, meter_sn: serialKey(meter.serial) };
  await mobileUpsert(ctx.db, accountId, mobileUuid, change, ctx.now()).execute();
}

/** The phone's and the account's last sync time. */
export async function markSynced(ctx: ServiceContext, accountId: number, mobileUuid: string): Promise<void> {
  const now = ctx.now();
  const phone = (db: QueryCreator<Database>) =>
    mobileUpsert(db, accountId, mobileUuid, { last_sync_at: now }, now);
  const account = { last_sync_at: now };
  // On PostgreSQL one statement, whole or not at all by itself, in one round trip; SQLite
  // takes no change in a WITH, and has the two in a transaction.
  if (ctx.kind === 'postgres') {
    await ctx.db
      .with('phone', phone)
      .updateTable('account')
      .set(account)
      .where('id', '=', accountId)
      .execute();
    return;
  }
  await ctx.db.transaction().execute(async (trx) => {
    await phone(trx).execute();
    await trx.updateTable('account').set(account).where('id', '=', accountId).execute();
  });
}
