/**
 * The native layer the app sees, as TypeScript types inferred from the operation table
 * (`operations.ts`) and the value schemas (`schemas.ts`). Every operation is asynchronous and
 * answers once with a JSON-serialisable value; pushed notifications (adapter progress, keys,
 * fired reminders, network changes) arrive as events. The device host implements these
 * interfaces in Node and the bridge client serves them remotely.
 */
import type * as z from 'zod/mini';
import type { EventName, EVENTS } from './events';
import type { Operation, Operations, ServiceName } from './operations';
import type * as schemas from './schemas';

export type { EventName } from './events';
export type { ServiceName } from './operations';

export type SqlValue = z.infer<typeof schemas.sqlValue>;
export type SqlRow = z.infer<typeof schemas.sqlRow>;
export type SqlResult = z.infer<typeof schemas.sqlResult>;
export type SqlStatement = z.infer<typeof schemas.sqlStatement>;
export type SystemSettings = z.infer<typeof schemas.systemSettings>;
export type FoundDevice = z.infer<typeof schemas.foundDevice>;
export type MeterIdentity = z.infer<typeof schemas.meterIdentity>;
export type MeterReading = z.infer<typeof schemas.meterReading>;
export type MeterRecords = z.infer<typeof schemas.meterRecords>;
export type ConnectionType = z.infer<typeof schemas.connectionType>;
export type NetworkStatus = z.infer<typeof schemas.networkStatus>;
export type HttpAnswer = z.infer<typeof schemas.httpAnswer>;
export type LocalNotification = z.infer<typeof schemas.localNotification>;
export type MailHandOver = z.infer<typeof schemas.mailHandOver>;
export type CaptureSettings = z.infer<typeof schemas.captureSettings>;

/** The function an operation of the table is called as. */
type Call<O> = O extends Operation<infer A, infer R> ? (...args: z.output<A>) => Promise<z.output<R>> : never;

/** A service's operations as methods. */
type ServiceOf<S extends ServiceName> = {
  -readonly [O in keyof Operations[S]]: Call<Operations[S][O]>;
};

/** The arguments of one operation, for implementations that take them as one list. */
export type ArgsOf<S extends ServiceName, O extends keyof Operations[S]> = Parameters<ServiceOf<S>[O]>;

export type SqlPlugin = ServiceOf<'sql'>;
export type PreferencesPlugin = ServiceOf<'prefs'>;
export type SecureStorePlugin = ServiceOf<'secure'>;
export type BluetoothPlugin = ServiceOf<'bluetooth'>;
export type NetworkPlugin = ServiceOf<'network'>;
export type HttpPlugin = ServiceOf<'http'>;
export type FilesPlugin = ServiceOf<'files'>;
export type CameraPlugin = ServiceOf<'camera'>;
export type NotificationsPlugin = ServiceOf<'notifications'>;
export type AppPlugin = ServiceOf<'app'>;
export type Base64ToPNG = ServiceOf<'base64ToPNG'>;

/** Every native service, by the name it has on the bridge. */
export type Platform = { -readonly [S in ServiceName]: ServiceOf<S> };

/** Events pushed by the native layer. */
export type PlatformEvents = { [E in EventName]: z.infer<(typeof EVENTS)[E]> };

export type Unsubscribe = () => void;

export interface PlatformEventSource {
  on<E extends EventName>(event: E, listener: (data: PlatformEvents[E]) => void): Unsubscribe;
}
