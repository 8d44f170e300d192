import type { BridgeRequest } from '../../protocol/platform/bridge-messages';
import { bridgeReplySchema, framed, readBridgeEvent, unframed } from '../../protocol/platform/bridge-schema';
import { PlatformError } from '../../protocol/platform/errors';
import type {
  EventName,
  Platform,
  PlatformEventSource,
  PlatformEvents,
  ServiceName,
  Unsubscribe,
} from '../../protocol/platform/interfaces';
import { operationOf, timeoutOf } from '../../protocol/platform/operations';

/** The part of the DOM WebSocket the client uses; Node tests pass the `ws` package's class. */
interface BridgeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type BridgeSocketConstructor = new (url: string) => BridgeSocket;

export interface BridgeOptions {
  /** the WebSocket class; the browser's own by default */
  WebSocket?: BridgeSocketConstructor;
  /** when given, the time-out of every call instead of its operation's own (tests use a short one) */
  callTimeoutMs?: number;
  /** the wait between attempts to reach a host that went away */
  reconnectMs?: number;
  /** where a dropped message is reported: the app passes its log, which sits above the bridge */
  warn?: (what: string) => void;
}

export interface BridgeConnection {
  platform: Platform;
  events: PlatformEventSource;
  /** Ends the connection for good: no reconnection follows. */
  close(): void;
  /** Hears when the bridge is back after the host went away (it restarted): what it held is gone. */
  onReconnected(listener: () => void): Unsubscribe;
}

/** The wait between attempts to reach the host again. */
const RECONNECT_MS = 1_000;

const OPEN = 1;

interface Pending {
  resolve(value: unknown): void;
  reject(error: PlatformError): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Connects to the device host's bridge and gives the platform it serves. When the host goes
 * away (it stopped or restarted), the calls in flight and those made meanwhile fail with
 * `closed`, and the client tries to reach it again every second; once back, the same platform
 * serves again and `onReconnected` listeners are told.
 */
export function connectBridge(url: string, options: BridgeOptions = {}): Promise<BridgeConnection> {
  const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as BridgeSocketConstructor);
  const warn = options.warn ?? ((): void => {});
  let socket = new Socket(url);
  const pending = new Map<number, Pending>();
  const listeners = new Map<EventName, Set<(data: never) => void>>();
  const reconnected = new Set<() => void>();
  let outgoing: BridgeRequest[] = [];
  let nextId = 1;
  /** closed for good by `close` */
  let closed = false;
  /** the host went away and has not been reached again yet */
  let away = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  function failAll(message: string): void {
    for (const [id, call] of pending) {
      clearTimeout(call.timer);
      pending.delete(id);
      call.reject(new PlatformError('closed', message));
    }
  }

  function receiveFrames(event: { data: unknown }): void {
    if (typeof event.data !== 'string') return;
    let messages: unknown[];
    try {
      messages = unframed(event.data);
    } catch {
      warn('bridge: a frame that is not JSON was dropped');
      return;
    }
    for (const message of messages) receive(message);
  }

  /** The host went away: what waited fails, and the host is looked for again. */
  function lost(): void {
    away = true;
    failAll('the device host went away');
    if (!closed) retry = setTimeout(reconnect, options.reconnectMs ?? RECONNECT_MS);
  }

  function reconnect(): void {
    const attempt = new Socket(url);
    let opened = false;
    attempt.onmessage = receiveFrames;
    attempt.onopen = () => {
      opened = true;
      if (closed) {
        attempt.close();
        return;
      }
      socket = attempt;
      away = false;
      for (const listener of [...reconnected]) listener();
    };
    attempt.onerror = () => undefined;
    attempt.onclose = () => {
      if (opened || !closed) lost();
    };
  }

  function flush(): void {
    const batch = outgoing;
    outgoing = [];
    if (batch.length === 0) return;
    if (socket.readyState !== OPEN) {
      for (const request of batch)
        settle(request.id, false, new PlatformError('closed', 'the bridge is closed'));
      return;
    }
    socket.send(framed(batch));
  }

