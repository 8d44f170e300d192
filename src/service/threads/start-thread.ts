/** Starts one of the service's worker threads and waits until it is ready for calls. */
import { Worker, type Transferable } from 'node:worker_threads';
import { callerOver, type Caller } from './calls';

const BOOT = new URL('./boot.mjs', import.meta.url);

export interface ServiceThread<Req, Res> extends Caller<Req, Res> {
  /** False once the thread has stopped, by `stop` or by a failure. */
  readonly alive: boolean;
  stop(): Promise<void>;
}

/**
 * `entry` posts "ready" once it takes calls. A thread that fails later fails its waiting
 * calls and reports through `onFailure`; one that fails before it is ready fails the start.
 */
export function startThread<Req, Res>(
  entry: URL,
  data: Record<string, unknown>,
  onFailure: (error: Error) => void,
  transferList: readonly Transferable[] = [],
): Promise<ServiceThread<Req, Res>> {
  const worker = new Worker(BOOT, {
    workerData: { ...data, entry: entry.href },
    transferList: [...transferList],
  });
  const caller = callerOver<Req, Res>(worker);
  let alive = true;
  let stopping = false;
  return new Promise((resolve, reject) => {
    let ready = false;
    const fail = (error: Error): void => {
      alive = false;
      caller.failPending(error);
      if (!ready) reject(error);
      else if (!stopping) onFailure(error);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (alive) fail(new Error(`the ${entry.pathname.split('/').pop()} thread stopped (exit code ${code})`));
    });
    worker.once('message', (first: unknown) => {
      if (first !== 'ready') return fail(new Error('the thread did not start'));
      ready = true;
      resolve({
        ...caller,
        get alive() {
          return alive;
        },
        async stop() {
          stopping = true;
          alive = false;
          await worker.terminate();
        },
      });
    });
  });
}
