/*
 * Drives the account calls through a running service, once for each backend, and judges them by
 * their status codes, with a few looks into the tables for what must or must not be stored. The
 * tests of one backend share a service, its database and its clock. Each therefore works on
 * addresses of its own, and a test that advances the clock also ages the sessions made before it.
 * Tests that need other settings start and close a separate service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encrypt_pwd } from '../../protocol/credential';
import { backends, startTestService, type TestService } from '@test/support/service';
import { ServiceCode } from './service-codes';

describe.each(backends())('accounts on %s', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(backend);
  });
  afterAll(() => t.close());

  // The three spellings share one `email_key`, which is trimmed and lower-cased: 200 means free,
  // 150 created, 152 already there and 201 taken.
  it('creates an account once, whatever the letter case of the address', async () => {
    expect((await t.account({ method: 'validate', email: 'Case@Example.org' })).scode).toBe(200);
    const create = { method: 'create', firstname: 'Mia', lastname: 'Ono', password: 'pw words' } as const;
    expect((await t.account({ ...create, email: 'Case@Example.org' })).scode).toBe(150);
    expect((await t.account({ ...create, email: 'case@example.ORG' })).scode).toBe(152);
    expect((await t.account({ method: 'validate', email: ' CASE@example.org ' })).scode).toBe(201);
  });

  // The name and password sent with these are acceptable, so 153 can only come from the address
  // check, which `createAccount` makes first.
  it.each([
    ['not-an-address', 153],
    ['a@b', 153],
    ['x"y@example.org', 153],
    ['an..n@example.org', 153],
    ['ann@example.c', 153],
  ])('refuses to create %s with %i', async (email, code) => {
    const answer = await t.account({
      method: 'create',
      firstname: 'A',
      lastname: 'B',
      email,
      password: 'pw words',
    });
    expect(answer.scode).toBe(code);
  });

  it.each(['ann+logbook@example.museum', "o'neil@example.photography"])(
    'finds %s free, creates it and signs it in',
    async (email) => {
      expect((await t.account({ method: 'validate', email })).scode).toBe(200);
      const me = await t.signUp(email);
      expect(me.token).not.toBe('');
      expect((await t.account({ method: 'validate', email })).scode).toBe(201);
    },
  );

  it('keeps no password and no digest in the database', async () => {
    await t.account({
      method: 'create',
      firstname: 'Kim',
      lastname: 'Roe',
      email: 'kim@example.org',
      password: 'pw-kim-roe',
    });
    const row = await t.service.ctx.db
      .selectFrom('account')
      .selectAll()
      .where('email_key', '=', 'kim@example.org')
      .executeTakeFirstOrThrow();
    expect(row.credential_hash).toMatch(/^\$argon2id\$/);
    expect(JSON.stringify(row)).not.toContain('pw-kim-roe');
    // The digest matters as much as the password: it is what a sign-in sends, so whoever read it
    // from the row could sign in with it.
    expect(JSON.stringify(row)).not.toContain(encrypt_pwd('kim@example.org', 'pw-kim-roe'));
  });

  it('signs in with the digest, gives a token and then the full name; refuses a wrong digest', async () => {
    await t.account({
      method: 'create',
      firstname: 'Ada',
      lastname: 'Byron King',
      email: 'ada+x@example.org',
      password: 'p w p w p',
    });
    const digest = encrypt_pwd('ada+x@example.org', 'p w p w p');
    // The letter case of the address matters only for finding the account; the digest was derived
    // beforehand and is verified as sent.
    const first = await t.account({ method: 'sauthenticate', email: 'ADA+x@example.org', password: digest });
    expect(first.scode).toBe(1);
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding takes 43
    // characters.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // With a token the call takes the other branch: it issues nothing and answers with the first
    // and last name joined by a tilde. The last name keeps its inner space.
    const second = await t.account({
      method: 'sauthenticate',
      email: 'ada+x@example.org',
      password: digest,
      token: first.token ?? '',
    });
    expect(second.fullname).toBe('Ada~Byron King');
    // The table holds the sha256 of a token, so the token as handed out must not be found there.
    const tokens = await t.service.ctx.db.selectFrom('session_token').select('token_hash').execute();
    expect(tokens.map((r) => r.token_hash)).not.toContain(first.token);

    expect(
      (
        await t.account({
          method: 'sauthenticate',
          email: 'ada+x@example.org',
          password: encrypt_pwd('ada+x@example.org', 'P w p w p'),
        })
      ).scode,
    ).toBe(4);
    // An unknown address gets the same code as a wrong digest, after a check against a dummy hash.
    expect(
      (await t.account({ method: 'sauthenticate', email: 'nobody@example.org', password: digest })).scode,
    ).toBe(4);
    // The password as typed is not 64 lower-case hex digits, so it cannot pass as a digest; a
    // random secret is verified in its place and the sign-in is refused.
    expect(
      (await t.account({ method: 'sauthenticate', email: 'ada+x@example.org', password: 'p w p w p' })).scode,
    ).toBe(4);
  });

  it('accepts a token only with its own address and only within its lifetime', async () => {
    const ann = await t.signUp('ann@example.org');
    const bob = await t.signUp('bob@example.org');
    const window = { gcLog: { fromDateTime: '2026-01-01 00:00:00', toDateTime: '2026-12-31 23:59:59' } };
    expect((await t.user(ann, { method: 'get.data', requests: window })).scode).toBe(220);
    expect(
      (await t.user({ email: 'ANN@example.org', token: ann.token }, { method: 'get.data', requests: window }))
        .scode,
    ).toBe(220);
    expect(
      (await t.user({ email: bob.email, token: ann.token }, { method: 'get.data', requests: window })).scode,
    ).toBe(401);
    // The replacement differs from the first character whatever that is: 'x' becomes 'y', anything
    // else becomes 'x'. The token keeps its length but its hash matches no row.
    expect(
      (
        await t.user(
          { email: ann.email, token: (ann.token.startsWith('x') ? 'y' : 'x') + ann.token.slice(1) },
          { method: 'get.data', requests: window },
        )
      ).scode,
    ).toBe(401);
    // When a token is given, the password is not judged, so the refusal rests on the token
    // belonging to another address. No name may leak with it.
    const second = await t.account({
      method: 'sauthenticate',
      email: bob.email,
      password: 'whatever',
      token: ann.token,
    });
    expect(second.scode).toBe(401);
    expect(second.fullname).toBeUndefined();

    t.clock.advance(t.service.ctx.settings.tokenLifetimeMs + 1);
    expect((await t.user(ann, { method: 'get.data', requests: window })).scode).toBe(401);
  });

  it('changes the password only with the right old one; the phone keeps its session, others lose theirs', async () => {
    const me = await t.signUp('pat@example.org', 'old pass');
    const otherPhone = await t.account({
      method: 'sauthenticate',
      email: me.email,
      password: encrypt_pwd(me.email, 'old pass'),
    });
    const change = (oldpassword: string) =>
      t.user(me, {
        method: 'update.profile',
        requests: { profileInfo: { oldpassword, newpassword: 'new pass' } },
      });
    // A wrong old password stops the change before anything is written, which is why the next call
    // can still succeed with the old one.
    expect((await change('wrong')).scode).not.toBe(161);
    expect((await change('old pass')).scode).toBe(161);
    const signIn = (password: string) =>
      t.account({ method: 'sauthenticate', email: me.email, password: encrypt_pwd(me.email, password) });
    expect((await signIn('old pass')).scode).toBe(4);
    expect((await signIn('new pass')).scode).toBe(1);
    const window = { gcLog: { fromDateTime: '2026-01-01 00:00:00', toDateTime: '2026-01-02 00:00:00' } };
    // `setPassword` deletes the account's tokens except the one that made the change, so this
    // session goes on while the other phone's, below, is refused.
    expect((await t.user(me, { method: 'get.data', requests: window })).scode).toBe(220);
    expect(
      (
        await t.user(
          { email: me.email, token: otherPhone.token ?? '' },
          { method: 'get.data', requests: window },
        )
      ).scode,
    ).toBe(401);
  });

  // Seven emoji are 14 UTF-16 units, so this row fails only if the lower bound counts characters
  // rather than units. The last row is one unit past `MAX_PASSWORD_LENGTH`.
  it.each([
    ['empty', ''],
    ['one character', 'x'],
    ['seven characters', '1234567'],
    ['seven signs outside the basic plane', '😀'.repeat(7)],
    ['longer than the service takes', 'x'.repeat(257)],
  ])(
    'refuses a new password that is %s on creation and on change, storing nothing',
    async (what, password) => {
      const email = `rule-${what.replace(/\W+/g, '-')}@example.org`;
      const created = await t.account({ method: 'create', firstname: 'R', lastname: 'U', email, password });
      // 151, or 400 where the call itself is malformed (an empty parameter)
      expect([151, 400]).toContain(created.scode);
      // Still free: the refused creation left no row, so the same address can sign up next.
      expect((await t.account({ method: 'validate', email })).scode).toBe(200);

      const me = await t.signUp(email, 'first pass');
      const changed = await t.user(me, {
        method: 'update.profile',
        requests: { profileInfo: { oldpassword: 'first pass', newpassword: password } },
      });
      expect(changed.scode).not.toBe(161);
      const signIn = (typed: string) =>
        t.account({ method: 'sauthenticate', email, password: encrypt_pwd(email, typed) });
      // The refused change must leave the stored hash alone: the old password still signs in and
      // the refused one does not.
      expect((await signIn('first pass')).scode).toBe(1);
      expect((await signIn(password)).scode).toBe(4);
    },
  );

  it('takes a new password of eight characters, however they are written', async () => {
    const email = 'eight@example.org';
    const eight = 'ä😀b c-d9';
    // Guards the literal itself. The emoji is one code point but two UTF-16 units, so `length`
    // would give 9, and an 'ä' written as a letter plus a combining mark would make nine code
    // points.
    expect([...eight]).toHaveLength(8);
    await t.createAccount(email, eight);
    const me = await t.signUp('eight-change@example.org', 'first pass');
    const changed = await t.user(me, {
      method: 'update.profile',
      requests: { profileInfo: { oldpassword: 'first pass', newpassword: eight } },
    });
    expect(changed.scode).toBe(161);
  });

  it('signs one account in from many phones at once, each with a token', async () => {
    // Trusting the loopback proxy lets each request below name its client address through the
    // forwarded header.
    const svc = await startTestService(backend, { settings: { trustProxy: 'loopback' } });
    try {
      const email = 'many-at-once@example.org';
      await svc.createAccount(email, 'right pass');
      const password = encrypt_pwd(email, 'right pass');
      // Forty addresses keep the counters per address and per pair at one each. The counter per
      // account is shared, but passing it only delays a sign-in. Four app keys for forty calls
      // make sign-ins of the same phone collide as well, so they compete for the same token rows;
      // the token lock keeps that from becoming a deadlock on PostgreSQL.
      const signIns = Array.from({ length: 40 }, async (_, i) => {
        const query = `method=sauthenticate&email=${encodeURIComponent(email)}&password=${password}&appkey=phone-${i % 4}&callback=cb`;
        const res = await fetch(`${svc.api}?${query}`, {
          headers: { 'x-forwarded-for': `203.0.113.${i + 1}` },
        });
        // The answer is wrapped in the callback, so the code is picked out of the text. If it is
        // absent, the result is NaN and the comparison fails.
        return Number(/"scode":(\d+)/.exec(await res.text())?.[1]);
      });
      expect(await Promise.all(signIns)).toEqual(signIns.map(() => 1));
    } finally {
      await svc.close();
    }
  });

  it('stores name and birth year and gives them back', async () => {
    const me = await t.signUp('rue@example.org');
    await t.user(me, {
      method: 'update.profile',
      requests: { profileInfo: { name: 'Rue Anne  Smith Jones' } },
    });
    await t.user(me, { method: 'update.profile', requests: { profileInfo: { birthyear: '1980' } } });
    const second = await t.account({
      method: 'sauthenticate',
      email: me.email,
      password: 'x',
      token: me.token,
    });
    // The name splits at its first space only; the double space further on is kept.
    expect(second.fullname).toBe('Rue~Anne  Smith Jones');
    const config = await t.user(me, {
      method: 'sync.config',
      requests: {
        mobileInfo: { mobileUuid: 'u1' },
        config: {
          mode: '1',
          reminders: { reminders: '' },
          meterInfo: { meterId: '0' },
          mobileInfo: { mobileUuid: 'u1' },
        },
      },
    });
    expect(config.read.configuration?.config.profileInfo.birthyear).toBe('1980');
  });

  // Separate names win over the full name and are trimmed. An empty last name still leaves the
  // tilde at the end.
  it.each([
    // each name given on its own: a first name may hold a space
    [
      { name: "Mary Ann O'Neil-Smith", firstname: 'Mary Ann', lastname: "O'Neil-Smith" },
      "Mary Ann~O'Neil-Smith",
    ],
    [{ name: 'Łukasz Zoë', firstname: ' Łukasz ', lastname: '' }, 'Łukasz~'],
    // the full name alone splits at its first space
    [{ name: "Mary Ann O'Neil-Smith" }, "Mary~Ann O'Neil-Smith"],
  ])('stores the name of %j as %j', async (profileInfo, fullname) => {
    // The length alone would not keep the addresses apart: the first and third names both have 21
    // characters, so the number of fields sent (3 and 1) tells them apart.
    const me = await t.signUp(`names-${fullname.length}-${Object.keys(profileInfo).length}@example.org`);
    const answer = await t.user(me, { method: 'update.profile', requests: { profileInfo } });
    expect(answer.scode).toBe(ServiceCode.done);
    const second = await t.account({
      method: 'sauthenticate',
      email: me.email,
      password: 'x',
      token: me.token,
    });
    expect(second.fullname).toBe(fullname);
  });

  describe('tokens of each phone', () => {
    const window = { gcLog: { fromDateTime: '2026-01-01 00:00:00', toDateTime: '2026-01-02 00:00:00' } };
    // The app key stands for the phone: signing in again with the same one replaces that phone's
    // token, another one adds a token beside it.
    const signIn = async (email: string, appkey: string) => {
      const answer = await t.account(
        { method: 'sauthenticate', email, password: encrypt_pwd(email, 'secret pass') },
        appkey,
      );
      // A failed sign-in gives an empty token, so the test fails at its own expectation instead of
      // here.
      return { email, token: answer.token ?? '' };
    };
    const works = async (session: { email: string; token: string }) =>
      (await t.user(session, { method: 'get.data', requests: window })).scode === 220;

    it("ends a phone's earlier token when it signs in again, after a grace for calls under way; other phones keep theirs", async () => {
      const first = await t.signUp('again@example.org');
      // This is the app key `signUp` uses, so it counts as the same phone, and the first token's
      // end is brought forward to the end of the grace.
      const again = await signIn(first.email, 'test-app');
      const other = await signIn(first.email, 'other-phone');
      expect(await works(first)).toBe(true);
      t.clock.advance(t.service.ctx.settings.replacedTokenGraceMs + 1);
      expect([await works(first), await works(again), await works(other)]).toEqual([false, true, true]);
    });

    // A token that answered a moment before may be answered from memory: these check that a
    // change of the token or its account counts at once all the same.
    it('refuses a token at once when a password change elsewhere ended it', async () => {
      const owner = await t.signUp('withdrawn@example.org', 'secret pass');
      const other = await signIn(owner.email, 'other-phone');
      // Asked twice, so that on SQLite the second answer can come from the token cache. The
      // password change must then make that entry unusable.
      expect([await works(other), await works(other)]).toEqual([true, true]);
      const changed = await t.user(owner, {
        method: 'update.profile',
        requests: { profileInfo: { oldpassword: 'secret pass', newpassword: 'another pass' } },
      });
      expect(changed.scode).toBe(161);
      expect([await works(other), await works(owner)]).toEqual([false, true]);
    });

    // On PostgreSQL calls that come together have their tokens read together.
    it('answers calls that come at once each by its own token and address', async () => {
      const ann = await t.signUp('at-once-ann@example.org', 'secret pass');
      const bob = await t.signUp('at-once-bob@example.org', 'secret pass');
      const annOther = await signIn(ann.email, 'other-phone');
      const ended = await signIn(bob.email, 'other-phone');
      const changed = await t.user(bob, {
        method: 'update.profile',
        requests: { profileInfo: { oldpassword: 'secret pass', newpassword: 'another pass' } },
      });
      expect(changed.scode).toBe(161);
      const forged = (ann.token.startsWith('x') ? 'y' : 'x') + ann.token.slice(1);
      // Ann's token appears with her own address and with Bob's, so calls read together must each
      // compare their own address; one verdict per token would be wrong for one of them.
      const cases: [{ email: string; token: string }, boolean][] = [
        [ann, true],
        [bob, true],
        [annOther, true],
        [{ email: 'AT-ONCE-ANN@example.org', token: ann.token }, true],
        [{ email: bob.email, token: ann.token }, false],
        [{ email: ann.email, token: forged }, false],
        [ended, false],
      ];
      // Three rounds of the seven cases make 21 calls at once, with repeated tokens among them.
      // `Promise.all` keeps their order, so each result is compared with its own case.
      const rounds = [...cases, ...cases, ...cases];
      expect(await Promise.all(rounds.map(([session]) => works(session)))).toEqual(
        rounds.map(([, ok]) => ok),
      );
    });

    it('answers with the names of the account as they are now, and refuses a token once it expired', async () => {
      const session = await t.signUp('renamed@example.org', 'secret pass', ['Old', 'Name']);
      const second = () =>
        t.account({
          method: 'sauthenticate',
          email: session.email,
          password: encrypt_pwd(session.email, 'secret pass'),
          token: session.token,
        });
      expect((await second()).fullname).toBe('Old~Name');
      await t.user(session, { method: 'update.profile', requests: { profileInfo: { name: 'New Name' } } });
      // The earlier answer may have left the old names in memory; the update has to make the next
      // call read them again.
      expect((await second()).fullname).toBe('New~Name');
      expect(await works(session)).toBe(true);
      // The clock has not moved since the sign-up, so this lands exactly on the token's end, and a
      // token is live only before it.
      t.clock.advance(t.service.ctx.settings.tokenLifetimeMs);
      expect(await works(session)).toBe(false);
    });

    it('keeps the newest live tokens of an account up to the bound', async () => {
      const bound = t.service.ctx.settings.tokensPerAccount;
      await t.signUp('many-phones@example.org');
      const sessions = [];
      // Each sign-in keeps the newest `bound - 1` live tokens and adds its own. With a bound of 5
      // there would be eight sign-ins, 0 to 7, of which 3 to 7 stay; the token from signing up is
      // older still and goes first.
      for (let i = 0; i < bound + 3; i++) {
        // Tokens are ranked by creation time, so without this step they would tie and which ones
        // stay would be left to chance.
        t.clock.advance(1000);
        sessions.push(await signIn('many-phones@example.org', `phone-${i}`));
      }
      const kept = await Promise.all(sessions.map(works));
      expect(kept).toEqual(sessions.map((_, i) => i >= 3));
      const rows = await t.service.ctx.db
        .selectFrom('session_token')
        .innerJoin('account', 'account.id', 'session_token.account_id')
        .select('token_hash')
        .where('account.email_key', '=', 'many-phones@example.org')
        .execute();
      // The tokens past the bound are deleted, not merely refused.
      expect(rows).toHaveLength(bound);
    });
  });
});
