/*
 * Runs the same SQL against an in-process database and against one behind a device host's
 * WebSocket bridge, then prints latency and throughput. Both databases live in separate folders of
 * one temporary directory, and the host runs in this same process, so both sides share its event
 * loop. Single round trips are timed first, then bursts of inserts, then bursts of lookups that
 * read the inserted rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { BRIDGE_PATH } from '../src/protocol/platform/bridge-messages';
import { connectBridge, type BridgeSocketConstructor } from '../src/app/platform/bridge-client';
import type { SqlPlugin, SqlValue } from '../src/protocol/platform/interfaces';
import { startDeviceHost } from '../src/device/host';
import { silentLogger } from '../src/device/log';
import { SqlCipherPlugin } from '../src/device/sql/sqlcipher-plugin';

/** The bridge's cost over calling the database in-process: one round trip, and 10,000 statements issued at once. */
const STATEMENTS = 10_000;
const ROUND_TRIPS = 2_000;

async function prepare(sql: SqlPlugin): Promise<void> {
  await sql.open('zel_corvane', 'bench-key');
  await sql.execute('CREATE TABLE IF NOT EXISTS t (n INTEGER, v TEXT)', []);
}

/**
 * Issues the statements without awaiting in between, so they overlap; awaiting each would measure
 * round trips again. The result is statements per second: 10,000 in 500 ms gives 20,000.
 */
async function burst(sql: SqlPlugin, statement: string, params: (i: number) => SqlValue[]): Promise<number> {
  const start = performance.now();
  const all: Promise<unknown>[] = [];
  for (let i = 0; i < STATEMENTS; i++) all.push(sql.execute(statement, params(i)));
  await Promise.all(all);
  return STATEMENTS / ((performance.now() - start) / 1000);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-bench-'));
  const host = await startDeviceHost({ dataDir: join(dir, 'phone'), port: 0, log: silentLogger });
  const bridge = await connectBridge(host.url.replace('http://', 'ws://').replace(/\/$/, '') + BRIDGE_PATH, {
    WebSocket: WebSocket as unknown as BridgeSocketConstructor,
  });
  const remote = bridge.platform.sql;
  const local = new SqlCipherPlugin(join(dir, 'local'));
  await prepare(remote);
  await prepare(local);

  const times: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) {
    const start = performance.now();
    await remote.execute('SELECT ? AS n', [i]);
    times.push(performance.now() - start);
  }
  // The comparator is needed because sort() compares numbers as text by default. With 2,000
  // samples the median is taken at index 1,000.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? NaN;
  console.log(`round trip of one statement through the bridge: median ${(median * 1000).toFixed(0)} µs`);

  // INSERT must come first: it fills the new table with rowids 1 to 10,000, which SELECT then
  // looks up as i + 1.
  const cases: [string, string, (i: number) => SqlValue[]][] = [
    ['INSERT', 'INSERT INTO t VALUES (?, ?)', (i) => [i, `v${i}`]],
    ['SELECT', 'SELECT n, v FROM t WHERE rowid = ?', (i) => [i + 1]],
  ];
  for (const [name, statement, params] of cases) {
    const inProcess = await burst(local, statement, params);
    const throughBridge = await burst(remote, statement, params);
    console.log(
      `${STATEMENTS} ${name} statements issued at once: in-process ${inProcess.toFixed(0)}/s, ` +
        `through the bridge ${throughBridge.toFixed(0)}/s, ratio ${(throughBridge / inProcess).toFixed(2)} (goal ≥ 0.25)`,
    );
  }

  // The client, both databases and the host are shut before their directory is deleted.
  bridge.close();
  await local.close();
  await host.close();
  rmSync(dir, { recursive: true, force: true });
}

await main();
