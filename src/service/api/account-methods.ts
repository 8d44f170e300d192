/** The calls made before anybody is signed in: sign-in, availability, creation and reset. */
import { setTimeout as delay } from 'node:timers/promises';
import type { AnswerObjectWire } from '../../protocol/cloud/payloads';
import type { CallOf } from '../../protocol/cloud/calls';
import { StatusCode } from '../../protocol/cloud/status-codes';
import { accountForToken, checkCredential, createAccount, issueToken } from '../accounts/accounts';
import { emailKey, isValidEmail } from '../accounts/email';
import type { ServiceContext } from '../context';
import { requestPasswordReset } from '../reset/reset';
import { release, reserve } from '../throttle';
import type { CallerInfo } from './handler';
import { ServiceCode } from './service-codes';

export async function sauthenticate(
  ctx: ServiceContext,
  call: CallOf<'sauthenticate'>,
  caller: CallerInfo,
): Promise<AnswerObjectWire> {
  if (call.token !== undefined) {
    // The second call: the token of the first answer proves who asks.
    const account = await accountForToken(ctx, call.email, call.token);
    if (account === undefined) return { scode: ServiceCode.notSignedIn };
    return { scode: StatusCode.authAccepted, fullname: `${account.first_name}~${account.last_name}` };
  }
  const rules = ctx.settings.throttle;
  const key = emailKey(call.email);
  // Each counter is counted before the digest is judged, so that guesses sent at once cannot
  // all be judged. Refusals are for one address only (with this account, or with any), so a
  // stranger's guesses refuse the stranger; the account as a whole is only slowed down.
  // Not 4 for a refusal: that makes the phone forget its user.
  // The address first: past its limit no row is added for the made-up accounts it tries.
  const perAddress = await reserve(ctx, 'signin-address', caller.ip, rules.signInPerAddress);
  if (perAddress.over) return { scode: ServiceCode.tooManyAttempts };
  const perPair = await reserve(ctx, 'signin-pair', `${key}\n${caller.ip}`, rules.signInPerPair);
  if (perPair.over) {
    await release(ctx, perAddress);
    return { scode: ServiceCode.tooManyAttempts };
  }
  const perAccount = await reserve(ctx, 'signin-account', key, rules.signInPerAccount);
  if (perAccount.over) await delay(rules.signInPerAccount.delayMs);
  const account = await checkCredential(ctx, call.email, call.password);
  if (account === undefined) return { scode: StatusCode.authRefused };
  // A right digest is no guess: it leaves the counters as they were.
  await release(ctx, perPair, perAddress, perAccount);
  return { scode: StatusCode.authAccepted, token: await issueToken(ctx, account.id, call.identity.appkey) };
}

/** The calls counted against a limit per account and per client address. */
type LimitedCall = 'validate' | 'reset';

/**
 * Counts one more call of the kind and tells whether a limit is now passed. The address is
 * counted first: past its limit nothing else is counted, so an address spraying made-up
 * accounts adds no row per account. A reset is counted per account and address too, so that
 * strangers' requests do not spend the owner's own.
 */
async function overLimit(
  ctx: ServiceContext,
  kind: LimitedCall,
  email: string,
  caller: CallerInfo,
): Promise<boolean> {
  const rules = ctx.settings.throttle;
  const [perAccount, perAddress] =
    kind === 'validate'
      ? [rules.validatePerAccount, rules.validatePerAddress]
      : [rules.resetPerAccount, rules.resetPerAddress];
  if ((await reserve(ctx, `${kind}-address`, caller.ip, perAddress)).over) return true;
  const key = emailKey(email);
  if (kind === 'reset' && (await reserve(ctx, 'reset-pair', `${key}\n${caller.ip}`, rules.resetPerPair)).over)
    return true;
  return (await reserve(ctx, `${kind}-account`, key, perAccount)).over;
}

export async function validate(
  ctx: ServiceContext,
  call: CallOf<'validate'>,
  caller: CallerInfo,
): Promise<AnswerObjectWire> {
  if (await overLimit(ctx, 'validate', call.email, caller)) return { scode: ServiceCode.tooManyAttempts };
  if (!isValidEmail(call.email)) return { scode: StatusCode.emailInvalid };
  const taken = await ctx.db
    .selectFrom('account')
    .select('id')
    .where('email_key', '=', emailKey(call.email))
    .executeTakeFirst();
  return { scode: taken === undefined ? StatusCode.emailFree : StatusCode.emailTaken };
}

const CREATE_CODES = {
  created: StatusCode.accountCreated,
  exists: StatusCode.accountEmailExists,
  'invalid-email': StatusCode.emailInvalid,
  'not-created': StatusCode.accountNotCreated,
} as const;

export async function create(
  ctx: ServiceContext,
  call: CallOf<'create'>,
  caller: CallerInfo,
): Promise<AnswerObjectWire> {
  // Creation shares the availability counters: it answers the same question.
  if (await overLimit(ctx, 'validate', call.email, caller)) return { scode: ServiceCode.tooManyAttempts };
  return { scode: CREATE_CODES[await createAccount(ctx, call)] };
}

const RESET_CODES = {
  sent: StatusCode.resetMailSent,
  'unknown-user': StatusCode.resetUnknownUser,
  'mail-failed': StatusCode.resetMailFailed,
} as const;

export async function resetPassword(
  ctx: ServiceContext,
  call: CallOf<'reset.pwd'>,
  caller: CallerInfo,
): Promise<AnswerObjectWire> {
  if (!isValidEmail(call.email)) return { scode: StatusCode.emailInvalid };
  if (await overLimit(ctx, 'reset', call.email, caller)) return { scode: ServiceCode.tooManyAttempts };
  return { scode: RESET_CODES[await requestPasswordReset(ctx, call.email, caller.serviceOrigin)] };
}
