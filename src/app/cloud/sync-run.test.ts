/*
 * Runs user-started syncs on a phone against the service and checks them from three sides: the
 * popups in the order a RecordingView noted them, the delays in `env.waits`, and the calls in the
 * phone's trace. A case makes a new phone, sets one condition such as a radio that is off or a
 * dropped call, and starts the sync. Where the sync stops at a popup, the case itself calls the
 * choice the user would make, and the same view goes on recording. The order of the expected texts
 * and waits is therefore part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { localMs } from '@test/support/phone';
import { addReading } from '@test/support/phone-writes';
import {
  cloudRecords,
  localRows,
  makeSyncPhone,
  phoneNow,
  RecordingView,
  type SyncPhone,
} from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';
import { PlatformError } from '../../protocol/platform/errors';
import { PREF } from '../core/preference-keys';
import { retryChoices, syncStart } from './sync-run';

const phones = useServicePhones();

const NOW = localMs(2026, 6, 15, 10, 0);
/**
 * The number counts readings taken from the meter, not records exchanged with the cloud, so it
 * stays 0 even where a reading goes up.
 */
const RESULT = 'message: 0 records downloaded.';
const OFFLINE = 'message: Sync failed. Please check the internet connection.';

async function phoneOf(): Promise<SyncPhone> {
  return phones.track(await makeSyncPhone(phones.service, await phones.signUp('run'), NOW));
}

/**
 * Resolves when syncStart ends, which includes the automatic chain it hands over to. The cases can
 * therefore look at the cloud right after it.
 */
async function run(phone: SyncPhone): Promise<RecordingView> {
  const view = new RecordingView();
  await syncStart(phone.env, view);
  return view;
}

async function addOne(phone: SyncPhone, gcDateTime = '2026-06-14 08:00:00'): Promise<void> {
  await addReading(phone.log, gcDateTime, { gcLevel: 120, eventId: 1, comments: '' }, phoneNow(phone.p));
  // Moves the phone's clock on, so the sync that follows runs a minute after the reading's change
  // time.
  phone.p.clock.ms += 60_000;
}