  function settle(id: number, ok: boolean, outcome: unknown): void {
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    clearTimeout(call.timer);
    if (ok) call.resolve(outcome);
    else call.reject(outcome as PlatformError);
  }

  /**
   * How long the call may take. Arguments are checked here only when the time-out is computed
   * from them; the host checks every call's arguments itself.
   */
  function callTimeout(service: string, op: string, args: unknown[]): number | PlatformError {
    const operation = operationOf(service, op);
    if (!operation) return new PlatformError('invalid', `no operation ${service}.${op}`);
    if (options.callTimeoutMs !== undefined) return options.callTimeoutMs;
    if (typeof operation.timeoutMs === 'number') return operation.timeoutMs;
    const checked = operation.args.safeParse(args);
    if (!checked.success) return new PlatformError('invalid', `wrong arguments for ${service}.${op}`);
    return timeoutOf(operation, checked.data);
  }

  function call(service: ServiceName, op: string, args: unknown[]): Promise<unknown> {
    if (closed) return Promise.reject(new PlatformError('closed', 'the bridge is closed'));
    if (away) return Promise.reject(new PlatformError('closed', 'the device host is away'));
    const timeoutMs = callTimeout(service, op, args);
    if (timeoutMs instanceof PlatformError) return Promise.reject(timeoutMs);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () =>
          settle(
            id,
            false,
            new PlatformError('timeout', `${service}.${op} did not answer in ${timeoutMs} ms`),
          ),
        timeoutMs,
      );
      pending.set(id, { resolve, reject, timer });
      // calls made in one turn travel in one frame, in the order they were made
      if (outgoing.length === 0) queueMicrotask(flush);
      outgoing.push({ id, service, op, args });
    });
  }

  function receive(message: unknown): void {
    const reply = bridgeReplySchema.safeParse(message);
    if (reply.success) {
      const r = reply.data;
      if (r.ok) settle(r.id, true, r.value);
      else settle(r.id, false, new PlatformError(r.error.code, r.error.message));
      return;
    }
    const event = readBridgeEvent(message);
    if (event) {
      for (const listener of [...(listeners.get(event.event) ?? [])]) listener(event.data as never);
      return;
    }
    warn('bridge: a message of unknown shape was dropped');
  }

  const services = new Map<string, object>();
  const platform = new Proxy({} as Platform, {
    get(_target, service) {
      if (typeof service !== 'string' || service === 'then') return undefined;
      let ops = services.get(service);
      if (!ops) {
        ops = new Proxy(
          {},
          {
            get(_t, op) {
              if (typeof op !== 'string' || op === 'then') return undefined;
              return (...args: unknown[]) => call(service as ServiceName, op, args);
            },
          },
        );
        services.set(service, ops);
      }
      return ops;
    },
  });

  const events: PlatformEventSource = {
    on<E extends EventName>(event: E, listener: (data: PlatformEvents[E]) => void): Unsubscribe {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      const entry = listener as (data: never) => void;
      set.add(entry);
      return () => set.delete(entry);
    },
  };

  return new Promise((resolve, reject) => {
    let opened = false;
    socket.onopen = () => {
      opened = true;
      resolve({
        platform,
        events,
        close: () => {
          closed = true;
          clearTimeout(retry);
          failAll('the bridge was closed');
          socket.close();
        },
        onReconnected(listener) {
          reconnected.add(listener);
          return () => reconnected.delete(listener);
        },
      });
    };
    socket.onerror = () => reject(new PlatformError('closed', 'the bridge could not be reached'));
    socket.onclose = () => {
      if (!opened) {
        closed = true;
        failAll('the bridge closed');
        reject(new PlatformError('closed', 'the bridge closed'));
        return;
      }
      if (!closed) lost();
    };
    socket.onmessage = receiveFrames;
  });
}
