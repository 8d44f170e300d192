/**
 * The log upload of 1,000 changed records over loopback with a fixed 20 ms added to every
 * call's round trip: the batches of ten go one after another, so the floor is 100 round trips.
 * Printed as a ratio to 100 × 20 ms (goal: at most 1.3), with the longest event-loop block of
 * the app during the upload. The service runs in a process of its own, so that the app's event
 * loop holds the phone alone: the app's engines and the device host's native services, as on
 * a desktop. The first round creates the records in the service; the later ones send them
 * changed again, which the service merges into the records it holds.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { autosyncLocalToCloudProcess } from '../src/app/cloud/log-upload';
import type { SyncEnv } from '../src/app/cloud/sync-env';
import { createAppContext } from '../src/app/core/context';
import { toStoredDateTime } from '../src/app/core/dates';
import { NetworkMonitor } from '../src/app/core/network';
import { PREF } from '../src/app/core/preference-keys';
import { PreferenceStore } from '../src/app/core/preferences';
import { LogDatabase } from '../src/app/store/log-database';
import { createDevicePlatform } from '../src/device/platform';
import { buildCloudUrl, readAnswerObject, SYNC_BATCH_SIZE } from '../src/protocol/cloud';
import { encrypt_pwd } from '../src/protocol/credential';
import { encodeText } from '../src/protocol/text-encoding';

const RECORDS = 1_000;
const ADDED_ROUND_TRIP_MS = 20;
const ROUNDS = 3;
const EMAIL = 'bench.sync@example.org';
const PASSWORD = 'bench password';
const NOW = new Date(2026, 5, 15, 10, 0, 0);

/** A GET of the bench's own, outside the measured sync. */
async function get(url: string): Promise<string> {
  return (await fetch(url)).text();
}

