/**
 * Starts the cloud service:
 * `npm run service -- --data DIR --port N [--host H] [--cert F --key F] [--processes N]`.
 * With --processes above 1 (PostgreSQL only) that many API processes share the port.
 * Settings from the environment: DATABASE_URL (PostgreSQL instead of SQLite), QUORVANT_PUBLIC_URL,
 * QUORVANT_IMAGE_URL_SECRET, QUORVANT_TOKEN_LIFETIME_HOURS, QUORVANT_IMAGE_URL_LIFETIME_HOURS,
 * QUORVANT_RESET_LIFETIME_MINUTES, QUORVANT_SMTP_URL, QUORVANT_MAIL_FROM, QUORVANT_SERVICE_NAME,
 * QUORVANT_TRUST_PROXY, QUORVANT_PG_POOL_SIZE.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { isClusterWorker, runPrimary, serveAsWorker, workerPort } from './cluster';
import { startService, type StartServiceOptions } from './server';
import type { ServiceSettings } from './settings';

const HOUR = 3_600_000;

/**
 * Unset and empty both give undefined, so the caller leaves the setting out. Anything else must be
 * finite and above zero: "0", "-5" and "abc" throw with the variable's name, while a fraction such
 * as "0.5" passes.
 */
function positiveNumber(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
  return n;
}

/**
 * Only variables that hold something become keys of the result; the rest stay absent rather than
 * undefined. A malformed number throws here, before startService is called.
 */
function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<ServiceSettings> {
  const out: Partial<ServiceSettings> = {};
  const tokenHours = positiveNumber('QUORVANT_TOKEN_LIFETIME_HOURS', env.QUORVANT_TOKEN_LIFETIME_HOURS);
  const imageHours = positiveNumber(
    'QUORVANT_IMAGE_URL_LIFETIME_HOURS',
    env.QUORVANT_IMAGE_URL_LIFETIME_HOURS,
  );
  const resetMinutes = positiveNumber('QUORVANT_RESET_LIFETIME_MINUTES', env.QUORVANT_RESET_LIFETIME_MINUTES);
  // Fractions of an hour count: 1.5 becomes 5,400,000 ms.
  if (tokenHours !== undefined) out.tokenLifetimeMs = tokenHours * HOUR;
  if (imageHours !== undefined) out.imageUrlLifetimeMs = imageHours * HOUR;
  if (resetMinutes !== undefined) out.resetTokenLifetimeMs = resetMinutes * 60_000;
  // However many slashes end the address, all go, so a path with its own leading slash can follow
  // without doubling it.
  if (env.QUORVANT_PUBLIC_URL) out.publicUrl = env.QUORVANT_PUBLIC_URL.replace(/\/+$/, '');
  if (env.QUORVANT_IMAGE_URL_SECRET) out.imageUrlSecret = env.QUORVANT_IMAGE_URL_SECRET;
  if (env.QUORVANT_SMTP_URL) out.smtpUrl = env.QUORVANT_SMTP_URL;
  if (env.QUORVANT_MAIL_FROM) out.mailFrom = env.QUORVANT_MAIL_FROM;
  if (env.QUORVANT_SERVICE_NAME) out.serviceName = env.QUORVANT_SERVICE_NAME;
  if (env.QUORVANT_TRUST_PROXY) out.trustProxy = env.QUORVANT_TRUST_PROXY;
  const pool = positiveNumber('QUORVANT_PG_POOL_SIZE', env.QUORVANT_PG_POOL_SIZE);
  // Rounded up to a whole number: 2.5 gives 3, and 0.2 gives 1, never 0.
  if (pool !== undefined) out.databasePoolSize = Math.ceil(pool);
  return out;
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown flag throws and ends in the catch at the bottom.
  // Values arrive as strings, hence the number checks that follow.
  const { values } = parseArgs({
    options: {
      data: { type: 'string', default: './data/service' },
      port: { type: 'string', default: '0' },
      host: { type: 'string', default: '127.0.0.1' },
      cert: { type: 'string' },
      key: { type: 'string' },
      processes: { type: 'string', default: '1' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be 0 to 65535');
  // Two booleans are compared, so this throws when exactly one of the pair is given.
  if ((values.cert === undefined) !== (values.key === undefined))
    throw new Error('--cert and --key go together');
  const processes = Number(values.processes);
  if (!Number.isInteger(processes) || processes < 1 || processes > 64)
    throw new Error('--processes must be a whole number from 1 to 64');
  if (processes > 1 && !process.env.DATABASE_URL)
    throw new Error('several API processes need PostgreSQL (DATABASE_URL); SQLite is served by one process');
  // Workers skip this branch and go on to build their options below; without the second condition
  // a worker would try to act as a primary too.
  if (processes > 1 && !isClusterWorker()) {
    return runPrimary({
      processes,
      host: values.host,
      port,
      onListening: (url) => process.stdout.write(`Service at ${url}\n`),
      log: (line) => process.stderr.write(`${line}\n`),
    });
  }
  const options: StartServiceOptions = {
    dataDir: values.data,
    port: workerPort(port),
    host: values.host,
    settings: settingsFromEnv(process.env),
    // Logs go to standard error, so standard output holds the address line alone.
    log: process.stderr,
  };
  // An empty DATABASE_URL counts as none, the same test as in the check on --processes.
  if (process.env.DATABASE_URL) options.databaseUrl = process.env.DATABASE_URL;
  if (values.cert !== undefined && values.key !== undefined) {
    options.tls = { cert: readFileSync(values.cert), key: readFileSync(values.key) };
  }
  // A worker returns here, so the address line and signal handlers below belong to the
  // single-process case.
  if (isClusterWorker()) return serveAsWorker(() => startService(options));
  const service = await startService(options);
  process.stdout.write(`Service at ${service.url}\n`);
  // The exit waits for close() to finish. Each handler is registered once, so a second signal of
  // the same kind finds no listener and ends the process by Node's default.
  const stop = (): void => {
    void service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Every failure thrown or awaited in main lands here, bad flags included; the message alone is
// printed, without a stack, and the exit code is 1.
main().catch((error: unknown) => {
  process.stderr.write(
    `The service could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
