/**
 * Signing in: the checks of the typed fields, the two `sauthenticate` calls that prove the
 * credential and fetch the names, the local account row, and what a successful sign-in sets.
 */
import { encrypt_pwd } from '@protocol/credential';
import { isEmailAddress } from '@protocol/email-address';
import { encodeText } from '@protocol/text-encoding';
import { proveCredential } from '../../cloud/credential-proof';
import type { AppContext } from '../../core/context';
import { connType } from '../../core/network';
import { PREF } from '../../core/preference-keys';
import type { Shell } from '../../kit/screen';
import { cellularDataOf, insertCellularData } from '../../store/queries/cellular-data';
import { selectedMeterIdOf } from '../../store/queries/selected-meter';
import { countOfflineCapableAccounts, userAccountByEmail } from '../../store/queries/user-account';
import { restoreReminderNotifications } from '../../shared/reminder-notifications';
import { log } from '../../core/log';
import { startFirstLoginDownloads, type FirstLoginProgress } from './first-login-download';
import { rememberMeInsert, rememberMeRemove, storeSignedInCredential } from '../../shared/remembered-users';

/** Time-out of the first `sauthenticate` of a sign-in by hand, and of every second one. */
const SIGN_IN_TIMEOUT_MS = 5_000;
/** Time-out of the first `sauthenticate` of the automatic sign-in at start. */
const AUTO_SIGN_IN_TIMEOUT_MS = 15_000;

type FieldProblem = 'enter-email' | 'bad-email' | 'enter-password';

export type FieldCheck = { ok: true; email: string; digest: string } | { ok: false; problem: FieldProblem };

/** The typed fields: the trimmed address, then the password; gives the address and credential digest. */
export function checkSignInFields(emailField: string, passwordField: string): FieldCheck {
  const email = emailField.trim();
  if (email === '') return { ok: false, problem: 'enter-email' };
  if (!isEmailAddress(email)) return { ok: false, problem: 'bad-email' };
  if (passwordField === '') return { ok: false, problem: 'enter-password' };
  return { ok: true, email, digest: encrypt_pwd(email, passwordField) };
}

export type SignInOutcome =
  /** the user is signed in; the first-login download runs */
  | 'signed-in'
  /** the service refused the credential; the remembered users are forgotten */
  | 'refused'
  /** a `sauthenticate` call failed or timed out */
  | 'interrupted'
  /** no usable connection */
  | 'no-network'
  /** the service answered with a code this phone does not expect */
  | 'unexpected-answer'
  /** the phone could not store the account or the credential */
  | 'not-stored';

type AuthOutcome = Exclude<SignInOutcome, 'signed-in'> | 'authenticated';

/** Proves the credential with the service and records the account on the phone. */
async function authenticate(
  ctx: AppContext,
  email: string,
  digest: string,
  firstTimeoutMs: number,
): Promise<AuthOutcome> {
  const proof = await proveCredential(ctx, email, digest, {
    firstMs: firstTimeoutMs,
    secondMs: SIGN_IN_TIMEOUT_MS,
  });
  switch (proof) {
    case 'proven':
    case 'offline-with-account':
      return 'authenticated';
    case 'offline-without-account':
      return 'no-network';
    case 'refused':
      await rememberMeRemove(ctx).catch((error: unknown) =>
        log.warn('remembered users not forgotten', error),
      );
      return 'refused';
    default:
      return proof;
  }
}

/** One sign-in: the address, its credential digest, the remember switch and the download's progress. */
export interface SignInAttempt {
  email: string;
  digest: string;
  remember: boolean;
  progress?: FirstLoginProgress;
}

/**
 * The steps both sign-ins take with a connection: the service proves the credential (the first
 * call with the given time-out), the phone stores the signed-in user's credential, then the
 * success steps.
 */
