/*
 * Takes two users of one simulated phone through sign-in, reminder saves and sign-out, and checks
 * which notifications stay pending on the device. Accounts are created on a test service, `phone`
 * starts a run on the sign-in screen, `signIn` and `save` drive it, and `pending` reads the
 * device's list back. A list kept from a user's first session is the measure for that user's later
 * sign-in. Expected ids come from `notificationId` itself, so these tests do not check the id
 * formula.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../protocol/platform/errors';
import type { LocalNotification } from '../../protocol/platform/interfaces';
import { makePhone, type TestPhone } from '@test/support/phone';

import { useServicePhones } from '@test/support/test-phones';
import { SIGN_OUT_KEYS } from '../core/preference-keys';
import { signedInUserId } from '../core/signed-in-user';
import { ScreenRegistry } from '../shell/registry';
import { insertCloudReminder, reminderById } from '../store/queries/reminder';
import { LoginScreen } from '../features/account/login/login-screen';
import { notificationId } from './reminder-rules';
import { reminderEnv, saveReminder } from '../features/reminders/reminder-save';

/**
 * The phone's day, pinned: 20 March 2090, noon. The device host keeps notifications by the
 * machine's clock, so every reminder of these tests, past ones of the phone's day included, would
 * stay pending there once scheduled.
 */
const NOW = new Date(2090, 2, 20, 12, 0, 0);
/**
 * Shared by account creation and `signIn`, so a test passes only the email around.
 */
const PASSWORD = 'Correct-Horse-1';

const phones = useServicePhones();
// One test mutes `console.error` and makes the notification service refuse; left in place, those
// spies would hide errors of later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The address is made by `nextEmail`, so callers must keep the returned email: the name alone does
 * not sign in.
 */
async function cloudAccount(name: string): Promise<string> {
  const email = phones.nextEmail(name);
  await phones.service.createAccount(email, PASSWORD, [name, 'Lee']);
  return email;
}

/**
 * Passing the `dataDir` of an earlier phone starts a second run over the same stored data; without
 * it the option is left out rather than passed as undefined.
 */
async function phone(dataDir?: string): Promise<TestPhone> {
  const p = phones.track(
    await makePhone({
      serviceSite: phones.service.url,
      registry: new ScreenRegistry().register('loginPage', LoginScreen),
      now: NOW.getTime(),
      ...(dataDir === undefined ? {} : { dataDir }),
      prepare: (device) => device.control.setNetwork('wifi'),
    }),
  );
  await p.shell.open('loginPage');
  return p;
}

/**
 * Setting `value` from a script fires no event, so the one a user's typing would cause is
 * dispatched by hand, bubbling so that listeners on ancestors hear it too.
 */
function type(selector: string, value: string): void {
  const input = document.querySelector<HTMLInputElement>(selector);
  if (!input) throw new Error(`no ${selector}`);
  input.value = value;
  input.dispatchEvent(new Event(input.type === 'checkbox' ? 'change' : 'input', { bubbles: true }));
}

/** Signs in by hand on the sign-in screen shown; gives the user's local id. */
async function signIn(p: TestPhone, email: string, remember = true): Promise<number> {
  const switchField = document.querySelector<HTMLInputElement>('#loginRemember');
  if (switchField && switchField.checked !== remember) {
    switchField.checked = remember;
    switchField.dispatchEvent(new Event('change', { bubbles: true }));
  }
  type('#loginEmail', email);
  type('#loginPassword', PASSWORD);
  [...document.querySelectorAll<HTMLButtonElement>('#loginPage button')]
    .find((b) => b.textContent?.trim() === 'Sign In')
    ?.click();
  // Leaving the sign-in screen is polled for as well, up to 15 seconds. A missing "Sign In" button
  // clicks nothing and shows up here as a timeout.
  await (p.shell.screen('loginPage') as LoginScreen).whenSettled();
  await expect.poll(() => p.shell.frame.current(), { timeout: 15_000 }).not.toBe('loginPage');
  const uid = signedInUserId(p.ctx.prefs);
  if (uid === undefined) throw new Error(`${email} is not signed in`);
  return uid;
}

/** Sets a reminder as the editor's "Set" does, or changes `editing` as its "Save" does. */
async function save(p: TestPhone, reminderDate: string, event: string, notes: string, editing?: number) {
  const uid = signedInUserId(p.ctx.prefs);
  const env = reminderEnv(p.ctx, uid);
  if (env === undefined || uid === undefined) throw new Error('nobody is signed in');
  // The stored row goes along as `before`; `savePlan` compares such a row's time and event with
  // the draft to choose between changed notes and a replacement.
  const before = editing === undefined ? undefined : await reminderById(p.ctx.db, uid, editing);
  const outcome = await saveReminder(env, before, { reminderDate, event, notes });
  if (!outcome.ok) throw new Error(`refused: ${outcome.refusal}`);
  // `sent` settles separately from the save, so waiting for it keeps this save's work out of the
  // test's next step.
  await outcome.sent;
}

/** A reminder row written straight into the table, its `reminderDT` set as on this phone. */
async function storeRow(
  p: TestPhone,
  uid: number,
  row: { at: string; event: string; rstatus: 0 | 1 },
): Promise<void> {
  // Going past `saveReminder` leaves the row without a notification. The day cut from `at`,
  // "2090-03-19" from "2090-03-19 08:00:00", makes `isSetOnPhone` true, so only the time or
  // `rstatus` can keep such a row from being scheduled.
  await p.ctx.db.execute(
    `INSERT INTO zel_Reminder (uId, reminderDate, lastModifiedDateTime, reminderDT, reminderName, reminderDesc, rstatus)
     VALUES (?, ?, '2090-03-01 09:00:00', ?, ?, 'notes', ?)`,
    [uid, row.at, row.at.slice(0, 10), row.event, row.rstatus],
  );
}

