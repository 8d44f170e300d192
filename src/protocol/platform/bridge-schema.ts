import * as z from 'zod/mini';
import { PLATFORM_ERROR_CODES } from './errors';
import { EVENT_NAMES, EVENTS } from './events';
import type { BridgeEvent } from './bridge-messages';
import { SERVICE_NAMES } from './operations';

/** Checks of what crosses the bridge, used on both ends; each operation's arguments are checked by the host. */

export const bridgeRequestSchema = z.object({
  id: z.int().check(z.nonnegative()),
  service: z.enum(SERVICE_NAMES),
  op: z.string().check(z.regex(/^[A-Za-z_][A-Za-z0-9_]*$/)),
  args: z.array(z.unknown()),
});

export const bridgeReplySchema = z.union([
  z.object({ id: z.int(), ok: z.literal(true), value: z.optional(z.unknown()) }),
  z.object({
    id: z.int(),
    ok: z.literal(false),
    error: z.object({ code: z.enum(PLATFORM_ERROR_CODES), message: z.string() }),
  }),
]);

const eventEnvelope = z.object({ event: z.enum(EVENT_NAMES), data: z.unknown() });

/** An event pushed by the host, its data checked by the event's own schema; undefined for anything else. */
export function readBridgeEvent(message: unknown): BridgeEvent | undefined {
  const envelope = eventEnvelope.safeParse(message);
  if (!envelope.success) return undefined;
  const { event, data } = envelope.data;
  const checked = EVENTS[event].safeParse(data);
  return checked.success ? ({ event, data: checked.data } as BridgeEvent) : undefined;
}

/** One WebSocket frame holds one message or a batch of them, in order. */
export function framed<T>(messages: T[]): string {
  return JSON.stringify(messages.length === 1 ? messages[0] : messages);
}

export function unframed(text: string): unknown[] {
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : [parsed];
}
