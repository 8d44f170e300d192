/*
 * Checks how a log record becomes a report row: its day, time, shown value, event and glucose
 * class. Three outcomes are kept apart: a classified reading, null for a record without a value,
 * and an error for input that cannot be read. The last block covers whole lists, which must come
 * out sorted and without the empty records.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RANGE_SETS } from '../../protocol/glucose-ranges';
import { classifyAll, classifyForReport } from './classify';

const { Normal, Target } = DEFAULT_RANGE_SETS;
const at = '2026-03-02 07:30:00';

describe('classifyForReport', () => {
  // The bounds belong to the range: 110 before a meal is in range and 111 is high. The same 111
  // with an unknown event is in range, because the random pair goes up to 140. The value 110.8 is
  // cut to 110 before it is judged; otherwise it would count as high.
  it.each([
    ['110 before a meal under Normal', 110, 1, Normal, '110', 'beforeMeal', 'in-range'],
    ['111 before a meal under Normal', 111, 1, Normal, '111', 'beforeMeal', 'high'],
    ['69 before a meal under Normal', 69, 1, Normal, '69', 'beforeMeal', 'low'],
    ['180 after a meal under Target', 180, 2, Target, '180', 'afterMeal', 'in-range'],
    ['181 after a meal under Target', 181, 2, Target, '181', 'afterMeal', 'high'],
    ['HI under Target', 9999, 2, Target, 'HI', 'afterMeal', 'high'],
    ['LO under Normal', -9999, 0, Normal, 'LO', 'random', 'low'],
    ['141 with no event, judged by the random pair', 141, null, Normal, '141', 'other', 'high'],
    ['111 with an unknown event, judged by the random pair', 111, 7, Normal, '111', 'other', 'in-range'],
    ['a fraction, shown and judged by its whole part', 110.8, 1, Normal, '110', 'beforeMeal', 'in-range'],
  ] as const)('%s', (_case, gcLevel, eventId, set, valueText, event, glucoseClass) => {
    expect(classifyForReport({ gcDateTime: at, gcLevel, eventId }, set)).toMatchObject({
      day: '2026-03-02',
      time: '07:30',
      valueText,
      event,
      glucoseClass,
      measured: valueText !== 'HI' && valueText !== 'LO',
    });
  });

  it('leaves out a record without a value', () => {
    expect(classifyForReport({ gcDateTime: at, gcLevel: 0, eventId: 1 }, Normal)).toBeNull();
    // The whole part of 0.4 is 0, so it counts as no value.
    expect(classifyForReport({ gcDateTime: at, gcLevel: 0.4, eventId: 1 }, Normal)).toBeNull();
  });

  it.each([
    ['a level that is not a number', { gcDateTime: at, gcLevel: Number.NaN, eventId: 0 }, /numeric level/],
    [
      'a date-time without seconds',
      { gcDateTime: '2026-03-02 07:30', gcLevel: 100, eventId: 0 },
      /date-time/,
    ],
    ['an impossible date', { gcDateTime: '2026-02-30 07:30:00', gcLevel: 100, eventId: 0 }, /calendar date/],
    ['an impossible hour', { gcDateTime: '2026-03-02 24:00:00', gcLevel: 100, eventId: 0 }, /date-time/],
  ])('refuses %s', (_case, reading, message) => {
    // Bad input throws and does not return null, so it cannot be mistaken for a record that merely
    // has no value.
    expect(() => classifyForReport(reading, Normal)).toThrow(message);
  });
});

describe('classifyAll', () => {
  it('orders by time and drops records without a value', () => {
    const result = classifyAll(
      [
        { gcDateTime: '2026-03-03 08:00:00', gcLevel: 120, eventId: 0 },
        { gcDateTime: '2026-03-02 22:00:00', gcLevel: 0, eventId: 0 },
        { gcDateTime: '2026-03-02 21:59:59', gcLevel: 95, eventId: 1 },
      ],
      Normal,
    );
    // The reading given first comes out last, and the one with level 0 is gone although its time
    // lies between the other two.
    expect(result.map((r) => [r.day, r.time, r.valueText])).toEqual([
      ['2026-03-02', '21:59', '95'],
      ['2026-03-03', '08:00', '120'],
    ]);
  });
});
