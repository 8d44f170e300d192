/**
 * A reading dated before every download window (here 15 May, the automatic window reaching back
 * 30 days) goes up, and no download ever finds it at its time: its row learns the cloud's id
 * from the upload's answer. When another phone then moves the reading, the first phone finds
 * its row by that id and moves it too, instead of showing the reading twice. A batch whose answer
 * was lost teaches no id: sent again after the move, it makes a second reading at the old time.
 */
import { expect, it } from 'vitest';
import { localMs } from '@test/support/phone';
import { addReading, moveReading } from '@test/support/phone-writes';
import { cloudRecords, localRows, makeSyncPhone, RecordingView } from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';
import { toStoredDateTime } from '../core/dates';
import { syncStart } from './sync-run';

const phones = useServicePhones();

const NOW = localMs(2026, 6, 15, 10, 0);

function live(rows: readonly { rStatus: number | null; gcDateTime: string }[]): string[] {
  return rows
    .filter((r) => r.rStatus === 0)
    .map((r) => r.gcDateTime)
    .sort();
}

it('a reading sent from beyond the automatic window and moved on another phone is shown once', async () => {
  phones.service.clock.ms = NOW;
  const session = await phones.signUp('unlearned');
  const clocks = { clock: () => phones.service.clock.ms, steady: () => phones.service.clock.ms };
  const a = phones.track(await makeSyncPhone(phones.service, session, NOW, clocks));
  const b = phones.track(await makeSyncPhone(phones.service, session, NOW, clocks));
  const old = toStoredDateTime(new Date(2026, 4, 15, 8, 0));
  const moved = toStoredDateTime(new Date(2026, 5, 15, 9, 0));
  await addReading(a.log, old, { gcLevel: 120, eventId: 1, comments: '' }, toStoredDateTime(new Date(NOW)));
  await syncStart(a.env, new RecordingView());
  phones.service.clock.ms += 60_000;
  await syncStart(b.env, new RecordingView());
  const [row] = await localRows(b);
  await moveReading(
    b.log,
    row?.id ?? 0,
    moved,
    { gcLevel: 120, eventId: 1, comments: '' },
    toStoredDateTime(new Date(phones.service.clock.ms)),
  );
  phones.service.clock.ms += 60_000;
  await syncStart(b.env, new RecordingView());
  phones.service.clock.ms += 60_000;
  await syncStart(a.env, new RecordingView());
  await syncStart(a.env, new RecordingView());

  expect(live(await cloudRecords(phones.service, session)), 'the cloud').toEqual([moved]);
  expect(live(await localRows(b)), 'phone B').toEqual([moved]);
  expect(live(await localRows(a)), 'phone A').toEqual([moved]);
});

it('a reading whose upload answer was lost, moved on another phone before the resend, is one reading', async () => {
  phones.service.clock.ms = NOW;
  const session = await phones.signUp('resent');
  const clocks = { clock: () => phones.service.clock.ms, steady: () => phones.service.clock.ms };
  const a = phones.track(await makeSyncPhone(phones.service, session, NOW, clocks));
  const b = phones.track(await makeSyncPhone(phones.service, session, NOW, clocks));
  const first = toStoredDateTime(new Date(2026, 5, 15, 8, 0));
  const moved = toStoredDateTime(new Date(2026, 5, 15, 9, 0));
  const values = { gcLevel: 120, eventId: 1, comments: '' };
  await addReading(a.log, first, values, toStoredDateTime(new Date(NOW)));
  a.trace.fault('sync.start', 1, 'lose-answer');
  await syncStart(a.env, new RecordingView());
  phones.service.clock.ms += 60_000;
  await syncStart(b.env, new RecordingView());
  const [row] = await localRows(b);
  await moveReading(b.log, row?.id ?? 0, moved, values, toStoredDateTime(new Date(phones.service.clock.ms)));
  phones.service.clock.ms += 60_000;
  await syncStart(b.env, new RecordingView());
  for (const phone of [a, a, b]) {
    phones.service.clock.ms += 60_000;
    await syncStart(phone.env, new RecordingView());
  }

  expect(live(await cloudRecords(phones.service, session)), 'the cloud').toEqual([moved]);
  expect(live(await localRows(a)), 'phone A').toEqual([moved]);
  expect(live(await localRows(b)), 'phone B').toEqual([moved]);
});
