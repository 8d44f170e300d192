/** The password reset request ("Forgot Password?"): asks the service to mail a reset link. */
import { StatusCode } from '@protocol/cloud/status-codes';
import { encodeText } from '@protocol/text-encoding';
import { cloudContextOf } from '@app/cloud/app-cloud';
import { callCloud } from '@app/cloud/client';
import type { AppContext } from '@app/core/context';
import { isOffline } from '@app/core/network';
import { clearUserAccountPassword } from '@app/store/queries/user-account';
import { rememberMeRemove, removeSignedInCredential } from '@app/shared/remembered-users';
import { log } from '@app/core/log';

const RESET_TIMEOUT_MS = 5_000;

export type ResetOutcome =
  | { kind: 'answered'; scode: typeof StatusCode.emailInvalid }
  | { kind: 'answered'; scode: typeof StatusCode.resetUnknownUser }
  | { kind: 'answered'; scode: typeof StatusCode.resetMailFailed }
  | { kind: 'answered'; scode: typeof StatusCode.resetMailSent }
  /** no answer, or one with a code this phone does not expect */
  | { kind: 'failed' };

const RESET_CODES: ReadonlySet<number> = new Set([
  StatusCode.emailInvalid,
  StatusCode.resetUnknownUser,
  StatusCode.resetMailFailed,
  StatusCode.resetMailSent,
]);

/**
 * Sends `reset.pwd` for the trimmed address. Once the mail is sent the phone forgets the old
 * credential: the remembered users, the account row's digest and the signed-in credential.
 */
export async function requestReset(ctx: AppContext, email: string): Promise<ResetOutcome> {
  // the request is dropped when the platform reports the phone offline
  if (isOffline(ctx.network)) return { kind: 'failed' };
  const result = await callCloud(
    cloudContextOf(ctx),
    { method: 'reset.pwd', email },
    { timeoutMs: RESET_TIMEOUT_MS },
  );
  if (!result.ok) return { kind: 'failed' };
  const scode = result.answer.scode;
  if (scode === undefined || !RESET_CODES.has(scode)) return { kind: 'failed' };
  if (scode === StatusCode.resetMailSent) {
    try {
      await rememberMeRemove(ctx);
      await clearUserAccountPassword(ctx.db, encodeText(email));
      await removeSignedInCredential(ctx);
    } catch (error) {
      log.error('reset: the old credential was not forgotten', error);
    }
  }
  return { kind: 'answered', scode } as ResetOutcome;
}
