import type { EventName, PlatformEvents, ServiceName } from './interfaces';
import type { PlatformErrorCode } from './errors';

/** What crosses the bridge's one WebSocket, as JSON. */
export interface BridgeRequest {
  id: number;
  service: ServiceName;
  op: string;
  args: unknown[];
}

export type BridgeReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { code: PlatformErrorCode; message: string } };

export type BridgeEvent = {
  [E in EventName]: { event: E; data: PlatformEvents[E] };
}[EventName];

/** Path of the bridge's WebSocket on the device host. */
export const BRIDGE_PATH = '/bridge';
