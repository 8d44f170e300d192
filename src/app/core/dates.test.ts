/*
 * Checks the date helpers against tables of examples, from normalising the phone's pattern through
 * writing and reading texts to the 24-hour conversion. Expected dates are built with the
 * local-time Date constructor, so the parser cases do not depend on the time zone of the machine.
 * That constructor counts months from 0, so 2 stands for March. The helpers also meet each other
 * here: stored texts are written and parsed back, and the output of customDateChanger is parsed
 * with a time added.
 */
import { describe, expect, it } from 'vitest';
import {
  convertTo24Hrs,
  convertToDate,
  convertToDateString,
  customDateChanger,
  displayDate,
  displayTime,
  formatDate,
  normaliseDateFormat,
  parseDate,
  toStoredDateTime,
} from './dates';

describe('phone date format normalisation', () => {
  // Dashes become slashes before the lookup, so "EE-d-MMM-yyyy" finds the entry for
  // "EE/d/MMM/yyyy". A pattern without an entry keeps its slashed form: "dd-MM-yyyy" comes back as
  // "dd/MM/yyyy", and "yyyy.MM.dd" is unchanged. An empty or missing pattern gives the month-first
  // format.
  it.each([
    ['yyyy/MM/d', 'yyyy/MM/dd'],
    ['yyyy-MM-d', 'yyyy/MM/dd'],
    ['MM/d/yyyy', 'MM/dd/yyyy'],
    ['MM-d-yyyy', 'MM/dd/yyyy'],
    ['d/MM/yyyy', 'dd/MM/yyyy'],
    ['EE/d/MMM/yyyy', 'ddd, dd MMM yyyy'],
    ['EE-d-MMM-yyyy', 'ddd, dd MMM yyyy'],
    ['EE, d MMM yyyy', 'ddd, dd MMM yyyy'],
    ['EE/MMM/d/yyyy', 'ddd, MMM dd, yyyy'],
    ['EE, MMM d, yyyy', 'ddd, MMM dd, yyyy'],
    ['yyyy/MMM/d/EE', 'yyyy MMM dd, ddd'],
    ['yyyy MMM d, EE', 'yyyy MMM dd, ddd'],
    ['', 'MM/dd/yyyy'],
    [undefined, 'MM/dd/yyyy'],
    ['yyyy.MM.dd', 'yyyy.MM.dd'],
    ['dd-MM-yyyy', 'dd/MM/yyyy'],
  ])('%s gives %s', (phone, expected) => {
    expect(normaliseDateFormat(phone)).toBe(expected);
  });
});

