/**
 * Phones for sync tests: signed in as a sign-in leaves them (account row with the credential
 * digest and token, the signed-in keys, the remembered address and the secure credential), the
 * sync engines' environment with waits that end at once, and a view that records the popups.
 */
import type { BluetoothChoices, RetryChoices, SyncEnv, SyncRunView } from '../../src/app/cloud/sync-env';
import { PREF } from '../../src/app/core/preference-keys';
import { toStoredDateTime } from '../../src/app/core/dates';
import { encrypt_pwd } from '../../src/protocol/credential';
import { encodeText } from '../../src/protocol/text-encoding';
import type { CloudLogRecord } from '../../src/protocol/cloud';
import { recordsChangedSince } from '../../src/app/store/queries/gc-log/change-upload';
import type { GcLogRow } from '../../src/app/store/rows';
import { traceHttp, type HttpTrace } from './http-trace';
import { ScreenRegistry } from '../../src/app/shell/registry';
import { makePhone, signInOnPhone, type TestPhone } from './phone';
import type { UserPhoneLog } from './phone-writes';
import type { Session, TestService } from './service';

export const TEST_PASSWORD = 'secret pass';

/** What a user-started sync showed, in order. */
export class RecordingView implements SyncRunView {
  readonly shown: string[] = [];
  bluetoothChoices: BluetoothChoices | undefined;
  retryChoices: RetryChoices | undefined;

  spinner(text: string): void {
    this.shown.push(`spinner: ${text}`);
  }
  progressBar(): void {
    this.shown.push('bar');
  }
  progress(percent: number): void {
    this.shown.push(`progress ${percent}`);
  }
  message(text: string): void {
    this.shown.push(`message: ${text}`);
  }
  bluetooth(choices: BluetoothChoices): void {
    this.bluetoothChoices = choices;
    this.shown.push('bluetooth popup');
  }
  retry(text: string, choices: RetryChoices): void {
    this.retryChoices = choices;
    this.shown.push(`retry: ${text}`);
  }
  /** the OK of the last checklist shown */
  checklistOk: (() => Promise<void>) | undefined;
  checklist(lines: readonly string[], confirmed: () => Promise<void>): void {
    this.checklistOk = confirmed;
    this.shown.push(`checklist: ${lines.length} lines`);
  }
  failedRead(lines: readonly string[]): void {
    this.shown.push(`failed read: ${lines.length} lines`);
  }
  meterSelection(): Promise<void> {
    this.shown.push('meter selection');
    return Promise.resolve();
  }
}

export interface TestEnv extends SyncEnv {
  /** the waits asked for, in milliseconds */
  readonly waits: number[];
  /** how often the credentials were refused */
  refusals: number;
  /** how often the last-sync line was refreshed */
  refreshes: number;
}

/** Adapters a tenth as slow as real ones: a meter read still takes long enough to be cut half way. */
const BRISK_BLUETOOTH = { scanMs: 120, connectMs: 40, readStepMs: 15 };

/** The engines' environment on a phone without its screens: every wait ends at once. */
export function testEnv(phone: Pick<TestPhone, 'ctx'>, onRefused?: () => Promise<void>): TestEnv {
  const env: TestEnv = {
    ctx: phone.ctx,
    waits: [],
    refusals: 0,
    refreshes: 0,
    delay: (ms) => {
      env.waits.push(ms);
      return Promise.resolve();
    },
    refreshLastSync: () => {
      env.refreshes++;
      return Promise.resolve();
    },
    refused: async () => {
      env.refusals++;
      await onRefused?.();
    },
  };
  return env;
}

export interface SignedInForSync {
  uid: number;
  emailB64: string;
  log: UserPhoneLog;
}

/** Signs the user in on the phone as a successful sign-in with "remember me" leaves it. */
export async function signInForSync(
  phone: Pick<TestPhone, 'ctx'>,
  session: Session,
  password = TEST_PASSWORD,
): Promise<SignedInForSync> {
  const user = await signInOnPhone(phone, session);
  const digest = encrypt_pwd(session.email, password);
  await phone.ctx.db.execute('UPDATE user_account SET password = ? WHERE id = ?', [digest, user.uid]);
  await phone.ctx.db.execute("INSERT INTO zel_RememberUser (email, password) VALUES (?, '')", [
    user.emailB64,
  ]);
  await phone.ctx.platform.secure.set(user.emailB64, digest);
  await phone.ctx.platform.secure.set(PREF.loggedUserPass, digest);
  // a user who said they have no meter: a sync goes to the cloud without asking for one
  await phone.ctx.db.execute('INSERT INTO zel_bluetoothRemainder (uid, email, remind) VALUES (?, ?, 1)', [
    user.uid,
    user.emailB64,
  ]);
  void phone.ctx.prefs.set(PREF.loggedRemUsername, encodeText(session.email));
  return {
    ...user,
    log: {
      db: phone.ctx.db,
      emailB64: user.emailB64,
      mobileUuid: phone.ctx.values.g_mobileUUID,
      uid: user.uid,
    },
  };
}

/** The phone's clock as a stored date-time. */
export function phoneNow(phone: TestPhone): string {
  return toStoredDateTime(new Date(phone.clock.ms));
}

/** A phone signed in for sync, its engines' environment and its traced cloud calls. */
export interface SyncPhone extends SignedInForSync {
  session: Session;
  p: TestPhone;
  env: TestEnv;
  trace: HttpTrace;
}

export async function makeSyncPhone(
  service: TestService,
  session: Session,
  nowMs: number,
  /** a wall clock the phone follows (it may jump) and the true time as its steady clock, instead of a pinned clock */
  clocks?: { clock: () => number; steady: () => number },
): Promise<SyncPhone> {
  const p = await makePhone({
    serviceSite: service.url,
    ...(clocks ?? { now: nowMs }),
    registry: new ScreenRegistry(),
    bluetoothTiming: BRISK_BLUETOOTH,
  });
  const trace = traceHttp(p.ctx.platform.http);
  return { session, p, env: testEnv(p), trace, ...(await signInForSync(p, session)) };
}

/** Every record the cloud holds for the account in 2026, in time order. */
export async function cloudRecords(service: TestService, session: Session): Promise<CloudLogRecord[]> {
  const { read: answer } = await service.user(session, {
    method: 'get.data',
    requests: { gcLog: { fromDateTime: '2026-01-01 00:00:00', toDateTime: '2026-12-31 23:59:59' } },
  });
  return [...(answer.gcLog ?? [])].sort((a, b) => a.gcDateTime.localeCompare(b.gcDateTime));
}

/** The user's rows on the phone in time order, deleted ones included. */
export async function localRows(phone: SignedInForSync & { p: TestPhone }): Promise<GcLogRow[]> {
  const rows = await recordsChangedSince(phone.p.ctx.db, phone.emailB64, undefined);
  return rows.sort((a, b) => a.gcDateTime.localeCompare(b.gcDateTime) || a.id - b.id);
}
