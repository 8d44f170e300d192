import { readdirSync } from 'node:fs';
import type {
  ConnectionType,
  LocalNotification,
  MeterReading,
  Platform,
  PlatformEvents,
} from '../protocol/platform/interfaces';
import { PlatformError } from '../protocol/platform/errors';
import { DeviceApp, type AppState } from './app/app-plugin';
import {
  SimulatedBluetooth,
  REALISTIC_BLUETOOTH_TIMING,
  type BluetoothTiming,
} from './bluetooth/bluetooth-plugin';
import { ImageUploader } from './bluetooth/image-upload';
import { SharedSettings } from './bluetooth/shared-settings';
import type { BluetoothWorld, SimAdapter, SimMeter, SimOtherDevice } from './bluetooth/world';
import { WorldStore } from './bluetooth/world-store';
import { FakeCamera, type Album, type Picture } from './camera/camera-plugin';
import { openDataFolder, type DataFolder, type DeviceFacts } from './data-folder';
import { DeviceEvents } from './events';
import { StorageRoot } from './files/files-plugin';
import { DeviceHttp } from './http/http-plugin';
import { silentLogger, type Logger } from './log';
import { ReportMail, type ComposerView, type MailSettings } from './mail/report-mail';
import { SimulatedNetwork } from './network/network-plugin';
import { ScheduledNotifications, type FiredNotification } from './notifications/notifications-plugin';
import { EncryptedSecureStore } from './secure/secure-store-plugin';
import { SqlCipherPlugin } from './sql/sqlcipher-plugin';
import { FilePreferences } from './prefs/preferences-plugin';

export interface DevicePlatformOptions {
  dataDir: string;
  /** the cloud service's base address (`--service`) */
  serviceSite: string;
  /** where the web server serves the storage root; "/files/" by default */
  filesUrlBase?: string;
  /**
   * Without it the phone runs with REALISTIC_BLUETOOTH_TIMING.
   */
  timing?: BluetoothTiming;
  /** the sender of the phone's mails and an SMTP server to send them by; the outbox alone by default */
  mail?: MailSettings;
  log?: Logger;
}

/** What the device panel and tests can change in the phone's "hardware". */
export interface DeviceControl {
  pressKey(key: PlatformEvents['key']): void;
  setNetwork(type: ConnectionType): void;
  setRadio(on: boolean): void;
  setLeAvailable(available: boolean): void;
  setAdapter(address: string, change: { powered?: boolean; inRange?: boolean; rssi?: number }): void;
  addReadings(address: string, readings: MeterReading[]): void;
  swapMeter(address: string, meter: SimMeter | null): void;
  putAdapter(adapter: SimAdapter): void;
  putOtherDevice(device: SimOtherDevice): void;
  chooseImage(image: Picture): void;
  /** where the next picks of the library come from */
  chooseAlbum(album: Album): void;
  /** the next shot or pick fails (false: it does not) */
  failNextPick(fail?: boolean): void;
  restartApp(): void;
  /** Send in the mail composer, of the mail it showed, to the address typed in its To field. */
  sendComposedMail(id: string, to: string): Promise<void>;
  /** Cancel in the mail composer, of the mail it showed. */
  cancelComposedMail(id: string): void;
  /** A tap on a shown notification: the app opens, started again when it had ended. */
  openNotification(id: number): void;
  state(): DeviceState;
}

interface DeviceState {
  folder: string;
  facts: Omit<DeviceFacts, 'appKey'>;
  network: Awaited<ReturnType<SimulatedNetwork['getStatus']>>;
  bluetooth: BluetoothWorld & { featureOn: boolean };
  sharedSettings: Record<string, string>;
  notifications: { scheduled: LocalNotification[]; fired: FiredNotification[] };
  outbox: string[];
  composer: ComposerView;
  app: AppState;
  camera: FakeCamera['state'];
}

