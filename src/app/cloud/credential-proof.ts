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
import { PREF } from '../core/preference-keys';
import {
  insertUserAccount,
  setUserAccountCredential,
  setUserAccountNames,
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

/**
 * The names the cloud holds, changed on another phone, replace the row's; the signed-in user's
 * header name follows.
 */
async function takeCloudNames(
  ctx: AppContext,
  row: { id: number; email: string; first_name: string; last_name: string },
  names: { first: string; last: string },
): Promise<void> {
  if (names.first === '') return;
  const first = encodeText(names.first);
  const last = encodeText(names.last);
  if (first === row.first_name && last === row.last_name) return;
  await setUserAccountNames(ctx.db, row.id, first, last);
  if (ctx.prefs.value(PREF.loggedUsermailId) === row.email) void ctx.prefs.set(PREF.loggedUserName, first);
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
    const names = splitFullName(second.answer.fullname);
    if (row !== undefined) {
      await setUserAccountCredential(ctx.db, row.id, digest, token);
      await takeCloudNames(ctx, row, names);
    } else {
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
