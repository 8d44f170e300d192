/**
 * The profile changes: the password is changed in the cloud first and stored on the phone only
 * once the cloud accepted it; name and birth year are stored on the phone first and then sent,
 * without waiting for the cloud to keep them.
 */
import { StatusCode } from '@protocol/cloud/status-codes';
import { encrypt_pwd } from '@protocol/credential';
import { decodeText, encodeText } from '@protocol/text-encoding';
import { cloudContextOf } from '@app/cloud/app-cloud';
import { callCloud, type CloudContext } from '@app/cloud/client';
import { CONFIG_TIMEOUT_MS } from '@app/cloud/config-requests';
import type { AppContext } from '@app/core/context';
import { connType } from '@app/core/network';
import { PREF } from '@app/core/preference-keys';
import { signedInUserId } from '@app/core/signed-in-user';
import type { UserAccountRow } from '@app/store/rows';
import { birthYearOf, saveBirthYear } from '@app/store/queries/user-birth-year';
import {
  setUserAccountNames,
  setUserAccountPassword,
  userAccountById,
} from '@app/store/queries/user-account';
import { isRemembered, storeSignedInCredential } from '@app/shared/remembered-users';
import { SETTINGS_CALLBACK } from '../ranges-page/save-ranges';
import { log } from '@app/core/log';

type ProfileInfo =
  | { oldpassword: string; newpassword: string }
  | { name: string; firstname: string; lastname: string }
  | { birthyear: string };

/** The signed-in user: the address (plain and Base64) and their `user_account` row. */
interface SignedInUser {
  email: string;
  emailB64: string;
  account: UserAccountRow;
}

async function signedInUser(ctx: AppContext): Promise<SignedInUser | undefined> {
  const emailB64 = ctx.prefs.value(PREF.loggedUsermailId);
  const uid = signedInUserId(ctx.prefs);
  if (emailB64 === undefined || uid === undefined) return undefined;
  const account = await userAccountById(ctx.db, uid);
  return account === undefined ? undefined : { email: decodeText(emailB64), emailB64, account };
}

/** `update.profile`, sent with the token of the user's account row; undefined when no answer came. */
async function updateProfile(
  ctx: AppContext,
  user: SignedInUser,
  profileInfo: ProfileInfo,
): Promise<number | undefined> {
  const token = user.account.token ?? '';
  const cloud: CloudContext = {
    ...cloudContextOf(ctx),
    credentials: () => ({ mailIdBase64: user.emailB64, token }),
  };
  const result = await callCloud(
    cloud,
    { method: 'update.profile', requests: { profileInfo } },
    { timeoutMs: CONFIG_TIMEOUT_MS, callback: SETTINGS_CALLBACK },
  );
  return result.ok ? Number(result.answer.scode) : undefined;
}

function decoded(b64: string): string {
  try {
    return decodeText(b64);
  } catch {
    return '';
  }
}

/** The name and birth year the profile list shows, kept in `full_name` and `birth_year` as well. */
export interface ProfileFacts {
  fullName: string;
  birthYear: string;
}

/** Reads the user's names and birth year; undefined when they could not be read. */
export async function readProfile(ctx: AppContext): Promise<ProfileFacts | undefined> {
  try {
    const user = await signedInUser(ctx);
    if (user === undefined) return undefined;
    const stored = await birthYearOf(ctx.db, user.email);
    const facts = {
      fullName: `${decoded(user.account.first_name)} ${decoded(user.account.last_name)}`,
      birthYear: stored === undefined ? '' : decoded(stored),
    };
    void ctx.prefs.set(PREF.full_name, facts.fullName);
    void ctx.prefs.set(PREF.birth_year, facts.birthYear);
    return facts;
  } catch (error) {
    log.warn('profile not read', error);
    return undefined;
  }
}

/** Whether the typed text is the user's password: its credential digest is the stored one. */
export async function isOldPassword(ctx: AppContext, typed: string): Promise<boolean> {
  const user = await signedInUser(ctx);
  return user !== undefined && encrypt_pwd(user.email, typed) === user.account.password;
}

export type PasswordChange = 'no-network' | 'changed' | 'failed';

/**
 * Asks the cloud to change the password. Only when it answers "changed" (161) the new credential
 * digest becomes the account row's password, the signed-in credential and, when this user is the
 * remembered one, the remembered credential; otherwise nothing is stored.
 */
export async function changePassword(
  ctx: AppContext,
  oldPassword: string,
  newPassword: string,
): Promise<PasswordChange> {
  if (!connType(ctx.network, ctx.prefs)) return 'no-network';
  try {
    const user = await signedInUser(ctx);
    if (user === undefined) return 'failed';
    const scode = await updateProfile(ctx, user, { oldpassword: oldPassword, newpassword: newPassword });
    if (scode !== StatusCode.passwordChanged) return 'failed';
    const digest = encrypt_pwd(user.email, newPassword);
    await setUserAccountPassword(ctx.db, user.account.id, digest);
    await updateRememberMe(ctx, user.emailB64, digest);
    return 'changed';
  } catch (error) {
    log.warn('password change not completed', error);
    return 'failed';
  }
}

/** The signed-in credential, and the remembered one when this address is remembered. */
async function updateRememberMe(ctx: AppContext, emailB64: string, digest: string): Promise<void> {
  await storeSignedInCredential(ctx, digest);
  if (await isRemembered(ctx, emailB64)) await ctx.platform.secure.set(emailB64, digest);
}

/**
 * A name or birth year change: refused without a network (nothing stored), failed when the phone
 * could not store it, else stored, with `sent` settling on whether the cloud answered.
 */
export type ProfileUpdate =
  { outcome: 'no-network' } | { outcome: 'failed' } | { outcome: 'stored'; sent: Promise<boolean> };

/** Runs a change that stores first and then sends; a failure to store is logged and given as "failed". */
async function storeThenSend(
  ctx: AppContext,
  change: (user: SignedInUser) => Promise<ProfileInfo>,
): Promise<ProfileUpdate> {
  if (!connType(ctx.network, ctx.prefs)) return { outcome: 'no-network' };
  let user: SignedInUser | undefined;
  let info: ProfileInfo;
  try {
    user = await signedInUser(ctx);
    if (user === undefined) return { outcome: 'failed' };
    info = await change(user);
  } catch (error) {
    log.warn('profile change not stored', error);
    return { outcome: 'failed' };
  }
  const sent = updateProfile(ctx, user, info).then(
    (scode) => scode !== undefined,
    () => false,
  );
  return { outcome: 'stored', sent };
}

/**
 * Stores the names (already capitalised) and the header's first name, then sends the full name
 * with each name on its own, as a first name may hold a space.
 */
export function updateName(ctx: AppContext, firstName: string, lastName: string): Promise<ProfileUpdate> {
  return storeThenSend(ctx, async (user) => {
    await setUserAccountNames(ctx.db, user.account.id, encodeText(firstName), encodeText(lastName));
    const fullName = `${firstName} ${lastName}`;
    void ctx.prefs.set(PREF.loggedUserName, encodeText(firstName));
    void ctx.prefs.set(PREF.full_name, fullName);
    return { name: fullName, firstname: firstName, lastname: lastName };
  });
}

/** Stores the birth year, then sends it; the answer is not read. */
export function updateBirthYear(ctx: AppContext, year: string): Promise<ProfileUpdate> {
  return storeThenSend(ctx, async (user) => {
    await saveBirthYear(ctx.db, user.email, encodeText(year));
    void ctx.prefs.set(PREF.birth_year, year);
    return { birthyear: year };
  });
}
