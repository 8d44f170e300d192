/**
 * Proving a credential digest to the cloud with the two `sauthenticate` calls: the first gives a
 * token, the second (with the token) the names. The phone's account row of the address then
 * holds the digest and the token. Used by the sign-in and by the re-authentication before a sync.
 */
import { log } from '../core/log';
import { StatusCode } from '../../protocol/cloud/status-codes';
import { encodeText } from '../../protocol/text-encoding';
import type { AppContext } from '../core/context';
import { connType } from '../core/network';
import {
  insertUserAccount,
  setUserAccountCredential,
  setUserAccountToken,
  userAccountByEmail,
} from '../store/queries/user-account';
import { cloudContextOf } from './app-cloud';
import { callCloud } from './client';

export interface ProofTimeouts {
  firstMs: number;
  secondMs: number;
}

export type CredentialProof =
  /** both calls answered: the account row holds the digest and the new token */
  | 'proven'
  /** the service refused the credential (code 4) */
  | 'refused'
  /** the connection went between the calls: an existing account row took the token */
  | 'offline-with-account'
  /** the connection went between the calls and the phone has no row for the address */
  | 'offline-without-account'
  /** a call failed or timed out */
  | 'interrupted'
  /** the service answered with a code this phone does not expect */
  | 'unexpected-answer'
  /** the phone could not read or write its account row */
  | 'not-stored';

function splitFullName(fullname: string | undefined): { first: string; last: string } {
  const text = fullname ?? '';
  const cut = text.indexOf('~');
  return cut < 0 ? { first: text, last: '' } : { first: text.slice(0, cut), last: text.slice(cut + 1) };
}

/** The two calls and the account row of the address (`email` plain, as typed). */
export async function proveCredential(
  ctx: AppContext,
  email: string,
  digest: string,
  timeouts: ProofTimeouts,
): Promise<CredentialProof> {
  const cloud = cloudContextOf(ctx);
  const first = await callCloud(
    cloud,
    { method: 'sauthenticate', email, password: digest },
    { timeoutMs: timeouts.firstMs },
  );
  if (!first.ok) return 'interrupted';
  if (first.answer.scode === StatusCode.authRefused) return 'refused';
  const token = first.answer.token;
  if (first.answer.scode !== StatusCode.authAccepted || token === undefined || token === '') {
    return 'unexpected-answer';
  }
  const emailB64 = encodeText(email);
  try {
    const row = await userAccountByEmail(ctx.db, emailB64);
    if (!connType(ctx.network, ctx.prefs)) {
      if (row === undefined) return 'offline-without-account';
      await setUserAccountToken(ctx.db, row.id, token);
      return 'offline-with-account';
    }
    const second = await callCloud(
      cloud,
      { method: 'sauthenticate', email, password: digest, token },
      { timeoutMs: timeouts.secondMs },
    );
    if (!second.ok) return 'interrupted';
    if (second.answer.scode !== StatusCode.authAccepted) return 'unexpected-answer';
    if (row !== undefined) {
      await setUserAccountCredential(ctx.db, row.id, digest, token);
    } else {
      const names = splitFullName(second.answer.fullname);
      await insertUserAccount(ctx.db, {
        firstName: encodeText(names.first),
        lastName: encodeText(names.last),
        email: emailB64,
        password: digest,
        token,
      });
    }
  } catch (error) {
    log.error('the account was not stored', error);
    return 'not-stored';
  }
  return 'proven';
}