/** The service in a process of its own on a fresh data folder; gives its address. */
async function startServiceProcess(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const main = join(import.meta.dirname, '../src/service/main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--data', dataDir, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const lines = createInterface({ input: child.stdout });
  for await (const line of lines) {
    const match = /^Service at (\S+)/.exec(line);
    if (match?.[1]) return { url: match[1], child };
  }
  throw new Error('the service did not start');
}

async function signUp(api: string): Promise<string> {
  const identity = { appkey: 'bench' };
  const now = Date.now();
  await get(
    buildCloudUrl(
      api,
      { method: 'create', firstname: 'Bo', lastname: 'Ench', email: EMAIL, password: PASSWORD, identity },
      { callback: 'cb', now },
    ),
  );
  const answer = readAnswerObject(
    await get(
      buildCloudUrl(
        api,
        { method: 'sauthenticate', email: EMAIL, password: encrypt_pwd(EMAIL, PASSWORD), identity },
        { callback: 'cb', now },
      ),
    ),
  );
  if (!answer.ok || answer.answer.token === undefined) throw new Error('the bench account was not signed in');
  return answer.answer.token;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-bench-sync-'));
  const service = await startServiceProcess(join(dir, 'service'));
  try {
    const token = await signUp(`${service.url}/api.php`);
    const clock = { ms: NOW.getTime() };
    const device = await createDevicePlatform({ dataDir: join(dir, 'phone'), serviceSite: service.url });
    const { platform } = device;
    // every call answers 20 ms later than the loopback does; the first batch sent marks the start
    const get = platform.http.get.bind(platform.http);
    let firstBatchAt: number | undefined;
    let downloadAt: number | undefined;
    /** the loopback round trips of the batches, the service's answer time included */
    const batchTrips: number[] = [];
    platform.http.get = async (url, timeoutMs) => {
      const method = new URL(url).searchParams.get('method');
      const sent = performance.now();
      if (method === 'sync.start') firstBatchAt ??= sent;
      if (method === 'get.data') downloadAt ??= sent;
      const answer = await get(url, timeoutMs);
      if (method === 'sync.start') batchTrips.push(performance.now() - sent);
      await new Promise((resolve) => setTimeout(resolve, ADDED_ROUND_TRIP_MS));
      return answer;
    };
    const db = new LogDatabase(platform.sql);
    const uuid = await platform.bluetooth.mobile_uuid();
    await db.initDatabase(uuid);
    const ctx = createAppContext({
      platform,
      events: device.events,
      db,
      prefs: await PreferenceStore.load(platform.prefs),
      network: await NetworkMonitor.start(platform.network, device.events),
      serviceSite: service.url,
      clock: () => clock.ms,
      values: { g_appKey: await platform.bluetooth.app_key(), mobileUUID: uuid, g_mobileUUID: uuid },
    });
    const emailB64 = encodeText(EMAIL);
    await db.execute(
      "INSERT INTO user_account (first_name, last_name, email, password, token) VALUES ('Qm8=', 'RW5jaA==', ?, ?, ?)",
      [emailB64, encrypt_pwd(EMAIL, PASSWORD), token],
    );
    void ctx.prefs.set(PREF.loggedUsermailId, emailB64);
    void ctx.prefs.set(PREF.loggedUserId, 1);
    void ctx.prefs.set(PREF.loggedUserToken, token);
    void ctx.prefs.set(PREF.selectedMeterId, 0);
    await db.execute('INSERT INTO zel_SyncTable (email) VALUES (?)', [emailB64]);
    await db.execute('BEGIN');
    for (let i = 0; i < RECORDS; i++) {
      const at = toStoredDateTime(new Date(NOW.getTime() - (i + 1) * 37 * 60_000));
      await db.execute(
        `INSERT INTO zel_gcLog (email, meterId, gcDateTime, gcDate, gcLevel, gcUnit, eventId, comments,
           gcEntryType, rStatus, lastModifiedDateTime, recordId, changeSeq) VALUES (?, 0, ?, ?, ?, 0, ?, ?, 1, 0, ?, '0', 1)`,
        [
          emailB64,
          at,
          at.slice(0, 10),
          60 + (i % 200),
          i % 3,
          i % 7 === 0 ? `note ${i}` : '',
          toStoredDateTime(NOW),
        ],
      );
    }
    await db.execute('COMMIT');

    const env: SyncEnv = {
      ctx,
      delay: () => Promise.resolve(),
      refreshLastSync: () => Promise.resolve(),
      refused: () => Promise.reject(new Error('the bench account was refused')),
    };
    const floor = (RECORDS / SYNC_BATCH_SIZE) * ADDED_ROUND_TRIP_MS;
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      clock.ms += 60_000;
      if (round > 1) {
        await db.execute(
          // a change of every record, marked as the phone marks its changes
          'UPDATE zel_gcLog SET gcLevel = gcLevel + 1, lastModifiedDateTime = ?, changeSeq = 1 WHERE email = ?',
          [toStoredDateTime(new Date(clock.ms)), emailB64],
        );
        clock.ms += 60_000;
      }
      firstBatchAt = undefined;
      downloadAt = undefined;
      batchTrips.length = 0;
      const blocks = monitorEventLoopDelay({ resolution: 1 });
      blocks.enable();
      const started = performance.now();
      const upload = autosyncLocalToCloudProcess(env);
      // the upload ends when the download that follows it is asked for
      while (downloadAt === undefined) await new Promise((resolve) => setTimeout(resolve, 1));
      blocks.disable();
      await upload;
      const ms = downloadAt - started;
      const batches = RECORDS / SYNC_BATCH_SIZE;
      const perBatch = (downloadAt - (firstBatchAt ?? started)) / batches;
      const trip = batchTrips.reduce((sum, t) => sum + t, 0) / batchTrips.length;
      ratios.push(ms / floor);
      console.log(
        `round ${round} (${round === 1 ? 'new records' : 'changed records'}): ${ms.toFixed(0)} ms, ` +
          `ratio ${(ms / floor).toFixed(3)}, longest event-loop block ${(blocks.max / 1e6).toFixed(1)} ms; ` +
          `a batch ${perBatch.toFixed(1)} ms: ${ADDED_ROUND_TRIP_MS} added, ${trip.toFixed(1)} loopback round trip ` +
          `with the service's answer, ${(perBatch - ADDED_ROUND_TRIP_MS - trip).toFixed(1)} the app between batches`,
      );
    }
    ratios.sort((a, b) => a - b);
    console.log(
      `${RECORDS.toLocaleString('en')} records, ${RECORDS / SYNC_BATCH_SIZE} batches, ${ADDED_ROUND_TRIP_MS} ms added per call: ` +
        `median ratio to ${floor} ms ${ratios[Math.floor(ratios.length / 2)]?.toFixed(3)} (goal: at most 1.3)`,
    );
    await device.close();
  } finally {
    service.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
