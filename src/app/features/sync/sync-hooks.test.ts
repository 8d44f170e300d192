/*
 * Runs the sync hooks end to end: a test phone with the real sign-in screen and hooks talks to a
 * test service. `signedInPhone` leaves one reading waiting for upload, and the tests then start a
 * sync through the hooks or the footer button, or make another call after the session has ended.
 * Results are read from the popup, the current screen, the stored preferences and the cloud's
 * records. Work started by a click returns no promise to the test, so those outcomes are polled.
 */
import { describe, expect, it } from 'vitest';
import { localMs, makePhone, type TestPhone } from '@test/support/phone';

import { traceHttp } from '@test/support/http-trace';
import { addReading } from '@test/support/phone-writes';
import { cloudRecords, phoneNow, signInForSync, type SignedInForSync } from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';
import { PREF, SIGN_OUT_KEYS } from '../../core/preference-keys';
import { ScreenRegistry } from '../../shell/registry';
import { rememberedUsers } from '../../store/queries/remember-user';
import { LoginScreen } from '../account/login/login-screen';
import { syncHooks } from './sync-hooks';
import { encrypt_pwd } from '@protocol/credential';
import { refreshSnapshotList } from '../../cloud/snapshot-list';
import { SESSION_ENDED_SIGNED_OUT } from '../../core/texts';
import { monthOf } from '../reports/report-period';
import { pdfReport } from '../reports/send-report';

const phones = useServicePhones();

const NOW = localMs(2026, 6, 15, 10, 0);

/**
 * The steps build on each other: the account exists before the phone signs in, and the reading is
 * added to that user's log. The clock then moves on a minute, so a sync started by a test runs
 * later than the `phoneNow` time given to the reading.
 */
async function signedInPhone() {
  const session = await phones.signUp('hooks');
  // The real `LoginScreen` is registered because the refusal tests look into its email field after
  // the sign-out.
  const registry = new ScreenRegistry()
    .register('loginPage', LoginScreen)
    .setHook('syncStart', syncHooks.syncStart)
    .setHook('checkImagesToUploadAndAutoSync', syncHooks.checkImagesToUploadAndAutoSync);
  const p = phones.track(await makePhone({ serviceSite: phones.service.url, now: NOW, registry }));
  const user: SignedInForSync = await signInForSync(p, session);
  p.shell.frame.makeCurrent('springBoard');
  p.shell.startHeaderAndFooter();
  await addReading(user.log, '2026-06-14 08:00:00', { gcLevel: 130, eventId: 2, comments: '' }, phoneNow(p));
  p.clock.ms += 60_000;
  return { p, session, user };
}

const overlay = (): HTMLElement => document.getElementById('overlay1') as HTMLElement;

// Both entry points share the same `refused` handler, so one test body covers them with the same
// expectations.
describe.each([
  ['a user-started sync', (p: TestPhone) => p.shell.hooks.syncStart(p.shell)],
  ['the automatic sync', (p: TestPhone) => p.shell.hooks.checkImagesToUploadAndAutoSync(p.shell)],
])('credentials refused during %s', (_name, sync) => {
  it('sign the user out, forget the remembered user and say why on the sign-in screen', async () => {
    const { p, session, user } = await signedInPhone();
    // Changes the password directly at the service, leaving the phone with the old credential,
    // which the next sync presents and has refused.
    await phones.service.user(session, {
      method: 'update.profile',
      requests: { profileInfo: { oldpassword: 'secret pass', newpassword: 'changed elsewhere' } },
    });

    await sync(p);

    // The refusal message is put up before the sign-out starts, so this also checks that it
    // survives the change to the sign-in screen.
    expect(overlay().hidden).toBe(false);
    expect(overlay().textContent).toContain('Authentication failed. Please login again.');
    expect(p.shell.frame.current()).toBe('loginPage');
    expect(p.shell.frame.isShown('springBoard')).toBe(false);
    expect(p.shell.frame.footer.hidden).toBe(true);
    for (const key of SIGN_OUT_KEYS) expect(p.ctx.prefs.value(key)).toBeUndefined();
    // The secure store answers null for a missing entry, whereas `prefs.value` above gives
    // undefined.
    expect(await p.ctx.platform.secure.get(PREF.loggedUserPass)).toBeNull();
    expect(await rememberedUsers(p.ctx.db)).toEqual([]);
    expect(await p.ctx.platform.secure.get(user.emailB64)).toBeNull();
    // the sign-in screen was built again without a remembered user
    expect(document.querySelector<HTMLInputElement>('#loginPage input[type="email"]')?.value).toBe('');
    expect(p.ctx.values.Common_syncInProgress).toBe(false);
    // The waiting reading must not have reached the account with a refused credential.
    expect(await cloudRecords(phones.service, session)).toEqual([]);
  });
});

