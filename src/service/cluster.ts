/**
 * Several API processes on one port, in front of one PostgreSQL database. The processes hold no
 * state of their own, so any of them answers any call; each takes new connections from the one
 * port itself. The first process is started alone, so that it brings the schema up to date
 * and makes the data folder's secret before the others open them. A process that stops by itself
 * is replaced; SIGINT or SIGTERM stops them all once their requests are answered.
 */
import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:net';
import type { RunningService } from './server';

export interface ClusterOptions {
  processes: number;
  /** Where the processes listen; port 0 picks a free one. */
  host: string;
  port: number;
  /** Written once, when every process listens: "Service at URL". */
  onListening(url: string): void;
  log(line: string): void;
}

const STOP = 'quorvant:stop';
/** How the primary tells a process started after the first one the port to listen on. */
const PORT_VARIABLE = 'QUORVANT_CLUSTER_PORT';
const RESTART_DELAY_MS = 1000;

/** A port nobody listens on now, on `host`. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/** The address an API process sends once it listens. */
function listeningAt(message: unknown): string | undefined {
  return typeof message === 'object' && message !== null && 'listening' in message
    ? String(message.listening)
    : undefined;
}

/** In the primary process: starts the API processes and keeps them running. */
export async function runPrimary(options: ClusterOptions): Promise<void> {
  // The kernel gives each new connection to a process that accepts: handed on one at a time by
  // this process, a connection waited until a busy process had taken the one before.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // One that stops while they start fails the start; one that stops later is replaced.
  let running = false;
  let stopping = false;
  const listening = new Set<Worker>();
  // Every process, a replacement too, listens on one port: a free one is chosen here when 0 was
  // asked (each process asking for 0 would not always be given the same).
  const port = String(options.port === 0 ? await freePort(options.host) : options.port);
  /** Resolves with the address once the process listens; it takes the stop message from then on. */
  const start = (): Promise<string> => {
    const worker: Worker = cluster.fork({ [PORT_VARIABLE]: port });
    worker.on('exit', (code, signal) => {
      listening.delete(worker);
      if (!running || stopping) return;
      options.log(`An API process stopped (${signal ?? `exit code ${code}`}); starting another.`);
      // A second later, so that a cause that lasts (the database gone) does not spin; one that
      // fails to start is logged by its own exit here.
      setTimeout(() => void start().catch(() => undefined), RESTART_DELAY_MS);
    });
    return new Promise((resolve, reject) => {
      worker.on('message', (message: unknown) => {
        const url = listeningAt(message);
        if (url === undefined) return;
        listening.add(worker);
        if (stopping) worker.send(STOP);
        resolve(url);
      });
      worker.once('exit', (code) =>
        reject(new Error(`an API process stopped while starting (exit code ${code})`)),
      );
    });
  };
  const url = await start();
  await Promise.all(Array.from({ length: options.processes - 1 }, start));
  running = true;
  options.onListening(url);
  const stop = (): void => {
    stopping = true;
    // A process still starting gets the message once it listens.
    for (const worker of listening) worker.send(STOP);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * In an API process: starts the service and tells the primary where it listens. It closes, once
 * its requests are answered, when the primary says so or is gone, even while it starts; the
 * primary alone handles the signals.
 */
export async function serveAsWorker(start: () => Promise<RunningService>): Promise<void> {
  const started = start();
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void started
      .then((service) => service.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('message', (message: unknown) => {
    if (message === STOP) stop();
  });
  process.once('disconnect', stop);
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => undefined);
  const service = await started;
  if (!stopping) process.send?.({ listening: service.url });
}

export const isClusterWorker = (): boolean => cluster.isWorker;

/** The port to listen on: the one the primary chose, in an API process. */
export function workerPort(asked: number): number {
  const given = cluster.isWorker ? process.env[PORT_VARIABLE] : undefined;
  return given === undefined ? asked : Number(given);
}
