/**
 * The two `sauthenticate` calls when the connection drops between them: the token of the first
 * is kept on an account row the phone has, and no row is made for one it lacks. Real service.
 */
import { describe, expect, it } from 'vitest';
import { encrypt_pwd } from '../../protocol/credential';
import { encodeText } from '../../protocol/text-encoding';
import { makeSyncPhone, TEST_PASSWORD } from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';
import { userAccountByEmail } from '../store/queries/user-account';
import { proveCredential } from './credential-proof';

const phones = useServicePhones();
const NOW = new Date(2026, 5, 15, 10, 0).getTime();
const WINDOW = { gcLog: { fromDateTime: '2026-06-01 00:00:00', toDateTime: '2026-06-02 00:00:00' } };

describe('the connection dropping between the two sign-in calls', () => {
  it.each([
    ['an account row the phone has takes the new token', true, 'offline-with-account'],
    ['no account row is made for an address the phone lacks', false, 'offline-without-account'],
  ] as const)('%s', async (_case, hasRow, outcome) => {
    const session = await phones.signUp('proof');
    const phone = phones.track(await makeSyncPhone(phones.service, session, NOW));
    const emailB64 = encodeText(session.email);
    if (!hasRow) await phone.p.ctx.db.execute('DELETE FROM user_account WHERE email = ?', [emailB64]);
    const before = await userAccountByEmail(phone.p.ctx.db, emailB64);
    // the connection goes once the first call's answer is in
    const http = phone.p.ctx.platform.http;
    const get = http.get.bind(http);
    http.get = async (url, timeoutMs) => {
      const answer = await get(url, timeoutMs);
      if (url.includes('method=sauthenticate')) await phone.p.setNetwork('none');
      return answer;
    };

    const proof = proveCredential(phone.p.ctx, session.email, encrypt_pwd(session.email, TEST_PASSWORD), {
      firstMs: 5_000,
      secondMs: 5_000,
    });

    expect(await proof).toBe(outcome);
    expect(phone.trace.of('sauthenticate')).toEqual(['sent sauthenticate 1', 'answered sauthenticate 1']);
    const row = await userAccountByEmail(phone.p.ctx.db, emailB64);
    if (!hasRow) {
      expect(row).toBeUndefined();
      return;
    }
    expect(row?.token).not.toBe(before?.token);
    // the token kept is the one the service issued: it opens the account's calls
    const call = await phones.service.user(
      { email: session.email, token: row?.token ?? '' },
      {
        method: 'get.data',
        requests: WINDOW,
      },
    );
    expect(call.scode).not.toBe(401);
  });
});
