/**
 * The world of the sync property: one service whose clock is the world's true time (started
 * again when a history says so), and phones made once, each with a wall clock of its own (set
 * off from true time, jumping, moved to another zone) and a steady clock that is true time. A
 * phone's process can die between two statements and come back on its data folder.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CloudLogRecord } from '../../src/protocol/cloud';
import { buildCloudUrl, readCloudAnswer } from '../../src/protocol/cloud';
import { PlatformError } from '../../src/protocol/platform/errors';
import { issueToken, createAccount, findAccount } from '../../src/service/accounts/accounts';
import { startService, type RunningService } from '../../src/service/server';
import { CLOCK_OFFSET_KEY } from '../../src/app/core/agreed-clock';
import { ScreenRegistry } from '../../src/app/shell/registry';
import { recordsChangedSince } from '../../src/app/store/queries/gc-log/change-upload';
import { runFirstLoginDownloads } from '../../src/app/features/account/first-login-download';
import { PREF } from '../../src/app/core/preference-keys';
import { decodeText } from '../../src/protocol/text-encoding';
import type { SimMeter } from '../../src/device/bluetooth/world';
import { pairMeter } from './meter-phones';
import { makePhone, type TestPhone } from './phone';
import { traceHttp, type HttpTrace } from './http-trace';
import type { UserPhoneLog } from './phone-writes';
import { signInForSync, TEST_PASSWORD, testEnv, type TestEnv } from './sync-phones';
import type { Session } from './service';

/** The app key of the test's own reads of the service. */
const CHECK_APP_KEY = 'test';
/** Accounts made ahead of the histories that use them. */
const ACCOUNTS_AHEAD = 4;

/** Memory-backed temporary folders where the machine has them: thousands of commits stay cheap. */
function scratch(): string {
  return existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
}

/** A GET over Node's own client (the test document's fetch keeps to its page's rules). */
function httpGet(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(body));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

export class World {
  readonly phones: PhoneUnderTest[] = [];
  private users = 0;
  private accounts: Promise<Session>[] = [];

  private constructor(
    private readonly dataDir: string,
    private running: RunningService,
    /** the world's true time: the service's clock and every phone's steady clock */
    readonly clock: { ms: number },
  ) {}

  static async start(phones: number, startMs: number): Promise<World> {
    const dataDir = mkdtempSync(join(scratch(), 'qvt-sync-property-'));
    const clock = { ms: startMs };
    const running = await startService({ dataDir, port: 0, now: () => clock.ms });
    const world = new World(dataDir, running, clock);
    for (let i = 0; i < phones; i++) world.phones.push(await PhoneUnderTest.make(world, i));
    return world;
  }

  get serviceUrl(): string {
    return this.running.url;
  }

  /** Closes the service and starts it again on its data; calls under way fail. */
  async restart(): Promise<void> {
    // the accounts made ahead are made on the service as it runs now
    await Promise.allSettled(this.accounts);
    await this.running.close();
    this.running = await startService({
      dataDir: this.dataDir,
      port: 0,
      now: () => this.clock.ms,
    });
  }

  /**
   * A fresh account for a history, signed in by the service (no sign-in call: the sync proves
   * it) with a token of the history's time: one made ahead may have lapsed on this time line.
   */
  async newAccount(): Promise<Session> {
    // a few accounts are made ahead, side by side: each costs a password hash
    while (this.accounts.length < ACCOUNTS_AHEAD) this.accounts.push(this.makeAccount());
    const next = this.accounts.shift() as Promise<Session>;
    this.accounts.push(this.makeAccount());
    const { email } = await next;
    return { email, token: await this.token(email) };
  }

  private async makeAccount(): Promise<Session> {
    this.users += 1;
    const email = `prop${this.users}@example.org`;
    const ctx = this.running.ctx;
    const created = await createAccount(ctx, {
      firstname: 'Pat',
      lastname: 'Ray',
      email,
      password: TEST_PASSWORD,
    });
    if (created !== 'created') throw new Error(`account not created: ${created}`);
    return { email, token: await this.token(email) };
  }

