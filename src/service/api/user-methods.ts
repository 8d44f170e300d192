/** The calls made for a signed-in user; the caller has already proved the token. */
import { encodePayload } from '../../protocol/cloud/answer';
import type { UserCall } from '../../protocol/cloud/calls';
import type { AnswerObjectWire } from '../../protocol/cloud/payloads';
import { encodeText } from '../../protocol/text-encoding';
import { METER_OF_ANOTHER_ACCOUNT, StatusCode } from '../../protocol/cloud/status-codes';
import { changePassword, type AccountRow } from '../accounts/accounts';
import { emailKey } from '../accounts/email';
import {
  mergeDeviceSettings,
  mergeRangeProfile,
  mergeReminder,
  readConfiguration,
} from '../config/configuration';
import type { ServiceContext } from '../context';
import { jsonTextBase64 } from '../http/json-base64';
import { listSnapshots } from '../images/snapshots';
import { markSynced, ownsMeter, registerMeter, saveMobile, updateMeterInfo } from '../meters/meters';
import { newestRecordDateTime, recordsInWindow } from '../records/queries';
import type { CallerInfo } from './account-methods';
import { ServiceCode } from './service-codes';

type AnsweredUserCall = Exclude<UserCall, { method: 'get.pdf.report' }>;

const MAX_NAME_LENGTH = 201;

async function syncConfig(
  ctx: ServiceContext,
  account: AccountRow,
  call: Extract<UserCall, { method: 'sync.config' }>,
): Promise<AnswerObjectWire> {
  const config = call.requests.config;
  if (config.mode === '1') {
    return { scode: ServiceCode.done, data: encodePayload(await readConfiguration(ctx, account.id)) };
  }
  if ('reminders' in config) {
    const [reminder] = config.reminders.reminders;
    if (emailKey(reminder.email) !== emailKey(account.email)) return { scode: ServiceCode.notYours };
    await mergeReminder(ctx, account.id, reminder);
  } else if ('language' in config.settings) {
    await mergeDeviceSettings(ctx, account.id, config.settings);
  } else {
    await mergeRangeProfile(ctx, account.id, config.settings.gcProfile);
  }
  return { scode: ServiceCode.done };
}

async function updateProfile(
  ctx: ServiceContext,
  account: AccountRow,
  call: Extract<UserCall, { method: 'update.profile' }>,
): Promise<AnswerObjectWire> {
  const info = call.requests.profileInfo;
  if ('oldpassword' in info) {
    const changed = await changePassword(
      ctx,
      account,
      info.oldpassword,
      info.newpassword,
      call.identity.token,
    );
    return { scode: changed ? StatusCode.passwordChanged : StatusCode.authRefused };
  }
  if ('birthyear' in info) {
    await ctx.db
      .updateTable('account')
      .set({ birth_year: info.birthyear })
      .where('id', '=', account.id)
      .execute();
    return { scode: ServiceCode.done };
  }
  // The phone sends the first name, a space and the last name; names may hold spaces themselves.
  const name = info.name.trim();
  if (name === '' || name.length > MAX_NAME_LENGTH) return { scode: ServiceCode.malformed };
  const space = name.indexOf(' ');
  const first = space < 0 ? name : name.slice(0, space);
  const last = space < 0 ? '' : name.slice(space + 1).trim();
  await ctx.db
    .updateTable('account')
    .set({ first_name: first, last_name: last })
    .where('id', '=', account.id)
    .execute();
  return { scode: ServiceCode.done };
}

export async function handleUserCall(
  ctx: ServiceContext,
  account: AccountRow,
  call: AnsweredUserCall,
  caller: CallerInfo,
): Promise<AnswerObjectWire> {
  switch (call.method) {
    case 'get.data': {
      const { fromDateTime, toDateTime } = call.requests.gcLog;
      const gcLog = await recordsInWindow(ctx, account.id, fromDateTime, toDateTime);
      return { scode: StatusCode.dataFound, data: jsonTextBase64(JSON.stringify({ gcLog })) };
    }
    case 'get.lastrecord.datetime': {
      const meterId = call.requests === undefined ? undefined : Number(call.requests.meterInfo.meterId);
      const newest = await newestRecordDateTime(ctx, account.id, meterId);
      return newest === undefined
        ? { scode: StatusCode.noRecordYet }
        : { scode: StatusCode.dataFound, data: encodeText(newest) };
    }
    case 'view.snapshots': {
      const { fromDateTime, toDateTime } = call.requests.imageInfo;
      const images = await listSnapshots(ctx, account.id, fromDateTime, toDateTime, caller.origin);
      return { scode: StatusCode.snapshotsListed, data: encodePayload(images) };
    }
    case 'sync.start': {
      const mine = emailKey(account.email);
      // Every record must be the signed-in user's: a phone shared by two users must not mix them.
      if (call.requests.gcLog.some((r) => emailKey(r.email) !== mine)) return { scode: ServiceCode.notYours };
      await ctx.records.write({
        accountId: account.id,
        mobileUuid: call.requests.mobileInfo.mobileUuid,
        records: call.requests.gcLog,
        at: ctx.now(),
      });
      return { scode: StatusCode.batchStored };
    }
    case 'sync.config':
      return syncConfig(ctx, account, call);
    case 'update.profile':
      return updateProfile(ctx, account, call);
    case 'create.meter.id': {
      const id = await registerMeter(ctx, account.id, call.requests.meterInfo.meterSn);
      return id === undefined
        ? { scode: ServiceCode.notYours, meterId: METER_OF_ANOTHER_ACCOUNT }
        : { scode: StatusCode.meterRegistered, meterId: id };
    }
    case 'save.mobile.info': {
      const info = call.requests.mobileInfo;
      if ('meterId' in info) {
        const meterId = Number(info.meterId);
        if (!(await ownsMeter(ctx, account.id, meterId, info.meterSn)))
          return { scode: ServiceCode.notYours };
        await saveMobile(ctx, account.id, info.mobileUuid, { id: meterId, serial: info.meterSn });
      } else {
        await saveMobile(ctx, account.id, info.mobileUuid);
      }
      return { scode: StatusCode.mobileInfoSaved };
    }
    case 'update.meter.info': {
      const updated = await updateMeterInfo(ctx, account.id, call.requests.meterInfo);
      return { scode: updated ? ServiceCode.done : ServiceCode.notYours };
    }
    case 'update.last.sync':
      await markSynced(ctx, account.id, call.requests.mobileInfo.mobileUuid);
      return { scode: ServiceCode.done };
  }
}
