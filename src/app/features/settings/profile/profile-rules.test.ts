/*
 * Pins down the pure checks behind the profile pages, mostly as tables that pair an input with the
 * message it must give, where undefined stands for a pass. The messages are compared as literal
 * text, so a reworded one fails here too. The current year is passed in as 2026, which keeps the
 * results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  checkBirthYear,
  checkConfirmation,
  checkName,
  checkNewPassword,
  passwordDoneEnabled,
  pickerStartYear,
  pickerYears,
  storedName,
} from './profile-rules';

describe('profile checks', () => {
  it.each([
    ['', 'Please enter new password'],
    ['1234567', 'Password should be minimum 8 characters'],
    ['12345678', undefined],
  ])('new password %j', (text, message) => {
    const check = checkNewPassword(text);
    expect(check.ok ? undefined : check.message).toBe(message);
  });

  // The confirmation's own check runs before the comparison: "short" against "secret-12" gives the
  // length message, not the mismatch.
  it.each([
    ['secret-12', '', 'Please enter new password'],
    ['secret-12', 'short', 'Password should be minimum 8 characters'],
    ['secret-12', 'secret-13', 'Password does not match'],
    ['secret-12', 'secret-12', undefined],
  ])('confirmation of %j with %j', (next, confirm, message) => {
    const check = checkConfirmation(next, confirm);
    expect(check.ok ? undefined : check.message).toBe(message);
    // "Done" must agree with the message: once both texts are equal, checking one checks the
    // other.
    expect(passwordDoneEnabled(next, confirm)).toBe(message === undefined);
  });

  it.each([
    ['', 'first', 'Please enter firstname'],
    ['', 'last', 'Please enter lastname'],
    ['ann_e', 'first', 'Please enter without (_ (or) ~)'],
    ['lee~', 'last', 'Please enter without (_ (or) ~)'],
    ["o'neil", 'last', undefined],
  ] as const)('name %j as %s', (text, which, message) => {
    const check = checkName(text, which);
    expect(check.ok ? undefined : check.message).toBe(message);
  });

  // Spaces and hyphens start a new word but an apostrophe does not, and later letters keep their
  // case, as in "McKay".
  it.each([
    ['anna', 'Anna'],
    ["o'neil", "O'neil"],
    ['mary ann', 'Mary Ann'],
    ["o'neil-smith", "O'neil-Smith"],
    ['van der berg', 'Van Der Berg'],
    ['McKay', 'McKay'],
    ['łukasz', 'Łukasz'],
    ['élodie zoë', 'Élodie Zoë'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(storedName(typed)).toBe(stored);
  });

  it.each([
    ['', 'Update year cannot be Empty'],
    ['2027', 'Update year cannot be set for future year'],
    ['2026', undefined],
    ['1950', undefined],
  ])('birth year %j in 2026', (year, message) => {
    const check = checkBirthYear(year, 2026);
    expect(check.ok ? undefined : check.message).toBe(message);
  });

  it('the picker starts on the stored year or 20 years back, and offers no year after this one', () => {
    expect(pickerStartYear('', 2026)).toBe(2006);
    expect(pickerStartYear('1971', 2026)).toBe(1971);
    // a year ahead, stored elsewhere, starts the picker on a year it offers
    expect(pickerStartYear('2031', 2026)).toBe(2026);
    const years = pickerYears(2026);
    expect(years[0]).toBe(2026);
    // The maximum covers the whole list, where the line before looks only at its first entry.
    expect(Math.max(...years)).toBe(2026);
    expect(years).toContain(2006);
    expect(years).toContain(1920);
  });
});
