/**
 * `getAllRecordsFromDevice`: the meter's new readings (`planRead` says which), stored in
 * one transaction with the meter's sync row, so that a read cut off half way stores nothing and
 * the next read starts where this one would have. A reading the phone already holds (same
 * meter, date-time and value, whatever the user did to it since) is not stored again. Another
 * meter found on the adapter is registered and read in the same sync.
 */
import { log } from '../../core/log';
import type { MeterRecords } from '@protocol/platform/interfaces';
import { Common_SyncProgress_SyncMeterComplete, ZERO_DATE_TIME } from '../../core/constants';
import { nowOf } from '../../core/context';
import { toStoredDateTime } from '../../core/dates';
import { PREF } from '../../core/preference-keys';
import {
  Common_Sync_Failed_Please_Retry,
  Common_Sync_Interrupted_Failure,
  SYNC_FAILED_BLUETOOTH_OFF,
} from '../../core/texts';
import { connType } from '../../core/network';
import { checklistForModel } from '../../store/catalogue';
import { insertNewMeterReadingStatement } from '../../store/queries/gc-log/meter-records';
import { meterRowBySerial } from '../../store/queries/meters';
import { saveSelectedMeterId } from '../../store/queries/selected-meter';
import { meterReadStatements, syncRowOfMeter } from '../../store/queries/sync-table';
import { authenticateAndSync } from '../authenticate-and-sync';
import { setSyncComplete } from '../sync-env';
import { failDownload, type Download } from './download';
import { planRead } from './meter-readings';
import { registerMeter } from './meter-registration';

/** The wait before the cloud steps when only new readings were read. */
const AFTER_NEW_READINGS_DELAY_MS = 1_500;

/** The days before today the phone keeps whole: pruning at sign-in never reaches them. */
const KEPT_DAYS = 28;

/**
 * What storing the read gave: how many readings were new, how many of those are dated ahead or
 * before the meter's earlier readings, and how many the phone could not read and left out.
 */
interface Stored {
  count: number;
  future: number;
  datedBack: number;
  unreadable: number;
}

/** Stores the read in one transaction: the new readings and the meter's sync row. */
async function storeRead(d: Download, meterId: number, records: MeterRecords, last: string): Promise<Stored> {
  const { ctx } = d.env;
  const [header, ...readings] = records;
  const today = nowOf(ctx);
  const now = toStoredDateTime(today);
  const kept = new Date(today.getFullYear(), today.getMonth(), today.getDate() - KEPT_DAYS);
  const plan = planRead(readings, {
    email: d.emailB64,
    meterId,
    modelId: d.model.modelId,
    units: header.gcUnits,
    lastRecordDateTime: last,
    keptFrom: toStoredDateTime(kept),
    now,
  });
  if (plan.unreadable > 0) log.warn(`meter: ${plan.unreadable} readings could not be read and were left out`);
  const results = await ctx.db.batch([
    ...plan.records.map(insertNewMeterReadingStatement),
    ...meterReadStatements(d.emailB64, meterId, {
      meterSyncDateTime: now,
      meterLastRecordDateTime: plan.lastRecordDateTime,
    }),
  ]);
  let count = 0;
  let future = 0;
  let datedBack = 0;
  plan.records.forEach((record, i) => {
    if ((results[i]?.rowsAffected ?? 0) === 0) return;
    count += 1;
    if (plan.future[i]) future += 1;
    if (last !== ZERO_DATE_TIME && record.gcDateTime <= last) datedBack += 1;
  });
  return { count, future, datedBack, unreadable: plan.unreadable };
}

/** Whether the phone's Bluetooth is off now: a read it cut says so. */
async function bluetoothOff(d: Download): Promise<boolean> {
  try {
    return !(await d.env.ctx.platform.bluetooth.isEnabled());
  } catch {
    return false;
  }
}

/** Reads the meter from `last` on; `expectedSerial` is the meter the phone thinks is on the adapter. */
export async function readMeter(d: Download, last: string, expectedSerial: string): Promise<void> {
  const { ctx } = d.env;
  let records: MeterRecords | false;
  try {
    // every reading the meter holds: one taken after its clock was set back is dated before the
    // mark, and only its place in the meter's memory tells it is new
    records = await ctx.platform.bluetooth.all_rec_from_dev(d.model.modelId, ZERO_DATE_TIME);
  } catch (error) {
    log.warn('meter: the read failed', error);
    await failDownload(
      d,
      (await bluetoothOff(d)) ? SYNC_FAILED_BLUETOOTH_OFF : Common_Sync_Failed_Please_Retry,
    );
    return;
  }
  if (records === false || records.length === 0) {
    setSyncComplete(ctx);
    await d.link.close(false);
    d.run.view.failedRead(checklistForModel(d.model.modelId) ?? []);
    return;
  }
  const [header] = records;
  if (header.Sno !== expectedSerial) {
    // another meter is cabled to the adapter: it is registered and read in this sync
    if (!connType(ctx.network, ctx.prefs)) {
      await failDownload(d, Common_Sync_Interrupted_Failure);
      return;
    }
    const registered = await registerMeter(d, header.Sno, header.gcUnits);
    if (registered !== undefined) await readMeter(d, registered.lastRecordDateTime, header.Sno);
    return;
  }
  await d.link.close(true);
  let meter: Awaited<ReturnType<typeof meterRowBySerial>>;
  let lastTaken: string;
  try {
    meter = await meterRowBySerial(ctx.db, d.uid, header.Sno);
    lastTaken =
      meter === undefined
        ? ZERO_DATE_TIME
        : ((await syncRowOfMeter(ctx.db, d.emailB64, meter.meterId))?.meterLastRecordDateTime ??
          ZERO_DATE_TIME);
  } catch (error) {
    log.warn('meter: the meter rows were not read', error);
    await failDownload(d, Common_Sync_Failed_Please_Retry);
    return;
  }
  if (meter === undefined) {
    // not this user's meter on this phone: nothing is stored, and the cloud steps follow
    await authenticateAndSync(d.env, d.run);
    return;
  }
  void ctx.prefs.set(PREF.selectedMeterId, meter.meterId);
  let stored: Stored;
  try {
    await saveSelectedMeterId(ctx.db, d.emailB64, meter.meterId);
    stored = await storeRead(d, meter.meterId, records, lastTaken);
  } catch (error) {
    log.warn('meter: the readings were not stored', error);
    await failDownload(d, Common_Sync_Failed_Please_Retry);
    return;
  }
  d.run.meterRecordCount = stored.count;
  d.run.meterRead = true;
  d.run.futureRecordCount = stored.future;
  d.run.datedBackRecordCount = stored.datedBack;
  d.run.unreadableRecordCount = stored.unreadable;
  if (lastTaken !== ZERO_DATE_TIME) {
    d.run.view.progressBar();
    d.run.view.progress(Common_SyncProgress_SyncMeterComplete);
    await d.env.delay(AFTER_NEW_READINGS_DELAY_MS);
  } else {
    d.run.view.progress(Common_SyncProgress_SyncMeterComplete);
  }
  await authenticateAndSync(d.env, d.run);
}
