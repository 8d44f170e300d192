/*
 * Wires the device platform, the web server and the bridge together and hands back a handle that
 * stops them. The platform is made first, because the web server takes its control and files
 * folder and the bridge takes its events and per-connection platforms. Web server and bridge share
 * the same two checks of host and origin, which rest on a port known once listening has begun.
 */
import type { AddressInfo } from 'node:net';
import { BridgeServer } from './bridge/bridge-server';
import type { BluetoothTiming } from './bluetooth/bluetooth-plugin';
import { consoleLogger, loggableUrl, type Logger } from './log';
import type { MailSettings } from './mail/report-mail';
import { createDevicePlatform, type DevicePlatform } from './platform';
import { buildWebServer, DEFAULT_APP_DIR } from './web/web-server';

export const DEFAULT_DATA_DIR = './data/phone-1';
export const DEFAULT_PORT = 8100;
export const DEFAULT_SERVICE_SITE = 'http://127.0.0.1:8200';

export interface DeviceHostOptions {
  dataDir?: string;
  /** 0 picks a free port */
  port?: number;
  serviceSite?: string;
  /** the built app; dist/app by default */
  appDir?: string;
  timing?: BluetoothTiming;
  mail?: MailSettings;
  log?: Logger;
}

export interface DeviceHost {
  /** the address to open, e.g. http://127.0.0.1:8100/ */
  url: string;
  device: DevicePlatform;
  close(): Promise<void>;
}

/** Starts a phone: its native layer, the bridge and the web server with the device panel, on 127.0.0.1. */
export async function startDeviceHost(options: DeviceHostOptions = {}): Promise<DeviceHost> {
  const log = options.log ?? consoleLogger;
  const device = await createDevicePlatform({
    dataDir: options.dataDir ?? DEFAULT_DATA_DIR,
    serviceSite: options.serviceSite ?? DEFAULT_SERVICE_SITE,
    filesUrlBase: '/files/',
    log,
    ...(options.timing ? { timing: options.timing } : {}),
    ...(options.mail ? { mail: options.mail } : {}),
  });
  // The checks below read this variable when they are called, not when they are made, so they can
  // be handed out before the port is known. Option 0 makes the system pick the port, so the real
  // number is read back from the server after listen.
  let port = -1;
  const isOwnHost = (host: string) => host === `127.0.0.1:${port}` || host === `localhost:${port}`;
  const isOwnOrigin = (origin: string) =>
    origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
  const web = await buildWebServer({
    control: device.control,
    filesRoot: device.folder.files,
    appDir: options.appDir ?? DEFAULT_APP_DIR,
    isOwnHost,
    isOwnOrigin,
  });
  const bridge = new BridgeServer({
    platformFor: (connection) => device.platformFor(connection),
    events: device.events,
    isOwnHost,
    isOwnOrigin,
    log,
  });
  bridge.attach(web.server);
  try {
    await web.listen({ host: '127.0.0.1', port: options.port ?? DEFAULT_PORT });
  } catch (error) {
    // The device is already running when listen fails, for instance on a port in use, and the
    // caller gets no handle to close it with.
    await device.close();
    throw error;
  }
  port = (web.server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}/`;
  log(
    `device host listening at ${url} for the service at ${loggableUrl(options.serviceSite ?? DEFAULT_SERVICE_SITE)}`,
  );
  return {
    url,
    device,
    // Takes things down in reverse order of their making, so the device outlives the bridge and
    // web server that use it.
    close: async () => {
      bridge.close();
      await web.close();
      await device.close();
      log('device host stopped');
    },
  };
}
