/*
 * Follows a password reset from the request through the mailed link to the new password, using a
 * service that writes its mail to an outbox directory. Most cases ask for a reset, take the token
 * out of the newest mail, post the form and then sign in to see which password holds. Cases that
 * need their own settings, mailer or an empty token table start a separate service and close it
 * themselves; the others share one per backend. Expiry is tested by moving the service's clock,
 * not by waiting.
 */
import { readdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encrypt_pwd } from '../../protocol/credential';
import { backends, startTestService, type TestService } from '@test/support/service';
import { sweepExpired } from '../housekeeping';

async function lastMail(dataDir: string): Promise<string> {
  const dir = join(dataDir, 'outbox');
  // The newest mail is taken to be the last file name in sorted order, so the names must sort in
  // the order of sending. Call this straight after the request whose mail is wanted.
  const names = (await readdir(dir)).filter((n) => n.endsWith('.eml')).sort();
  const last = names.at(-1);
  if (last === undefined) throw new Error('no mail in the outbox');
  return readFile(join(dir, last), 'utf8');
}

/** The reset link of a mail; quoted-printable soft breaks and "=3D" undone. */
function linkIn(mail: string): string {
  // Soft breaks go first, which joins a link that was wrapped over several lines. In the other
  // order, an "=3D" at the end of a line would turn into "=" and be removed as if it were a soft
  // break.
  const plain = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const match = /https?:\/\/\S+reset_password\.php\?token=[A-Za-z0-9_-]+/.exec(plain);
  if (match === null) throw new Error('no link in the mail');
  return match[0];
}

/** A reset request naming another host, the way a forged request would. */
function resetNamingHost(api: string, email: string): Promise<string> {
  // The callback parameter makes the service wrap its JSON as cb(...), which the caller checks.
  const query = `method=reset.pwd&email=${encodeURIComponent(email)}&appkey=0&callback=cb`;
  return new Promise((resolve, reject) => {
    const req = request(`${api}?${query}`, {
      headers: {
        host: 'attacker.example',
        'x-forwarded-host': 'attacker.example',
        'x-forwarded-proto': 'https',
      },
    });
    req.on('response', (res) => {
      let body = '';
      // The promise resolves with the body whatever the status is, and rejects only when the
      // request itself fails.
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve(body));
    });
    req.on('error', reject);
    req.end();
  });
}

