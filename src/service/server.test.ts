/*
 * Drives running services over real HTTP and HTTPS connections and checks what a client gets back.
 * The first group repeats for each backend, and its tests share one service that is started before
 * them and closed after them. The tests of the second group each work in a temporary data folder
 * of their own and remove it at the end. They call `startService` directly, except the last, which
 * runs `main.ts` as a child process and learns the address from its output.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, startTestService, type TestService } from '../../test/support/service';
import { uploadRecord } from '../../test/support/upload-record';
import { startService } from './server';

const TLS_DIR = join(import.meta.dirname, '../../test/fixtures/tls');

describe.each(backends())('pages and the month report on %s', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(backend);
  });
  afterAll(() => t.close());

  it.each(['/app_help.php', '/app_about.php', '/privacy_policy.php', '/terms_of_service.php'])(
    'serves %s as a page of its own',
    async (path) => {
      const res = await fetch(t.url + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(await res.text()).toMatch(/<h1>[^<]*Quorvant[^<]*<\/h1>/);
    },
  );

  it('sends no Strict-Transport-Security over plain HTTP', async () => {
    // The header is added by a hook that `buildServer` registers only when `tls` is given.
    expect((await fetch(`${t.url}/app_help.php`)).headers.get('strict-transport-security')).toBeNull();
  });

  it('reports health and answers unknown paths with a plain 404', async () => {
    const health = await fetch(`${t.url}/health`);
    expect(health.headers.get('x-content-type-options')).toBe('nosniff');
    expect(health.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Says that the service and its database answer, not which database it is.
    expect(await health.json()).toEqual({ status: 'ok' });
    // `fetch` resolves the dot segments before sending, so the service is asked for `/etc/passwd`,
    // a path without a route.
    const res = await fetch(`${t.url}/../etc/passwd`);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('Not found');
  });

  it('builds the PDF of a month with readings and the short text for a month without', async () => {
    const me = await t.signUp('report@example.org', 'report pw', ['Nia', 'Park']);
    // Both readings fall in February 2026, which leaves January as the month without data further
    // down.
    await t.user(me, {
      method: 'sync.start',
      requests: {
        mobileInfo: { mobileUuid: 'p' },
        gcLog: [
          uploadRecord(me.email, { gcDateTime: '2026-02-03 07:15:00', gcLevel: '142' }),
          uploadRecord(me.email, { gcDateTime: '2026-02-17 19:40:00', gcLevel: '88', eventId: '2' }),
        ],
      },
    });
    const res = await t.report(me, '2026-02-01', '2026-02-28');
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const pdf = res.body;
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const file = join(t.dataDir, 'report.pdf');
    await writeFile(file, pdf);
    // Needs `pdftotext` on the PATH. `-f 1 -l 1` limits it to the first page and the final `-`
    // sends the text to standard output, so name and reading must both stand on page one.
    const { stdout } = await promisify(execFile)('pdftotext', ['-f', '1', '-l', '1', file, '-']);
    expect(stdout).toContain('Nia Park');
    expect(stdout).toContain('142');

    const empty = await t.report(me, '2026-01-01', '2026-01-31');
    // A month without readings is answered with JSON in place of a PDF.
    expect(JSON.parse(empty.body.toString())).toEqual({ scode: 0, message: 'No Data Available' });
    expect((await t.report({ email: me.email, token: 'wrong' }, '2026-02-01', '2026-02-28')).status).toBe(
      401,
    );
    // Well formed, but February has no 30th day.
    expect((await t.report(me, '2026-02-30', '2026-03-01')).status).toBe(400);
  });
});

describe('how the service listens', () => {
  it('refuses plain HTTP on an address other than loopback', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvant-service-'));
    // The host is checked before the data folder is prepared or the database opened, so the
    // rejected start leaves no service to close.
    await expect(startService({ dataDir, host: '0.0.0.0' })).rejects.toThrow(/loopback/);
    await rm(dataDir, { recursive: true, force: true });
  });

  it('speaks HTTPS when given a certificate and key', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvant-service-'));
    const [cert, key] = await Promise.all([
      readFile(join(TLS_DIR, 'localhost-cert.pem')),
      readFile(join(TLS_DIR, 'localhost-key.pem')),
    ]);
    const service = await startService({ dataDir, tls: { cert, key } });
    try {
      expect(service.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      // Uses `get` of `node:https` because it accepts `ca`: the fixture certificate is in no
      // system store.
      const fetchOverTls = (path: string) =>
        new Promise<{ body: string; hsts: unknown }>((resolve, reject) => {
          get(`${service.url}${path}`, { ca: cert }, (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => resolve({ body: text, hsts: res.headers['strict-transport-security'] }));
          }).on('error', reject);
        });
      // `callback=cb` has the JSON wrapped in a call of `cb`; the server's time varies, so only
      // its digits are matched.
      const answer = await fetchOverTls('/api.php?method=validate&email=x%40y.org&appkey=0&callback=cb');
      expect(answer.body).toMatch(/^cb\(\{"scode":200,"serverTime":\d+\}\)$/);
      // Browsers that once reached the service over HTTPS keep to it, on every path.
      for (const { hsts } of [answer, await fetchOverTls('/app_help.php'), await fetchOverTls('/nowhere')])
        expect(hsts).toBe('max-age=31536000');
    } finally {
      // Closing ends the threads and the database connection that use the folder, so it comes
      // before the removal.
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('starts from the command line on a free port and prints its address', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvant-service-'));
    const env = { ...process.env };
    // Deleted from the copy only: the child must not pick up a database set in the environment of
    // the test run.
    delete env.DATABASE_URL;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'main.ts'), '--data', dataDir, '--port', '0'],
      {
        env,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // A chunk can end anywhere, so the output is gathered and searched as a whole each time.
          out += chunk.toString();
          const match = /^Service at (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
          if (match?.[1] !== undefined) resolve(match[1]);
        });
        // A child that ends early fails the test at once; after the address has been found, this
        // rejection has no effect.
        child.on('exit', (code) => reject(new Error(`the service ended with ${code}`)));
      });
      expect((await fetch(`${url}/health`)).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
      // `kill` only sends the signal; the folder is removed once the process is gone.
      await new Promise((resolve) => child.once('exit', resolve));
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