async function pending(p: TestPhone): Promise<LocalNotification[]> {
  // Ids grow with the reminder time, so sorting by id lets the expected lists be written in order
  // of time.
  return (await p.device.platform.notifications.list()).sort((a, b) => a.id - b.id);
}

function notification(at: string, message: string, ticker: string): LocalNotification {
  return { id: notificationId(at), at, message, ticker };
}

describe('reminder notifications across users of one phone', () => {
  it("a sign-out withdraws the user's notifications; the next sign-in brings back only that user's upcoming ones, as they were set", async () => {
    const [amy, ben] = [await cloudAccount('amy'), await cloudAccount('ben')];
    const p = await phone();

    await signIn(p, ben);
    // the same minute as one of Amy's: the two notifications share an id
    await save(p, '2090-10-01 09:00:00', 'Ben pill', 'his dose');
    await save(p, '2090-12-31 23:00:00', 'Ben walk', '');
    const bens = await pending(p);
    expect(bens).toEqual([
      notification('2090-10-01 09:00:00', 'Ben pill', 'his dose'),
      notification('2090-12-31 23:00:00', 'Ben walk', ''),
    ]);
    await p.shell.signOut();
    expect(await pending(p)).toEqual([]);

    const amyId = await signIn(p, amy);
    await save(p, '2090-10-01 09:00:00', 'Amy pill', 'private dose');
    // Twenty hours after the pinned noon, so it still lies ahead.
    await save(p, '2090-03-21 08:00:00', 'Amy check', 'fasting');
    // none of these has a notification: one past, one replaced, one fetched from the cloud
    await storeRow(p, amyId, { at: '2090-03-19 08:00:00', event: 'Amy past', rstatus: 0 });
    // Its time and day would both qualify; `rstatus` 1 alone keeps it out.
    await storeRow(p, amyId, { at: '2090-05-01 10:00:00', event: 'Amy replaced', rstatus: 1 });
    const fetched = { lastModifiedDateTime: '2090-03-01 09:00:00', reminderDesc: 'cloud notes', rstatus: 0 };
    await insertCloudReminder(p.ctx.db, amyId, {
      ...fetched,
      reminderDate: '2090-04-01 10:00:00',
      reminderName: 'Amy cloud',
    });
    // a fetched one whose notes are changed here is scheduled like one set here
    await insertCloudReminder(p.ctx.db, amyId, {
      ...fetched,
      reminderDate: '2090-04-02 10:00:00',
      reminderName: 'Amy edited',
    });
    const [edited] = await p.ctx.db.query('SELECT id FROM zel_Reminder WHERE reminderName = ?', [
      'Amy edited',
    ]);
    // Time and event equal the fetched row's, so only the notes change, yet the reminder must be
    // among Amy's from now on.
    await save(p, '2090-04-02 10:00:00', 'Amy edited', 'new notes', Number(edited?.id));
    const amys = await pending(p);
    expect(amys).toEqual([
      notification('2090-03-21 08:00:00', 'Amy check', 'fasting'),
      notification('2090-04-02 10:00:00', 'Amy edited', 'new notes'),
      notification('2090-10-01 09:00:00', 'Amy pill', 'private dose'),
    ]);

    await p.shell.signOut();
    expect(await pending(p)).toEqual([]);

    await signIn(p, ben);
    // Ben's 09:00 reminder shares its id with Amy's. The restore cancels other users' ids before
    // it schedules; the other way round it would cancel Ben's own notification.
    expect(await pending(p)).toEqual(bens);
    await p.shell.signOut();

    await signIn(p, amy);
    // The past, replaced and cloud rows are in the table at this sign-in, so equality shows that
    // the restore passes over all three.
    expect(await pending(p)).toEqual(amys);
  });

  it("a user signing in after a run that ended without a sign-out does not get the other user's notifications", async () => {
    const [amy, ben] = [await cloudAccount('amy'), await cloudAccount('ben')];
    const first = await phone();
    await signIn(first, amy, false);
    await save(first, '2090-10-01 09:00:00', 'Amy pill', 'private dose');
    expect(await pending(first)).toHaveLength(1);
    // Closing without `signOut` skips the withdrawal, so Amy's notification outlives the run.
    await phones.close(first);

    const again = await phone(first.dataDir);
    // Shows the leftover is really there before Ben signs in; otherwise the empty list below would
    // prove nothing.
    expect(await pending(again)).toHaveLength(1);
    await signIn(again, ben);
    expect(await pending(again)).toEqual([]);
  });

  it('a refusing notification service is logged and stops neither the sign-out nor the sign-in', async () => {
    const amy = await cloudAccount('amy');
    const p = await phone();
    await signIn(p, amy);
    await save(p, '2090-10-01 09:00:00', 'Amy pill', 'private dose');
    const { notifications } = p.device.platform;
    // A function, so that each call gets a rejection of its own.
    const refuse = () => Promise.reject(new PlatformError('unavailable', 'notifications are switched off'));
    vi.spyOn(notifications, 'cancel').mockImplementation(refuse);
    vi.spyOn(notifications, 'schedule').mockImplementation(refuse);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await p.shell.signOut();
    expect(p.shell.frame.current()).toBe('loginPage');
    for (const key of SIGN_OUT_KEYS) expect(p.ctx.prefs.has(key)).toBe(false);
    expect(logged).toHaveBeenCalledWith('reminder notification not cancelled', expect.any(PlatformError));

    await signIn(p, amy);
    // `signIn` throws unless the user ends up signed in, so reaching this line already shows that
    // the refusal did not stop it.
    expect(logged).toHaveBeenCalledWith('reminder notification not scheduled', expect.any(PlatformError));
  });
});
