/**
 * The cloud service under load next to a bare fastify route in the same process: requests per
 * second and p99 latency of `sync.start` (ten new readings a call) and of `get.data` (31 days of
 * ten readings a day), each as a ratio to the bare route. autocannon runs in two processes of
 * its own, sharing the connections, so that the load generator does not set the rates itself.
 * Every case runs with 10 connections; the bare route and `sync.start` run again with 100, where
 * many phones upload at once and a durable commit is shared by more of them. The bare route is
 * also given sync.start's own requests, to show what their size alone costs in HTTP.
 * SQLite by default; DATABASE_URL measures PostgreSQL. BENCH_SECONDS sets each run's length.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Fastify, { type FastifyReply } from 'fastify';
import { buildCloudUrl } from '../src/protocol/cloud/url';
import { encrypt_pwd } from '../src/protocol/credential';
import { readAnswerObject } from '../src/protocol/cloud/answer';
import type { AnswerObject } from '../src/protocol/cloud/payloads';
import type { UploadRecord } from '../src/protocol/cloud/requests';
import { startService } from '../src/service/server';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 10;
const MANY_CONNECTIONS = 100;
const LOADERS = 2;
const run = promisify(execFile);

interface Figures {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
  total: number;
}

async function loadOnce(spec: Record<string, unknown>): Promise<Figures> {
  const loader = join(import.meta.dirname, 'service-load.ts');
  const args = ['--import', 'tsx', loader, JSON.stringify({ durationSec: SECONDS, ...spec })];
  const { stdout } = await run(process.execPath, args, { maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as Figures;
}

let loaders = 0;

/** The loaders' figures together: rates and counts add up, the p99 is the worse one's. */
async function load(spec: Record<string, unknown>, connections = CONNECTIONS): Promise<Figures> {
  const parts = await Promise.all(
    Array.from({ length: LOADERS }, () =>
      // Every loader its own readings, never stored before: the sync case numbers them from `first`.
      loadOnce({ ...spec, connections: connections / LOADERS, first: loaders++ * 1e8 }),
    ),
  );
  const sum = (pick: (f: Figures) => number): number => parts.reduce((n, f) => n + pick(f), 0);
  return {
    rps: sum((f) => f.rps),
    p99: Math.max(...parts.map((f) => f.p99)),
    non2xx: sum((f) => f.non2xx),
    errors: sum((f) => f.errors),
    total: sum((f) => f.total),
  };
}

async function call(url: string): Promise<AnswerObject> {
  const read = readAnswerObject(await (await fetch(url)).text());
  if (!read.ok) throw new Error(read.error);
  return read.answer;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-bench-'));
  const databaseUrl = process.env.DATABASE_URL;
  const service = await startService({ dataDir: dir, ...(databaseUrl ? { databaseUrl } : {}) });
  const bare = Fastify();
  const bareAnswer = (_req: unknown, reply: FastifyReply): FastifyReply =>
    reply.header('content-type', 'application/javascript; charset=utf-8').send('cb({"scode":220})');
  bare.get('/bare', bareAnswer);
  // The same answer for sync.start's own requests: what HTTP alone costs for a request that size.
  bare.get('/api.php', bareAnswer);
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  const api = `${service.url}/api.php`;

  const email = `bench-${Date.now()}@example.org`;
  const identity = { appkey: 'bench' };
  const envelope = { callback: 'cb', now: Date.now() };
  await call(
    buildCloudUrl(
      api,
      { method: 'create', firstname: 'Bench', lastname: 'Mark', email, password: 'pw', identity },
      envelope,
    ),
  );
  const token =
    (
      await call(
        buildCloudUrl(
          api,
          { method: 'sauthenticate', email, password: encrypt_pwd(email, 'pw'), identity },
          envelope,
        ),
      )
    ).token ?? '';
  const user = { ...identity, email, token };

  // 31 days of ten readings a day, in the month the get.data window asks for.
  for (let day = 1; day <= 31; day++) {
    const gcLog: UploadRecord[] = Array.from({ length: 10 }, (_, i) => {
      const when = `2030-01-${String(day).padStart(2, '0')} ${String(6 + i).padStart(2, '0')}:15:00`;
      return {
        id: String(day * 10 + i),
        email,
        meterId: '0',
        gcDateTime: when,
        gcLevel: String(90 + i * 7),
        gcUnit: '0',
        eventId: String(i % 3),
        comments: '',
        gcEntryType: '1',
        rStatus: '0',
        lastModifiedDateTime: when,
        ssIds: '0',
        recordId: '0',
      };
    });
    const answer = await call(
      buildCloudUrl(
        api,
        { method: 'sync.start', requests: { mobileInfo: { mobileUuid: 'seed' }, gcLog }, identity: user },
        envelope,
      ),
    );
    if (answer.scode !== 301) throw new Error(`seeding answered ${answer.scode}`);
  }
  const getData = buildCloudUrl(
    api,
    {
      method: 'get.data',
      requests: { gcLog: { fromDateTime: '2030-01-01 00:00:00', toDateTime: '2030-01-31 23:59:59' } },
      identity: user,
    },
    envelope,
  );
  const getDataPath = getData.slice(service.url.length);

  console.log(`database: ${service.ctx.kind}; ${LOADERS} load processes, ${SECONDS} s a run; warming up...`);
  const bareCase = { url: bareUrl, kind: 'fixed', path: '/bare' };
  const syncCase = { url: service.url, kind: 'sync', path: '/', email, token };
  await load({ ...bareCase, durationSec: 2 });
  const bareFigures = await load(bareCase);
  const syncFigures = await load(syncCase);
  const bareSync = await load({ ...syncCase, url: bareUrl });
  const dataFigures = await load({ url: service.url, kind: 'fixed', path: getDataPath });
  const bareMany = await load(bareCase, MANY_CONNECTIONS);
  const syncMany = await load(syncCase, MANY_CONNECTIONS);

  const row = (name: string, f: Figures, base: Figures): string =>
    `${name.padEnd(40)} ${f.rps.toFixed(0).padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms` +
    `  rate ratio ${(f.rps / base.rps).toFixed(2)}  p99 ratio ${(f.p99 / Math.max(base.p99, 1)).toFixed(1)}` +
    (f.non2xx + f.errors > 0 ? `  (${f.non2xx} non-2xx, ${f.errors} errors)` : '');
  console.log(`${CONNECTIONS} connections:`);
  console.log(row('  bare fastify route', bareFigures, bareFigures));
  console.log(row('  sync.start, 10 new records', syncFigures, bareFigures));
  console.log(row("  bare route given sync.start's requests", bareSync, bareFigures));
  console.log(row('  get.data, 31 days x 10 readings', dataFigures, bareFigures));
  console.log(`${MANY_CONNECTIONS} connections:`);
  console.log(row('  bare fastify route', bareMany, bareMany));
  console.log(row('  sync.start, 10 new records', syncMany, bareMany));
  const met = (f: Figures, base: Figures): string => (f.rps / base.rps >= 1 / 3 ? 'met' : 'NOT met');
  console.log(
    `goal: sync.start at least 0.33 of the bare route's rate: ${met(syncFigures, bareFigures)} at ` +
      `${CONNECTIONS} connections, ${met(syncMany, bareMany)} at ${MANY_CONNECTIONS}`,
  );

  await bare.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}

await main();
