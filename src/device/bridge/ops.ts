import { z } from 'zod';
import type { Platform, ServiceName } from '../../protocol/platform/interfaces';

/**
 * Every operation the bridge serves, with the shape of its arguments. Listing each one keeps the
 * bridge from calling anything else on the service objects; the mapped type makes a missing or
 * unknown operation a compile error.
 */
type OpSchemas = { [S in ServiceName]: { [O in keyof Platform[S]]: z.ZodType<unknown[]> } };

const none = z.tuple([]);
const text = z.string();
const int = z.number().int();
const sqlValue = z.union([z.string(), z.number(), z.null()]);
const notification = z.object({ id: int, at: text, message: text, ticker: text });

export const OP_SCHEMAS: OpSchemas = {
  sql: {
    open: z.tuple([text, text]),
    execute: z.tuple([text, z.array(sqlValue)]),
    close: none,
  },
  prefs: { load: none, set: z.tuple([text, text]), remove: z.tuple([text]) },
  secure: { get: z.tuple([text]), set: z.tuple([text, text]), remove: z.tuple([text]) },
  bluetooth: {
    isSupported: none,
    isBLESupported: none,
    isEnabled: none,
    enable: none,
    setBluetoothVersion: z.tuple([z.union([z.literal(2), z.literal(4)])]),
    startDiscovery: none,
    startDiscoveryForDeviceName: z.tuple([text]),
    fetchUUIDs: z.tuple([text]),
    connect: z.tuple([text, text]),
    disconnect: z.tuple([int, z.boolean()]),
    getProgress: none,
    gcMeterSerialNumberAndUnits: z.tuple([int]),
    all_rec_from_dev: z.tuple([int, text]),
    mobile_uuid: none,
    mobile_make: none,
    mobile_model: none,
    mobile_version: none,
    getAppVersion: none,
    app_key: none,
    system_settings: none,
    retrieveSharedSettingString: z.tuple([text]),
    saveSharedSettingString: z.tuple([text, text]),
    setBluetoothIgnoreValue: z.tuple([z.boolean()]),
    getBluetoothIgnoreValue: none,
    image_upload: z.tuple([text, text, text, text, z.object({ snapshot_images: z.array(text) }), text]),
  },
  network: { getStatus: none },
  http: {
    get: z.tuple([text, z.number().positive()]),
    download: z.tuple([text, text, z.number().positive()]),
  },
  files: {
    mkdir: z.tuple([text]),
    writeBase64: z.tuple([text, text]),
    writeText: z.tuple([text, text]),
    readBase64: z.tuple([text]),
    copy: z.tuple([text, text]),
    size: z.tuple([text]),
    list: z.tuple([text]),
    remove: z.tuple([text]),
    url: z.tuple([text]),
  },
  camera: { takePicture: none, pickFromLibrary: none },
  notifications: { schedule: z.tuple([notification]), cancel: z.tuple([int]), list: none },
  app: { getServiceSite: none, hideSplash: none, showKeyboard: none, hideKeyboard: none, exit: none },
};

/**
 * Operations that may take seconds (radio, network): they start in their turn but do not hold up
 * the operations queued after them, so progress questions and other calls still answer meanwhile.
 */
export const LONG_OPS: ReadonlySet<string> = new Set([
  'http.get',
  'http.download',
  'bluetooth.startDiscovery',
  'bluetooth.startDiscoveryForDeviceName',
  'bluetooth.connect',
  'bluetooth.gcMeterSerialNumberAndUnits',
  'bluetooth.all_rec_from_dev',
  'bluetooth.image_upload',
]);

export function opSchema(service: ServiceName, op: string): z.ZodType<unknown[]> | undefined {
  const ops = OP_SCHEMAS[service] as Record<string, z.ZodType<unknown[]>>;
  return Object.hasOwn(ops, op) ? ops[op] : undefined;
}
