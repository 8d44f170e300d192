/*
 * Checks the steps that turn a meter's raw readings into log records: meal event and note, unit
 * code, and the read plan with its moved mark. The current time is passed in as fixed text, so
 * which readings count as future never depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { eventAndNote, planRead, unitCode } from './meter-readings';

describe('event and note of a reading', () => {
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
    // Model 0 splits at commas, so 'a,b,c' gives three parts and stays whole as the note. Model 40
    // looks up the whole text, so 'Before Meal,toast' matches no event.
    expect(eventAndNote(modelId, note)).toEqual({ eventId, comments });
  });

  it('reads the unit code from the header', () => {
    expect([unitCode('MG/DL'), unitCode('mg/dL'), unitCode('MMOL/L'), unitCode('')]).toEqual([0, 0, 1, 1]);
  });
});

describe('the plan of a read', () => {
  const context = {
    email: 'YQ==',
    meterId: 7,
    modelId: 0,
    units: 'MG/DL',
    lastRecordDateTime: '2026-06-10 08:00:00',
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
        reading('2026-06-10 08:00:00', '100'),
        reading('2026-06-11 08:00:00', 'LO'),
        reading('2031-01-01 00:00:00', '120'),
        reading('2026-06-12 07:30:00', 'HI'),
        reading('not a date', '90'),
        reading('2026-06-13 08:00:00', 'twelve'),
        // left out before the mark, as an earlier read counted it already
        reading('2026-06-09 08:00:00', '5.6'),
      ],
      context,
    );
    // The first reading is dated exactly at the mark and drops out, as only strictly later ones
    // are kept.
    expect(plan.records.map((r) => [r.gcDateTime, r.gcLevel])).toEqual([
      ['2026-06-11 08:00:00', -9999],
      ['2031-01-01 00:00:00', 120],
      ['2026-06-12 07:30:00', 9999],
    ]);
    expect(plan.future).toEqual([false, true, false]);
    // 'not a date' and 'twelve' count. '5.6' is no whole number either, but its date skips it
    // first.
    expect(plan.unreadable).toBe(2);
    // The 2031 reading is stored, yet being later than now it cannot move the mark.
    expect(plan.lastRecordDateTime).toBe('2026-06-12 07:30:00');
  });

  it('leaves the mark where it was when nothing later came', () => {
    expect(planRead([reading('2026-06-01 08:00:00', '100')], context).lastRecordDateTime).toBe(
      '2026-06-10 08:00:00',
    );
  });
});
