/*
 * Starts the real service on each backend and calls /api.php over HTTP, checking what it refuses,
 * what it logs and how it throttles. The first suite shares one service among its tests, so a test
 * that needs an account signs up an address of its own. The second starts a fresh service for each
 * test, because throttle counts and an advanced clock would otherwise leak into the next one.
 * Tests that need a trusted proxy start a further service and close it themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encrypt_pwd } from '../../protocol/credential';
import { encodeText } from '../../protocol/text-encoding';
import { backends, startTestService, type TestService } from '@test/support/service';
import { uploadRecord } from '@test/support/upload-record';
import { sweepExpired } from '../housekeeping';

const MINUTE = 60_000;

/**
 * Limits small enough for short loops, and spaced so that a test can reach one before the others.
 * Five sign-ins for one account from one address pass the pair's 3 but stay under the address's 8.
 * The account's sign-in limit carries a delay, since going past it slows a call instead of
 * refusing it.
 */
const THROTTLE = {
  signInPerPair: { limit: 3, windowMs: 15 * MINUTE },
  signInPerAddress: { limit: 8, windowMs: 15 * MINUTE },
  signInPerAccount: { limit: 5, windowMs: 15 * MINUTE, delayMs: 200 },
  resetPerPair: { limit: 2, windowMs: 60 * MINUTE },
  resetPerAccount: { limit: 4, windowMs: 60 * MINUTE },
  resetPerAddress: { limit: 20, windowMs: 60 * MINUTE },
  validatePerAccount: { limit: 30, windowMs: 15 * MINUTE },
  validatePerAddress: { limit: 40, windowMs: 15 * MINUTE },
};

