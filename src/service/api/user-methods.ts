/** The calls made for a signed-in user; the caller has already proved the token. */
import { encodePayload } from '../../protocol/cloud/answer';
import type { CallOf } from '../../protocol/cloud/calls';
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
import {
  markSynced,
  ownsMeter,
  registerMeter,
  saveMobile,
  updateMeterInfo as storeMeterInfo,
} from '../meters/meters';
import { windowTooWide } from '../records/answer-bounds';
import { gcLogJson } from '../records/log-payload';
import { newestRecordDateTime, recordsInWindow } from '../records/queries';
import type { CallerInfo } from './handler';
import { ServiceCode } from './service-codes';

/**
 * Counted on the joined full name, with one space between the parts: a first and a last name of
 * 100 characters each just fit, as 100 + 100 + 1 = 201.
 */
const MAX_NAME_LENGTH = 201;

/**
 * One call either reads or writes. Mode '1' answers with the whole configuration and changes
 * nothing; another mode merges one part, chosen by which key the call carries, and answers without
 * data.
 */
export async function syncConfig(
  ctx: ServiceContext,
  account: AccountRow,
  call: CallOf<'sync.config'>,
): Promise<AnswerObjectWire> {
  const config = call.requests.config;
  if (config.mode === '1') {
    return { scode: ServiceCode.done, data: encodePayload(await readConfiguration(ctx, account.id)) };
  }
  if ('reminders' in config) {
    const [reminder] = config.reminders.reminders;
    // The reminder brings an email of its own. Both sides go through emailKey so that they are
    // compared in the same form, and a mismatch returns before anything is merged.
    if (emailKey(reminder.email) !== emailKey(account.email)) return { scode: ServiceCode.notYours };
    await mergeReminder(ctx, account.id, reminder);
  } else if ('language' in config.settings) {
    await mergeDeviceSettings(ctx, account.id, config.settings);
  } else {
    await mergeRangeProfile(ctx, account.id, config.settings.gcProfile);
  }
  return { scode: ServiceCode.done };
}

/**
 * The names of an `update.profile`: the phone's first and last name as given, else the full name
 * split at its first space (a phone that sends the full name alone); undefined when unusable.
 */
function namesOf(info: {
  name: string;
  firstname?: string | undefined;
  lastname?: string | undefined;
}): { first: string; last: string } | undefined {
  // The presence of firstname decides, not its content: a blank one makes the call unusable even
  // when name is filled. A missing lastname counts as empty, and the added 1 stands for the space
  // in the joined name.
  if (info.firstname !== undefined) {
    const first = info.firstname.trim();
    const last = (info.lastname ?? '').trim();
    return first === '' || first.length + last.length + 1 > MAX_NAME_LENGTH ? undefined : { first, last };
  }
  const name = info.name.trim();
  if (name === '' || name.length > MAX_NAME_LENGTH) return undefined;
  // The name is already trimmed, so a space is never at index 0 and the first name cannot come out
  // empty. 'Ann Mary Lee' gives 'Ann' and 'Mary Lee'; 'Ann' has no space, index -1, and gets an
  // empty last name.
  const space = name.indexOf(' ');
  return space < 0
    ? { first: name, last: '' }
    : { first: name.slice(0, space), last: name.slice(space + 1).trim() };
}

/**
 * The call has three shapes, told apart by key: a password change, a birth year, or names. The
 * first match returns, so one call changes one of them.
 */
