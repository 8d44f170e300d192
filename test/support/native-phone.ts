import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { WebSocket } from 'ws';
import { BRIDGE_PATH } from '../../src/protocol/platform/bridge-messages';
import { connectBridge, type BridgeSocketConstructor } from '../../src/app/platform/bridge-client';
import type { Platform, PlatformEventSource } from '../../src/protocol/platform/interfaces';
import type { BluetoothTiming } from '../../src/device/bluetooth/bluetooth-plugin';
import { startDeviceHost } from '../../src/device/host';
import { silentLogger } from '../../src/device/log';
import { createDevicePlatform, type DeviceControl } from '../../src/device/platform';
import { withResultChecks } from '../contract/result-check';

/**
 * A phone as a test sees it: the platform (in-process or through the bridge, every answer checked
 * against its result schema) and its hardware controls.
 */
export interface Phone {
  platform: Platform;
  events: PlatformEventSource;
  control: DeviceControl;
  dataDir: string;
  close(): Promise<void>;
}

export type PhoneFactory = (dataDir: string) => Promise<Phone>;

/** Quick radio for tests with real timers. */
export const QUICK_TIMING: BluetoothTiming = { scanMs: 0, connectMs: 0, readStepMs: 1 };
export const SERVICE_SITE = 'http://127.0.0.1:8200';

const inProcess: PhoneFactory = async (dataDir) => {
  const device = await createDevicePlatform({ dataDir, serviceSite: SERVICE_SITE, timing: QUICK_TIMING });
  return { ...device, platform: withResultChecks(device.platform), dataDir };
};

const throughBridge: PhoneFactory = async (dataDir) => {
  const host = await startDeviceHost({
    dataDir,
    port: 0,
    serviceSite: SERVICE_SITE,
    timing: QUICK_TIMING,
    log: silentLogger,
  });
  const bridge = await connectBridge(`${host.url.replace('http', 'ws').replace(/\/$/, '')}${BRIDGE_PATH}`, {
    WebSocket: WebSocket as unknown as BridgeSocketConstructor,
  });
  return {
    platform: withResultChecks(bridge.platform),
    events: bridge.events,
    control: host.device.control,
    dataDir,
    close: async () => {
      bridge.close();
      await host.close();
    },
  };
};

export const FACTORIES: [string, PhoneFactory][] = [
  ['in-process', inProcess],
  ['through the bridge', throughBridge],
];

/**
 * A fresh phone in a temporary folder for each test; `reopen` closes it and starts the same folder
 * again, as after a restart of the host.
 */
export function usePhone(factory: PhoneFactory): { phone(): Phone; reopen(): Promise<Phone> } {
  let dir = '';
  let current: Phone | null = null;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvant-phone-'));
    current = await factory(dir);
  });
  afterEach(async () => {
    await current?.close();
    current = null;
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    phone: () => {
      if (!current) throw new Error('no phone');
      return current;
    },
    reopen: async () => {
      await current?.close();
      current = await factory(dir);
      return current;
    },
  };
}