describe.each(backends())('security of the endpoint on %s', (backend) => {
  let t: TestService;
  // Gathers the log of the whole suite, so the log test also sees what the tests before it caused.
  const logLines: string[] = [];
  beforeAll(async () => {
    t = await startTestService(backend, {
      log: { write: (line) => void logLines.push(line) },
      settings: { maxRequestsChars: 2000 },
    });
  });
  afterAll(() => t.close());

  it.each([
    ['a script', 'alert(1)//'],
    ['markup', '<script>x</script>'],
    ['a property path', 'a.b'],
    ['an empty name', ''],
    ['a name too long', 'x'.repeat(65)],
  ])('answers a callback name holding %s with a plain error, never a script', async (_case, callback) => {
    const res = await t.raw(
      `method=validate&email=a%40b.org&appkey=0&callback=${encodeURIComponent(callback)}`,
    );
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Every string contains the empty string, so for the empty name the test looks for the
    // parenthesis of a wrapped call instead.
    expect(res.body).not.toContain(callback === '' ? '(' : callback);
  });

  it('answers with a script type and nosniff', async () => {
    const res = await t.raw('method=validate&email=free%40example.org&appkey=0&callback=jsonp');
    // every answer also carries the service's clock, which phones measure their offset by
    expect(res.body).toBe('jsonp({"scode":200,"serverTime":' + Date.parse('2026-03-15T10:00:00Z') + '})');
    expect(res.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['no method', 'appkey=0'],
    ['an unknown method', 'method=drop.tables&appkey=0'],
    ['no address', 'method=validate&appkey=0'],
    ['a repeated parameter', 'method=validate&email=a%40b.org&email=c%40d.org&appkey=0'],
    ['broken percent-encoding', 'method=validate&email=%E0%A4%A&appkey=0'],
    ['requests that are not Base64 JSON', 'method=get.data&email=a%40b.org&token=t&appkey=0&requests=%%%'],
    [
      'requests of the wrong shape',
      `method=get.data&email=a%40b.org&token=t&appkey=0&requests=${encodeURIComponent(encodeText('{"gcLog":{}}'))}`,
    ],
    [
      'a user call without a token',
      `method=get.data&email=a%40b.org&appkey=0&requests=${encodeURIComponent(encodeText('{}'))}`,
    ],
  ])('answers a call with %s with an error code, never a crash', async (_case, query) => {
    const res = await t.raw(`${query}&callback=cb`);
    // Once the callback is usable, an error travels in the scode and the HTTP status stays 200,
    // because the answer must still run as a script.
    expect(res.status).toBe(200);
    // The anchors leave no room for a serverTime, which answerApiCall adds to whatever a route
    // returns, so a match shows that the code did not come from a route.
    expect(res.body).toMatch(/^cb\(\{"scode":(400|401)\}\)$/);
  });

  it('refuses a NUL character in a parameter and a window day not on the calendar, creating nothing', async () => {
    const created = await t.raw(
      'method=create&firstname=Nul%00Name&lastname=B&email=nul%40example.org&password=pw%20words&appkey=0&callback=cb',
    );
    expect(created.body).toBe('cb({"scode":400})');
    // For validate, 200 means the address is still free, so the refused create left no account
    // behind.
    expect((await t.account({ method: 'validate', email: 'nul@example.org' })).scode).toBe(200);
    const me = await t.signUp('calendar-window@example.org');
    // April has 30 days: the text has the right form, but a lenient date parser would roll it over
    // to 1 May.
    const window = { gcLog: { fromDateTime: '2026-04-31 00:00:00', toDateTime: '2026-05-01 00:00:00' } };
    expect((await t.user(me, { method: 'get.data', requests: window })).scode).toBe(400);
  });

  // Each case breaks UTF-8 in its own way: 0x80 has no lead byte, E2 82 lacks the third byte it
  // announces, C0 AF spells "/" in two bytes instead of one, and ED A0 80 encodes the surrogate
  // U+D800.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut-off sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
  ])('refuses %s inside a payload and stores nothing', async (what, bytes) => {
    const me = await t.signUp(`utf8-${what.replace(/\W+/g, '-')}@example.org`);
    // A JavaScript string cannot hold broken UTF-8, so the JSON is cut at a marker and the raw
    // bytes are put between the halves. The marker is a doubled @ because the single one in an
    // email address must not split the text.
    const [before, after] = JSON.stringify({
      mobileInfo: { mobileUuid: 'u' },
      gcLog: [uploadRecord(me.email, { comments: '@@' })],
    }).split('@@');
    const payload = Buffer.concat([Buffer.from(before ?? ''), Buffer.from(bytes), Buffer.from(after ?? '')]);
    const res = await t.raw(
      `method=sync.start&email=${encodeURIComponent(me.email)}&token=${me.token}&appkey=0&requests=${encodeURIComponent(payload.toString('base64'))}&callback=cb`,
    );
    expect(res.body).toBe('cb({"scode":400})');
    const window = { gcLog: { fromDateTime: '2026-01-01 00:00:00', toDateTime: '2026-12-31 23:59:59' } };
    expect((await t.user(me, { method: 'get.data', requests: window })).read.gcLog).toEqual([]);
  });

  it('refuses an oversized requests before reading it', async () => {
    const me = await t.signUp('big-requests@example.org');
    // The limit counts the encoded characters: 3000 bytes of padding alone become 4000 in Base64,
    // twice the 2000 this suite allows.
    const huge = encodeText(
      JSON.stringify({
        gcLog: {
          fromDateTime: '2026-01-01 00:00:00',
          toDateTime: '2026-01-01 00:00:00',
          pad: 'x'.repeat(3000),
        },
      }),
    );
    const res = await t.raw(
      `method=get.data&email=${encodeURIComponent(me.email)}&token=${me.token}&appkey=0&requests=${encodeURIComponent(huge)}&callback=cb`,
    );
    expect(res.body).toBe('cb({"scode":413})');
  });

  it('logs paths only: no query, password, digest or token', async () => {
    const me = await t.signUp('logged@example.org', 'logged secret');
    // Sends the digest and the token in one query, so that a log of full URLs would hold both.
    await t.account({
      method: 'sauthenticate',
      email: me.email,
      password: encrypt_pwd(me.email, 'logged secret'),
      token: me.token,
    });
    const log = logLines.join('\n');
    // Shows that requests were logged at all; without it the absences below would prove nothing.
    expect(log).toContain('/api.php');
    for (const secret of [
      'logged secret',
      'logged%20secret',
      encrypt_pwd(me.email, 'logged secret'),
      me.token,
      'password=',
      'requests=',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

/** A first sign-in call as sent from `address` through a proxy; its status code. */
async function signInFrom(svc: TestService, address: string, email: string, password: string) {
  const query = `method=sauthenticate&email=${encodeURIComponent(email)}&password=${encrypt_pwd(email, password)}&appkey=0&callback=cb`;
  const res = await fetch(`${svc.api}?${query}`, { headers: { 'x-forwarded-for': address } });
  // An answer without an scode gives NaN, which equals none of the expected codes.
  return Number(/"scode":(\d+)/.exec(await res.text())?.[1]);
}

describe.each(backends())('throttling on %s', (backend) => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService(backend, { settings: { throttle: THROTTLE } });
  });
  afterEach(() => t.close());

  it('slows down a flood of wrong passwords per account without refusing (and so signing out) the owner', async () => {
    await t.signUp('target@example.org', 'right pass');
    const wrong = encrypt_pwd('target@example.org', 'wrong');
    const codes = [];
    for (let i = 0; i < 5; i++)
      codes.push(
        (await t.account({ method: 'sauthenticate', email: 'target@example.org', password: wrong })).scode,
      );
    // All five share one address and account, so the pair's limit of 3 decides: three are judged
    // wrong (4), two are refused unjudged (429).
    expect(codes).toEqual([4, 4, 4, 429, 429]);
    const right = encrypt_pwd('target@example.org', 'right pass');
    // Even the right password gets 429 here, since this address has used up its tries for the
    // account.
    expect(
      (await t.account({ method: 'sauthenticate', email: 'target@example.org', password: right })).scode,
    ).toBe(429);
    // One millisecond past the window, so the test does not hang on whether its end is inclusive.
    t.clock.advance(15 * MINUTE + 1);
    expect(
      (await t.account({ method: 'sauthenticate', email: 'target@example.org', password: right })).scode,
    ).toBe(1);
  });

  it('judges no more guesses than the limit when they all come at once', async () => {
    await t.signUp('at-once@example.org', 'right pass');
    const guesses = Array.from({ length: 30 }, (_, i) =>
      t.account({
        method: 'sauthenticate',
        email: 'at-once@example.org',
        password: encrypt_pwd('at-once@example.org', `guess ${i}`),
      }),
    );
    const codes = (await Promise.all(guesses)).map((a) => a.scode);
    // Which guesses get through is left open, only how many: 3 judged and 27 refused. If the count
    // were read first and raised later, parallel calls could all see room and more would be
    // judged.
    expect(codes.filter((c) => c === 4)).toHaveLength(THROTTLE.signInPerPair.limit);
    expect(codes.filter((c) => c === 429)).toHaveLength(30 - THROTTLE.signInPerPair.limit);
  });

  it('slows down wrong passwords from one address across accounts, and reset requests per account', async () => {
    await t.signUp('reset-flood@example.org');
    const codes = [];
    for (let i = 0; i < 10; i++) {
      const email = `spray${i}@example.org`;
      codes.push(
        (await t.account({ method: 'sauthenticate', email, password: encrypt_pwd(email, 'guess') })).scode,
      );
    }
    // Every guess names another account, so only the address's limit of 8 can stop them. The
    // accounts were never signed up, yet they answer 4 just as a wrong password does.
    expect(codes.filter((c) => c === 4)).toHaveLength(8);
    expect(codes.slice(8)).toEqual([429, 429]);

    const resets = [];
    for (let i = 0; i < 3; i++)
      resets.push((await t.account({ method: 'reset.pwd', email: 'reset-flood@example.org' })).scode);
    // All three come from one address, so the pair's limit of 2 refuses the third; the account's
    // limit of 4 is not reached.
    expect(resets).toEqual([156, 156, 429]);
  });

  it('keeps no row for the made-up accounts of an address past its limit, and sweeps windows that passed', async () => {
    // Database drivers may return a count as a string or bigint, hence the Number.
    const rows = async () =>
      Number(
        (
          await t.service.ctx.db
            .selectFrom('throttle')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The first 40 calls leave 40 account rows beside the address's own, 41 in all; the other 60
    // must add none, or one address could grow the table without end.
    for (let i = 0; i < 100; i++) await t.account({ method: 'validate', email: `made-up-${i}@example.org` });
    // one row for the address, one for each account it asked about within its limit
    expect(await rows()).toBe(THROTTLE.validatePerAddress.limit + 1);
    // The rows outlive validate's own window of 15 minutes: a sweep after 59 minutes keeps them,
    // and one at 60, the longest window in THROTTLE, removes them.
    t.clock.advance(59 * MINUTE);
    await sweepExpired(t.service.ctx);
    expect(await rows()).toBe(THROTTLE.validatePerAddress.limit + 1);
    t.clock.advance(1 * MINUTE);
    await sweepExpired(t.service.ctx);
    expect(await rows()).toBe(0);
  });

  // Nine sign-ins name nine accounts and nine forwarded addresses. If the header is ignored they
  // all count for the one connecting address, whose limit of 8 refuses the ninth; if it is
  // believed, each address has made a single try.
  it.each([
    ['ignores X-Forwarded-For without a trusted proxy', undefined, 429],
    ['counts the forwarded address behind a trusted proxy', 'loopback', 4],
  ])('%s', async (_case, trustProxy, ninth) => {
    const svc = await startTestService(backend, {
      settings: { throttle: THROTTLE, ...(trustProxy === undefined ? {} : { trustProxy }) },
    });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 9; i++)
        codes.push(await signInFrom(svc, `203.0.113.${i}`, `fwd${i}@example.org`, 'x'));
      expect(codes.at(-1)).toBe(ninth);
    } finally {
      await svc.close();
    }
  });

  it("leaves the owner's reset requests to the owner while strangers' are refused", async () => {
    const svc = await startTestService(backend, { settings: { throttle: THROTTLE, trustProxy: 'loopback' } });
    try {
      const owner = 'reset-owner@example.org';
      await svc.signUp(owner);
      const resetFrom = async (address: string) => {
        const query = `method=reset.pwd&email=${encodeURIComponent(owner)}&appkey=0&callback=cb`;
        const res = await fetch(`${svc.api}?${query}`, { headers: { 'x-forwarded-for': address } });
        return Number(/"scode":(\d+)/.exec(await res.text())?.[1]);
      };
      const stranger = [];
      for (let i = 0; i < 3; i++) stranger.push(await resetFrom('203.0.113.7'));
      // The pair's limit of 2 refuses the stranger's third request, and that refusal must not use
      // up the account's allowance of 4.
      expect(stranger).toEqual([156, 156, 429]);
      expect(await resetFrom('198.51.100.1')).toBe(156);
      // The account's mails stay bounded, however many addresses ask.
      expect(await resetFrom('203.0.113.8')).toBe(156);
      expect(await resetFrom('203.0.113.9')).toBe(429);
    } finally {
      await svc.close();
    }
  });

  it("lets the owner in while a stranger's guesses are refused, and only slows down guesses from many addresses", async () => {
    const svc = await startTestService(backend, { settings: { throttle: THROTTLE, trustProxy: 'loopback' } });
    try {
      const owner = 'owner@example.org';
      await svc.signUp(owner, 'right pass');
      const stranger: number[] = [];
      for (let i = 0; i < 5; i++) stranger.push(await signInFrom(svc, '203.0.113.9', owner, `guess ${i}`));
      expect(stranger).toEqual([4, 4, 4, 429, 429]);
      // The stranger's refusals are tied to his address, so the owner signs in from another one
      // within the same window.
      expect(await signInFrom(svc, '198.51.100.1', owner, 'right pass')).toBe(1);

      // Past the account's limit, guesses from fresh addresses are still judged: never refused.
      const spread: number[] = [];
      // A new address for each guess keeps the pair and address limits out of play, leaving only
      // the account's.
      for (let i = 0; i < 4; i++)
        spread.push(await signInFrom(svc, `203.0.113.${20 + i}`, owner, `spread ${i}`));
      expect(spread).toEqual([4, 4, 4, 4]);
      // The delay passes in real time, not on the test's clock, so it is measured with
      // performance.now. It holds for the right password as well: the owner gets in, but waits.
      const started = performance.now();
      expect(await signInFrom(svc, '198.51.100.1', owner, 'right pass')).toBe(1);
      // ... each after the account's delay (a lower bound: the timer never fires early).
      expect(performance.now() - started).toBeGreaterThanOrEqual(THROTTLE.signInPerAccount.delayMs - 1);
    } finally {
      await svc.close();
    }
  });
});
