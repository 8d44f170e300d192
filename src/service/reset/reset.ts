/**
 * Password reset: a mailed link to a page of the service where a new password is set. The link
 * carries a random single-use token with a lifetime; only its hash is stored.
 */
import { findAccount, passwordProblem, setPassword, type PasswordProblem } from '../accounts/accounts';
import { newSecret, secretHash } from '../accounts/tokens';
import type { ServiceContext } from '../context';

export const RESET_PAGE_PATH = '/reset_password.php';

export type ResetRequestOutcome = 'sent' | 'unknown-user' | 'mail-failed';

function resetLink(base: string, token: string): string {
  return `${base}${RESET_PAGE_PATH}?token=${encodeURIComponent(token)}`;
}

/** Mails a reset link under `serviceOrigin`, the service's own address (never a request's Host). */
export async function requestPasswordReset(
  ctx: ServiceContext,
  email: string,
  serviceOrigin: string,
): Promise<ResetRequestOutcome> {
  const account = await findAccount(ctx, email);
  if (account === undefined) return 'unknown-user';
  const token = newSecret();
  const now = ctx.now();
  await ctx.db
    .insertInto('reset_token')
    .values({
      token_hash: secretHash(token),
      account_id: account.id,
      expires_at: now + ctx.settings.resetTokenLifetimeMs,
      used_at: null,
      created_at: now,
    })
    .execute();
  const link = resetLink(serviceOrigin, token);
  const minutes = Math.round(ctx.settings.resetTokenLifetimeMs / 60_000);
  const name = ctx.settings.serviceName;
  try {
    await ctx.mailer.send({
      to: account.email,
      subject: `${name}: set a new password`,
      text:
        `Hello ${account.first_name},\n\n` +
        `someone asked to set a new password for your ${name} account. To set one, open this link ` +
        `within ${minutes} minutes:\n\n${link}\n\n` +
        `The link works once. If you did not ask for it, ignore this message: your password stays as it is.\n`,
    });
  } catch {
    // The link was never delivered: withdraw it.
    await ctx.db.deleteFrom('reset_token').where('token_hash', '=', secretHash(token)).execute();
    return 'mail-failed';
  }
  return 'sent';
}

/** The account a reset token stands for, while it is live and unused. */
async function liveReset(
  ctx: ServiceContext,
  token: string,
): Promise<{ account_id: number; email: string } | undefined> {
  if (token === '') return undefined;
  return ctx.db
    .selectFrom('reset_token')
    .innerJoin('account', 'account.id', 'reset_token.account_id')
    .select(['reset_token.account_id', 'account.email'])
    .where('reset_token.token_hash', '=', secretHash(token))
    .where('reset_token.used_at', 'is', null)
    .where('reset_token.expires_at', '>', ctx.now())
    .executeTakeFirst();
}

export async function isResetTokenLive(ctx: ServiceContext, token: string): Promise<boolean> {
  return (await liveReset(ctx, token)) !== undefined;
}

export type ResetOutcome = 'done' | 'invalid-token' | PasswordProblem;

/**
 * Sets the new password and spends the token (and every other open reset of the account). A
 * dead link is said first: no password can help it.
 */
export async function completePasswordReset(
  ctx: ServiceContext,
  token: string,
  password: string,
): Promise<ResetOutcome> {
  const reset = await liveReset(ctx, token);
  if (reset === undefined) return 'invalid-token';
  const problem = passwordProblem(password);
  if (problem !== undefined) return problem;
  const claimed = await ctx.db
    .updateTable('reset_token')
    .set({ used_at: ctx.now() })
    .where('token_hash', '=', secretHash(token))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // A second submit racing the first finds the token spent.
  if (Number(claimed.numUpdatedRows) !== 1) return 'invalid-token';
  await ctx.db
    .updateTable('reset_token')
    .set({ used_at: ctx.now() })
    .where('account_id', '=', reset.account_id)
    .where('used_at', 'is', null)
    .execute();
  await setPassword(ctx, reset.account_id, reset.email, password);
  return 'done';
}
