/**
 * `authenticateAndSync`: before every sync the remembered credential is proven to the cloud
 * again with the two `sauthenticate` calls; then the upload step follows. A refusal (code 4)
 * signs the user out; every other failure ends the sync.
 */
import { log } from '../core/log';
import { decodeText, encodeText } from '../../protocol/text-encoding';
import { connType } from '../core/network';
import { PREF } from '../core/preference-keys';
import { Common_Sync_Interrupted_Failure } from '../core/texts';
import { userAccountByEmail } from '../store/queries/user-account';
import { proveCredential } from './credential-proof';
import { autosyncLocalToCloudProcess, syncLocalToCloudProcess } from './log-upload';
import { endSync, setSyncComplete, type SyncEnv, type SyncRun } from './sync-env';

const REAUTH_FIRST_TIMEOUT_MS = 30_000;
const REAUTH_SECOND_TIMEOUT_MS = 15_000;

/** The remembered address and the signed-in user's credential; undefined parts when missing. */
async function storedCredential(
  env: SyncEnv,
): Promise<{ email: string | undefined; digest: string | undefined }> {
  const { ctx } = env;
  const remembered = ctx.prefs.value(PREF.loggedRemUsername);
  const email = remembered === undefined || remembered === '' ? undefined : decodeText(remembered);
  const digest = await ctx.platform.secure.get(PREF.loggedUserPass);
  return { email, digest: digest === null || digest === '' ? undefined : digest };
}

/**
 * The calls that follow use the token the re-authentication was given (the account row holds
 * it): a service may end a phone's earlier tokens once it issues a new one. False when the row
 * could not be read.
 */
async function useNewToken(env: SyncEnv, email: string): Promise<boolean> {
  const { ctx } = env;
  try {
    const emailB64 = encodeText(email);
    const row = await userAccountByEmail(ctx.db, emailB64);
    if (row?.token && ctx.prefs.value(PREF.loggedUsermailId) === emailB64) {
      void ctx.prefs.set(PREF.loggedUserToken, row.token);
    }
    return true;
  } catch (error) {
    log.warn('sync: the new token was not read', error);
    return false;
  }
}

/**
 * The re-authentication and, once proven, the upload step of the run. Without a connection a
 * user-started sync says so at once, or, after the meter was read, gives its count with that note. A phone that holds no credential to prove cannot sync and
 * is treated like a refused one.
 */
export async function authenticateAndSync(env: SyncEnv, run: SyncRun): Promise<void> {
  const { ctx } = env;
  if (!connType(ctx.network, ctx.prefs)) {
    if (run.kind === 'user' && run.meterRead === true) {
      // the meter's readings are stored: the result says how many, and that the cloud waits
      run.cloudUnreached = true;
      endSync(env, run);
      return;
    }
    setSyncComplete(ctx);
    if (run.kind === 'user') run.view.message(Common_Sync_Interrupted_Failure);
    return;
  }
  let credential: Awaited<ReturnType<typeof storedCredential>>;
  try {
    credential = await storedCredential(env);
  } catch (error) {
    log.warn('sync: the stored credential was not read', error);
    endSync(env, run);
    return;
  }
  const { email, digest } = credential;
  const proof =
    email === undefined || digest === undefined
      ? 'refused'
      : await proveCredential(ctx, email, digest, {
          firstMs: REAUTH_FIRST_TIMEOUT_MS,
          secondMs: REAUTH_SECOND_TIMEOUT_MS,
        });
  if (proof === 'refused' || email === undefined) {
    setSyncComplete(ctx);
    await env.refused();
    return;
  }
  if (proof === 'proven' && (await useNewToken(env, email))) {
    await (run.kind === 'auto' ? autosyncLocalToCloudProcess(env) : syncLocalToCloudProcess(env, run));
    return;
  }
  // the result message says that nothing reached the cloud, besides what the meter gave
  if (run.kind === 'user') run.cloudUnreached = true;
  endSync(env, run);
}