describe('display formatting', () => {
  // Month, day, hour, minute and second all have one digit, so a lost leading zero would show.
  const morning = new Date(2014, 2, 5, 9, 7, 3); // Wed 5 March 2014
  const evening = new Date(2014, 11, 28, 0, 30, 0); // Sun 28 December 2014, just after midnight
  it.each([
    ['yyyy/MM/dd', morning, '2014/03/05'],
    ['MM/dd/yyyy', morning, '03/05/2014'],
    ['dd/MM/yyyy', morning, '05/03/2014'],
    ['ddd, dd MMM yyyy', morning, 'Wed, 05 Mar 2014'],
    ['ddd, MMM dd, yyyy', morning, 'Wed, Mar 05, 2014'],
    ['yyyy MMM dd, ddd', morning, '2014 Mar 05, Wed'],
    ['dd-MM-yyyy', evening, '28/12/2014'],
  ])('%s writes %s as %s', (format, date, expected) => {
    expect(displayDate(date, format)).toBe(expected);
  });

  // formatDate keeps the dashes that displayDate turns into slashes. Hours 0 and 12 both leave 0
  // when divided by 12 and are written as 12, so only AM or PM tells 00:30 from 12:30.
  it.each([
    ['MMMM dd, yyyy', morning, 'March 05, 2014'],
    ['yyyy-MM-dd HH:mm:ss', evening, '2014-12-28 00:30:00'],
    ['hh:mm tt', evening, '12:30 AM'],
    ['hh:mm tt', new Date(2014, 0, 1, 12, 5), '12:05 PM'],
    ['hh:mm tt', new Date(2014, 0, 1, 23, 59), '11:59 PM'],
  ])('pattern %s writes %s as %s', (pattern, date, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it('shows times in the 12- or 24-hour form', () => {
    const at = new Date(2014, 0, 1, 15, 4);
    expect(displayTime(at, 12)).toBe('03:04 PM');
    expect(displayTime(at, 24)).toBe('15:04');
  });
});

describe('date parser', () => {
  // A four-digit first part means year first; otherwise a slashed date is read month first, so
  // "03/05/2014" is 5 March. Without a time the result is midnight. With AM or PM, 12 counts as 0
  // before PM adds 12: 12:30 AM is 0:30 and 12:30 PM is 12:30.
  it.each([
    ['2014-03-05', new Date(2014, 2, 5)],
    ['2014-03-05 21:04:09', new Date(2014, 2, 5, 21, 4, 9)],
    ['2014/03/05 21:04', new Date(2014, 2, 5, 21, 4)],
    ['03/05/2014', new Date(2014, 2, 5)],
    ['03/05/2014 09:05 PM', new Date(2014, 2, 5, 21, 5)],
    ['03/05/2014 12:30 AM', new Date(2014, 2, 5, 0, 30)],
    ['03/05/2014 12:30 PM', new Date(2014, 2, 5, 12, 30)],
    ['Wed, 05 Mar 2014 08:15 AM', new Date(2014, 2, 5, 8, 15)],
    ['Wed, Mar 05, 2014 17:45', new Date(2014, 2, 5, 17, 45)],
    ['2014 Mar 05, Wed', new Date(2014, 2, 5)],
    ['Wed Mar 05, 2014 10:00 PM', new Date(2014, 2, 5, 22, 0)],
  ])('reads %s in local time', (text, expected) => {
    expect(parseDate(text)).toEqual(expected);
  });

  // Date rolls impossible days over, 30 February 2014 to 2 March and month 13 to January 2015, and
  // the parser refuses them because the fields no longer match the text. Hour 24 exceeds 23, hour
  // 13 cannot stand with PM, and the dotted, empty and wordy texts match no form.
  it.each(['2014-02-30', '13/05/2014', '2014-03-05 24:00', '03/05/2014 13:00 PM', '05.03.2014', '', 'soon'])(
    'refuses %j',
    (text) => {
      expect(parseDate(text)).toBeNull();
    },
  );

  it('reads back what it writes', () => {
    // The stored text ends at the seconds, so the round trip is exact only for a date without
    // milliseconds, as here.
    const at = new Date(2031, 10, 9, 23, 59, 58);
    expect(parseDate(toStoredDateTime(at))).toEqual(at);
  });
});

describe('customDateChanger', () => {
  // Slashed formats are reordered to month first, and dashes count as slashes in both the format
  // and the input. The weekday-first formats are parsed and written again, while the year-first
  // named format only has its four words moved.
  it.each([
    ['yyyy/MM/dd', '2014/03/05', '03/05/2014'],
    ['yyyy/MM/dd', '2014-03-05', '03/05/2014'],
    ['MM/dd/yyyy', '03/05/2014', '03/05/2014'],
    ['dd/MM/yyyy', '05/03/2014', '03/05/2014'],
    ['dd-MM-yyyy', '05-03-2014', '03/05/2014'],
    ['ddd, dd MMM yyyy', 'Wed, 05 Mar 2014', 'Wed, 05 Mar 2014'],
    ['ddd, MMM dd, yyyy', 'Wed, Mar 05, 2014', 'Wed, Mar 05, 2014'],
    ['yyyy MMM dd, ddd', '2014 Mar 05, Wed', 'Wed Mar 05, 2014'],
  ])('with %s reads %s as %s', (format, input, expected) => {
    const changed = customDateChanger(input, format);
    expect(changed).toBe(expected);
    // what the callers do: add the shown time and parse the whole text
    expect(parseDate(`${changed} 09:05 PM`)).toEqual(new Date(2014, 2, 5, 21, 5));
  });

  // Each row fails for its own reason: a format outside the supported ones, a text the parser
  // cannot read, and three words where four are needed.
  it.each([
    ['yyyy.MM.dd', '2014.03.05'],
    ['ddd, dd MMM yyyy', 'not a date'],
    ['yyyy MMM dd, ddd', '2014 Mar 05'],
  ])('with %s gives no result for %s', (format, input) => {
    expect(customDateChanger(input, format)).toBeNull();
  });
});

describe('day helpers', () => {
  it('gives local midnight of a stored day', () => {
    expect(convertToDate('2014-03-05')).toEqual(new Date(2014, 2, 5, 0, 0, 0));
    // parseDate would read this text, but convertToDate first insists on the dashed stored form.
    expect(convertToDate('03/05/2014')).toBeNull();
  });

  it('writes a stored day with the full month name', () => {
    expect(convertToDateString('2014-03-05')).toBe('March 05, 2014');
    // Month 13 looks up index 12 in the month names, which has no entry, hence null.
    expect(convertToDateString('2014-13-05')).toBeNull();
  });
});

describe('convertTo24Hrs', () => {
  it.each([
    ['12:30 AM', '00:30'],
    ['12:30 PM', '12:30'],
    ['09:05 PM', '21:05'],
    ['09:05 AM', '09:05'],
    ['11:59 PM', '23:59'],
  ])('12-hour %s gives %s', (time, expected) => {
    expect(convertTo24Hrs(time, 12)).toBe(expected);
  });

  // 24-hour mode returns the text unchecked. In 12-hour mode "17:45" fails for lack of AM or PM,
  // while "13:00 PM" fits the pattern but has an hour above 12.
  it('leaves a time alone in 24-hour mode and refuses a malformed 12-hour one', () => {
    expect(convertTo24Hrs('17:45', 24)).toBe('17:45');
    expect(convertTo24Hrs('17:45', 12)).toBeNull();
    expect(convertTo24Hrs('13:00 PM', 12)).toBeNull();
  });
});
