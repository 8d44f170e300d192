/**
 * The meter read finds the newest reading taken before by its date-time alone. A re-test the
 * meter took in that same minute after the read (another value) has the mark's date-time too;
 * outside the days the phone keeps whole (a meter whose clock runs weeks behind) only its place
 * after the mark's first reading tells that it is new.
 */
import { expect, it } from 'vitest';
import { lastShown, meterSync, model0Meter, freshSerial, pairedPhone } from '@test/support/meter-phones';
import { localMs } from '@test/support/phone';
import { localRows } from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';

const phones = useServicePhones();

const NOW = localMs(2026, 6, 15, 10, 0);

it('a re-test in the minute of the newest reading taken before is read next time', async () => {
  phones.service.clock.ms = NOW;
  const session = await phones.signUp('retest');
  // the meter's clock runs 40 days behind
  const first = { glucose_date_val: '2026-05-06 08:00:00', glucose_value: '62', glucose_note: '' };
  const retest = { ...first, glucose_value: '118' };
  const meter = model0Meter(freshSerial(), [first]);
  const phone = phones.track(await pairedPhone(phones.service, session, NOW, 2, meter));
  expect(lastShown(await meterSync(phone))).toBe('message: 1 record downloaded.');

  phone.p.device.control.swapMeter(phone.adapter.address, { ...meter, readings: [first, retest] });
  phone.p.clock.ms += 60_000;
  await meterSync(phone);

  const levels = (await localRows(phone)).filter((r) => r.rStatus === 0).map((r) => Number(r.gcLevel));
  expect(levels.sort((a, b) => a - b)).toEqual([62, 118]);
});
