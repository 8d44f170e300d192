/**
 * The cloud service under load next to a bare fastify route in the same process: requests per
 * second and p99 latency of `sync.start` (ten new readings a call) and of `get.data` (31 days of
 * ten readings a day), each as a ratio to the bare route. autocannon runs in its own process.
 * SQLite by default; DATABASE_URL measures PostgreSQL. BENCH_SECONDS sets each run's length.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import { buildCloudUrl } from '../src/protocol/cloud/url';
import { encrypt_pwd } from '../src/protocol/credential';
import { readAnswerObject } from '../src/protocol/cloud/answer';
import type { AnswerObject } from '../src/protocol/cloud/payloads';
import type { UploadRecord } from '../src/protocol/cloud/requests';
import { startService } from '../src/service/server';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 10;
const run = promisify(execFile);

interface Figures {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
  total: number;
}

async function load(spec: Record<string, unknown>): Promise<Figures> {
  const loader = join(import.meta.dirname, 'service-load.ts');
  const args = [
    '--import',
    'tsx',
    loader,
    JSON.stringify({ durationSec: SECONDS, connections: CONNECTIONS, ...spec }),
  ];
  const { stdout } = await run(process.execPath, args, { maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as Figures;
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
  bare.get('/bare', (_req, reply) =>
    reply.header('content-type', 'application/javascript; charset=utf-8').send('cb({"scode":220})'),
  );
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

  console.log(`database: ${service.ctx.kind}; ${CONNECTIONS} connections, ${SECONDS} s a run; warming up...`);
  await load({ url: bareUrl, kind: 'fixed', path: '/bare', durationSec: 2 });
  const bareFigures = await load({ url: bareUrl, kind: 'fixed', path: '/bare' });
  const syncFigures = await load({ url: service.url, kind: 'sync', path: '/', email, token });
  const dataFigures = await load({ url: service.url, kind: 'fixed', path: getDataPath });

  const row = (name: string, f: Figures): string =>
    `${name.padEnd(34)} ${f.rps.toFixed(0).padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms` +
    `  rate ratio ${(f.rps / bareFigures.rps).toFixed(2)}  p99 ratio ${(f.p99 / Math.max(bareFigures.p99, 1)).toFixed(1)}` +
    (f.non2xx + f.errors > 0 ? `  (${f.non2xx} non-2xx, ${f.errors} errors)` : '');
  console.log(row('bare fastify route', bareFigures));
  console.log(row('sync.start, 10 new records', syncFigures));
  console.log(row('get.data, 31 days x 10 readings', dataFigures));
  console.log(
    `goal: sync.start at least 0.33 of the bare route's rate: ${syncFigures.rps / bareFigures.rps >= 1 / 3 ? 'met' : 'NOT met'}`,
  );

  await bare.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}

await main();
