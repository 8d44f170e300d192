/**
 * A phone for app integration tests: the device host's native services in this process (real
 * SQLCipher file, preferences and secure store in a temporary data folder), the app's context
 * and shell on the test document, and a real cloud service on a loopback port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDevicePlatform, type DevicePlatform } from '../../src/device/platform';
import { startService, type RunningService, type StartServiceOptions } from '../../src/service/server';
import { AppShell } from '../../src/app/shell/app-shell';
import { createAppContext, type AppContext } from '../../src/app/core/context';
import { NetworkMonitor } from '../../src/app/core/network';
import { PreferenceStore } from '../../src/app/core/preferences';
import type { ScreenRegistry } from '../../src/app/shell/registry';
import { LogDatabase } from '../../src/app/store/log-database';

export interface TestService {
  url: string;
  service: RunningService;
  close(): Promise<void>;
}

/** The cloud service on SQLite in a fresh temporary folder. */
export async function startTestService(options: Partial<StartServiceOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qvt-service-'));
  const service = await startService({ dataDir, port: 0, ...options });
  return {
    url: service.url,
    service,
    close: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestPhone {
  device: DevicePlatform;
  ctx: AppContext;
  shell: AppShell;
  dataDir: string;
  /** the cloud methods the phone sent, in order (the method name only: queries carry secrets) */
  methods: string[];
  /** every HTTP request the phone made */
  requests(): number;
  /** Ends the app's run and closes the phone's services; the data folder stays for a restart. */
  close(): Promise<void>;
}

export interface PhoneOptions {
  serviceSite: string;
  registry: ScreenRegistry;
  /** the data folder of an earlier phone, for a restart; a new temporary one otherwise */
  dataDir?: string;
  /** changes the hardware before the app sees it */
  prepare?: (device: DevicePlatform) => void | Promise<void>;
  /** the phone's clock (milliseconds since 1970); the machine's unless given */
  clock?: () => number;
}

/**
 * Builds the phone and its app with the database open, before any screen starts. The shell's
 * root replaces the document's body, so one phone at a time lives on the test document.
 */
export async function makePhone(options: PhoneOptions): Promise<TestPhone> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'qvt-phone-'));
  const device = await createDevicePlatform({ dataDir, serviceSite: options.serviceSite });
  await options.prepare?.(device);
  const { platform } = device;
  const methods: string[] = [];
  let requests = 0;
  const get = platform.http.get.bind(platform.http);
  platform.http.get = (url, timeoutMs) => {
    requests++;
    methods.push(new URL(url).searchParams.get('method') ?? '');
    return get(url, timeoutMs);
  };
  const db = new LogDatabase(platform.sql);
  const uuid = await platform.bluetooth.mobile_uuid();
  await db.initDatabase(uuid);
  const ctx = createAppContext({
    platform,
    events: device.events,
    db,
    prefs: await PreferenceStore.load(platform.prefs),
    network: await NetworkMonitor.start(platform.network, device.events),
    serviceSite: options.serviceSite,
    ...(options.clock === undefined ? {} : { clock: options.clock }),
    values: { g_appKey: await platform.bluetooth.app_key(), mobileUUID: uuid, g_mobileUUID: uuid },
  });
  document.body.innerHTML = '<div id="app"></div>';
  const shell = new AppShell(ctx, document.getElementById('app') as HTMLElement, options.registry);
  return {
    device,
    ctx,
    shell,
    dataDir,
    methods,
    requests: () => requests,
    close: async () => {
      shell.stop();
      await ctx.prefs.flush().catch(() => undefined);
      await device.close();
    },
  };
}

/** Removes a phone's data folder. */
export function removePhoneFolder(phone: Pick<TestPhone, 'dataDir'>): void {
  rmSync(phone.dataDir, { recursive: true, force: true });
}
