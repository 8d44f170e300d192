/*
 * Checks how raw meter readings become log records, first on the pure functions and then through
 * whole syncs of a phone. The early tests pass in plain texts and a fixed context, so mark, kept
 * days and present time are known numbers and no database is involved. The last test drives the
 * same rules through pairing, storing and sending, and compares the phone's rows with the cloud's.
 * It depends on its order: the second sync only means something after the first has stored the
 * readings and moved the mark.
 */
import { describe, expect, it } from 'vitest';
import { freshSerial, lastShown, meterSync, pairedPhone } from '@test/support/meter-phones';
import { localMs } from '@test/support/phone';
import { cloudRecords, localRows } from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';
import { meterRowBySerial } from '../../store/queries/meters';
import { eventAndNote, meterUnit, planRead } from './meter-readings';

const phones = useServicePhones();

describe('event and note of a reading', () => {
  // Model 0 splits at the comma and needs exactly two parts, so "a,b,c" stays whole as the note.
  // Any other model looks up the whole text, so "Before Meal,toast" matches no event there, while
  // a bare "Before Meal" sets event 1 and is kept as the note too.
  it.each<[number, string | undefined, number, string]>([
    [0, 'Before Meal,toast', 1, 'toast'],
    [0, 'After Meal,walk', 2, 'walk'],
    [0, 'No Comment,', 0, ''],
    [0, 'Snack,crisps', 0, 'crisps'],
    [0, 'felt shaky', 0, 'felt shaky'],
    [0, 'a,b,c', 0, 'a,b,c'],
    [0, undefined, 0, ''],
    [40, 'After Meal', 2, 'After Meal'],
    [40, 'Before Meal', 1, 'Before Meal'],
    [40, 'Before Meal,toast', 0, 'Before Meal,toast'],
    [40, undefined, 0, ''],
  ])('model %i, note %j: event %i, note %j', (modelId, note, eventId, comments) => {
    expect(eventAndNote(modelId, note)).toEqual({ eventId, comments });
  });

  it('reads the unit from the header', () => {
    // Case and outer spaces don't matter, but a partial text such as "mg" gives undefined rather
    // than a default unit.
    expect(['MG/DL', 'mg/dL', 'MMOL/L', 'mmol/l', ' mmol/L ', '', 'mg'].map(meterUnit)).toEqual([
      'mg/dL',
      'mg/dL',
      'mmol/L',
      'mmol/L',
      'mmol/L',
      undefined,
      undefined,
    ]);
  });
});

