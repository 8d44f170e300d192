/**
 * Calls between threads over a message port: each request carries an id and is answered once,
 * with its value or with the message of the error it raised. Once the thread on the other side
 * has stopped, waiting calls fail and new ones fail at once: a message to a stopped thread would
 * otherwise wait forever.
 */
import { Worker, type MessagePort } from 'node:worker_threads';

type Port = MessagePort | Worker;

interface Request<Req> {
  id: number;
  request: Req;
}

type Answer<Res> = { id: number; ok: true; value: Res } | { id: number; ok: false; message: string };

export interface Caller<Req, Res> {
  call(request: Req): Promise<Res>;
  /** Fails every waiting call and every later one, e.g. when the thread behind the port failed. */
  close(error: Error): void;
}

const stoppedError = (): Error => new Error('the thread answering these calls has stopped');

export function callerOver<Req, Res>(port: Port): Caller<Req, Res> {
  let nextId = 1;
  let closedBy: Error | undefined;
  const pending = new Map<number, { resolve(value: Res): void; reject(error: Error): void }>();
  port.on('message', (answer: Answer<Res>) => {
    const waiting = pending.get(answer.id);
    if (waiting === undefined) return;
    pending.delete(answer.id);
    if (answer.ok) waiting.resolve(answer.value);
    else waiting.reject(new Error(answer.message));
  });
  const close = (error: Error): void => {
    closedBy ??= error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  port.once(port instanceof Worker ? 'exit' : 'close', () => close(stoppedError()));
  return {
    call(request) {
      if (closedBy !== undefined) return Promise.reject(closedBy);
      const id = nextId++;
      return new Promise<Res>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const message: Request<Req> = { id, request };
        port.postMessage(message);
      });
    },
    close,
  };
}

/** Answers the calls arriving on `port` with `handle`. */
export function answerCallsOn<Req, Res>(port: Port, handle: (request: Req) => Res | Promise<Res>): void {
  port.on('message', (message: Request<Req>) => {
    const { id } = message;
    Promise.resolve()
      .then(() => handle(message.request))
      .then(
        (value) => port.postMessage({ id, ok: true, value } satisfies Answer<Res>),
        (error: unknown) =>
          port.postMessage({
            id,
            ok: false,
            message: error instanceof Error ? error.message : String(error),
          } satisfies Answer<Res>),
      );
  });
}