  /** A new token of the account for an app key (the test's own unless given), as a sign-in gives it. */
  async token(email: string, appKey = CHECK_APP_KEY): Promise<string> {
    const ctx = this.running.ctx;
    const account = await findAccount(ctx, email);
    if (account === undefined) throw new Error('account not found');
    return issueToken(ctx, account.id, appKey);
  }

  /**
   * The account's records in the service, as the phones read them, with a token of its own: the
   * service keeps only an account's newest tokens, and the phones' syncs make new ones. One
   * window a year (an answer spans at most 400 days), from 2025 to 2028.
   */
  async cloudRecords(session: Session): Promise<CloudLogRecord[]> {
    const records: CloudLogRecord[] = [];
    for (const year of [2025, 2026, 2027, 2028]) records.push(...(await this.cloudRecordsOf(session, year)));
    return records;
  }

  private async cloudRecordsOf(session: Session, year: number): Promise<CloudLogRecord[]> {
    const call = {
      method: 'get.data' as const,
      requests: { gcLog: { fromDateTime: `${year}-01-01 00:00:00`, toDateTime: `${year}-12-31 23:59:59` } },
    };
    const url = buildCloudUrl(
      `${this.serviceUrl}/api.php`,
      {
        ...call,
        identity: { appkey: CHECK_APP_KEY, email: session.email, token: await this.token(session.email) },
      },
      { callback: 'cb', now: this.clock.ms },
    );
    const body = await httpGet(url);
    const read = readCloudAnswer(call, body);
    if (!read.ok) throw new Error(`get.data: ${read.error}`);
    if (read.answer.gcLog === undefined) throw new Error(`get.data of ${year}: code ${read.answer.scode}`);
    return read.answer.gcLog;
  }

  /** True time moves one second: the next change has a second of its own. */
  tick(): void {
    this.clock.ms += 1000;
  }

