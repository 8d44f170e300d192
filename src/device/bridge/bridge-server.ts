import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { BRIDGE_PATH, type BridgeEvent, type BridgeReply } from '../../protocol/platform/bridge-messages';
import { bridgeRequestSchema, framed, unframed } from '../../protocol/platform/bridge-schema';
import { PlatformError } from '../../protocol/platform/errors';
import type { Platform, ServiceName } from '../../protocol/platform/interfaces';
import { operationOf } from '../../protocol/platform/operations';
import type { DeviceEvents } from '../events';
import type { Logger } from '../log';
import { OrderedQueue } from './ordered-queue';

export interface BridgeServerOptions {
  /** the platform one connection is served: `connection` aborts when it closes */
  platformFor(connection: AbortSignal): Platform;
  events: DeviceEvents;
  /** whether a request's Host (and Origin, when sent) names this host itself */
  isOwnOrigin(origin: string): boolean;
  isOwnHost(host: string): boolean;
  log: Logger;
}

/** Largest frame accepted; photos travel as files, never through the bridge. */
const MAX_FRAME_BYTES = 8 * 1024 * 1024;

type Outgoing = BridgeReply | BridgeEvent;

/**
 * The bridge's server end: one WebSocket per web view. Requests of one service run strictly in
 * arrival order (one queue per service, shared by every connection), so the database sees its
 * statements in issue order; replies and events go back in batches, in order.
 */
export class BridgeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly queues = new Map<ServiceName, OrderedQueue>();
  private readonly sockets = new Set<WebSocket>();
  private nextConnection = 1;

  constructor(private readonly options: BridgeServerOptions) {}

  /** Takes over the WebSocket upgrades of the bridge path on `server`. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (request.url ?? '').split('?')[0];
      if (path !== BRIDGE_PATH) {
        socket.destroy();
        return;
      }
      const origin = request.headers.origin;
      const host = request.headers.host ?? '';
      // a browser always sends its page's origin; pages of other sites may not use the bridge
      if (!this.options.isOwnHost(host) || (origin !== undefined && !this.options.isOwnOrigin(origin))) {
        this.options.log('bridge: refused a connection from another origin');
        socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => this.serve(ws));
    });
  }

  close(): void {
    for (const ws of this.sockets) ws.terminate();
    this.wss.close();
  }

  private serve(ws: WebSocket): void {
    const number = this.nextConnection++;
    this.sockets.add(ws);
    const connection = new AbortController();
    const platform = this.options.platformFor(connection.signal);
    this.options.log(`bridge: web view ${number} connected`);
    let outbox: Outgoing[] = [];
    const send = (message: Outgoing) => {
      if (outbox.length === 0) setImmediate(flush);
      outbox.push(message);
    };
    const flush = () => {
      const batch = outbox;
      outbox = [];
      if (batch.length > 0 && ws.readyState === ws.OPEN) ws.send(framed(batch));
    };
    const stopEvents = this.options.events.onAny((event, data) => send({ event, data } as BridgeEvent));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let messages: unknown[];
      try {
        messages = unframed(data.toString());
      } catch {
        this.options.log(`bridge: web view ${number} sent a frame that is not JSON`);
        return;
      }
      for (const message of messages) this.handle(message, platform, send);
    });
    ws.on('error', () => this.options.log(`bridge: web view ${number} connection failed`));
    ws.on('close', () => {
      stopEvents();
      this.sockets.delete(ws);
      // the app failed the calls it had in flight: what waits for it on this side stops waiting
      connection.abort();
      this.options.log(`bridge: web view ${number} disconnected`);
    });
  }

  private handle(message: unknown, platform: Platform, send: (message: Outgoing) => void): void {
    const parsed = bridgeRequestSchema.safeParse(message);
    if (!parsed.success) {
      const id = (message as { id?: unknown } | null)?.id;
      if (typeof id === 'number' && Number.isInteger(id)) {
        send({ id, ok: false, error: { code: 'invalid', message: 'not a bridge request' } });
      }
      return;
    }
    const { id, service, op, args } = parsed.data;
    const fail = (error: unknown) => send({ id, ok: false, error: asWireError(error) });
    // Only the table's operations are served: nothing else on the service objects is reachable.
    const operation = operationOf(service, op);
    if (!operation) return fail(new PlatformError('invalid', `no operation ${service}.${op}`));
    const checked = operation.args.safeParse(args);
    if (!checked.success) return fail(new PlatformError('invalid', `wrong arguments for ${service}.${op}`));
    const target = platform[service] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    this.queue(service)
      .run(() => target[op]!(...checked.data), operation.long)
      .then((value) => send({ id, ok: true, value }), fail);
  }

  private queue(service: ServiceName): OrderedQueue {
    let queue = this.queues.get(service);
    if (!queue) {
      queue = new OrderedQueue();
      this.queues.set(service, queue);
    }
    return queue;
  }
}

function asWireError(error: unknown): { code: PlatformError['code']; message: string } {
  if (error instanceof PlatformError) return { code: error.code, message: error.message };
  return { code: 'failed', message: error instanceof Error ? error.message : 'the operation failed' };
}