describe('footer sync button', () => {
  it('runs a user-started sync to its result message, the changed reading reaching the cloud', async () => {
    const { p, session } = await signedInPhone();

    document.querySelector<HTMLButtonElement>('#footer .sync-button')?.click();

    await expect.poll(() => overlay().textContent?.trim()).toContain('0 records downloaded.');
    await expect
      .poll(async () => (await cloudRecords(phones.service, session)).map((r) => r.gcLevel))
      .toEqual([130]);
    await expect.poll(() => p.ctx.values.Common_syncInProgress).toBe(false);
    expect(p.ctx.prefs.value(PREF.dashboardMaxDate)).toBeUndefined();
  });

  // The two clicks follow each other without a pause, so the second finds the first run's popups
  // still showing and gets that run's promise back.
  it('runs one sync for a quick second press, and a new one once it has ended', async () => {
    const { p, session } = await signedInPhone();
    const button = () => document.querySelector<HTMLButtonElement>('#footer .sync-button');
    const authentications = () => p.methods.filter((m) => m === 'sauthenticate').length;

    button()?.click();
    button()?.click();
    await expect.poll(() => overlay().textContent?.trim()).toContain('0 records downloaded.');
    await expect.poll(() => p.ctx.values.Common_syncInProgress).toBe(false);
    // Waits for the upload as well as for the cleared flag, since the automatic chain signs in
    // after the result message; counting earlier could miss its sign-ins.
    await expect.poll(async () => (await cloudRecords(phones.service, session)).length).toBe(1);
    // one user-started sync: its two sign-ins, then the automatic chain's two for the changed reading
    const once = authentications();
    expect(once).toBe(4);

    // Nobody has pressed OK, so the message is still up; the press starts a sync because the
    // finished run has been taken out of the map.
    button()?.click();
    await expect.poll(authentications).toBeGreaterThan(once);
  });

  it('starts a sync once the result message is gone, while the chain it handed its changes to still runs', async () => {
    const { p } = await signedInPhone();
    const trace = traceHttp(p.ctx.platform.http);
    const button = () => document.querySelector<HTMLButtonElement>('#footer .sync-button');
    // Holds back the `sync.start` call, which keeps the automatic chain unfinished until
    // `release`; `reached` tells that the chain has got that far.
    const held = trace.hold('sync.start');

    button()?.click();
    await expect.poll(() => overlay().textContent?.trim()).toContain('0 records downloaded.');
    await held.reached;
    // The baseline for both presses below: the count must stay equal while the message shows and
    // grow once it is gone.
    const first = trace.of('sauthenticate').length;
    // a press while the message shows starts nothing
    button()?.click();
    expect(trace.of('sauthenticate')).toHaveLength(first);

    // After OK the run's popups no longer count as showing, so the next press replaces the map
    // entry although the first run is still pending.
    overlay().querySelector<HTMLButtonElement>('button')?.click();
    await expect.poll(() => overlay().hidden).toBe(true);
    button()?.click();
    await expect.poll(() => trace.of('sauthenticate').length).toBeGreaterThan(first);
    await expect.poll(() => overlay().textContent?.trim()).toContain('records downloaded.');
    // Lets the first chain end, which has to happen before the flag can settle at false. Its late
    // end leaves the second run's entry alone, because a run removes only its own.
    held.release();
    await expect.poll(() => p.ctx.values.Common_syncInProgress).toBe(false);
  });
});

describe('a session ended on another phone', () => {
  /** The password is changed from another session: the phone's token ends with it. */
  async function endSessionElsewhere(email: string): Promise<void> {
    // Signs in afresh to get a second token, so the password is changed from a session other than
    // the phone's.
    const other = await phones.service.account({
      method: 'sauthenticate',
      email,
      password: encrypt_pwd(email, 'secret pass'),
    });
    await phones.service.user(
      { email, token: other.token ?? '' },
      {
        method: 'update.profile',
        requests: { profileInfo: { oldpassword: 'secret pass', newpassword: 'changed elsewhere' } },
      },
    );
  }

  // The rows differ in how the caller learns of the failure: the report returns an object with the
  // text to show, the photo list the bare word 'failed'.
  it.each<[string, (p: TestPhone) => Promise<unknown>, unknown]>([
    [
      'the PDF report',
      (p) => pdfReport(p.ctx, monthOf(new Date(NOW))),
      { kind: 'failed', text: SESSION_ENDED_SIGNED_OUT },
    ],
    ['the photo list', (p) => refreshSnapshotList(p.ctx, 5_000), 'failed'],
  ])('%s: the user is told why, signed out and shown the sign-in screen', async (_what, call, outcome) => {
    const { p, session } = await signedInPhone();
    await endSessionElsewhere(session.email);

    expect(await call(p)).toEqual(outcome);

    // The call's answer does not wait for the sign-out, so the screen and the message are polled.
    // The message comes after the sign-out, which is why the keys can then be checked without
    // polling.
    await expect.poll(() => p.shell.frame.current()).toBe('loginPage');
    await expect.poll(() => overlay().textContent).toContain(SESSION_ENDED_SIGNED_OUT);
    for (const key of SIGN_OUT_KEYS) expect(p.ctx.prefs.value(key)).toBeUndefined();
  });
});
