/*
 * Runs the real service as child processes and checks over HTTP how it behaves with several
 * processes, or several services, on one PostgreSQL database. Each test makes its own data folder,
 * starts the service from the command line, reads the chosen address from its output and then
 * sends calls built with the phone's protocol code. The first test covers the refusal on SQLite;
 * the others need an injected database address and are skipped without one. They kill processes,
 * cut database connections and change a password, then check what clients still get. Cleanup sits
 * in finally blocks, so that a failed expectation still has its processes killed and its folders
 * removed.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import pg from 'pg';
import { inject, describe, expect, it } from 'vitest';
import { readAnswerObject } from '../protocol/cloud/answer';
import type { CloudCall } from '../protocol/cloud/calls';
import type { AnswerObject } from '../protocol/cloud/payloads';
import { buildCloudUrl, buildPdfReportUrl } from '../protocol/cloud/url';
import { encrypt_pwd } from '../protocol/credential';
import { freshPgDatabase } from '../../test/support/service';
import { uploadRecord } from '../../test/support/upload-record';

/**
 * Matches the stdio setting used for the spawn: no input, and output and errors as pipes. A change
 * there has to be made here too.
 */
type ServiceProcess = ChildProcessByStdio<null, Readable, Readable>;

/** The smallest JPEG the service takes: start marker, a frame of 1 × 1, end marker. */
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00, 0xff, 0xd9,
]);

/**
 * Port 0 lets the system pick a free port, so services can run side by side; the real one is
 * learned through addressOf.
 */
function startFromCommandLine(dataDir: string, args: string[], databaseUrl?: string): ServiceProcess {
  // A copy, so that removing DATABASE_URL does not touch the test's own environment. It is removed
  // first so that a value set in the shell cannot turn a SQLite run into a PostgreSQL one.
  const env = { ...process.env };
  delete env.DATABASE_URL;
  if (databaseUrl !== undefined) env.DATABASE_URL = databaseUrl;
  return spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'main.ts'), '--data', dataDir, '--port', '0', ...args],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

/**
 * Collects the output over chunks, because the address line may arrive in pieces or after other
 * lines.
 */
function addressOf(child: ServiceProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^Service at (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    // A service that ends before giving its address fails the test at once with its exit code
    // instead of leaving it to time out. Once the promise is resolved this reject has no effect,
    // so tests may kill the service later.
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
  });
}

/** The processes the service runs in below its first one. */
const apiProcesses = (pid: number): number[] =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

/**
 * Has no limit of its own: the test's timeout is what reports a condition that never comes true.
 * The setImmediate between reads lets the event loop run, so output, exits and timers are still
 * handled while it waits.
 */