export async function updateProfile(
  ctx: ServiceContext,
  account: AccountRow,
  call: CallOf<'update.profile'>,
): Promise<AnswerObjectWire> {
  const info = call.requests.profileInfo;
  if ('oldpassword' in info) {
    // The call's own token goes along so that this session can outlast the change: the test with
    // two services expects it to work afterwards while another session of the account is refused.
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
  const names = namesOf(info);
  // Returns before the update, so unusable names leave the stored ones as they were.
  if (names === undefined) return { scode: ServiceCode.malformed };
  const { first, last } = names;
  await ctx.db
    .updateTable('account')
    .set({ first_name: first, last_name: last })
    .where('id', '=', account.id)
    .execute();
  return { scode: ServiceCode.done };
}

export async function getData(
  ctx: ServiceContext,
  account: AccountRow,
  call: CallOf<'get.data'>,
): Promise<AnswerObjectWire> {
  const { fromDateTime, toDateTime } = call.requests.gcLog;
  // Checked before the query, so a window that is too wide costs no read of records.
  if (windowTooWide(ctx, fromDateTime, toDateTime)) return { scode: ServiceCode.tooLarge };
  const gcLog = await recordsInWindow(ctx, account.id, fromDateTime, toDateTime);
  // The query reports too many records with a word in place of the list, so this must come before
  // gcLogJson. Both limits give the same code.
  if (gcLog === 'too-many') return { scode: ServiceCode.tooLarge };
  return { scode: StatusCode.dataFound, data: jsonTextBase64(await gcLogJson(gcLog)) };
}

export async function lastRecordDateTime(
  ctx: ServiceContext,
  account: AccountRow,
  call: CallOf<'get.lastrecord.datetime'>,
): Promise<AnswerObjectWire> {
  // A call without requests names no meter, and undefined is handed on for it; otherwise the id is
  // turned into a number for the query.
  const meterId = call.requests === undefined ? undefined : Number(call.requests.meterInfo.meterId);
  const newest = await newestRecordDateTime(ctx, account.id, meterId);
  return newest === undefined
    ? { scode: StatusCode.noRecordYet }
    : { scode: StatusCode.dataFound, data: encodeText(newest) };
}

export async function viewSnapshots(
  ctx: ServiceContext,
  account: AccountRow,
  call: CallOf<'view.snapshots'>,
  caller: CallerInfo,
): Promise<AnswerObjectWire> {
  const { fromDateTime, toDateTime } = call.requests.imageInfo;
  // The origin the caller used is passed in so that the image addresses lead back to the service
  // that was asked, which matters when several share one database.
  const images = await listSnapshots(ctx, account.id, fromDateTime, toDateTime, caller.serviceOrigin);
  return { scode: StatusCode.snapshotsListed, data: encodePayload(images) };
}

export async function syncStart(
  ctx: ServiceContext,
  account: AccountRow,
  call: CallOf<'sync.start'>,
): Promise<AnswerObjectWire> {
  // Taken once, then compared with each record below. A single record of another user refuses the
  // whole batch before the write, so no part of it is stored.
  const mine = emailKey(account.email);
  // Every record must be the signed-in user's: a phone shared by two users must not mix them.
  if (call.requests.gcLog.some((r) => emailKey(r.email) !== mine)) return { scode: ServiceCode.notYours };
  // Awaited before answering, because batchStored is the phone's acknowledgement: the tests expect
  // each record acknowledged this way to be found again by get.data.
  const { stored } = await ctx.records.write({
    accountId: account.id,
    mobileUuid: call.requests.mobileInfo.mobileUuid,
    records: call.requests.gcLog,
    at: ctx.now(),
  });
  // the record id of each record, by the phone's own id: a phone that never downloads a record
  // (dated before its windows) still learns it, and finds the record when another phone moves it
  return { scode: StatusCode.batchStored, data: encodePayload({ gcLog: stored }) };
}

export async function createMeterId(
  ctx: ServiceContext,
  account: AccountRow,
  call: CallOf<'create.meter.id'>,
): Promise<AnswerObjectWire> {
  const id = await registerMeter(ctx, account.id, call.requests.meterInfo.meterSn);
  // Besides an id, registerMeter can return one of three words, and each must be sorted out before
  // the last line, which hands on what remains as the meter's id. This case also fills meterId,
  // with a marker in place of an id.
  if (id === 'taken') return { scode: ServiceCode.notYours, meterId: METER_OF_ANOTHER_ACCOUNT };
  if (id === 'blank') return { scode: ServiceCode.malformed };
  if (id === 'too-many') return { scode: ServiceCode.limitReached };
  return { scode: StatusCode.meterRegistered, meterId: id };
}

export async function saveMobileInfo(
  ctx: ServiceContext,
  account: AccountRow,
  call: CallOf<'save.mobile.info'>,
): Promise<AnswerObjectWire> {
  const info = call.requests.mobileInfo;
  if ('meterId' in info) {
    const meterId = Number(info.meterId);
    // The id and serial must belong to the account before the phone is saved with them; otherwise
    // a phone could be tied to a meter of someone else.
    if (!(await ownsMeter(ctx, account.id, meterId, info.meterSn))) return { scode: ServiceCode.notYours };
    await saveMobile(ctx, account.id, info.mobileUuid, { id: meterId, serial: info.meterSn });
  } else {
    // A call without a meter id saves the phone alone and needs no ownership check.
    await saveMobile(ctx, account.id, info.mobileUuid);
  }
  return { scode: StatusCode.mobileInfoSaved };
}

export async function updateMeterInfo(
  ctx: ServiceContext,
  account: AccountRow,
  call: CallOf<'update.meter.info'>,
): Promise<AnswerObjectWire> {
  // There is no separate ownership check here: the result of the store decides, and a false one is
  // answered as a meter that is not the account's.
  const updated = await storeMeterInfo(ctx, account.id, call.requests.meterInfo);
  return { scode: updated ? ServiceCode.done : ServiceCode.notYours };
}

export async function updateLastSync(
  ctx: ServiceContext,
  account: AccountRow,
  call: CallOf<'update.last.sync'>,
): Promise<AnswerObjectWire> {
  // The account id goes with the phone's uuid, so the uuid is not used on its own to say whose
  // phone synced.
  await markSynced(ctx, account.id, call.requests.mobileInfo.mobileUuid);
  return { scode: ServiceCode.done };
}
