/**
 * One load process of `npm run load`: starts sync chains at an open-loop rate (Poisson arrivals,
 * so a slow service does not slow the phones down), each for a random account from a random
 * loopback address, and beside them the downloads open apps run on their own, with the token of
 * the account's last chain; prints each step's latencies, the errors and its own CPU time as
 * JSON. Reads its case as JSON from the file named on the command line.
 */
import { readFileSync } from 'node:fs';
import { Agent } from 'node:http';
import {
  call,
  downloadUrl,
  lastSyncUrl,
  LOAD_STEPS,
  newestRecordUrl,
  newReadings,
  settingsUrl,
  signInUrl,
  snapshotsUrl,
  uploadUrl,
  type LoadStep,
  type PhoneAccount,
} from './phone-chain';

export interface LoadCase {
  api: string;
  /** the accounts this process signs in, which no other load process uses */
  accounts: PhoneAccount[];
  chainsPerSecond: number;
  /** Downloads a second that open apps run by themselves. */
  openAppDownloadsPerSecond: number;
  /** When the chains begin, in milliseconds since 1970: every load process begins together. */
  startAt: number;
  seconds: number;
  /** where this process numbers its new readings, so that no two processes send the same */
  firstMinute: number;
}

export interface LoadFigures {
  latencies: Record<LoadStep, number[]>;
  errors: Record<string, number>;
  chainsStarted: number;
  /** chains whose every call succeeded */
  chainsDone: number;
  /** of those, the chains done before the last one was due: the rate held */
  chainsDoneInTime: number;
  cpuMs: number;
}

const loadCase = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as LoadCase;
/** The phone's longest time-out of these calls. */
const TIMEOUT_MS = 50_000;
/** Chains in flight beyond which new ones are counted as refused, not started: the service is lost. */
const MAX_IN_FLIGHT = 20_000;

const figures: LoadFigures = {
  latencies: Object.fromEntries(Object.keys(LOAD_STEPS).map((s) => [s, []])) as unknown as Record<
    LoadStep,
    number[]
  >,
  errors: {},
  chainsStarted: 0,
  chainsDone: 0,
  chainsDoneInTime: 0,
  cpuMs: 0,
};
let minute = loadCase.firstMinute;
let inFlight = 0;

const randomInt = (n: number): number => Math.floor(Math.random() * n);
/** Any address of 127.0.0.0/8 but the service's own reaches it over loopback. */
const phoneAddress = (): string => `127.${1 + randomInt(250)}.${randomInt(256)}.${1 + randomInt(254)}`;

/**
 * The token of each account's newest sign-in, which its open app goes on with: the accounts of
 * the case are signed in by this process alone.
 */
const tokens = new Map<PhoneAccount, string>();

/** A phone's calls, on one connection; each step's latency and failure counted. */
function phoneCalls(): {
  step(name: LoadStep, url: string): Promise<string | undefined | false>;
  end(): void;
} {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const options = { agent, localAddress: phoneAddress(), timeoutMs: TIMEOUT_MS };
  return {
    async step(name, url) {
      const start = performance.now();
      const result = await call(url, LOAD_STEPS[name], options);
      figures.latencies[name].push(performance.now() - start);
      if (result.ok) return result.token;
      const kind = `${name}: ${result.error ?? 'failed'}`;
      figures.errors[kind] = (figures.errors[kind] ?? 0) + 1;
      return false;
    },
    end: () => agent.destroy(),
  };
}

/** The download step of an open app: the newest record, the month, the exchange recorded. */
async function openAppDownload(): Promise<void> {
  const signedIn = [...tokens.keys()];
  const account = signedIn[randomInt(signedIn.length)];
  const token = account === undefined ? undefined : tokens.get(account);
  // Only phones that signed in here have an open app; the first chains are moments away.
  if (account === undefined || token === undefined) return;
  const { step, end } = phoneCalls();
  try {
    if (
      (await step('open app: get.lastrecord.datetime', newestRecordUrl(loadCase.api, account, token))) ===
      false
    )
      return;
    if ((await step('open app: get.data', downloadUrl(loadCase.api, account, token))) === false) return;
    await step('open app: update.last.sync', lastSyncUrl(loadCase.api, account, token));
  } finally {
    end();
  }
}

async function chain(): Promise<void> {
  const account = loadCase.accounts[randomInt(loadCase.accounts.length)];
  if (account === undefined) return;
  // A phone keeps its connection for the calls of one chain.
  const { step, end } = phoneCalls();
  try {
    const token = await step('sauthenticate', signInUrl(loadCase.api, account));
    if (token === false || token === undefined) return;
    tokens.set(account, token);
    if ((await step('sauthenticate, token', signInUrl(loadCase.api, account, token))) === false) return;
    // The readings changed since the last sync: mostly one batch, now and then a second.
    const batches = Math.random() < 0.1 ? [10, 1 + randomInt(5)] : [1 + randomInt(3)];
    for (const count of batches) {
      const readings = newReadings(account, minute, count);
      minute += count;
      if ((await step('sync.start', uploadUrl(loadCase.api, account, token, readings))) === false) return;
    }
    await step('get.data', downloadUrl(loadCase.api, account, token));
    await step('sync.config', settingsUrl(loadCase.api, account, token));
    await step('view.snapshots', snapshotsUrl(loadCase.api, account, token));
    figures.chainsDone += 1;
    if (Date.now() <= loadCase.startAt + loadCase.seconds * 1000) figures.chainsDoneInTime += 1;
  } finally {
    end();
  }
}

/**
 * Starts `arrive` at an open-loop mean rate for the case's seconds. Exponential gaps: arrivals
 * are independent of each other; each is due at a fixed time, so timer delays do not lower the
 * rate. `started` counts each one due, whether or not it could start.
 */
async function arrivals(
  perSecond: number,
  started: () => boolean,
  arrive: () => Promise<void>,
  running: Set<Promise<void>>,
): Promise<void> {
  if (perSecond <= 0) return;
  const begin = performance.now();
  for (let due = begin; due < begin + loadCase.seconds * 1000;) {
    due += (-Math.log(1 - Math.random()) / perSecond) * 1000;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (!started()) continue;
    inFlight += 1;
    const one = arrive().finally(() => {
      inFlight -= 1;
      running.delete(one);
    });
    running.add(one);
  }
}

/** Counts a chain due; false when too many are in flight to start another. */
function chainDue(): boolean {
  figures.chainsStarted += 1;
  if (inFlight < MAX_IN_FLIGHT) return true;
  figures.errors['chain not started: too many in flight'] =
    (figures.errors['chain not started: too many in flight'] ?? 0) + 1;
  return false;
}

await new Promise((resolve) => setTimeout(resolve, Math.max(0, loadCase.startAt - Date.now())));
const cpuAtStart = process.cpuUsage();
const running = new Set<Promise<void>>();
await Promise.all([
  arrivals(loadCase.chainsPerSecond, chainDue, chain, running),
  arrivals(loadCase.openAppDownloadsPerSecond, () => inFlight < MAX_IN_FLIGHT, openAppDownload, running),
]);
await Promise.all(running);
const cpu = process.cpuUsage(cpuAtStart);
figures.cpuMs = (cpu.user + cpu.system) / 1000;
process.stdout.write(JSON.stringify(figures) + '\n');
