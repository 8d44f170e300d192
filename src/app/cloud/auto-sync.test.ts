/*
 * Drives the background check by hand, one call at a time, against phones that share one test
 * service and whose clocks the tests move. Each test starts from a signed-in phone with one
 * reading not yet uploaded, then judges a check by its outcome, the requests in the trace and the
 * in-progress flag. That flag lives in the phone's shared values, so a finished check must leave
 * it clear or the next ones would count as busy.
 */
import { describe, expect, it } from 'vitest';
import { localMs } from '@test/support/phone';
import { addReading } from '@test/support/phone-writes';
import { cloudRecords, localRows, makeSyncPhone, phoneNow, type SyncPhone } from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';
import { PREF } from '../core/preference-keys';
import { checkImagesToUploadAndAutoSync, WATCHDOG_CHECKS } from './auto-sync';

const phones = useServicePhones();

const NOW = localMs(2026, 6, 15, 10, 0);

async function phoneWithChange(): Promise<SyncPhone> {
  const phone = phones.track(await makeSyncPhone(phones.service, await phones.signUp('auto'), NOW));
  await addReading(
    phone.log,
    '2026-06-14 08:00:00',
    { gcLevel: 99, eventId: 0, comments: '' },
    phoneNow(phone.p),
  );
  // The minute puts the first check later than the write of the reading.
  phone.p.clock.ms += 60_000;
  return phone;
}

/**
 * Builds a new array from the whole trace on each call, so a count taken earlier stays fixed while
 * the phone sends more.
 */
function sent(phone: SyncPhone): string[] {
  return phone.trace.events.filter((line) => line.startsWith('sent'));
}

describe('background check', () => {
  it('counts the checks that find a chain under way; the tenth clears the flag and the eleventh starts a chain', async () => {
    const phone = await phoneWithChange();
    const { values } = phone.p.ctx;
    // a chain whose answer never came left the flag set
    values.Common_syncInProgress = true;

    const outcomes = [];
    // With the limit at 10, checks 1 to 9 raise the count to 1 to 9 and answer busy; the tenth
    // reaches 10, which is no longer below the limit, so the flag is cleared.
    for (let check = 1; check <= WATCHDOG_CHECKS; check++) {
      outcomes.push(await checkImagesToUploadAndAutoSync(phone.env));
      if (check < WATCHDOG_CHECKS)
        expect(values).toMatchObject({ Common_syncInProgress: true, syncInProgressCount: check });
    }

    expect(outcomes).toEqual([...Array<string>(WATCHDOG_CHECKS - 1).fill('busy'), 'watchdog-cleared']);
    expect(values).toMatchObject({ Common_syncInProgress: false, syncInProgressCount: 0 });
    expect(sent(phone)).toEqual([]);

    // The tenth check only clears, so it takes one more to find the flag free and upload the
    // reading.
    expect(await checkImagesToUploadAndAutoSync(phone.env)).toBe('checked');
    expect(sent(phone)).toEqual(
      expect.arrayContaining(['sent sauthenticate 1', 'sent sync.start 1', 'sent get.data 1']),
    );
    expect((await cloudRecords(phones.service, phone.session)).map((r) => r.gcLevel)).toEqual([99]);
    expect(values.Common_syncInProgress).toBe(false);
  });

  it('sends nothing when nothing changed since the last upload, clearing the flag it set', async () => {
    const phone = await phoneWithChange();
    await checkImagesToUploadAndAutoSync(phone.env);
    phone.p.clock.ms += 60_000;
    const before = sent(phone).length;

    expect(await checkImagesToUploadAndAutoSync(phone.env)).toBe('checked');

    // One minute is short of the five a download waits for, so neither upload nor download is due.
    expect(sent(phone)).toHaveLength(before);
    expect(phone.p.ctx.values.Common_syncInProgress).toBe(false);
  });

  it('uploads nothing for a user whose phone has no sync row yet', async () => {
    const phone = await phoneWithChange();
    // Without the row the search for changed records is never reached, so the waiting reading does
    // not count as something to send.
    await phone.p.ctx.db.execute('DELETE FROM zel_SyncTable');

    expect(await checkImagesToUploadAndAutoSync(phone.env)).toBe('checked');

    // the download alone runs (the phone has had none yet this run); nothing goes up
    expect(sent(phone).filter((line) => line.includes('sync.start'))).toEqual([]);
    expect(phone.p.ctx.values.Common_syncInProgress).toBe(false);
  });

  it("brings another phone's changes while the app is open, at most every five minutes, quietly", async () => {
    const phone = await phoneWithChange();
    await checkImagesToUploadAndAutoSync(phone.env);
    const other = phones.track(await makeSyncPhone(phones.service, phone.session, NOW + 120_000));
    await addReading(
      other.log,
      '2026-06-14 09:00:00',
      { gcLevel: 140, eventId: 1, comments: 'B' },
      phoneNow(other.p),
    );
    await checkImagesToUploadAndAutoSync(other.env);
    const downloads = () => sent(phone).filter((line) => line.includes('get.data')).length;
    const before = downloads();

    // nothing to send, and the last download a minute old: nothing goes out
    phone.p.clock.ms += 60_000;
    await checkImagesToUploadAndAutoSync(phone.env);
    expect(downloads()).toBe(before);

    // Brings the gap since the first check's download to 1 + 4 = 5 minutes; the limit is
    // inclusive, so exactly five is enough.
    phone.p.clock.ms += 4 * 60_000;
    await checkImagesToUploadAndAutoSync(phone.env);
    expect(downloads()).toBe(before + 1);
    expect((await localRows(phone)).map((r) => [r.gcLevel, r.comments])).toEqual([
      [99, ''],
      [140, 'B'],
    ]);
    // quiet: no upload of what it downloaded, the flag cleared
    expect(sent(phone).filter((line) => line.includes('sync.start'))).toHaveLength(1);
    expect(phone.p.ctx.values.Common_syncInProgress).toBe(false);
  });

  it('does nothing while nobody is signed in or the phone is offline', async () => {
    const phone = await phoneWithChange();
    phone.p.device.control.setNetwork('none');
    // Gives the event loop a turn so that the network change can reach the app before the check
    // reads the connection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await checkImagesToUploadAndAutoSync(phone.env)).toBe('idle');
    phone.p.device.control.setNetwork('wifi');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The network is back by now, so only the missing user id can make this check idle.
    await phone.p.ctx.prefs.remove(PREF.loggedUsermailId);
    expect(await checkImagesToUploadAndAutoSync(phone.env)).toBe('idle');

    expect(sent(phone)).toEqual([]);
    expect(phone.p.ctx.values.Common_syncInProgress).toBe(false);
  });
});
