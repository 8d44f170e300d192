/*
 * Checks that shown dates and times convert back to the stored day and minute, and how a given
 * clock decides which entries pass the time check and which seconds a saved reading gets. The
 * cases are plain calls on values with the clock passed in, so the real time doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { DATE_FORMATS, type TimeFormat } from '@app/core/dates';
import {
  checkEntry,
  dayOfShownDate,
  minuteOfShownTime,
  readingDateTime,
  shownDate,
  shownTime,
  type EntryFields,
} from './entry-form';

const MG_DL = { unit: 'mg/dL', filled: undefined } as const;

const fields = (over: Partial<EntryFields> = {}): EntryFields => ({
  day: '2026-03-20',
  minute: '12:00',
  event: 0,
  glucose: '120',
  notes: '',
  ...over,
});

describe('the Date and Time texts the form keys carry', () => {
  // the keys hold the texts as the phone shows them; a rebuild must read every supported form back
  it.each(
    Object.values(DATE_FORMATS).flatMap((dateFormat) =>
      ([12, 24] as const).map((t: TimeFormat) => [dateFormat, t] as const),
    ),
  )('read back the day and minute in %j with the %i-hour clock', (dateFormat, timeFormat) => {
    const formats = { dateFormat, timeFormat };
    // 00:07 and 12:30 both have the hour 12 on a 12-hour clock, so only the AM or PM mark tells
    // them apart. Swapping day and month would turn 5 March into 3 May.
    for (const [day, minute] of [
      ['2014-03-05', '00:07'],
      ['2026-12-31', '12:30'],
      ['2026-01-01', '23:59'],
    ] as const) {
      expect(dayOfShownDate(shownDate(day, formats), formats)).toBe(day);
      expect(minuteOfShownTime(shownTime(minute, formats))).toBe(minute);
    }
  });
});

describe('the time check and the reading date-time', () => {
  // Months count from 0, so this is 20 March. The fields name 12:00:00, which is not later than
  // 12:00:30 and passes; 12:01:00 is later and fails.
  const now = new Date(2026, 2, 20, 12, 0, 30);

  it.each([
    ['the current minute', '2026-03-20', '12:00', true],
    ['a minute later', '2026-03-20', '12:01', false],
    ['the same minute a day later', '2026-03-21', '12:00', false],
    ['a year earlier', '2025-03-20', '23:59', true],
  ])('%s passes: %s %s gives %s', (_, day, minute, passes) => {
    expect(checkEntry(fields({ day, minute }), MG_DL, false, now).time).toBe(passes);
  });

  it('keeps the stored date-time of an edit left on its minute, else takes the seconds of the clock', () => {
    expect(readingDateTime(fields(), now, '2026-03-20 12:00:07')).toBe('2026-03-20 12:00:07');
    // The stored minute 11:59 differs from the fields' 12:00, so the clock's 30 seconds replace
    // the stored 07.
    expect(readingDateTime(fields(), now, '2026-03-20 11:59:07')).toBe('2026-03-20 12:00:30');
    expect(readingDateTime(fields({ minute: '08:15' }), now, undefined)).toBe('2026-03-20 08:15:30');
  });
});