export interface DevicePlatform {
  platform: Platform;
  /** The platform as one connection of the app serves it: a report mail it opens closes unsent once `connection` aborts. */
  platformFor(connection: AbortSignal): Platform;
  events: DeviceEvents;
  control: DeviceControl;
  folder: DataFolder;
  close(): Promise<void>;
}

/** Builds the phone of one data folder in this process: every native service, no server. */
export async function createDevicePlatform(options: DevicePlatformOptions): Promise<DevicePlatform> {
  const log = options.log ?? silentLogger;
  const { folder, facts, created } = openDataFolder(options.dataDir);
  log(`${created ? 'created' : 'opened'} the phone in ${folder.root}`);
  const events = new DeviceEvents();
  const files = new StorageRoot(folder.files, options.filesUrlBase ?? '/files/');
  const network = new SimulatedNetwork(folder.network, events);
  const shared = new SharedSettings(folder.sharedSettings);
  const world = new WorldStore(folder.bluetoothWorld, new Date());
  const camera = new FakeCamera(files);
  const notifications = new ScheduledNotifications(folder.notifications, events, log);
  const app = new DeviceApp(options.serviceSite, log);
  const sql = new SqlCipherPlugin(folder.root);
  const bluetooth = new SimulatedBluetooth(
    world,
    shared,
    facts,
    events,
    new ImageUploader(files, network, log),
    options.timing ?? REALISTIC_BLUETOOTH_TIMING,
    log,
  );
  const mail = new ReportMail(files, folder.outbox, options.mail ?? {}, log);
  const platform: Platform = {
    sql,
    prefs: new FilePreferences(folder.preferences),
    secure: new EncryptedSecureStore(folder.secureStore, folder.secureKey),
    bluetooth,
    network,
    http: new DeviceHttp(network, files, log),
    files,
    camera,
    notifications,
    app,
    base64ToPNG: mail,
  };

  const control: DeviceControl = {
    pressKey: (key) => {
      log(`key: ${key}`);
      events.emit('key', key);
    },
    setNetwork: (type) => {
      network.setType(type);
      log(`network: ${type}`);
    },
    setRadio: (on) => world.setRadio(on),
    setLeAvailable: (available) => world.setLeAvailable(available),
    setAdapter: (address, change) => world.setAdapter(address, change),
    addReadings: (address, readings) => world.addReadings(address, readings),
    swapMeter: (address, meter) => world.swapMeter(address, meter),
    putAdapter: (adapter) => world.putAdapter(adapter),
    putOtherDevice: (device) => world.putOtherDevice(device),
    chooseImage: (image) => camera.choose(image),
    chooseAlbum: (album) => camera.chooseAlbum(album),
    failNextPick: (fail) => camera.failNextPick(fail),
    restartApp: () => app.restart(),
    sendComposedMail: (id, to) => mail.sendComposed(id, to),
    cancelComposedMail: (id) => mail.cancelComposed(id),
    openNotification: (id) => {
      if (!notifications.fired().some((n) => n.id === id)) {
        throw new PlatformError('not-found', 'No shown notification has this id.');
      }
      log(`notifications: notification ${id} opened the app`);
      if (app.state.exited) app.restart();
    },
    state: () => {
      const { appKey: _appKey, ...shownFacts } = facts;
      const sharedState = shared.snapshot();
      return {
        folder: folder.root,
        facts: shownFacts,
        network: network.status(),
        bluetooth: { ...structuredClone(world.world), featureOn: sharedState.bluetoothFeature },
        sharedSettings: sharedState.settings,
        notifications: { scheduled: notifications.scheduled(), fired: notifications.fired() },
        outbox: readdirSync(folder.outbox).sort(),
        composer: mail.composed(),
        app: { ...app.state },
        camera: camera.state,
      };
    },
  };

  return {
    platform,
    platformFor: (connection) => ({ ...platform, base64ToPNG: mail.heldBy(connection) }),
    events,
    control,
    folder,
    close: async () => {
      notifications.stop();
      await sql.close();
    },
  };
}
