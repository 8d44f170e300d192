/**
 * Registering a meter seen for the first time (or swapped onto the adapter): the cloud gives its
 * id, or refuses a meter of another account; the phone keeps the meter row, its sync row, the
 * selected meter and the phone's facts, and tells the cloud the meter's details. The adapter
 * connection stays open throughout, for the read that follows.
 */
import { log } from '../../core/log';
import { METER_OF_ANOTHER_ACCOUNT, StatusCode } from '@protocol/cloud';
import { SETTNG_METER_SERIAL_NUMBER, ZERO_DATE_TIME } from '../../core/constants';
import { nowOf } from '../../core/context';
import { toStoredDateTime } from '../../core/dates';
import { PREF } from '../../core/preference-keys';
import { Common_Sync_Failed_Please_Retry, Common_Sync_Failed_Prev_Reg_Meter } from '../../core/texts';
import { saveMeterRow } from '../../store/queries/meters';
import { saveMobileInfo } from '../../store/queries/mobile-infos';
import { saveSelectedMeterId } from '../../store/queries/selected-meter';
import { saveMeterLastRecordDateTime, saveMeterMobileUuid } from '../../store/queries/sync-table';
import { cloudContextOf } from '../app-cloud';
import { callCloud } from '../client';
import { confirmSessionEnded } from '../session-check';
import { Common_SyncProgress_SyncMeterStart } from './adapter-link';
import { failDownload, type Download } from './download';

const REGISTRATION_TIMEOUT_MS = 30_000;
/** What the phone never knows of a meter: firmware version and date, date format. */
const NOT_KNOWN = 'N/A';

/** A registered meter, ready to be read from the newest reading the cloud holds of it. */
export interface RegisteredMeter {
  meterId: number;
  lastRecordDateTime: string;
}

/** A phone-side step of the chain; false when it failed (logged). */
async function stored(what: string, write: () => Promise<unknown>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    log.warn(`meter: ${what} not stored`, error);
    return false;
  }
}

/**
 * The registration chain for the meter with this serial number on the download's adapter.
 * Undefined when it failed: the download has then ended with its message.
 */
export async function registerMeter(
  d: Download,
  serialNumber: string,
  units: string,
): Promise<RegisteredMeter | undefined> {
  const { ctx } = d.env;
  const cloud = cloudContextOf(ctx);
  const options = { timeoutMs: REGISTRATION_TIMEOUT_MS };
  const retry = async (): Promise<undefined> => {
    await failDownload(d, Common_Sync_Failed_Please_Retry);
    return undefined;
  };

  const create = () =>
    callCloud(
      cloud,
      { method: 'create.meter.id', requests: { meterInfo: { meterSn: serialNumber } } },
      options,
    );
  const refusedToken = ctx.prefs.value(PREF.loggedUserToken);
  let created = await create();
  // The registration comes before the sync proves the credential again: a token that lapsed
  // (weeks without a sync) is refused here. Once the credential is proven and the token renewed
  // the registration is asked again; a session ended elsewhere ends the sync as before.
  if (!created.ok && created.failure === 'session-ended' && refusedToken !== undefined) {
    if (!(await confirmSessionEnded(ctx, refusedToken))) created = await create();
  }
  if (!created.ok) return retry();
  const { meterId, scode } = created.answer;
  if (meterId === METER_OF_ANOTHER_ACCOUNT) {
    await failDownload(d, Common_Sync_Failed_Prev_Reg_Meter);
    return undefined;
  }
  if (meterId === undefined || !Number.isInteger(meterId) || meterId <= 0) return retry();

  const last = await callCloud(
    cloud,
    { method: 'get.lastrecord.datetime', requests: { meterInfo: { meterId: String(meterId) } } },
    options,
  );
  if (!last.ok) return retry();
  const cloudLast =
    last.answer.scode === StatusCode.dataFound ? (last.answer.dateTime ?? ZERO_DATE_TIME) : ZERO_DATE_TIME;
  // a reading dated ahead (a meter clock set wrong) would hide every real reading before it: read
  // the meter from its start then; readings the phone already holds are matched and not stored twice
  const lastRecordDateTime = cloudLast > toStoredDateTime(nowOf(ctx)) ? ZERO_DATE_TIME : cloudLast;
  if (
    lastRecordDateTime !== ZERO_DATE_TIME &&
    !(await stored('the newest reading of the meter', () =>
      saveMeterLastRecordDateTime(ctx.db, d.emailB64, meterId, lastRecordDateTime),
    ))
  ) {
    return retry();
  }
  if (scode !== StatusCode.meterRegistered) return retry();

  d.run.view.progress(Common_SyncProgress_SyncMeterStart);
  try {
    await ctx.platform.bluetooth.saveSharedSettingString(SETTNG_METER_SERIAL_NUMBER, serialNumber);
    void ctx.prefs.set(PREF.selectedMeterSerialNumber, serialNumber);
  } catch (error) {
    log.warn('meter: the serial number was not stored by the adapter service', error);
    void ctx.prefs.set(PREF.selectedMeterSerialNumber, null);
  }
  const mobileUuid = ctx.values.g_mobileUUID;
  const rowsStored =
    (await stored('the meter row', () =>
      saveMeterRow(ctx.db, {
        meterId,
        uId: d.uid,
        meterName: d.adapter.name,
        meterMfgId: d.model.mfgId,
        meterModelId: d.model.modelId,
        bluetoothMeterAddress: d.adapter.address,
        bluetoothMeterUUID: ctx.prefs.value(PREF.bluetoothDeviceUUID) ?? '',
        meterSn: serialNumber,
        meterUnitFmt: units,
        meterRegDate: toStoredDateTime(nowOf(ctx)),
      }),
    )) && (await stored('the sync row', () => saveMeterMobileUuid(ctx.db, d.emailB64, meterId, mobileUuid)));
  if (!rowsStored) return retry();
  void ctx.prefs.set(PREF.selectedMeterId, meterId);
  if (!(await stored('the selected meter', () => saveSelectedMeterId(ctx.db, d.emailB64, meterId)))) {
    void ctx.prefs.set(PREF.selectedMeterId, 0);
    return retry();
  }

  const mobile = await callCloud(
    cloud,
    {
      method: 'save.mobile.info',
      requests: { mobileInfo: { meterId: String(meterId), meterSn: serialNumber, mobileUuid } },
    },
    options,
  );
  if (!mobile.ok || mobile.answer.scode !== StatusCode.mobileInfoSaved) return retry();
  const { values } = ctx;
  if (
    !(await stored('the phone facts', () =>
      saveMobileInfo(ctx.db, d.emailB64, {
        mobileUuid,
        mobileMake: values.mobileMake,
        mobileModel: values.mobileModel,
        mobileOSver: values.mobileVersion,
      }),
    ))
  ) {
    return retry();
  }
  const details = await callCloud(
    cloud,
    {
      method: 'update.meter.info',
      requests: {
        meterInfo: {
          meterId: String(meterId),
          meterMfgId: String(d.model.mfgId),
          meterModelId: String(d.model.modelId),
          meterSn: serialNumber,
          meterFwVer: NOT_KNOWN,
          meterFwDate: NOT_KNOWN,
          meterUnitFmt: units,
          meterDateFmt: NOT_KNOWN,
        },
      },
    },
    options,
  );
  if (!details.ok) return retry();
  return { meterId, lastRecordDateTime };
}
