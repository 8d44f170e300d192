/**
 * Sign-ins whose digest was already proven against the same stored hash cost no second argon2id
 * check. The real argon2 does every check; the tests count its verifications.
 */
import * as argon2 from '@node-rs/argon2';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { encrypt_pwd } from '../../protocol/credential';
import { backends, startTestService, type TestService } from '@test/support/service';
import { VerifiedDigests } from './verified-digests';

// Vitest hoists this call above the imports, so the service code loads this module too. Only
// `verify` is wrapped, and the wrapper still runs the real check; `hash` stays untouched and
// uncounted.
vi.mock('@node-rs/argon2', async (importOriginal) => {
  const real = await importOriginal<typeof argon2>();
  return { ...real, verify: vi.fn(real.verify) };
});
const verifications = vi.mocked(argon2.verify);

describe('the proven digests', () => {
  // Neither value is parsed here: the class only feeds both into its HMAC, so strings of a
  // plausible shape are enough.
  const HASH = '$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaA';
  const DIGEST = 'a'.repeat(64);

  it('match the same hash and digest within the lifetime only', () => {
    // Added at 0 with a lifetime of 1000, the entry ends at 1000, and `has` needs a time strictly
    // below that: 999 matches, 1000 does not. That last lookup also deletes the entry.
    const proven = new VerifiedDigests(10, 1000);
    proven.add(HASH, DIGEST, 0);
    expect(proven.has(HASH, DIGEST, 999)).toBe(true);
    expect(proven.has(`${HASH}x`, DIGEST, 1)).toBe(false);
    expect(proven.has(HASH, 'b'.repeat(64), 1)).toBe(false);
    expect(proven.has(HASH, DIGEST, 1000)).toBe(false);
    // an expired entry is gone, even for a clock that went back
    expect(proven.has(HASH, DIGEST, 500)).toBe(false);
  });

  it('keep no more than their bound, the least recently proven going first', () => {
    const proven = new VerifiedDigests(2, 1000);
    // The third `add` brings the size to 3, so the first key in insertion order, that of '1', is
    // dropped.
    for (const d of ['1', '2', '3']) proven.add(HASH, d.repeat(64), 0);
    expect(['1', '2', '3'].map((d) => proven.has(HASH, d.repeat(64), 1))).toEqual([false, true, true]);
    // Adding '2' again moves it behind '3'. Adding '4' then gives the order 3, 2, 4, and '3' is
    // the one to go.
    proven.add(HASH, '2'.repeat(64), 1);
    proven.add(HASH, '4'.repeat(64), 1);
    expect(['2', '3', '4'].map((d) => proven.has(HASH, d.repeat(64), 2))).toEqual([true, false, true]);
  });
});

describe.each(backends())('sign-in on %s', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    // One service serves all tests of a backend, so its three entries are shared and each test
    // signs in with addresses of its own.
    t = await startTestService(backend, { settings: { verifiedDigestEntries: 3 } });
  });
  afterAll(() => t.close());

  const signIn = async (email: string, password: string) =>
    (await t.account({ method: 'sauthenticate', email, password: encrypt_pwd(email, password) })).scode;
  /** The argon2id checks that `act` cost. */
  const checksOf = async (act: () => Promise<unknown>) => {
    // The mock is never reset, so the cost is a difference of two counts. It holds only while
    // nothing else signs in during `act`.
    const before = verifications.mock.calls.length;
    await act();
    return verifications.mock.calls.length - before;
  };

  it('hashes a repeat sign-in with a proven digest no second time, and a wrong digest every time', async () => {
    await t.createAccount('repeat@example.org', 'right pass');
    expect(await checksOf(() => signIn('repeat@example.org', 'wrong pass'))).toBe(1);
    // the failed check kept nothing: the right digest is checked once, then no more
    expect(await checksOf(() => signIn('repeat@example.org', 'right pass'))).toBe(1);
    expect(await checksOf(() => signIn('repeat@example.org', 'right pass'))).toBe(0);
    expect(await signIn('repeat@example.org', 'right pass')).toBe(1);
    expect(await checksOf(() => signIn('repeat@example.org', 'wrong pass'))).toBe(1);
    expect(await signIn('repeat@example.org', 'wrong pass')).toBe(4);
  });

  it('checks again once the token lifetime has passed', async () => {
    await t.createAccount('lifetime@example.org', 'right pass');
    expect(await checksOf(() => signIn('lifetime@example.org', 'right pass'))).toBe(1);
    // Exactly the lifetime is enough, because an entry no longer counts at its end time.
    t.clock.advance(t.service.ctx.settings.tokenLifetimeMs);
    expect(await checksOf(() => signIn('lifetime@example.org', 'right pass'))).toBe(1);
  });

  it('refuses the old password once changed, whatever was proven before', async () => {
    const me = await t.signUp('changed@example.org', 'first pass');
    // Signing up has already proven this digest, hence no check at all.
    expect(await checksOf(() => signIn(me.email, 'first pass'))).toBe(0);
    const changed = await t.user(me, {
      method: 'update.profile',
      requests: { profileInfo: { oldpassword: 'first pass', newpassword: 'second pass' } },
    });
    expect(changed.scode).toBe(161);
    expect(await signIn(me.email, 'first pass')).toBe(4);
    // The password change stores a new hash without adding a proven digest for it, so the first
    // sign-in with the new password pays for one check and the next for none.
    expect(await checksOf(() => signIn(me.email, 'second pass'))).toBe(1);
    expect(await checksOf(() => signIn(me.email, 'second pass'))).toBe(0);
  });

  it('keeps its bound of proven digests', async () => {
    const emails = ['b1@example.org', 'b2@example.org', 'b3@example.org', 'b4@example.org'];
    for (const email of emails) await t.signUp(email, 'bound pass');
    // the first was proven longest ago: past the bound of 3 it is checked again
    expect(await checksOf(() => signIn('b1@example.org', 'bound pass'))).toBe(1);
    // Checking b1 again put it back and pushed out b2, leaving b3, b4 and b1; b4 still costs
    // nothing.
    expect(await checksOf(() => signIn('b4@example.org', 'bound pass'))).toBe(0);
  });

  it('leaves the throttle as it was: a refused address is refused, proven digest or not', async () => {
    // A service of its own, because the limit of 2 would refuse the repeated sign-ins of the other
    // tests. The spread keeps the remaining throttle rules.
    const svc = await startTestService(backend, {
      settings: {
        throttle: { ...t.service.ctx.settings.throttle, signInPerPair: { limit: 2, windowMs: 60_000 } },
      },
    });
    try {
      await svc.signUp('throttled@example.org', 'right pass');
      const ask = async (password: string) =>
        (
          await svc.account({
            method: 'sauthenticate',
            email: 'throttled@example.org',
            password: encrypt_pwd('throttled@example.org', password),
          })
        ).scode;
      // A successful sign-in releases its counters, so the one made while signing up uses up
      // nothing. The two guesses fill the limit, and the third call is refused before its digest
      // is looked at, although that digest is proven.
      expect([await ask('guess one'), await ask('guess two'), await ask('right pass')]).toEqual([4, 4, 429]);
    } finally {
      await svc.close();
    }
  });
});
