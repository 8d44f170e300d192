/**
 * A phone for app integration tests: the device host's native services in this process (real
 * SQLCipher file, preferences and secure store in a temporary data folder), and the app built on
 * them by the app's own wiring (`buildApp`) inside the app's own page.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { AppContext } from '../../src/app/core/context';
import { PREF } from '../../src/app/core/preference-keys';
import type { AppShell } from '../../src/app/shell/app-shell';
import { buildApp } from '../../src/app/shell/build-app';
import type { ScreenRegistry } from '../../src/app/shell/registry';
import { Splash } from '../../src/app/shell/splash';
import type { LogDatabase } from '../../src/app/store/log-database';
import type { BluetoothTiming } from '../../src/device/bluetooth/bluetooth-plugin';
import { createDevicePlatform, type DevicePlatform } from '../../src/device/platform';
import { parseCloudQuery, type UserCall } from '../../src/protocol/cloud';
import type { ConnectionType } from '../../src/protocol/platform/interfaces';
import { encodeText } from '../../src/protocol/text-encoding';
import type { Session } from './service';

/** The body of the app's page: the app's root and the splash. */
const APP_PAGE_BODY = (() => {
  const page = readFileSync(join(import.meta.dirname, '../../src/app/index.html'), 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1];
  if (body === undefined) throw new Error('the app page has no body');
  return body;
})();

/** The phone's clock: the machine's until a test pins it by setting `ms`. */
class PhoneClock {
  private pinned: number | undefined;
  constructor(
    private readonly machine: () => number,
    pinned?: number,
  ) {
    this.pinned = pinned;
  }
  get ms(): number {
    return this.pinned ?? this.machine();
  }
  set ms(value: number) {
    this.pinned = value;
  }
}

export interface TestPhone {
  device: DevicePlatform;
  ctx: AppContext;
  db: LogDatabase;
  shell: AppShell;
  splash: Splash;
  dataDir: string;
  clock: PhoneClock;
  /** the cloud methods the phone sent, in order (the method name only: queries carry secrets) */
  methods: string[];
  /** every HTTP request the phone made */
  requests(): number;
  /** The user calls the phone sent, in order, as the service reads them. */
  sentCalls(): UserCall[];
  /** Switches the phone's connection and waits until the app knows of it. */
  setNetwork(type: ConnectionType): Promise<void>;
  /** Ends the app's run and closes the phone's services; the data folder stays for a restart. */
  close(): Promise<void>;
  /** Closes the phone and removes its data folder. */
  discard(): Promise<void>;
}

interface PhoneOptions {
  serviceSite: string;
  /** the app's screens and engines unless given */
  registry?: ScreenRegistry;
  /** the data folder of an earlier phone, for a restart; a new temporary one otherwise */
  dataDir?: string;
  /** changes the hardware before the app sees it */
  prepare?: (device: DevicePlatform) => void | Promise<void>;
  /** how long the simulated adapters take; as long as real ones unless given */
  bluetoothTiming?: BluetoothTiming;
  /** pins the phone's clock (milliseconds since 1970); the machine's unless given */
  now?: number;
  /** the clock the phone follows while it is not pinned (a clock shared with a service); the machine's unless given */
  clock?: () => number;
  /** the steady clock (true time while the wall clock jumps); the phone's clock unless given */
  steady?: () => number;
  /**
   * Opens the log database with the device identifier, as start-up does (the default); false
   * leaves it closed for a test of the start-up sequence.
   */
  openDatabase?: boolean;
}

/**
 * Builds the phone and its app, before any screen starts. The app's page replaces the document's
 * body, so one phone at a time lives on the test document.
 */
