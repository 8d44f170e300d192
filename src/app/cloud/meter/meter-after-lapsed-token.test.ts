/**
 * A new meter is registered with the cloud before the sync proves the credential: when the
 * token lapsed (a month without a sync), the registration is refused and the user-started sync
 * ends with "Sync failed. Please try again." before the steps that would sign in again, each
 * time the user tries, and the meter's readings are never read.
 */
import { expect, it } from 'vitest';
import {
  juneReadings,
  lastShown,
  meterSync,
  model0Meter,
  freshSerial,
  pairedPhone,
} from '../../../../test/support/meter-phones';
import { localMs } from '../../../../test/support/phone';
import { cloudRecords } from '../../../../test/support/sync-phones';
import { useServicePhones } from '../../../../test/support/test-phones';

const phones = useServicePhones();

const SIGNED_IN = localMs(2026, 6, 15, 10, 0);
const DAY = 24 * 60 * 60 * 1000;

// fails today (it.fails: becomes `it` once fixed): every sync ends at the refused registration
it.fails('a new meter read after the token lapsed is registered and read', async () => {
  phones.service.clock.ms = SIGNED_IN;
  const session = await phones.signUp('lapsed');
  const later = SIGNED_IN + 31 * DAY;
  const meter = model0Meter(freshSerial(), juneReadings(1, 3));
  const phone = phones.track(await pairedPhone(phones.service, session, later, 2, meter));
  phones.service.clock.ms = later;

  const first = await meterSync(phone);
  const second = await meterSync(phone);

  // today both end with "message: Sync failed. Please try again."
  expect([lastShown(first), lastShown(second)]).toContain('message: 3 records downloaded.');
  expect(await cloudRecords(phones.service, session)).toHaveLength(3);
});
