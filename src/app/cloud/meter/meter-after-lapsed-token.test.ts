/**
 * A new meter is registered with the cloud before the sync proves the credential: when the
 * token lapsed (a month without a sync), the registration is refused; the credential is proven
 * again, the token renewed, and the registration asked once more, so the meter is read.
 */
import { expect, it } from 'vitest';
import {
  juneReadings,
  lastShown,
  meterSync,
  model0Meter,
  freshSerial,
  pairedPhone,
} from '@test/support/meter-phones';
import { localMs } from '@test/support/phone';
import { localRows } from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';

const phones = useServicePhones();

const SIGNED_IN = localMs(2026, 6, 15, 10, 0);
const DAY = 24 * 60 * 60 * 1000;

it('a new meter read after the token lapsed is registered and read', async () => {
  phones.service.clock.ms = SIGNED_IN;
  const session = await phones.signUp('lapsed');
  const later = SIGNED_IN + 31 * DAY;
  const meter = model0Meter(freshSerial(), juneReadings(1, 3));
  const phone = phones.track(await pairedPhone(phones.service, session, later, 2, meter));
  phones.service.clock.ms = later;

  const first = await meterSync(phone);
  const second = await meterSync(phone);

  expect(lastShown(first)).toBe('message: 3 records downloaded.');
  expect(lastShown(second)).toBe('message: 0 records downloaded.');
  // the cloud stored them: each row holds the record id the upload's answer gave it
  const rows = await localRows(phone);
  expect(rows.map((r) => r.recordId !== '0')).toEqual([true, true, true]);
});
