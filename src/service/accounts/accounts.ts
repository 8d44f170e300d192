/**
 * Accounts, sign-in and the tokens of user calls. The service keeps an argon2id hash of the
 * credential digest; it never sees or keeps a password in any other form than the one-off
 * `create` and password-change calls, which turn it into the digest at once.
 */
import { hash, verify } from '@node-rs/argon2';
import type { Kysely } from 'kysely';
import { encrypt_pwd } from '../../protocol/credential';
import { newPasswordProblem, type NewPasswordProblem } from '../../protocol/password-rule';
import type { ServiceContext } from '../context';
import { lockedTransaction } from '../db/locked-transaction';
import type { AccountRow, Database } from '../db/schema';
import { emailKey, isValidEmail } from './email';
import { newSecret, secretHash } from './tokens';

const DIGEST_PATTERN = /^[0-9a-f]{64}$/;
const MAX_NAME_LENGTH = 100;
/** Longest password accepted, in UTF-16 units: a bound on the work of deriving its digest. */
export const MAX_PASSWORD_LENGTH = 256;

/** Verified against when no account matches, so that an unknown address costs as long as a known one. */
let dummyHash: Promise<string> | undefined;

function hashDigest(digest: string): Promise<string> {
  return hash(digest);
}

async function verifyDigest(stored: string | undefined, digest: string): Promise<boolean> {
  dummyHash ??= hash(newSecret());
  const target = stored ?? (await dummyHash);
  const ok = await verify(target, digest).catch(() => false);
  return ok && stored !== undefined;
}

export type { AccountRow };

export async function findAccount(ctx: ServiceContext, email: string): Promise<AccountRow | undefined> {
  return ctx.db
    .selectFrom('account')
    .select(['id', 'email', 'first_name', 'last_name', 'credential_hash', 'birth_year'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

export type CreateOutcome = 'created' | 'exists' | 'invalid-email' | 'not-created';

export async function createAccount(
  ctx: ServiceContext,
  input: { firstname: string; lastname: string; email: string; password: string },
): Promise<CreateOutcome> {
  const email = input.email.trim();
  if (!isValidEmail(email)) return 'invalid-email';
  const first = input.firstname.trim();
  const last = input.lastname.trim();
  if (first === '' || first.length > MAX_NAME_LENGTH || last.length > MAX_NAME_LENGTH) return 'not-created';
  if (!isAcceptablePassword(input.password)) return 'not-created';
  if ((await findAccount(ctx, email)) !== undefined) return 'exists';
  const credentialHash = await hashDigest(encrypt_pwd(email, input.password));
  const inserted = await ctx.db
    .insertInto('account')
    .values({
      email_key: emailKey(email),
      email,
      first_name: first,
      last_name: last,
      credential_hash: credentialHash,
      birth_year: null,
      created_at: ctx.now(),
      last_sync_at: null,
    })
    .onConflict((oc) => oc.column('email_key').doNothing())
    .executeTakeFirst();
  // A parallel `create` of the same address got there first.
  return Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1 ? 'created' : 'exists';
}

/**
 * Proves the digest; the account when it matches. A digest this process proved against the
 * same stored hash within the token lifetime is not hashed again; a failed check keeps nothing.
 */
export async function checkCredential(
  ctx: ServiceContext,
  email: string,
  digest: string,
): Promise<AccountRow | undefined> {
  const account = isValidEmail(email) ? await findAccount(ctx, email) : undefined;
  const wellFormed = DIGEST_PATTERN.test(digest);
  const now = ctx.now();
  if (account !== undefined && wellFormed && ctx.verifiedDigests.has(account.credential_hash, digest, now))
    return account;
  const ok = await verifyDigest(account?.credential_hash, wellFormed ? digest : newSecret());
  if (!ok || !wellFormed || account === undefined) return undefined;
  ctx.verifiedDigests.add(account.credential_hash, digest, now);
  return account;
}

/** The key space of the accounts' token locks, apart from the uploads' locks of the same ids. */
const TOKEN_LOCKS = 2;

/**
 * Runs `work` in a transaction holding the account's token lock. On PostgreSQL two sign-ins
 * of one account at once would otherwise each change the other's rows and deadlock; SQLite's
 * transactions already run one at a time.
 */
function withTokenLock(
  ctx: ServiceContext,
  accountId: number,
  work: (trx: Kysely<Database>) => Promise<void>,
): Promise<void> {
  return ctx.kind === 'postgres'
    ? lockedTransaction(ctx.db, [[TOKEN_LOCKS, accountId]], work)
    : ctx.db.transaction().execute(work);
}

/**
 * Issues a token for user calls of the phone known by `appKey` (what its sign-in carries). The
 * phone's earlier tokens end after a short grace, so that calls it already sent with them are
 * still answered; the account keeps its newest live tokens up to a bound, and no expired one.
 */
export async function issueToken(ctx: ServiceContext, accountId: number, appKey: string): Promise<string> {
  const token = newSecret();
  const tokenHash = secretHash(token);
  const phoneKey = secretHash(appKey);
  const now = ctx.now();
  const { tokenLifetimeMs, tokensPerAccount, replacedTokenGraceMs } = ctx.settings;
  const graceEnd = now + replacedTokenGraceMs;
  await withTokenLock(ctx, accountId, async (trx) => {
    // the expired tokens, and those past the newest live ones the new one joins
    await trx
      .deleteFrom('session_token')
      .where('account_id', '=', accountId)
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', now),
          eb(
            'token_hash',
            'not in',
            eb
              .selectFrom('session_token')
              .select('token_hash')
              .where('account_id', '=', accountId)
              .where('expires_at', '>', now)
              .orderBy('created_at', 'desc')
              .limit(tokensPerAccount - 1),
          ),
        ]),
      )
      .execute();
    await trx
      .updateTable('session_token')
      .set({ expires_at: graceEnd })
      .where('account_id', '=', accountId)
      .where('phone_key', '=', phoneKey)
      .where('expires_at', '>', graceEnd)
      .execute();
    await trx
      .insertInto('session_token')
      .values({
        token_hash: tokenHash,
        account_id: accountId,
        phone_key: phoneKey,
        expires_at: now + tokenLifetimeMs,
        created_at: now,
      })
      .execute();
  });
  return token;
}

