import { z } from 'zod';
import { PLATFORM_ERROR_CODES } from './errors';
import type { EventName, ServiceName } from './interfaces';

/** Checks of what crosses the bridge, used on both ends. */

export const SERVICE_NAMES = [
  'sql',
  'prefs',
  'secure',
  'bluetooth',
  'network',
  'http',
  'files',
  'camera',
  'notifications',
  'app',
] as const satisfies readonly ServiceName[];

export const EVENT_NAMES = [
  'progress',
  'key',
  'notification',
  'network',
] as const satisfies readonly EventName[];

// Fails to compile when a service or event is added to the interfaces but not listed here.
type Missing<All, Listed> = Exclude<All, Listed> extends never ? true : never;
const _allServices: Missing<ServiceName, (typeof SERVICE_NAMES)[number]> = true;
const _allEvents: Missing<EventName, (typeof EVENT_NAMES)[number]> = true;

export const bridgeRequestSchema = z.object({
  id: z.number().int().nonnegative(),
  service: z.enum(SERVICE_NAMES),
  op: z.string().regex(/^[A-Za-z_][A-Za-z0-9_]*$/),
  args: z.array(z.unknown()),
});

export const bridgeReplySchema = z.union([
  z.object({ id: z.number().int(), ok: z.literal(true), value: z.unknown().optional() }),
  z.object({
    id: z.number().int(),
    ok: z.literal(false),
    error: z.object({ code: z.enum(PLATFORM_ERROR_CODES), message: z.string() }),
  }),
]);

const localNotificationSchema = z.object({
  id: z.number().int(),
  at: z.string(),
  message: z.string(),
  ticker: z.string(),
});

export const bridgeEventSchema = z.discriminatedUnion('event', [
  z.object({ event: z.literal('progress'), data: z.number() }),
  z.object({ event: z.literal('key'), data: z.enum(['back', 'menu']) }),
  z.object({ event: z.literal('notification'), data: localNotificationSchema }),
  z.object({
    event: z.literal('network'),
    data: z.object({
      type: z.enum(['unknown', 'ethernet', 'wifi', '2g', '3g', '4g', 'cellular', 'none']),
      online: z.boolean(),
    }),
  }),
]);

/** One WebSocket frame holds one message or a batch of them, in order. */
export function framed<T>(messages: T[]): string {
  return JSON.stringify(messages.length === 1 ? messages[0] : messages);
}

export function unframed(text: string): unknown[] {
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : [parsed];
}