async function until<T>(read: () => T, done: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = read();
    if (done(value)) return value;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('several API processes', () => {
  it('are refused on SQLite, which one process serves', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvant-cluster-'));
    try {
      // No database address is passed, so DATABASE_URL is absent and the service falls to SQLite.
      const child = startFromCommandLine(dataDir, ['--processes', '2']);
      let err = '';
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      // The listener is added in the same turn as the spawn, so the exit cannot come before it.
      const code = await new Promise((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      expect(err).toContain('several API processes need PostgreSQL (DATABASE_URL)');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it.skipIf(inject('databaseUrl') === '')(
    'share one port on PostgreSQL, replace one that stops, and all stop on SIGTERM',
    async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'quorvant-cluster-'));
      const database = await freshPgDatabase();
      const child = startFromCommandLine(dataDir, ['--processes', '3'], database.url);
      // Nothing reads the errors here, but the pipe must be drained: a full one could block the
      // service in the middle of a test.
      child.stderr.resume();
      const pid = child.pid ?? 0;
      try {
        const api = `${await addressOf(child)}/api.php`;
        const ask = async (call: CloudCall): Promise<AnswerObject> => {
          const body = await (
            await fetch(buildCloudUrl(api, call, { callback: 'cb', now: Date.now() }))
          ).text();
          const read = readAnswerObject(body);
          // An answer that cannot be read throws with its raw body, so the failure shows what the
          // service really sent.
          if (!read.ok) throw new Error(body);
          return read.answer;
        };
        const identity = { appkey: 'test' };
        const emails = Array.from({ length: 6 }, (_, i) => `cluster-${i}@example.org`);
        const signIn = (email: string): CloudCall => ({
          method: 'sauthenticate',
          email,
          password: encrypt_pwd(email, 'cluster pw'),
          identity,
        });
        // Accounts made through some processes sign in through others: they share the database.
        for (const email of emails) {
          const created = await ask({
            method: 'create',
            firstname: 'C',
            lastname: 'L',
            email,
            password: 'cluster pw',
            identity,
          });
          expect(created.scode).toBe(150);
        }
        // The sign-ins go out together, so the processes can share them. A refused one yields no
        // token, which the next line catches.
        const tokens = await Promise.all(emails.map(async (email) => (await ask(signIn(email))).token));
        expect(tokens.every((t) => t !== undefined)).toBe(true);

        const [first, ...others] = apiProcesses(pid);
        // Two others after the first prove that three processes run, and also that first is set.
        // The fallback 0 in the kill below would signal the test's own process group, so this
        // check has to stay ahead of it.
        expect(others).toHaveLength(2);
        process.kill(first ?? 0, 'SIGKILL');
        // The count alone is not enough: right after the kill the list may still show three with
        // the dead process among them. Waiting for its id to go as well makes sure a new one has
        // taken its place.
        const replaced = await until(
          () => apiProcesses(pid),
          (pids) => pids.length === 3 && !pids.includes(first ?? 0),
        );
        // The two processes that were not killed must still be there, so the service replaced one
        // process and did not restart them all.
        expect(replaced).toEqual(expect.arrayContaining(others));
        expect((await ask(signIn(emails[0] ?? ''))).scode).toBe(1);
        // Once none of the first processes is left, the service still answers at its address.
        for (const pid of others) process.kill(pid, 'SIGKILL');
        // None of the first three is left now: one was killed before and the other two just now.
        const renewed = await until(
          () => apiProcesses(pid),
          (pids) => pids.length === 3 && !pids.some((p) => others.includes(p)),
        );
        // Polled, unlike the sign-in above, because a new process is listed before it is ready to
        // answer, and the older ones that could fill the gap are gone.
        await expect.poll(async () => (await ask(signIn(emails[1] ?? ''))).scode).toBe(1);

        child.kill('SIGTERM');
        // A process ended by the signal itself would report null, so 0 shows that the service
        // handled SIGTERM and finished by itself.
        expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(0);
        // Signal 0 delivers nothing and just asks whether the process exists; the throw means it
        // is gone. The signal went to the first process alone, so it must have seen to the end of
        // these.
        for (const pid of renewed) expect(() => process.kill(pid, 0)).toThrow();
      } finally {
        child.kill('SIGKILL');
        await database.drop();
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe.skipIf(inject('databaseUrl') === '')('the service on PostgreSQL whose connections are ended', () => {
  // With 1 the started process answers calls itself; with 2 the answering processes run below it.
  // Both arrangements must survive the loss of connections.
  it.each([1, 2])(
    'keeps running with %i API processes, answers every call, and loses no acknowledged record',
    async (processes) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'quorvant-cluster-'));
      const database = await freshPgDatabase();
      // The path of the address is the database's name with a slash in front: '/abc' becomes
      // 'abc'.
      const name = new URL(database.url).pathname.slice(1);
      // Connects through the injected address and not to the test's own database, so it can cut
      // that database off and open it again without losing its own connection.
      const admin = new pg.Client({ connectionString: inject('databaseUrl') });
      await admin.connect();
      const child = startFromCommandLine(dataDir, ['--processes', String(processes)], database.url);
      let err = '';
      // Kept for the check on stopped processes below; reading it also keeps the pipe from
      // filling.
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      try {
        const base = await addressOf(child);
        const api = `${base}/api.php`;
        const ask = async (call: CloudCall): Promise<AnswerObject> => {
          const body = await (
            await fetch(buildCloudUrl(api, call, { callback: 'cb', now: Date.now() }))
          ).text();
          const read = readAnswerObject(body);
          if (!read.ok) throw new Error(body);
          return read.answer;
        };
        const email = 'ended@example.org';
        const password = 'long enough';
        const identity = { appkey: 'test' };
        const created = await ask({
          method: 'create',
          firstname: 'E',
          lastname: 'D',
          email,
          password,
          identity,
        });
        expect(created.scode).toBe(150);
        const token = (
          await ask({ method: 'sauthenticate', email, password: encrypt_pwd(email, password), identity })
        ).token;
        const user = { ...identity, email, token: token ?? '' };
        // Noted before any connection is cut, to be compared afterwards: a changed id would mean
        // that a process died and was replaced.
        const processIds = processes === 1 ? [child.pid ?? 0] : apiProcesses(child.pid ?? 0);
        const endConnections = (): Promise<unknown> =>
          admin.query(
            'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
            [name],
          );

        // Batches go up while the server ends the service's connections, in use or idle.
        const acknowledged: string[] = [];
        const codes = new Set<number | undefined>();
        // 30 rounds of 4 batches make 120 records, with n running from 0 to 119.
        for (let round = 0; round < 30; round++) {
          const batches = Array.from({ length: 4 }, (_, b) => {
            const n = round * 4 + b;
            // Gives each record a minute of its own, so its time identifies it later. Round 15
            // with b = 2 gives n = 62, hence 01:02:00; the last, n = 119, gives 01:59:00.
            const at = `2026-03-10 ${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`;
            return {
              at,
              sent: ask({
                method: 'sync.start',
                requests: {
                  mobileInfo: { mobileUuid: 'phone' },
                  gcLog: [uploadRecord(email, { gcDateTime: at })],
                },
                identity: user,
              }),
            };
          });
          // The wait changes with the round, 0, 1 or 2 ms, so the cut falls at different moments
          // of the calls in flight.
          await new Promise((resolve) => setTimeout(resolve, round % 3));
          await endConnections();
          for (const { at, sent } of batches) {
            // The calls were started before the cut and are awaited after it. A connection closed
            // without an answer makes this await throw and fails the test.
            const { scode } = await sent;
            codes.add(scode);
            // Code 301 is the acknowledgement of a stored batch. Times answered with another code
            // are not noted, as the service promised nothing for them.
            if (scode === 301) acknowledged.push(at);
          }
        }
        // Every call was answered: stored, or failed (never a closed connection).
        expect([...codes].filter((c) => c !== 301 && c !== 500)).toEqual([]);
        // Without this, a run in which every batch failed would pass the check for lost records
        // with an empty list.
        expect(acknowledged.length).toBeGreaterThan(0);

        // The processes that started are the ones that answer; none stopped.
        expect(child.exitCode).toBeNull();
        // Equal ids in the same order show that no process was replaced along the way.
        expect(processes === 1 ? [child.pid ?? 0] : apiProcesses(child.pid ?? 0)).toEqual(processIds);
        expect(err).not.toContain('An API process stopped');

        const stored = await ask({
          method: 'get.data',
          requests: { gcLog: { fromDateTime: '2026-03-01 00:00:00', toDateTime: '2026-03-31 23:59:59' } },
          identity: user,
        });
        // Undoes what getData does to its answer: base64 around JSON text.
        const read = JSON.parse(Buffer.from(stored.data ?? '', 'base64').toString('utf8')) as {
          gcLog: { gcDateTime: string }[];
        };
        const times = new Set(read.gcLog.map((r) => r.gcDateTime));
        // Checks one direction: each acknowledged time must be among the stored ones. A stored
        // record without an acknowledgement does not fail the test.
        expect(acknowledged.filter((at) => !times.has(at))).toEqual([]);

        // The health check says whether the database answers.
        const health = async (): Promise<number> => (await fetch(`${base}/health`)).status;
        expect(await health()).toBe(200);
        // Blocks new connections but leaves open ones alone, so those are ended right after;
        // otherwise the health check could still succeed over one of them. The name is put into
        // the text because a database name cannot be a query parameter.
        await admin.query(`alter database ${name} with allow_connections false`);
        await endConnections();
        await expect.poll(health).toBe(503);
        await admin.query(`alter database ${name} with allow_connections true`);
        // The same processes must find the database again by themselves, without a restart.
        await expect.poll(health).toBe(200);
        expect(child.exitCode).toBeNull();
      } finally {
        child.kill('SIGKILL');
        await admin.end();
        await database.drop();
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe.skipIf(inject('databaseUrl') === '')('two services on one PostgreSQL database', () => {
  it("with data folders of their own serve each other's photos, sign-ins and reports", async () => {
    const folders = await Promise.all([0, 1].map(() => mkdtemp(join(tmpdir(), 'quorvant-machine-'))));
    const database = await freshPgDatabase();
    // Both are started without waiting for each other and get the same database but different
    // folders, so whatever one knows of the other must come through the database.
    const [one, two] = folders.map((dataDir) => {
      const child = startFromCommandLine(dataDir, [], database.url);
      child.stderr.resume();
      return child;
    });
    try {
      // Also tells the compiler that both are set; the cleanup below uses ?. because it does not
      // have that knowledge.
      if (one === undefined || two === undefined) throw new Error('two services were started');
      // both start at once: the schema's migration and the shared secret take turns in the database
      const first = await addressOf(one);
      const second = await addressOf(two);
      const ask = async (base: string, call: CloudCall): Promise<AnswerObject> => {
        const url = buildCloudUrl(`${base}/api.php`, call, { callback: 'cb', now: Date.now() });
        const read = readAnswerObject(await (await fetch(url)).text());
        if (!read.ok) throw new Error(read.error);
        return read.answer;
      };
      const email = 'machines@example.org';
      const password = 'two machines';
      const identity = { appkey: 'test' };
      expect(
        (await ask(first, { method: 'create', firstname: 'M', lastname: 'A', email, password, identity }))
          .scode,
      ).toBe(150);
      const token =
        (
          await ask(first, {
            method: 'sauthenticate',
            email,
            password: encrypt_pwd(email, password),
            identity,
          })
        ).token ?? '';
      const user = { ...identity, email, token };
      // a sign-in on one is honoured by the other
      expect(
        (
          await ask(second, {
            method: 'sauthenticate',
            email,
            password: encrypt_pwd(email, password),
            token,
            identity,
          })
        ).fullname,
      ).toBe('M~A');

      const form = new FormData();
      for (const [k, v] of Object.entries({ token, date: '2026-02-14', time: '09:00:00', email }))
        form.append(k, v);
      form.append('snapshot_images', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'image_1.jpg');
      expect((await fetch(`${first}/snapup.php`, { method: 'POST', body: form })).status).toBe(200);
      // Asks the service at the given address, whose own origin must appear in the image addresses
      // it returns.
      const list = async (base: string) => {
        const answer = await ask(base, {
          method: 'view.snapshots',
          requests: { imageInfo: { fromDateTime: '2026-02-01 00:00:00', toDateTime: '2026-02-28 23:59:59' } },
          identity: user,
        });
        return JSON.parse(Buffer.from(answer.data ?? '', 'base64').toString('utf8')) as { imgURL: string }[];
      };
      const [fromSecond] = await list(second);
      expect(fromSecond?.imgURL.startsWith(`${second}/img/`)).toBe(true);
      // The photo was uploaded to the first, and the second has a folder of its own, so equal
      // bytes show that it can serve what it never received itself.
      expect(Buffer.from(await (await fetch(fromSecond?.imgURL ?? '')).arrayBuffer())).toEqual(JPEG);
      // an address the first signed is good on the second: they share the secret
      const [fromFirst] = await list(first);
      // Keeps the path and drops the first's origin, so the same signed path can be asked of the
      // second.
      const path = new URL(fromFirst?.imgURL ?? '').pathname;
      expect((await fetch(`${second}${path}`)).status).toBe(200);

      const stored = await ask(first, {
        method: 'sync.start',
        requests: {
          mobileInfo: { mobileUuid: 'phone' },
          gcLog: [uploadRecord(email, { gcDateTime: '2026-02-10 08:00:00' })],
        },
        identity: user,
      });
      expect(stored.scode).toBe(301);
      // The record went to the first alone, yet both must produce a report. The first five bytes
      // are enough to tell a PDF from an error answer.
      for (const base of [first, second]) {
        const report = await fetch(
          buildPdfReportUrl(`${base}/api.php`, {
            method: 'get.pdf.report',
            startDate: '2026-02-01',
            endDate: '2026-02-28',
            identity: user,
          }),
        );
        expect(
          Buffer.from(await report.arrayBuffer())
            .subarray(0, 5)
            .toString(),
        ).toBe('%PDF-');
      }

      // a token ended on one is refused by the other at once, though it answered it a moment before
      const other = {
        ...user,
        token:
          (
            await ask(second, {
              method: 'sauthenticate',
              email,
              password: encrypt_pwd(email, password),
              identity: { appkey: 'other-phone' },
            })
          ).token ?? '',
      };
      // Always asks the first service, although the other session's token comes from the second
      // and the password is changed there too.
      const newest = (session: typeof user) =>
        ask(first, { method: 'get.lastrecord.datetime', identity: session }).then((a) => a.scode);
      // The first must have accepted this token before the change; otherwise its later refusal
      // would not show that an earlier acceptance is forgotten. Code 220 means that the stored
      // record was found.
      expect([await newest(other), await newest(other)]).toEqual([220, 220]);
      const changed = await ask(second, {
        method: 'update.profile',
        requests: { profileInfo: { oldpassword: password, newpassword: 'two machines later' } },
        identity: user,
      });
      expect(changed.scode).toBe(161);
      // The other session is refused with 401, while the session that changed the password goes
      // on, since updateProfile hands its token to changePassword.
      expect([await newest(other), await newest(user)]).toEqual([401, 220]);
    } finally {
      one?.kill('SIGKILL');
      two?.kill('SIGKILL');
      await database.drop();
      await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
    }
  }, 60_000);
});