export async function makePhone(options: PhoneOptions): Promise<TestPhone> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'qvt-phone-'));
  const device = await createDevicePlatform({
    dataDir,
    serviceSite: options.serviceSite,
    ...(options.bluetoothTiming ? { timing: options.bluetoothTiming } : {}),
  });
  await options.prepare?.(device);
  const { platform } = device;
  const methods: string[] = [];
  const sent: UserCall[] = [];
  let requests = 0;
  const get = platform.http.get.bind(platform.http);
  platform.http.get = (url, timeoutMs) => {
    requests++;
    const query = new URL(url).searchParams;
    methods.push(query.get('method') ?? '');
    const parsed = parseCloudQuery(Object.fromEntries(query));
    if (parsed.ok && 'token' in parsed.call.identity) sent.push(parsed.call as UserCall);
    return get(url, timeoutMs);
  };
  const clock = new PhoneClock(options.clock ?? Date.now, options.now);
  const open = options.openDatabase ?? true;
  const uuid = open ? await platform.bluetooth.mobile_uuid() : undefined;
  document.body.innerHTML = APP_PAGE_BODY;
  const { ctx, db, shell } = await buildApp({
    platform,
    events: device.events,
    serviceSite: options.serviceSite,
    root: document.getElementById('app') as HTMLElement,
    ...(options.registry === undefined ? {} : { registry: options.registry }),
    clock: () => clock.ms,
    // the phone's time is the test's true time unless a test gives a steady clock of its own
    steady: options.steady ?? (() => clock.ms),
    ...(uuid === undefined
      ? {}
      : {
          values: { g_appKey: await platform.bluetooth.app_key(), mobileUUID: uuid, g_mobileUUID: uuid },
        }),
  });
  if (uuid !== undefined) await db.initDatabase(uuid);
  const close = async (): Promise<void> => {
    // the host and the database close on real timers, also when a test left fake ones on
    vi.useRealTimers();
    shell.stop();
    await ctx.prefs.flush().catch(() => undefined);
    await device.close();
  };
  return {
    device,
    ctx,
    db,
    shell,
    splash: new Splash(document.getElementById('splash'), platform.app),
    dataDir,
    clock,
    methods,
    requests: () => requests,
    sentCalls: () => [...sent],
    async setNetwork(type) {
      device.control.setNetwork(type);
      await vi.waitFor(() => {
        if (ctx.network.status?.type !== type) throw new Error(`the app does not see ${type} yet`);
      });
    },
    close,
    async discard() {
      await close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type GetDataCall = Extract<UserCall, { method: 'get.data' }>;

/** The log windows the phone asked the cloud for with `get.data`, in order. */
export function logWindowsAsked(phone: TestPhone): GetDataCall['requests']['gcLog'][] {
  return phone
    .sentCalls()
    .filter((c): c is GetDataCall => c.method === 'get.data')
    .map((c) => c.requests.gcLog);
}

/** Records the user on the phone and fills the signed-in user's keys, as a sign-in does. */
export async function signInOnPhone(
  phone: Pick<TestPhone, 'ctx'>,
  session: Session,
): Promise<{ uid: number; emailB64: string }> {
  const emailB64 = encodeText(session.email);
  await phone.ctx.db.execute(
    'INSERT INTO user_account (first_name, last_name, email, password, token) VALUES (?, ?, ?, ?, ?)',
    [encodeText('Ann'), encodeText('Lee'), emailB64, 'digest', session.token],
  );
  const [row] = await phone.ctx.db.query('SELECT id FROM user_account WHERE email = ?', [emailB64]);
  const uid = Number(row?.id);
  const prefs = phone.ctx.prefs;
  void prefs.set(PREF.loggedUsermailId, emailB64);
  void prefs.set(PREF.loggedUserId, uid);
  void prefs.set(PREF.loggedUserToken, session.token);
  void prefs.set(PREF.loggedUserName, encodeText('Ann'));
  void prefs.set(PREF.selectedMeterId, 0);
  return { uid, emailB64 };
}

/** A local wall-clock moment as milliseconds. */
export function localMs(year: number, month: number, day: number, hours = 10, minutes = 0): number {
  return new Date(year, month - 1, day, hours, minutes, 0).getTime();
}