async function signInOnline(
  shell: Shell,
  attempt: SignInAttempt,
  firstTimeoutMs: number,
): Promise<SignInOutcome> {
  const { ctx } = shell;
  const { email, digest } = attempt;
  const auth = await authenticate(ctx, email, digest, firstTimeoutMs);
  if (auth !== 'authenticated') return auth;
  try {
    void ctx.prefs.set(PREF.loggedRemUsername, encodeText(email));
    await storeSignedInCredential(ctx, digest);
  } catch (error) {
    log.error('sign-in: the credential was not stored', error);
    return 'not-stored';
  }
  return loginSuccess(shell, attempt);
}

/** The sign-in by hand, once the fields passed their checks. */
export async function signIn(shell: Shell, attempt: SignInAttempt): Promise<SignInOutcome> {
  const { ctx } = shell;
  if (!connType(ctx.network, ctx.prefs)) return 'no-network';
  return signInOnline(shell, attempt, SIGN_IN_TIMEOUT_MS);
}

/**
 * The automatic sign-in of the remembered user at start. Without a connection it succeeds on
 * the phone alone when the phone holds the account with the same credential and a token.
 */
export async function autoSignIn(shell: Shell, attempt: SignInAttempt): Promise<SignInOutcome> {
  const { ctx } = shell;
  if (!connType(ctx.network, ctx.prefs)) {
    let known: number;
    try {
      known = await countOfflineCapableAccounts(ctx.db, encodeText(attempt.email), attempt.digest);
    } catch (error) {
      log.error('sign-in: the local account was not read', error);
      return 'not-stored';
    }
    return known > 0 ? loginSuccess(shell, attempt) : 'no-network';
  }
  return signInOnline(shell, attempt, AUTO_SIGN_IN_TIMEOUT_MS);
}

/**
 * A successful sign-in: the signed-in user's keys, the remembered user when the switch is on,
 * the user's reminder notifications, the first-login download (which ends by opening the next
 * screen), the selected meter and the cellular data choice.
 */
async function loginSuccess(shell: Shell, attempt: SignInAttempt): Promise<SignInOutcome> {
  const { ctx } = shell;
  const { email, digest, remember, progress } = attempt;
  const emailB64 = encodeText(email);
  void ctx.prefs.set(PREF.loggedUsermailId, emailB64);
  let uid: number;
  try {
    if (remember) {
      await rememberMeInsert(ctx, emailB64, digest);
      void ctx.prefs.set(PREF.loggedRemUsername, emailB64);
      await storeSignedInCredential(ctx, digest);
    }
    const row = await userAccountByEmail(ctx.db, emailB64);
    if (row === undefined) throw new Error('no user_account row for the signed-in address');
    uid = row.id;
    void ctx.prefs.set(PREF.loggedUserName, row.first_name);
    void ctx.prefs.set(PREF.loggedUserId, row.id);
    void ctx.prefs.set(PREF.loggedUserToken, row.token);
    void ctx.prefs.remove(PREF.gcId);
  } catch (error) {
    log.error('sign-in: the signed-in user was not recorded', error);
    return 'not-stored';
  }
  // done before the next screen opens: withdrawing another user's notification must not cancel
  // one the user sets meanwhile for the same minute
  await restoreReminderNotifications(ctx, uid);
  startFirstLoginDownloads(shell, progress);
  let meterId = 0;
  try {
    meterId = await selectedMeterIdOf(ctx.db, emailB64);
  } catch (error) {
    log.warn('sign-in: selected meter not read', error);
  }
  void ctx.prefs.set(PREF.selectedMeterId, meterId);
  try {
    const cellular = await cellularDataOf(ctx.db, emailB64);
    if (cellular === undefined) await insertCellularData(ctx.db, emailB64, true);
    void ctx.prefs.set(PREF.useCellularData, cellular === undefined || cellular.enabled === 1);
  } catch (error) {
    log.warn('sign-in: cellular data choice not read', error);
  }
  return 'signed-in';
}
