import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encrypt_pwd } from '../../protocol/credential';
import { encodeText } from '../../protocol/text-encoding';
import { backends, startTestService, type TestService } from '../test-support/harness';

const MINUTE = 60_000;

const THROTTLE = {
  signInPerAccount: { limit: 3, windowMs: 15 * MINUTE },
  signInPerAddress: { limit: 8, windowMs: 15 * MINUTE },
  resetPerAccount: { limit: 2, windowMs: 60 * MINUTE },
  resetPerAddress: { limit: 20, windowMs: 60 * MINUTE },
  validatePerAccount: { limit: 30, windowMs: 15 * MINUTE },
  validatePerAddress: { limit: 40, windowMs: 15 * MINUTE },
};

describe.each(backends())('security of the endpoint on %s', (backend) => {
  let t: TestService;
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
    expect(res.body).not.toContain(callback === '' ? '(' : callback);
  });

  it('answers with a script type and nosniff', async () => {
    const res = await t.raw('method=validate&email=free%40example.org&appkey=0&callback=jsonp');
    expect(res.body).toBe('jsonp({"scode":200})');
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
    expect(res.status).toBe(200);
    expect(res.body).toMatch(/^cb\(\{"scode":(400|401)\}\)$/);
  });

  it('refuses an oversized requests before reading it', async () => {
    const me = await t.signUp('big-requests@example.org');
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
    await t.account({
      method: 'sauthenticate',
      email: me.email,
      password: encrypt_pwd(me.email, 'logged secret'),
      token: me.token,
    });
    const log = logLines.join('\n');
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

describe.each(backends())('throttling on %s', (backend) => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService(backend, { settings: { throttle: THROTTLE } });
  });
  afterEach(() => t.close());

  it('slows down a flood of wrong passwords per account without refusing (and so signing out) the owner', async () => {
    await t.signUp('target@example.org', 'right');
    const wrong = encrypt_pwd('target@example.org', 'wrong');
    const codes = [];
    for (let i = 0; i < 5; i++)
      codes.push(
        (await t.account({ method: 'sauthenticate', email: 'target@example.org', password: wrong })).scode,
      );
    expect(codes).toEqual([4, 4, 4, 429, 429]);
    const right = encrypt_pwd('target@example.org', 'right');
    expect(
      (await t.account({ method: 'sauthenticate', email: 'target@example.org', password: right })).scode,
    ).toBe(429);
    t.clock.advance(15 * MINUTE + 1);
    expect(
      (await t.account({ method: 'sauthenticate', email: 'target@example.org', password: right })).scode,
    ).toBe(1);
  });

  it('judges no more guesses than the limit when they all come at once', async () => {
    await t.signUp('at-once@example.org', 'right');
    const guesses = Array.from({ length: 30 }, (_, i) =>
      t.account({
        method: 'sauthenticate',
        email: 'at-once@example.org',
        password: encrypt_pwd('at-once@example.org', `guess ${i}`),
      }),
    );
    const codes = (await Promise.all(guesses)).map((a) => a.scode);
    expect(codes.filter((c) => c === 4)).toHaveLength(THROTTLE.signInPerAccount.limit);
    expect(codes.filter((c) => c === 429)).toHaveLength(30 - THROTTLE.signInPerAccount.limit);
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
    expect(codes.filter((c) => c === 4)).toHaveLength(8);
    expect(codes.slice(8)).toEqual([429, 429]);

    const resets = [];
    for (let i = 0; i < 3; i++)
      resets.push((await t.account({ method: 'reset.pwd', email: 'reset-flood@example.org' })).scode);
    expect(resets).toEqual([156, 156, 429]);
  });

  it.each([
    ['ignores X-Forwarded-For without a trusted proxy', undefined, 429],
    ['counts the forwarded address behind a trusted proxy', 'loopback', 4],
  ])('%s', async (_case, trustProxy, ninth) => {
    const svc = await startTestService(backend, {
      settings: { throttle: THROTTLE, ...(trustProxy === undefined ? {} : { trustProxy }) },
    });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 9; i++) {
        const email = `fwd${i}@example.org`;
        const query = `method=sauthenticate&email=${encodeURIComponent(email)}&password=${encrypt_pwd(email, 'x')}&appkey=0&callback=cb`;
        const res = await fetch(`${svc.api}?${query}`, { headers: { 'x-forwarded-for': `203.0.113.${i}` } });
        codes.push(Number(/"scode":(\d+)/.exec(await res.text())?.[1]));
      }
      expect(codes.at(-1)).toBe(ninth);
    } finally {
      await svc.close();
    }
  });
});