/** The account a user call speaks for: the token must be live and belong to the address given with it. */
export async function accountForToken(
  ctx: ServiceContext,
  email: string,
  token: string,
): Promise<AccountRow | undefined> {
  if (token === '' || email === '') return undefined;
  return ctx.tokens.accountFor(secretHash(token), emailKey(email), ctx.now());
}

/** Why a new password is refused: the phone's rule for a new password, and the service's upper bound. */
export type PasswordProblem = NewPasswordProblem | 'too-long';

/** One rule for every new password, however it reaches the service (creation, change, reset). */
export function passwordProblem(password: string): PasswordProblem | undefined {
  return newPasswordProblem(password) ?? (password.length > MAX_PASSWORD_LENGTH ? 'too-long' : undefined);
}

const isAcceptablePassword = (password: string): boolean => passwordProblem(password) === undefined;

/**
 * Sets a new password (as typed). Every token issued before stops working, except `keepToken`:
 * the phone that changed its own password goes on with its session.
 */
export async function setPassword(
  ctx: ServiceContext,
  accountId: number,
  email: string,
  newPassword: string,
  keepToken?: string,
): Promise<boolean> {
  if (!isAcceptablePassword(newPassword)) return false;
  const credentialHash = await hashDigest(encrypt_pwd(email, newPassword));
  await withTokenLock(ctx, accountId, async (trx) => {
    await trx
      .updateTable('account')
      .set({ credential_hash: credentialHash })
      .where('id', '=', accountId)
      .execute();
    let revoke = trx.deleteFrom('session_token').where('account_id', '=', accountId);
    if (keepToken !== undefined) revoke = revoke.where('token_hash', '<>', secretHash(keepToken));
    await revoke.execute();
  });
  return true;
}

/** Changes the password when the old one is right. */
export async function changePassword(
  ctx: ServiceContext,
  account: AccountRow,
  oldPassword: string,
  newPassword: string,
  token: string,
): Promise<boolean> {
  if (!isAcceptablePassword(newPassword)) return false;
  const ok = await verifyDigest(account.credential_hash, encrypt_pwd(account.email, oldPassword));
  return ok && setPassword(ctx, account.id, account.email, newPassword, token);
}