describe.each(backends())('password reset on %s', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(backend);
  });
  afterAll(() => t.close());

  // The confirmation equals the password unless a test passes a different one.
  const submit = (token: string, password: string, confirm = password) =>
    fetch(`${t.url}/reset_password.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, confirm }).toString(),
    });
  // The password is encoded together with the e-mail address, as a sign-in expects. The cases
  // below rely on code 1 for a right password and 4 for a wrong one.
  const signIn = async (email: string, password: string) =>
    (await t.account({ method: 'sauthenticate', email, password: encrypt_pwd(email, password) })).scode;

  it('answers 153 for a malformed address and 154 for an unknown one', async () => {
    expect((await t.account({ method: 'reset.pwd', email: 'nope' })).scode).toBe(153);
    expect((await t.account({ method: 'reset.pwd', email: 'unknown@example.org' })).scode).toBe(154);
  });

  it('mails a single-use link whose page sets the new password and ends the old sessions', async () => {
    const me = await t.signUp('forgot@example.org', 'old secret');
    // The address is typed in another case than at sign-up; it must still find the account, and
    // the mail goes to the lower-case form.
    expect((await t.account({ method: 'reset.pwd', email: 'Forgot@Example.org' })).scode).toBe(156);
    const mail = await lastMail(t.dataDir);
    expect(mail).toMatch(/^To: forgot@example\.org/m);
    const link = linkIn(mail);
    const token = new URL(link).searchParams.get('token') ?? '';
    const stored = await t.service.ctx.db.selectFrom('reset_token').select('token_hash').execute();
    // The table must not hold the token as mailed, so reading it does not yield a working link.
    expect(stored.map((r) => r.token_hash)).not.toContain(token);

    // Opening the page does not use the link up: the same token still sets the password further
    // down.
    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(form.headers.get('cache-control')).toBe('no-store');
    expect(await form.text()).toContain('name="password"');

    // A mismatched confirmation is refused without spending the token, as the next submission
    // shows.
    expect((await submit(token, 'new secret', 'other')).status).toBe(400);
    const done = await submit(token, 'new secret');
    expect(done.status).toBe(200);
    expect(await signIn(me.email, 'old secret')).toBe(4);
    expect(await signIn(me.email, 'new secret')).toBe(1);
    const window = { gcLog: { fromDateTime: '2026-01-01 00:00:00', toDateTime: '2026-01-02 00:00:00' } };
    // The session from the sign-up is tried after the reset and must be refused.
    expect((await t.user(me, { method: 'get.data', requests: window })).scode).toBe(401);

    // Once used, the token answers 404 for the form and the page alike, and the third password is
    // not set.
    expect((await submit(token, 'third secret')).status).toBe(404);
    expect((await fetch(link)).status).toBe(404);
    expect(await signIn(me.email, 'new secret')).toBe(1);
  });

  // The lengths sit at the edges: 7 is one short of the minimum and 257 one over the maximum,
  // while the 8 characters submitted at the end are accepted.
  it.each([
    ['an empty password', '', /Enter a new password\. The new password needs at least 8 characters\./],
    ['three characters', 'abc', /too short\. The new password needs at least 8 characters\./],
    ['seven characters', '1234567', /too short\. The new password needs at least 8 characters\./],
    ['257 characters', 'x'.repeat(257), /too long: it may have at most 256 characters\./],
  ])('refuses %s in words and keeps the link and the old password', async (_case, refused, words) => {
    // The length of the refused password makes each address distinct, since the rows share one
    // service.
    const email = `short-${refused.length}@example.org`;
    await t.signUp(email, 'old secret');
    await t.account({ method: 'reset.pwd', email });
    const link = linkIn(await lastMail(t.dataDir));
    const token = new URL(link).searchParams.get('token') ?? '';
    expect(await (await fetch(link)).text()).toContain('The new password needs at least 8 characters.');

    const answer = await submit(token, refused);
    expect(answer.status).toBe(400);
    const text = await answer.text();
    expect(text).toMatch(words);
    expect(text).toContain('role="alert"');
    expect(await signIn(email, 'old secret')).toBe(1);
    expect(await signIn(email, refused)).toBe(4);

    // The same token is used again, which proves that the refusal did not consume it.
    expect((await submit(token, '12345678')).status).toBe(200);
    expect(await signIn(email, '12345678')).toBe(1);
  });

  it.each([
    ['without a trusted proxy', {}, undefined],
    ['behind a trusted proxy', { trustProxy: 'loopback' }, undefined],
    ['with a public address', { publicUrl: 'https://cloud.example.org' }, 'https://cloud.example.org'],
  ])(
    'links to the service itself %s, never to the host a request names',
    async (_case, settings, publicUrl) => {
      const svc = await startTestService(backend, { settings });
      try {
        await svc.signUp('named-host@example.org');
        // The code is the same 156 as for an ordinary request; the foreign host headers may only
        // fail to influence the link.
        expect(await resetNamingHost(svc.api, 'named-host@example.org')).toMatch(
          /^cb\(\{"scode":156,"serverTime":\d+\}\)$/,
        );
        const link = linkIn(await lastMail(svc.dataDir));
        // With a public address configured the link starts with it; otherwise it starts with the
        // address the test service listens on, with or without a proxy setting.
        expect(link.startsWith(`${publicUrl ?? svc.url}/reset_password.php?token=`)).toBe(true);
        expect(link).not.toContain('attacker');
      } finally {
        await svc.close();
      }
    },
  );

  it('forgets links once used or expired, and keeps the live ones', async () => {
    const svc = await startTestService(backend);
    try {
      const links = async (email: string) => {
        expect((await svc.account({ method: 'reset.pwd', email })).scode).toBe(156);
        return new URL(linkIn(await lastMail(svc.dataDir))).searchParams.get('token') ?? '';
      };
      // Counts the whole table, so this case needs a service of its own where no other case leaves
      // tokens.
      const rows = async () =>
        (await svc.service.ctx.db.selectFrom('reset_token').select('token_hash').execute()).length;
      await svc.signUp('used@example.org');
      await svc.signUp('kept@example.org');
      const used = await links('used@example.org');
      const password = 'brand new pass';
      const done = await fetch(`${svc.url}/reset_password.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: used, password, confirm: password }).toString(),
      });
      expect(done.status).toBe(200);
      // The sweep runs after the link was used but long before it would expire, so use alone must
      // be enough to have no row left.
      await sweepExpired(svc.service.ctx);
      expect(await rows()).toBe(0);
      await links('kept@example.org');
      await sweepExpired(svc.service.ctx);
      expect(await rows()).toBe(1);
      // The clock moves by exactly the lifetime, and the row must already be gone at that point.
      svc.clock.advance(svc.service.ctx.settings.resetTokenLifetimeMs);
      await sweepExpired(svc.service.ctx);
      expect(await rows()).toBe(0);
    } finally {
      await svc.close();
    }
  });

  it('lets a link expire', async () => {
    await t.signUp('slow@example.org', 'pw one two');
    await t.account({ method: 'reset.pwd', email: 'slow@example.org' });
    const token = new URL(linkIn(await lastMail(t.dataDir))).searchParams.get('token') ?? '';
    // One millisecond past the lifetime and with no sweep run here, the link is refused, and the
    // old password stays in force.
    t.clock.advance(t.service.ctx.settings.resetTokenLifetimeMs + 1);
    expect((await submit(token, 'pw two three')).status).toBe(404);
    expect(await signIn('slow@example.org', 'pw one two')).toBe(1);
  });
});

describe('password reset when mail fails', () => {
  it('answers 155 and leaves no working link behind', async () => {
    // The mailer rejects each message, standing in for a mail server that is down.
    const t = await startTestService('sqlite', {
      mailer: { send: () => Promise.reject(new Error('smtp down')) },
    });
    try {
      await t.signUp('unlucky@example.org');
      expect((await t.account({ method: 'reset.pwd', email: 'unlucky@example.org' })).scode).toBe(155);
      // The user never received the token, so no row may remain for it after the failure.
      expect(await t.service.ctx.db.selectFrom('reset_token').selectAll().execute()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
