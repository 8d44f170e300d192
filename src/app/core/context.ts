import type { Platform, PlatformEventSource } from '../../protocol/platform/interfaces';
import { DEFAULT_APP_VERSION, type PellixVersion } from './constants';
import { DEFAULT_DATE_FORMAT, DEFAULT_TIME_FORMAT, type TimeFormat } from './dates';
import type { NetworkMonitor } from './network';
import type { PreferenceStore } from './preferences';
import type { Statements } from './statements';

/** Process-wide values: the device facts gathered at start-up and the run's switches. */
export interface AppValues {
  g_appKey: string;
  /** undefined until the native layer gives the device identifier */
  mobileUUID: string | undefined;
  /** the log database key; "0" until the device identifier arrives */
  g_mobileUUID: string;
  mobileMake: string;
  mobileModel: string;
  mobileVersion: string;
  g_appVersion: string;
  g_isBLESupported: boolean;
  timeFormat: TimeFormat;
  /** display date pattern */
  dateFormat: string;
  language: string;
  timeZoneName: string;
  Common_PellixBluetoothVersion: PellixVersion;
  /** the open adapter connection, -1 for none */
  g_socketid: number;
  /** the user's Bluetooth feature switch */
  Common_bluetoothCurrentValue: boolean;
  /** true while an automatic sync runs */
  Common_syncInProgress: boolean;
  /** the background checks that found `Common_syncInProgress` set since it was last cleared */
  syncInProgressCount: number;
  /** the service's clock at its last answer, against the run's steady clock then; undefined before any */
  serviceClock: { serverTime: number; steadyAt: number } | undefined;
  /** the steady clock's time of the last answered download of the log; undefined before any */
  lastLogDownloadAt: number | undefined;
  /** told, with the token sent, when the service answers a call "not signed in" */
  onSessionEnded: ((refusedToken: string) => void) | undefined;
}

function defaultAppValues(): AppValues {
  return {
    g_appKey: '0',
    mobileUUID: undefined,
    g_mobileUUID: '0',
    mobileMake: '',
    mobileModel: '',
    mobileVersion: '',
    g_appVersion: DEFAULT_APP_VERSION,
    g_isBLESupported: false,
    timeFormat: DEFAULT_TIME_FORMAT,
    dateFormat: DEFAULT_DATE_FORMAT,
    language: '',
    timeZoneName: '',
    Common_PellixBluetoothVersion: 0,
    g_socketid: -1,
    Common_bluetoothCurrentValue: true,
    Common_syncInProgress: false,
    syncInProgressCount: 0,
    serviceClock: undefined,
    lastLogDownloadAt: undefined,
    onSessionEnded: undefined,
  };
}

/** Everything the screens and engines share for one run; built by the composition root. */
export interface AppContext {
  readonly values: AppValues;
  readonly platform: Platform;
  readonly events: PlatformEventSource;
  readonly db: Statements;
  readonly prefs: PreferenceStore;
  readonly network: NetworkMonitor;
  /** base address of the cloud service (`Common_serviceSite`) */
  readonly serviceSite: string;
  /** the phone's current time in milliseconds since 1970; tests pin it */
  readonly clock: () => number;
  /**
   * A steady clock in milliseconds that never jumps with the wall clock (set back, new zone):
   * only its differences mean anything
   */
  readonly steady: () => number;
}

export interface AppContextParts {
  platform: Platform;
  events: PlatformEventSource;
  db: Statements;
  prefs: PreferenceStore;
  network: NetworkMonitor;
  serviceSite: string;
  values?: Partial<AppValues>;
  /** the machine's clock unless given */
  clock?: () => number;
  /** the page's steady clock unless given */
  steady?: () => number;
}

export function createAppContext(parts: AppContextParts): AppContext {
  const { values, clock, steady, ...services } = parts;
  return {
    ...services,
    clock: clock ?? Date.now,
    steady: steady ?? (() => performance.now()),
    values: { ...defaultAppValues(), ...values },
  };
}

/** The phone's current local time. */
export function nowOf(ctx: Pick<AppContext, 'clock'>): Date {
  return new Date(ctx.clock());
}
