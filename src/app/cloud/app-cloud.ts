/*
 * Adapts the app's run context to the one the cloud client takes. The HTTP client, service address
 * and clocks are fixed when it is built, while the app key, session handler and credentials are
 * looked up at each use, so a later sign-in is seen.
 */
import { noteServiceClock } from '../core/agreed-clock';
import type { AppContext } from '../core/context';
import { Common_serviceUrl } from '../core/constants';
import { PREF } from '../core/preference-keys';
import type { CloudContext } from './client';

/** The cloud calls' view of the run: the phone's HTTP client, the app key and the signed-in user. */
export function cloudContextOf(ctx: AppContext): CloudContext {
  return {
    http: ctx.platform.http,
    serviceUrl: Common_serviceUrl(ctx.serviceSite),
    appKey: () => ctx.values.g_appKey,
    now: ctx.clock,
    steady: ctx.steady,
    observeServerTime: (sample) => noteServiceClock(ctx, sample),
    sessionEnded: (refusedToken) => ctx.values.onSessionEnded?.(refusedToken),
    // Email and token count only as a pair: with either missing, there are no credentials.
    credentials: () => {
      const mailIdBase64 = ctx.prefs.value(PREF.loggedUsermailId);
      const token = ctx.prefs.value(PREF.loggedUserToken);
      return mailIdBase64 === undefined || token === undefined ? undefined : { mailIdBase64, token };
    },
  };
}
