/*
 * Checks the address rule with one table of accepted addresses and one of refused ones. Limits are
 * tested from both sides: local parts of 64 and 65 characters, top-level domains of 63 and 64
 * letters, and whole addresses at the longest length and one beyond it.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_MAX_LENGTH, isEmailAddress } from './email-address';

const local64 = 'l'.repeat(64);
/** An address of exactly `length` characters: labels of 60 characters under ".org". */
function addressOfLength(length: number): string {
  // Each full label and its dot use 61 characters, and the last piece spends 4 on ".org". For 254
  // in all, the domain's 250 shrink through 189, 128 and 67 to 6, which gives "dd.org". A
  // remainder of 4 would leave an empty label, and a smaller one makes `repeat` throw.
  const domain = (rest: number): string =>
    rest <= 60 ? 'd'.repeat(rest - 4) + '.org' : 'd'.repeat(60) + '.' + domain(rest - 61);
  return 'ann@' + domain(length - 4);
}

describe('isEmailAddress', () => {
  it.each([
    ['a plain address', 'anna@example.com'],
    ['a "+" tag', 'ann+logbook@example.museum'],
    ['a long top-level domain', 'ann@example.photography'],
    ['a 63-letter top-level domain', `ann@example.${'a'.repeat(63)}`],
    ['sub-domains', 'first.last@mail.eu.example.co.uk'],
    ['digits and hyphens in labels', 'x@a-1.b2.io'],
    ['every atext sign', "!#$%&'*+/=?^_`{|}~-@example.org"],
    ['inner dots in the local part', 'a.b.c@example.org'],
    ['capital letters', 'Ann.Lee@Example.ORG'],
    ['a 64-character local part', `${local64}@example.org`],
    ['exactly the longest length', addressOfLength(EMAIL_MAX_LENGTH)],
  ])('accepts %s', (_case, address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  // With two at signs the split falls at the last one, so "ann@lee" becomes the local part and
  // fails on its "@". The address one character too long ends in "ddd.org" and is otherwise well
  // formed, so the length check alone refuses it.
  it.each([
    ['an empty text', ''],
    ['no at sign', 'anna.example.com'],
    ['two at signs', 'ann@lee@example.com'],
    ['no local part', '@example.com'],
    ['no domain', 'ann@'],
    ['a domain without a dot', 'anna@example'],
    ['a one-letter top-level domain', 'anna@example.c'],
    ['a 64-letter top-level domain', `ann@example.${'a'.repeat(64)}`],
    ['digits in the top-level domain', 'anna@example.c0m'],
    ['a leading dot', '.ann@example.com'],
    ['a trailing dot', 'ann.@example.com'],
    ['a doubled dot', 'an..n@example.com'],
    ['an empty domain label', 'ann@example..com'],
    ['a label starting with a hyphen', 'ann@-example.com'],
    ['a label ending with a hyphen', 'ann@example-.com'],
    ['a label of 64 characters', `ann@${'d'.repeat(64)}.com`],
    ['an underscore in the domain', 'ann@ex_ample.com'],
    ['a space', 'ann lee@example.com'],
    ['surrounding blanks (callers trim)', ' ann@example.com '],
    ['a quote', 'x"y@example.org'],
    ['a comma', 'a,b@example.org'],
    ['markup', '<ann@example.org>'],
    ['a letter outside ASCII', 'anné@example.org'],
    ['a 65-character local part', `${local64}l@example.org`],
    ['one character too many', addressOfLength(EMAIL_MAX_LENGTH + 1)],
  ])('refuses %s', (_case, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});
