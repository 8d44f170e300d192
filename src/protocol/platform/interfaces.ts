/**
 * The native layer the app sees. Every operation is asynchronous and answers once with a
 * JSON-serialisable value; pushed notifications (adapter progress, keys, fired reminders,
 * network changes) arrive as events. The device host implements these interfaces in Node and
 * the bridge client derives its type from them, so the two cannot drift.
 */

/** A value bound to or read from a SQL statement. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** rows changed by an INSERT, UPDATE or DELETE; 0 for a query */
  rowsAffected: number;
}

/** The log database: one connection, statements run one at a time in arrival order. */
export interface SqlPlugin {
  /** Opens (creating when missing) the named database file with a page-encryption passphrase. */
  open(name: string, passphrase: string): Promise<void>;
  /** Runs one statement as its own transaction. Integer-valued numbers bind as INTEGER. */
  execute(sql: string, params: SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

/** The preference store: the app loads a copy at start and writes through, in order. */
export interface PreferencesPlugin {
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The secure credential store: secrets encrypted at rest. */
export interface SecureStorePlugin {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SystemSettings {
  TimeFormat: number;
  Language: string;
  TimeZoneName: string;
  date_format: string;
}

export interface FoundDevice {
  name: string;
  address: string;
  rssi?: number;
}

export interface MeterIdentity {
  serialNumber: string;
  glucoseUnits: string;
}

export interface MeterHeader {
  Sno: string;
  gcUnits: string;
}

export interface MeterReading {
  /** "yyyy-MM-dd HH:mm:ss" local wall-clock time */
  glucose_date_val: string;
  /** the value as the meter reports it: a number text, "HI" or "LO" */
  glucose_value: string;
  glucose_note: string;
}

export type MeterRecords = [MeterHeader, ...MeterReading[]];

/** The adapter native service: pellix adapter, device facts, shared settings, image upload. */
export interface BluetoothPlugin {
  isSupported(): Promise<boolean>;
  isBLESupported(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  enable(): Promise<void>;
  setBluetoothVersion(version: 2 | 4): Promise<void>;
  startDiscovery(): Promise<FoundDevice[]>;
  startDiscoveryForDeviceName(name: string): Promise<FoundDevice[]>;
  fetchUUIDs(address: string): Promise<string[]>;
  connect(address: string, uuid: string): Promise<number>;
  disconnect(connectionId: number, complete: boolean): Promise<void>;
  /** Progress 0 to 100 of the read running now; the same values are pushed as `progress` events. */
  getProgress(): Promise<number>;
  gcMeterSerialNumberAndUnits(modelId: number): Promise<MeterIdentity | false>;
  all_rec_from_dev(modelId: number, lastRecordDateTime: string): Promise<MeterRecords | false>;
  mobile_uuid(): Promise<string>;
  mobile_make(): Promise<string>;
  mobile_model(): Promise<string>;
  mobile_version(): Promise<string>;
  getAppVersion(): Promise<string>;
  app_key(): Promise<string>;
  system_settings(): Promise<SystemSettings[]>;
  /** Fails with `not-found` when the setting was never saved. */
  retrieveSharedSettingString(key: string): Promise<string>;
  saveSharedSettingString(key: string, value: string): Promise<void>;
  setBluetoothIgnoreValue(on: boolean): Promise<void>;
  getBluetoothIgnoreValue(): Promise<boolean>;
  image_upload(
    token: string,
    date: string,
    time: string,
    email: string,
    files: { snapshot_images: string[] },
    uploadUrl: string,
  ): Promise<string>;
}

export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface NetworkStatus {
  type: ConnectionType;
  online: boolean;
}

export interface NetworkPlugin {
  getStatus(): Promise<NetworkStatus>;
}

export interface HttpAnswer {
  status: number;
  body: string;
}

/** HTTP client of the phone; fails at once with `unavailable` when there is no network. */
export interface HttpPlugin {
  /** GET of a full address (query included); `timeout` on expiry, `network` on transport failure. */
  get(url: string, timeoutMs: number): Promise<HttpAnswer>;
  /** Downloads a file into the storage root; gives its path relative to the root. */
  download(url: string, path: string, timeoutMs: number): Promise<{ path: string; size: number }>;
}

/** Files under the persistent storage root; paths are relative and never leave the root. */
export interface FilesPlugin {
  mkdir(path: string): Promise<void>;
  writeBase64(path: string, data: string): Promise<{ size: number }>;
  writeText(path: string, text: string): Promise<{ size: number }>;
  readBase64(path: string): Promise<string>;
  copy(from: string, to: string): Promise<{ size: number }>;
  size(path: string): Promise<number>;
  list(path: string): Promise<string[]>;
  remove(path: string): Promise<void>;
  /** An address the web view can show the file at. */
  url(path: string): Promise<string>;
}

export interface CameraPlugin {
  /** Takes a photo with the camera; gives the path of the JPEG file in the storage root. */
  takePicture(): Promise<string>;
  /** Picks a photo from the library; gives the path of the JPEG file in the storage root. */
  pickFromLibrary(): Promise<string>;
}

export interface LocalNotification {
  id: number;
  /** "yyyy-MM-dd HH:mm:ss" local wall-clock time */
  at: string;
  message: string;
  ticker: string;
}

export interface NotificationsPlugin {
  schedule(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  list(): Promise<LocalNotification[]>;
}

/** The application's own life: splash screen, soft keyboard, ending the application. */
export interface AppPlugin {
  /** The cloud service's base address this phone is set to (`Common_serviceSite`). */
  getServiceSite(): Promise<string>;
  hideSplash(): Promise<void>;
  showKeyboard(): Promise<void>;
  hideKeyboard(): Promise<void>;
  exit(): Promise<void>;
}

/** Every native service, by the name it has on the bridge. */
export interface Platform {
  sql: SqlPlugin;
  prefs: PreferencesPlugin;
  secure: SecureStorePlugin;
  bluetooth: BluetoothPlugin;
  network: NetworkPlugin;
  http: HttpPlugin;
  files: FilesPlugin;
  camera: CameraPlugin;
  notifications: NotificationsPlugin;
  app: AppPlugin;
}

export type ServiceName = keyof Platform;

/** Events pushed by the native layer. */
export interface PlatformEvents {
  progress: number;
  key: 'back' | 'menu';
  notification: LocalNotification;
  network: NetworkStatus;
}

export type EventName = keyof PlatformEvents;
export type Unsubscribe = () => void;

export interface PlatformEventSource {
  on<E extends EventName>(event: E, listener: (data: PlatformEvents[E]) => void): Unsubscribe;
}
