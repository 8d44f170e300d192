/**
 * Every operation of the native layer, once: its arguments and result as zod schemas, how long
 * a call may take, and whether it is long-running. The service interfaces (`interfaces.ts`), the
 * bridge client's time-outs and the device host's argument checks are all derived from this
 * table, so they cannot drift apart.
 */
import * as z from 'zod/mini';
import {
  captureSettings,
  foundDevice,
  httpAnswer,
  localNotification,
  mailHandOver,
  meterIdentity,
  meterRecords,
  networkStatus,
  sqlResult,
  sqlStatement,
  sqlValue,
  storedFile,
  systemSettings,
  uploadFiles,
  writtenSize,
} from './schemas';

/** Time-out of a call whose operation names no other. */
const ORDINARY_TIMEOUT_MS = 30_000;
/** Margin over an HTTP request's own time-out, for the bridge's round trip. */
const HTTP_MARGIN_MS = 5_000;
/** A meter read can take long on a slow adapter; the host fails it itself when the adapter goes away. */
const METER_READ_TIMEOUT_MS = 120_000;
const IMAGE_UPLOAD_TIMEOUT_MS = 90_000;
/** A report e-mail in the phone's composer: the user types its recipient and sends it, or cancels it. */
export const MAIL_TIMEOUT_MS = 15 * 60_000;

export interface Operation<
  A extends z.ZodMiniTuple = z.ZodMiniTuple,
  R extends z.ZodMiniType = z.ZodMiniType,
> {
  readonly args: A;
  readonly result: R;
  /** milliseconds, or computed from the call's (checked) arguments */
  readonly timeoutMs: number | ((args: z.output<A>) => number);
  /**
   * Takes seconds (radio, network): it starts in its turn among its service's calls but does not
   * hold up the calls queued after it, so progress questions and other calls answer meanwhile.
   */
  readonly long: boolean;
}

/** Any operation of the table, whatever its argument types. */
export interface AnyOperation {
  readonly args: z.ZodMiniTuple;
  readonly result: z.ZodMiniType;
  readonly timeoutMs: number | ((args: never) => number);
  readonly long: boolean;
}

function op<A extends z.ZodMiniTuple, R extends z.ZodMiniType>(
  args: A,
  result: R,
  options: { timeoutMs?: Operation<A, R>['timeoutMs']; long?: boolean } = {},
): Operation<A, R> {
  return { args, result, timeoutMs: options.timeoutMs ?? ORDINARY_TIMEOUT_MS, long: options.long ?? false };
}

const none = z.tuple([]);
const nothing = z.void();
const text = z.string();
const int = z.int();
const positive = z.number().check(z.positive());
const long = { long: true };

