/**
 * The user's sync row after an upload whose row went meanwhile (another user's sign-out on the
 * phone, a pruning): a batch the cloud stored (301) makes the first row again with the upload's
 * times; after one it only accepted (302) the upload writes none, and the row the download makes
 * holds no upload mark. Real service, real phone.
 */
import { describe, expect, it } from 'vitest';
import { localMs } from '@test/support/phone';
import { addReading } from '@test/support/phone-writes';
import type { Fault } from '@test/support/http-trace';
import { makeSyncPhone, phoneNow } from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';
import { checkImagesToUploadAndAutoSync } from './auto-sync';

const phones = useServicePhones();
const NOW = localMs(2026, 6, 15, 10, 0);

describe('the sync row after an upload', () => {
  it.each<[string, Fault | undefined, unknown[]]>([
    [
      'stored (301)',
      undefined,
      [{ webSyncDateTime: '2026-06-15 10:01:00', autoSynDateTime: '2026-06-15 10:01:00' }],
    ],
    [
      'accepted (302)',
      'accepted',
      [{ webSyncDateTime: '2026-06-15 10:01:00', autoSynDateTime: '0000-00-00 00:00:00' }],
    ],
  ])('answered %s', async (_case, fault, rows) => {
    const phone = phones.track(await makeSyncPhone(phones.service, await phones.signUp('row'), NOW));
    await addReading(
      phone.log,
      '2026-06-14 08:00:00',
      { gcLevel: 120, eventId: 1, comments: '' },
      phoneNow(phone.p),
    );
    phone.p.clock.ms += 60_000;
    if (fault !== undefined) phone.trace.fault('sync.start', 1, fault);
    const held = phone.trace.hold('sync.start');

    const chain = checkImagesToUploadAndAutoSync(phone.env);
    await held.reached;
    await phone.p.ctx.db.execute('DELETE FROM zel_SyncTable WHERE email = ?', [phone.emailB64]);
    held.release();
    await chain;

    expect(
      await phone.p.ctx.db.query(
        'SELECT webSyncDateTime, autoSynDateTime FROM zel_SyncTable WHERE email = ?',
        [phone.emailB64],
      ),
    ).toEqual(rows);
  });
});
