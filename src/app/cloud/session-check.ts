/**
 * Whether a token the service refused means the user's session ended elsewhere. A refusal also
 * meets a token this phone has just replaced (a sign-in or a sync's re-authentication issued a
 * new one while a call was on its way), so the stored credential is proven once more: refused,
 * the password was changed or reset elsewhere; proven, the phone goes on with the new token.
 */
import { decodeText } from '../../protocol/text-encoding';
import type { AppContext } from '../core/context';
import { log } from '../core/log';
import { PREF } from '../core/preference-keys';
import { userAccountByEmail } from '../store/queries/user-account';
import { proveCredential } from './credential-proof';

const PROOF_TIMEOUTS = { firstMs: 30_000, secondMs: 15_000 };

/** The check under way per run: refusals arriving meanwhile wait for its answer. */
const checks = new WeakMap<AppContext, Promise<boolean>>();

async function check(ctx: AppContext, refusedToken: string): Promise<boolean> {
  if (ctx.prefs.value(PREF.loggedUserToken) !== refusedToken) return false;
  const emailB64 = ctx.prefs.value(PREF.loggedUsermailId);
  const digest = await ctx.platform.secure.get(PREF.loggedUserPass);
  if (emailB64 === undefined || digest === null || digest === '') return false;
  const proof = await proveCredential(ctx, decodeText(emailB64), digest, PROOF_TIMEOUTS);
  if (proof === 'refused') return true;
  if (proof === 'proven') {
    const row = await userAccountByEmail(ctx.db, emailB64);
    if (row?.token && ctx.prefs.value(PREF.loggedUsermailId) === emailB64)
      void ctx.prefs.set(PREF.loggedUserToken, row.token);
  }
  return false;
}

/** True when the refusal of `refusedToken` means the session ended: the stored credential is refused now. */
export function confirmSessionEnded(ctx: AppContext, refusedToken: string): Promise<boolean> {
  const running = checks.get(ctx);
  if (running !== undefined) return running;
  const started = check(ctx, refusedToken)
    .catch((error: unknown) => {
      log.warn('session check: not completed', error);
      return false;
    })
    .finally(() => checks.delete(ctx));
  checks.set(ctx, started);
  return started;
}
