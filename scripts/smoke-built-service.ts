/**
 * Starts the built service of an install folder (one holding dist/ and node_modules/) with plain
 * Node, no TypeScript loader, on SQLite in a temporary folder, and checks that it answers: an
 * account is made, signs in and uploads a reading, which the service's writer thread stores, and
 * fetches its month report, which a report thread builds.
 *
 *   tsx scripts/smoke-built-service.ts INSTALL_DIR
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { readAnswerObject } from '../src/protocol/cloud/answer';
import type { CloudCall } from '../src/protocol/cloud/calls';
import type { UploadRecord } from '../src/protocol/cloud/requests';
import { buildCloudUrl, buildPdfReportUrl } from '../src/protocol/cloud/url';
import { encrypt_pwd } from '../src/protocol/credential';

/** A password the service's password rule accepts. */
const SMOKE_PASSWORD = 'smoke-test-password';

const START_TIMEOUT_MS = 30_000;

/**
 * Starts the service as a child process, waits for the address it prints, then makes the calls in
 * the order they depend on each other. Any unexpected answer throws, and the `finally` block stops
 * the child and removes its data in either case.
 */
export async function smokeBuiltService(installDir: string): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvant-smoke-'));
  // Nothing of the developer's environment: no loader options, no DATABASE_URL.
  const child = spawn(
    process.execPath,
    [join(installDir, 'dist/service/main.js'), '--data', dataDir, '--port', '0'],
    { cwd: installDir, env: { PATH: process.env.PATH ?? '' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Collected from the start, so that an early exit can be reported with what the service wrote.
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listens from the start, because the exit may come before anyone waits for it. The promise
  // serves twice: to fail the start early, and to wait for the end in `finally`.
  const exited = new Promise<number | null>((r) => child.once('exit', r));
  try {
    const url = await new Promise<string>((resolveUrl, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the built service did not start in time')),
        START_TIMEOUT_MS,
      );
      // Once the address has arrived this rejection has no effect, so the ordinary stop at the end
      // does not raise an error.
      void exited.then((code) =>
        reject(new Error(`the built service stopped (exit code ${code}): ${stderr}`)),
      );
      // Port 0 lets the system choose a free port, so the address is known only from the service's
      // output. Lines that do not begin with "Service at" are passed over.
      createInterface({ input: child.stdout }).on('line', (line) => {
        const address = /^Service at (\S+)/.exec(line)?.[1];
        if (address === undefined) return;
        clearTimeout(timer);
        resolveUrl(address);
      });
    });
    const api = `${url}/api.php`;
    // Sends one call and returns the token of its answer, if it has one. An answer that cannot be
    // read, or whose `scode` differs from `expected`, throws with the first 200 characters of the
    // body.
    const ask = async (call: CloudCall, expected: number): Promise<string | undefined> => {
      const body = await (await fetch(buildCloudUrl(api, call, { callback: 'cb', now: Date.now() }))).text();
      const read = readAnswerObject(body);
      if (!read.ok || read.answer.scode !== expected)
        throw new Error(`${call.method} answered ${body.slice(0, 200)}; expected code ${expected}`);
      return read.answer.token;
    };
    const email = 'smoke@example.org';
    const identity = { appkey: 'smoke' };
    await ask(
      { method: 'create', firstname: 'Smoke', lastname: 'Test', email, password: SMOKE_PASSWORD, identity },
      150,
    );
    // The account is created with the plain password, while signing in sends it through
    // `encrypt_pwd` together with the email.
    const token = await ask(
      { method: 'sauthenticate', email, password: encrypt_pwd(email, SMOKE_PASSWORD), identity },
      1,
    );
    // Lies within the month asked for below, 1 to 31 January 2030, so the report covers the
    // uploaded reading.
    const when = '2030-01-01 08:00:00';
    const gcLog: UploadRecord[] = [
      {
        id: '1',
        email,
        meterId: '0',
        gcDateTime: when,
        gcLevel: '100',
        gcUnit: '0',
        eventId: '0',
        comments: '',
        gcEntryType: '1',
        rStatus: '0',
        lastModifiedDateTime: when,
        ssIds: '0',
        recordId: '0',
      },
    ];
    const user = { ...identity, email, token: token ?? '' };
    await ask(
      { method: 'sync.start', requests: { mobileInfo: { mobileUuid: 'smoke' }, gcLog }, identity: user },
      301,
    );
    // Fetched without `ask`, since a good answer is a PDF and not an answer object.
    const report = await fetch(
      buildPdfReportUrl(api, {
        method: 'get.pdf.report',
        startDate: '2030-01-01',
        endDate: '2030-01-31',
        identity: user,
      }),
    );
    const pdf = Buffer.from(await report.arrayBuffer());
    // A PDF file begins with the five bytes "%PDF-", so an error text sent with status 200 fails
    // as well.
    if (report.status !== 200 || pdf.subarray(0, 5).toString('latin1') !== '%PDF-')
      throw new Error(`the report answered ${report.status}: ${pdf.subarray(0, 200).toString()}`);
  } finally {
    // The order matters: the folder is removed only after the process has ended, as a running
    // service could still be writing its database there.
    child.kill('SIGTERM');
    await exited;
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Runs only when the script is started directly; importing the module just provides the function.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  const installDir = process.argv[2];
  if (installDir === undefined) throw new Error('usage: tsx scripts/smoke-built-service.ts INSTALL_DIR');
  await smokeBuiltService(resolve(installDir));
  console.log('the built service answered');
}