describe('the plan of a read', () => {
  // The kept days start 28 days before the present day, as in the real read: 15 June less 28 days
  // is 18 May. The mark lies between the two, so a reading can be older than the mark and still be
  // kept.
  const context = {
    email: 'YQ==',
    meterId: 7,
    modelId: 0,
    units: 'MG/DL',
    lastRecordDateTime: '2026-06-10 08:00:00',
    keptFrom: '2026-05-18 00:00:00',
    now: '2026-06-15 10:00:00',
  };
  const reading = (glucose_date_val: string, glucose_value: string) => ({
    glucose_date_val,
    glucose_value,
    glucose_note: '',
  });

  it('takes the readings after the mark, markers as their levels, and moves the mark no further than now', () => {
    const plan = planRead(
      [
        // left out before the mark, as an earlier read counted it already
        reading('2026-06-09 08:00:00', '5.6'),
        reading('2026-06-10 08:00:00', '100'),
        reading('2026-06-11 08:00:00', 'LO'),
        reading('2031-01-01 00:00:00', '120'),
        reading('2026-06-12 07:30:00', 'HI'),
        reading('not a date', '90'),
        reading('2026-06-13 08:00:00', 'twelve'),
      ],
      context,
    );
    // the mark's own reading lies in the kept days: the log, which holds it, stores it once
    expect(plan.records.map((r) => [r.gcDateTime, r.gcLevel])).toEqual([
      ['2026-06-10 08:00:00', 100],
      ['2026-06-11 08:00:00', -9999],
      ['2031-01-01 00:00:00', 120],
      ['2026-06-12 07:30:00', 9999],
    ]);
    // The flags run parallel to the stored records, not to the seven readings passed in; the third
    // record is the one dated 2031.
    expect(plan.future).toEqual([false, false, true, false]);
    // The two are "not a date" and "twelve", both placed after the mark. The "5.6" is no whole
    // mg/dL either, but it lies before the mark and so isn't counted again.
    expect(plan.unreadable).toBe(2);
    expect(plan.lastRecordDateTime).toBe('2026-06-12 07:30:00');
  });

  it("takes a reading the meter took after the mark, whatever its clock said, and every kept day's reading", () => {
    const plan = planRead(
      [
        // older than the kept days and before the mark: an earlier read took it
        reading('2026-05-01 08:00:00', '101'),
        // within the kept days: the phone stores it unless it holds it already
        reading('2026-06-01 08:00:00', '102'),
        reading('2026-06-10 08:00:00', '100'),
        // the meter's clock was set back a day, then reset to 2000
        reading('2026-06-09 08:30:00', '140'),
        reading('2000-01-01 00:05:00', '150'),
      ],
      context,
    );
    // The reading dated 2000 gets in only by its place after the mark's reading; the one of 9 June
    // would also pass as a kept day. The records keep the meter's order and aren't sorted by date.
    expect(plan.records.map((r) => [r.gcDateTime, r.gcLevel])).toEqual([
      ['2026-06-01 08:00:00', 102],
      ['2026-06-10 08:00:00', 100],
      ['2026-06-09 08:30:00', 140],
      ['2000-01-01 00:05:00', 150],
    ]);
    expect(plan.lastRecordDateTime).toBe('2026-06-10 08:00:00');
  });

  it('leaves the mark where it was when nothing later came', () => {
    expect(planRead([reading('2026-06-01 08:00:00', '100')], context).lastRecordDateTime).toBe(
      '2026-06-10 08:00:00',
    );
  });

  it("stores a meter's mmol/L as the nearest whole mg/dL with the mg/dL unit code, markers as markers", () => {
    const plan = planRead(
      [
        reading('2026-06-11 08:00:00', '7.8'),
        reading('2026-06-11 09:00:00', '8.1'),
        reading('2026-06-11 10:00:00', '3.0'),
        reading('2026-06-11 11:00:00', '12'),
        reading('2026-06-11 12:00:00', '5.55'),
        reading('2026-06-11 13:00:00', 'HI'),
        reading('2026-06-11 14:00:00', 'LO'),
        // not a value in mmol/L: a mg/dL number, too many decimals, no value at all
        reading('2026-06-11 15:00:00', '140'),
        reading('2026-06-11 16:00:00', '7.825'),
        reading('2026-06-11 17:00:00', '0.0'),
      ],
      { ...context, units: 'MMOL/L' },
    );
    // 7.8 shows that the factor is slightly above 18: exactly 18 would give 140.4 and so 140, not
    // 141.
    expect(plan.records.map((r) => [r.gcLevel, r.gcUnit])).toEqual([
      [141, 0],
      [146, 0],
      [54, 0],
      [216, 0],
      [100, 0],
      [9999, 0],
      [-9999, 0],
    ]);
    // "140" has too many digits before the point and "7.825" too many after it; "0.0" has a valid
    // form but converts to level 0, which is refused.
    expect(plan.unreadable).toBe(3);
  });

  it('stores nothing of a meter whose unit it does not know, and counts its readings as unreadable', () => {
    const plan = planRead([reading('2026-06-11 08:00:00', '7.8'), reading('2026-06-11 09:00:00', '140')], {
      ...context,
      units: 'mmol/mol',
    });
    // An unreadable reading returns before the mark is touched, so the mark stays although both
    // dates are later.
    expect([plan.records, plan.unreadable, plan.lastRecordDateTime]).toEqual([
      [],
      2,
      context.lastRecordDateTime,
    ]);
  });
});

describe('a meter that reports mmol/L, read by a phone', () => {
  it('stores whole mg/dL with the mg/dL unit code, sends them so, keeps the unit text and reads nothing twice', async () => {
    const serialNumber = freshSerial();
    const values = ['7.8', '3.9', 'HI', 'LO', '10.0', '8.1'];
    const meter = {
      modelId: 0,
      modelName: 'OneTouch Ultra2',
      serialNumber,
      units: 'MMOL/L',
      readings: values.map((glucose_value, i) => ({
        glucose_date_val: `2026-06-0${i + 1} 08:00:00`,
        glucose_value,
        glucose_note: 'Before Meal,toast',
      })),
    };
    const phone = phones.track(
      await pairedPhone(phones.service, await phones.signUp('mmol'), localMs(2026, 6, 15, 10, 0), 2, meter),
    );

    expect(lastShown(await meterSync(phone))).toBe('message: 6 records downloaded.');

    const stored = [141, 70, 9999, -9999, 180, 146];
    const rows = await localRows(phone);
    expect(rows.map((r) => [r.gcLevel, r.gcUnit, r.eventId, r.comments])).toEqual(
      stored.map((level) => [level, 0, 1, 'toast']),
    );
    const cloud = await cloudRecords(phones.service, phone.session);
    expect(cloud.map((r) => [r.gcLevel, r.gcUnit])).toEqual(stored.map((level) => [level, 0]));
    // The meter row keeps the header's own text, so it doesn't tell the unit of the stored levels,
    // which are mg/dL.
    expect((await meterRowBySerial(phone.p.ctx.db, phone.uid, serialNumber))?.meterUnitFmt).toBe('MMOL/L');

    phone.p.clock.ms += 60_000;
    // All six readings fall in the kept days and are planned again; the count is 0 because it
    // counts rows actually inserted, not readings planned.
    expect(lastShown(await meterSync(phone))).toBe('message: 0 records downloaded.');
    expect(await localRows(phone)).toHaveLength(stored.length);
  });
});