  async close(): Promise<void> {
    await Promise.allSettled(this.accounts);
    for (const phone of this.phones) await phone.close();
    await this.running.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** Adapters that take no time: a meter read is part of many histories. */
const QUICK_BLUETOOTH = { scanMs: 0, connectMs: 0, readStepMs: 1 };

/** What a statement or call of a dead process meets. */
function dead(): PlatformError {
  return new PlatformError('closed', 'the process died');
}

export class PhoneUnderTest {
  env!: TestEnv;
  log!: UserPhoneLog;
  phone!: TestPhone;
  trace!: HttpTrace;
  /** the wall clock's distance from true time, in milliseconds (skew, jumps, another zone) */
  wallOffsetMs = 0;
  /** the meter cabled to the phone's classic adapter, paired */
  private meter: SimMeter | undefined;
  /** statements left before the process dies; undefined while no death is planned */
  private statementsLeft: number | undefined;
  private died = false;

  private constructor(
    readonly index: number,
    private readonly world: World,
    private readonly dataDir: string,
  ) {}

  static async make(world: World, index: number): Promise<PhoneUnderTest> {
    const phone = new PhoneUnderTest(index, world, mkdtempSync(join(scratch(), 'qvt-sync-phone-')));
    await phone.boot();
    return phone;
  }

  /** Starts the phone's process on its data folder: the app as it starts, its values fresh. */
  private async boot(): Promise<void> {
    const { world } = this;
    this.died = false;
    this.statementsLeft = undefined;
    this.phone = await makePhone({
      dataDir: this.dataDir,
      serviceSite: world.serviceUrl,
      registry: new ScreenRegistry(),
      bluetoothTiming: QUICK_BLUETOOTH,
      clock: () => world.clock.ms + this.wallOffsetMs,
      steady: () => world.clock.ms,
    });
    // every call goes to the service as it runs now, on whatever port it was started again
    this.trace = traceHttp(this.phone.ctx.platform.http, {
      route: (url) => {
        if (this.died) throw dead();
        const routed = new URL(url);
        const current = new URL(world.serviceUrl);
        routed.host = current.host;
        return routed.toString();
      },
    });
    const sql = this.phone.device.platform.sql;
    const execute = sql.execute.bind(sql);
    const batch = sql.batch.bind(sql);
    sql.execute = (statement, params) =>
      this.statementRuns() ? execute(statement, params) : Promise.reject(dead());
    sql.batch = (statements) => (this.statementRuns() ? batch(statements) : Promise.reject(dead()));
    this.env = testEnv(this.phone);
    if (this.log !== undefined) this.log = { ...this.log, db: this.phone.ctx.db };
    // the app finds its adapter again in the settings it kept
    if (this.meter !== undefined) pairMeter(this.phone, this.meter);
  }

  /** Cables the meter (its memory as it is now) to the phone, paired; undefined unplugs it. */
  async cable(meter: SimMeter | undefined): Promise<void> {
    this.meter = meter;
    const { ctx } = this.phone;
    if (meter !== undefined) {
      pairMeter(this.phone, meter);
    } else {
      for (const adapter of this.phone.device.control.state().bluetooth.adapters)
        this.phone.device.control.swapMeter(adapter.address, null);
      ctx.values.Common_PellixBluetoothVersion = 0;
      for (const key of [
        PREF.bluetoothDeviceName,
        PREF.bluetoothDeviceAddress,
        PREF.bluetoothDeviceUUID,
        PREF.selectedMeterModelName,
        PREF.selectedMeterSerialNumber,
      ])
        void ctx.prefs.remove(key);
    }
    await ctx.prefs.flush();
  }

  /** Whether the next statement runs: false once the planned death has come. */
  private statementRuns(): boolean {
    if (this.died) return false;
    if (this.statementsLeft === undefined) return true;
    if (this.statementsLeft === 0) {
      this.died = true;
      return false;
    }
    this.statementsLeft -= 1;
    return true;
  }

  /** The process dies once `statements` more statements have run (each statement or batch counts one). */
  planDeath(statements: number): void {
    this.statementsLeft = statements;
  }

  /**
   * The process is dead (or dies now): nothing more of it reaches the disk; the write-behind
   * preferences not yet written are lost. It starts again on its data folder.
   */
  async dieAndRestart(): Promise<void> {
    this.died = true;
    this.phone.shell.stop();
    await this.phone.device.close().catch(() => undefined);
    await this.boot();
  }

  /**
   * Signs the history's user in: a phone that holds nothing of the user, with a token of its own
   * app key, then the sign-in's download.
   */
  async signIn(email: string): Promise<void> {
    const session = { email, token: await this.world.token(email, this.phone.ctx.values.g_appKey) };
    this.trace.reset();
    const { values } = this.phone.ctx;
    values.Common_syncInProgress = false;
    values.syncInProgressCount = 0;
    // the phone's earlier histories ran on another time line: it measures the service anew and
    // has downloaded nothing yet
    values.serviceClock = undefined;
    values.lastLogDownloadAt = undefined;
    await this.phone.ctx.prefs.remove(CLOCK_OFFSET_KEY);
    await this.cable(undefined);
    this.env = testEnv(this.phone);
    this.log = (await signInForSync(this.phone, session)).log;
    await this.phone.ctx.prefs.flush();
    await this.signInDownload();
  }

  /** The user signs in again: the token the sign-in gives, then the sign-in's download. */
  async signInAgain(): Promise<void> {
    const { ctx } = this.phone;
    const token = await this.world.token(this.session(), ctx.values.g_appKey);
    await ctx.db.execute('UPDATE user_account SET token = ? WHERE email = ?', [token, this.log.emailB64]);
    await ctx.prefs.set(PREF.loggedUserToken, token);
    await this.signInDownload();
  }

  /** The download a sign-in runs: the log of the last month, pruning, the next screen. */
  private async signInDownload(): Promise<void> {
    const run = runFirstLoginDownloads(this.phone.shell);
    if (run === undefined) throw new Error('the sign-in download did not start');
    await Promise.all([run.chain, run.beside]);
  }

  /** The signed-in user's address. */
  private session(): string {
    return decodeText(this.log.emailB64);
  }

  /** The user's rows, deleted ones too, in time order. */
  async rows() {
    const rows = await recordsChangedSince(this.phone.ctx.db, this.log.emailB64, undefined);
    return rows.sort((a, b) => a.gcDateTime.localeCompare(b.gcDateTime) || a.id - b.id);
  }

  /** The user's live rows in time order. */
  async liveRows() {
    return (await this.rows()).filter((r) => r.rStatus === 0);
  }

  async close(): Promise<void> {
    await this.phone.discard();
  }
}