async function networkOff(phone: SyncPhone): Promise<void> {
  phone.p.device.control.setNetwork('none');
  // Gives up one timer turn, so that work queued by the network change can run before the sync
  // starts.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('user-started sync', () => {
  it('with the Bluetooth feature off and no records: a spinner, then the download and the result', async () => {
    const phone = await phoneOf();
    // With the feature off, the sync asks for no Bluetooth state and goes straight to the cloud
    // steps.
    phone.p.ctx.values.Common_bluetoothCurrentValue = false;

    const view = await run(phone);

    expect(view.shown).toEqual(['spinner: Sync in progress.', 'progress 80', 'progress 95', RESULT]);
    expect(phone.env.waits).toEqual([1_500]);
    expect(
      phone.trace.of('sauthenticate', 'get.data', 'view.snapshots').filter((l) => l.startsWith('sent')),
    ).toEqual(['sent sauthenticate 1', 'sent sauthenticate 2', 'sent get.data 1', 'sent view.snapshots 1']);
  });

  it('says when the cloud could not be reached, besides the count', async () => {
    const phone = await phoneOf();
    phone.p.ctx.values.Common_bluetoothCurrentValue = false;
    await addOne(phone);
    // Drops just the first sign-in call. The sync must still end with its result message and keep
    // the reading for later.
    phone.trace.fault('sauthenticate', 1, 'drop');

    const view = await run(phone);

    expect(view.shown.at(-1)).toBe(
      `${RESULT} The cloud could not be reached: your readings stay on this phone and go up at the next sync.`,
    );
    // The reading was stored on the phone before the sync, so an empty cloud shows that the upload
    // was not tried without a sign-in.
    expect(await cloudRecords(phones.service, phone.session)).toEqual([]);
  });

  it('with nothing changed since the last upload: the bar at 90 and 95, then the result', async () => {
    const phone = await phoneOf();
    await addOne(phone);
    // This first sync sends the reading, which leaves the second one nothing to upload.
    await run(phone);
    phone.p.clock.ms += 60_000;
    // Empties the list in place, as the phone's env goes on adding to this same array; the check
    // below then sees the second sync's waits alone.
    phone.env.waits.length = 0;

    const view = await run(phone);

    expect(view.shown).toEqual(['bar', 'progress 90', 'progress 95', RESULT]);
    expect(phone.env.waits).toEqual([1_500]);
  });

  it('with changed records: the result at once, then the automatic chain sends them', async () => {
    const phone = await phoneOf();
    await addOne(phone);

    const view = await run(phone);

    expect(view.shown).toEqual(['bar', RESULT]);
    expect((await cloudRecords(phones.service, phone.session)).map((r) => r.gcLevel)).toEqual([120]);
    // the user-started sync proved the credential, and so did the chain it handed over to
    expect(phone.trace.of('sauthenticate').filter((l) => l.startsWith('sent'))).toHaveLength(4);
    // The four calls above are two sign-ins of two calls each. The flag must be clear once the
    // chain has ended, or the next chain would take it for one still under way.
    expect(phone.p.ctx.values.Common_syncInProgress).toBe(false);
  });

  it('makes the first sync row of a phone that has none, so that the automatic chain sends the records', async () => {
    const phone = await phoneOf();
    await addOne(phone);
    // Takes away the row that holds the user's sync times; the outcome must be the same as with a
    // row.
    await phone.p.ctx.db.execute('DELETE FROM zel_SyncTable');

    const view = await run(phone);

    expect(view.shown).toEqual(['bar', RESULT]);
    expect((await cloudRecords(phones.service, phone.session)).map((r) => r.gcLevel)).toEqual([120]);
  });

  it('makes the calls after the re-authentication with the token it was given', async () => {
    const phone = await phoneOf();
    await addOne(phone);

    await run(phone);

    const [account] = await phone.p.ctx.db.query('SELECT token FROM user_account WHERE email = ?', [
      phone.emailB64,
    ]);
    // Without this check, the comparisons below would also pass if the sign-in had left the old
    // token in place.
    expect(account?.token).not.toBe(phone.session.token);
    expect(phone.p.ctx.prefs.value(PREF.loggedUserToken)).toBe(account?.token);
    // If no batch was sent, this is undefined and the token check below fails.
    const batch = phone.p.sentCalls().find((call) => call.method === 'sync.start');
    expect(batch?.identity.token).toBe(account?.token);
  });

  it('leaves the sending to a chain already under way', async () => {
    const phone = await phoneOf();
    await addOne(phone);
    // Stands for another chain that has started and not yet ended.
    phone.p.ctx.values.Common_syncInProgress = true;

    const view = await run(phone);

    expect(view.shown).toEqual(['bar', RESULT]);
    expect(phone.trace.of('sync.start')).toEqual([]);
    // The start that found the flag set raised the watchdog count. setSyncComplete would put it
    // back to 0, so the 1 also shows that this run did not end the other chain.
    expect(phone.p.ctx.values.syncInProgressCount).toBe(1);
  });

  it('says at once that the phone is offline, without any call', async () => {
    const phone = await phoneOf();
    await addOne(phone);
    await networkOff(phone);

    const view = await run(phone);

    expect(view.shown).toEqual(['bar', OFFLINE]);
    expect(phone.trace.events).toEqual([]);
  });

  it('with Bluetooth off shows the Bluetooth popup; "Turn Bluetooth On" starts over with the bar', async () => {
    const phone = await phoneOf();
    phone.p.device.control.setRadio(false);

    // The run ends as soon as the popup is up. Everything after this happens because the case
    // calls the popup's choices.
    const view = await run(phone);

    expect(view.shown).toEqual(['bluetooth popup']);
    const choices = view.bluetoothChoices!;
    expect(await choices.enable()).toBe(true);
    expect(phone.p.device.control.state().bluetooth.radioOn).toBe(true);
    await choices.enabled();
    expect(view.shown).toEqual([
      'bluetooth popup',
      'spinner: Sync in progress.',
      'bar',
      'progress 80',
      'progress 95',
      RESULT,
    ]);
    // The waits of all steps in order: one second, five seconds, and the second and a half that
    // the cloud-only syncs end with too.
    expect(phone.env.waits).toEqual([1_000, 5_000, 1_500]);
  });

  it('with Bluetooth off, "Close" goes on with the cloud alone', async () => {
    const phone = await phoneOf();
    phone.p.device.control.setRadio(false);
    const view = await run(phone);

    await view.bluetoothChoices!.close();

    expect(view.shown).toEqual([
      'bluetooth popup',
      'spinner: Sync in progress.',
      'progress 80',
      'progress 95',
      RESULT,
    ]);
    // Unlike after a switch-on, there is no five-second wait and no bar: the meter is left out.
    expect(phone.env.waits).toEqual([1_000, 1_500]);
    expect(phone.p.device.control.state().bluetooth.radioOn).toBe(false);
  });

  it('reports a Bluetooth state it cannot read, and a failed switch-on', async () => {
    const phone = await phoneOf();
    const bluetooth = phone.p.ctx.platform.bluetooth;
    // Replaces the method on this phone's own platform object; the next case makes a new phone.
    bluetooth.isEnabled = () => Promise.reject(new PlatformError('failed', 'no answer'));
    const view = await run(phone);
    expect(view.shown).toEqual(['message: Error communicating via Bluetooth.']);

    bluetooth.isEnabled = () => Promise.resolve(false);
    bluetooth.enable = () => Promise.reject(new PlatformError('failed', 'refused'));
    const again = await run(phone);
    // A switch-on that fails gives false instead of an error, and the popup stays, as no further
    // text was recorded.
    expect(await again.bluetoothChoices!.enable()).toBe(false);
    expect(again.shown).toEqual(['bluetooth popup']);
  });

  it("goes on with the cloud alone from the retry popup's Close, two seconds later", async () => {
    const phone = await phoneOf();
    const view = new RecordingView();

    // Calls the popup's choice directly with a run built by hand, so no syncStart comes before it
    // and the first wait is that of Close.
    await retryChoices(phone.env, {
      kind: 'user',
      view,
      meterRecordCount: 0,
      autoSync: () => Promise.resolve(),
    }).close();

    expect(view.shown).toEqual(['spinner: Sync in progress.', 'progress 80', 'progress 95', RESULT]);
    expect(phone.env.waits).toEqual([2_000, 1_500]);
  });

  it('signs out on a refused credential, ending the sync without a result', async () => {
    const phone = await phoneOf();
    await addOne(phone);
    // The password changes through the service, so the phone still holds the old one and its next
    // sign-in is refused.
    await phones.service.user(phone.session, {
      method: 'update.profile',
      requests: { profileInfo: { oldpassword: 'secret pass', newpassword: 'changed elsewhere' } },
    });

    const view = await run(phone);

    expect(view.shown).toEqual(['bar']);
    expect(phone.env.refusals).toBe(1);
    expect(phone.trace.of('sync.start')).toEqual([]);
    // The refusal must not cost the user the reading that was not yet sent: its row is still there
    // with status 0.
    expect((await localRows(phone)).map((r) => r.rStatus)).toEqual([0]);
  });
});
