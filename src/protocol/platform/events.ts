/** Every event the native layer pushes, once: its name and the schema of its data. */
import { hardwareKey, localNotification, networkStatus } from './schemas';
import * as z from 'zod/mini';

export const EVENTS = {
  /** progress 0 to 100 of the meter read running now */
  progress: z.number(),
  /** a hardware key was pressed */
  key: hardwareKey,
  /** a scheduled local notification fired */
  notification: localNotification,
  /** the connection changed */
  network: networkStatus,
} as const;

export type EventName = keyof typeof EVENTS;

export const EVENT_NAMES = Object.keys(EVENTS) as [EventName, ...EventName[]];
