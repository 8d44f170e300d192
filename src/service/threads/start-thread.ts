/** Starts one of the service's worker threads and waits until it is ready for calls. */
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { callerOver, type Caller } from './calls';

/**
 * The path of a module next to the one at `moduleUrl` (its import.meta.url), named by its
 * source file. In the build (scripts/build-node.ts) every module is JavaScript beside the others,
 * and the build finds the modules of threads by these calls. Built from text, not with the global
 * URL, which a test environment may have replaced.
 */
export function besideModule(moduleUrl: string, name: string): string {
  const path = join(dirname(fileURLToPath(moduleUrl)), name);
  return moduleUrl.endsWith('.js') ? path.replace(/\.ts$/, '.js') : path;
}

/** From the sources a thread first registers the TypeScript loader; built, it runs its module. */
const FROM_SOURCE = import.meta.url.endsWith('.ts');
const BOOT = besideModule(import.meta.url, 'boot.mjs');

export interface ServiceThread<Req, Res> extends Pick<Caller<Req, Res>, 'call'> {
  /** False once the thread has stopped, by `stop` or by a failure. */
  readonly alive: boolean;
  stop(): Promise<void>;
}

/**
 * `entry`, the path of the thread's module, posts "ready" once it takes calls. A thread that
 * fails later fails its waiting calls and reports through `onFailure`; one that fails before it
 * is ready fails the start.
 */
export function startThread<Req, Res>(
  entry: string,
  data: Record<string, unknown>,
  onFailure: (error: Error) => void,
): Promise<ServiceThread<Req, Res>> {
  const worker = new Worker(FROM_SOURCE ? BOOT : entry, {
    workerData: { ...data, entry: pathToFileURL(entry).href },
  });
  let alive = true;
  let stopping = false;
  let ready = false;
  let rejectStart: (error: Error) => void = () => undefined;
  // Listened to before the caller is made, so a waiting call fails with what stopped the thread.
  const fail = (error: Error): void => {
    alive = false;
    caller.close(error);
    if (!ready) rejectStart(error);
    else if (!stopping) onFailure(error);
  };
  worker.on('error', fail);
  worker.on('exit', (code) => {
    if (alive) fail(new Error(`the thread ${basename(entry)} stopped (exit code ${code})`));
  });
  const caller = callerOver<Req, Res>(worker);
  return new Promise((resolve, reject) => {
    rejectStart = reject;
    worker.once('message', (first: unknown) => {
      if (first !== 'ready') return fail(new Error('the thread did not start'));
      ready = true;
      resolve({
        call: caller.call,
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