const OPERATIONS = {
  /** The log database: one connection, statements run one at a time in arrival order. */
  sql: {
    /** Opens (creating when missing) the named database file with a page-encryption passphrase. */
    open: op(z.tuple([text, text]), nothing),
    /** Runs one statement as its own transaction. Integer-valued numbers bind as INTEGER. */
    execute: op(z.tuple([text, z.array(sqlValue)]), sqlResult),
    /**
     * Runs the statements in order in one transaction, all or nothing: a failing statement rolls
     * the whole batch back and the call fails with that statement's error. One result per
     * statement, in order.
     */
    batch: op(z.tuple([z.array(sqlStatement)]), z.array(sqlResult)),
    close: op(none, nothing),
  },
  /** The preference store: the app loads a copy at start and writes through, in order. */
  prefs: {
    load: op(none, z.record(z.string(), z.string())),
    set: op(z.tuple([text, text]), nothing),
    remove: op(z.tuple([text]), nothing),
  },
  /** The secure credential store: secrets encrypted at rest. */
  secure: {
    get: op(z.tuple([text]), z.nullable(z.string())),
    set: op(z.tuple([text, text]), nothing),
    remove: op(z.tuple([text]), nothing),
  },
  /** The adapter native service: pellix adapter, device facts, shared settings, image upload. */
  bluetooth: {
    isSupported: op(none, z.boolean()),
    isBLESupported: op(none, z.boolean()),
    isEnabled: op(none, z.boolean()),
    enable: op(none, nothing),
    setBluetoothVersion: op(z.tuple([z.literal([2, 4])]), nothing),
    startDiscovery: op(none, z.array(foundDevice), long),
    startDiscoveryForDeviceName: op(z.tuple([text]), z.array(foundDevice), long),
    fetchUUIDs: op(z.tuple([text]), z.array(z.string())),
    /** Connects to the adapter at an address with a service identifier; gives the connection's id. */
    connect: op(z.tuple([text, text]), int, long),
    /** Ends the connection; `complete` tells whether the read finished. */
    disconnect: op(z.tuple([int, z.boolean()]), nothing),
    /** Progress 0 to 100 of the read running now; the same values are pushed as `progress` events. */
    getProgress: op(none, z.number()),
    /** The connected meter's serial number and unit for a catalogue model; false when it does not answer. */
    gcMeterSerialNumberAndUnits: op(z.tuple([int]), z.union([meterIdentity, z.literal(false)]), {
      timeoutMs: METER_READ_TIMEOUT_MS,
      long: true,
    }),
    /** The connected meter's readings after a date-time; false when it does not answer. */
    all_rec_from_dev: op(z.tuple([int, text]), z.union([meterRecords, z.literal(false)]), {
      timeoutMs: METER_READ_TIMEOUT_MS,
      long: true,
    }),
    mobile_uuid: op(none, z.string()),
    mobile_make: op(none, z.string()),
    mobile_model: op(none, z.string()),
    mobile_version: op(none, z.string()),
    getAppVersion: op(none, z.string()),
    app_key: op(none, z.string()),
    system_settings: op(none, z.array(systemSettings)),
    /** Fails with `not-found` when the setting was never saved. */
    retrieveSharedSettingString: op(z.tuple([text]), z.string()),
    saveSharedSettingString: op(z.tuple([text, text]), nothing),
    setBluetoothIgnoreValue: op(z.tuple([z.boolean()]), nothing),
    getBluetoothIgnoreValue: op(none, z.boolean()),
    /**
     * Uploads photos of the storage root to the cloud's upload address: token, reading date,
     * reading time, e-mail, the photos, the address. Gives the answer's text.
     */
    image_upload: op(z.tuple([text, text, text, text, uploadFiles, text]), z.string(), {
      timeoutMs: IMAGE_UPLOAD_TIMEOUT_MS,
      long: true,
    }),
  },
  network: {
    getStatus: op(none, networkStatus),
  },
  /** HTTP client of the phone; fails at once with `unavailable` when there is no network. */
  http: {
    /** GET of a full address (query included); `timeout` on expiry, `network` on transport failure. */
    get: op(z.tuple([text, positive]), httpAnswer, {
      timeoutMs: ([, timeoutMs]) => timeoutMs + HTTP_MARGIN_MS,
      long: true,
    }),
    /** Downloads a file (address, path, time-out) into the storage root; gives its path relative to the root. */
    download: op(z.tuple([text, text, positive]), storedFile, {
      timeoutMs: ([, , timeoutMs]) => timeoutMs + HTTP_MARGIN_MS,
      long: true,
    }),
  },
  /** Files under the persistent storage root; paths are relative and never leave the root. */
  files: {
    mkdir: op(z.tuple([text]), nothing),
    writeBase64: op(z.tuple([text, text]), writtenSize),
    writeText: op(z.tuple([text, text]), writtenSize),
    readBase64: op(z.tuple([text]), z.string()),
    copy: op(z.tuple([text, text]), writtenSize),
    size: op(z.tuple([text]), z.int().check(z.nonnegative())),
    list: op(z.tuple([text]), z.array(z.string())),
    remove: op(z.tuple([text]), nothing),
    /** An address the web view can show the file at. */
    url: op(z.tuple([text]), z.string()),
  },
  camera: {
    /**
     * Takes a photo with the camera; gives the path of the JPEG file in the storage root.
     * Fails with `failed` (the platform's message) when the user cancels or the camera fails.
     */
    takePicture: op(z.tuple([captureSettings]), z.string()),
    /**
     * Picks a photo from the library; gives the path of the JPEG file in the storage root, or
     * the "content://com." location of a photo of an online album, which is not a file here.
     */
    pickFromLibrary: op(z.tuple([captureSettings]), z.string()),
  },
  notifications: {
    schedule: op(z.tuple([localNotification]), nothing),
    cancel: op(z.tuple([int]), nothing),
    list: op(none, z.array(localNotification)),
  },
  /** The report-file service: the reports directories and the e-mail composer with a file attached. */
  base64ToPNG: {
    /** Empties the CSV reports directory `zel_reports`. */
    cleanReportsDirectory: op(none, nothing),
    /**
     * Composes an e-mail with that subject and the file of that name in `zel_reports` attached:
     * the CSV report, or the FHIR file (".json").
     */
    sendCSVEmail: op(z.tuple([text, text]), mailHandOver, { timeoutMs: MAIL_TIMEOUT_MS, long: true }),
    /** The same for a PDF file: its directory in the storage root ("/QVT/reports/"), its name, the subject. */
    sendEmailWithPDFAttachement: op(z.tuple([text, text, text]), mailHandOver, {
      timeoutMs: MAIL_TIMEOUT_MS,
      long: true,
    }),
  },
  /** The application's own life: splash screen, soft keyboard, ending the application. */
  app: {
    /** The cloud service's base address this phone is set to (`Common_serviceSite`). */
    getServiceSite: op(none, z.string()),
    hideSplash: op(none, nothing),
    showKeyboard: op(none, nothing),
    hideKeyboard: op(none, nothing),
    exit: op(none, nothing),
  },
} as const satisfies Record<string, Record<string, AnyOperation>>;

export type Operations = typeof OPERATIONS;
export type ServiceName = keyof Operations;

/** Every service, by the name it has on the bridge. */
export const SERVICE_NAMES = Object.keys(OPERATIONS) as [ServiceName, ...ServiceName[]];

/** The operation `service.op`, or undefined for a name the table does not hold. */
export function operationOf(service: string, op: string): AnyOperation | undefined {
  if (!Object.hasOwn(OPERATIONS, service)) return undefined;
  const ops: Readonly<Record<string, AnyOperation>> = OPERATIONS[service as ServiceName];
  return Object.hasOwn(ops, op) ? ops[op] : undefined;
}

/** How long a call of `operation` with these (already checked) arguments may take. */
export function timeoutOf(operation: AnyOperation, args: readonly unknown[]): number {
  const { timeoutMs } = operation;
  return typeof timeoutMs === 'number' ? timeoutMs : timeoutMs(args as never);
}
