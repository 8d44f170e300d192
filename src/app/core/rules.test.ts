/*
 * Checks the small pure helpers of the rules module, mostly through tables of inputs and expected
 * results that sit on or next to a boundary. The text limiter is tested both as a plain function
 * and on a real input element, so these tests need a DOM.
 */
import { describe, expect, it } from 'vitest';
import { formatSyncMsg, getDisplayOrientation, isEven, limitedText, limitText } from './rules';

// Only the largest unit is kept and the rest is dropped: 90,000 s is one day and an hour, giving
// "1 Day(s) ". A month is 30 days, so 2,591,999 s is still 29 days, and a negative span counts by
// its size.
describe('formatSyncMsg', () => {
  it.each([
    [0, '0 Minute(s) '],
    [59, '0 Minute(s) '],
    [90, '1 Minute(s) '],
    [3_599, '59 Minute(s) '],
    [3_600, '1 Hour(s) '],
    [90_000, '1 Day(s) '], // 25 hours
    [2_591_999, '29 Day(s) '],
    [2_592_000, '1 Month(s) '],
    [40 * 86_400, '1 Month(s) '],
    [-90, '1 Minute(s) '],
  ])('%i seconds give %j', (seconds, expected) => {
    expect(formatSyncMsg(seconds)).toBe(expected);
  });
});

describe('text limiter', () => {
  it.each([
    ['cuts a 30-character text to 25', 'abcdefghijklmnopqrstuvwxyz1234', 25, 'abcdefghijklmnopqrstuvwxy'],
    ['keeps a shorter text', 'short', 25, 'short'],
    ['keeps the currency and other common signs', 'a£b€c¥d©e®f', 25, 'a£b€c¥d©e®f'],
    ['counts a sign as one character', '££££abc', 3, '£££'],
    ['keeps other symbols', '$5 & 10%', 25, '$5 & 10%'],
    ['does not split an emoji', 'ab😀cd', 3, 'ab😀'],
    ['keeps a text of exactly the limit', 'abc', 3, 'abc'],
  ])('%s', (_name, text, limit, expected) => {
    expect(limitedText(text, limit)).toBe(expected);
  });

  it('rewrites a field only when it cuts it, and says whether it did', () => {
    const field = document.createElement('input');
    field.value = 'Tea £ with milk';
    // The first 8 characters include the space after the sign. The second call finds nothing to
    // cut, returns false and leaves the field as it is.
    expect(limitText(field, 8)).toBe(true);
    expect(field.value).toBe('Tea £ wi');
    expect(limitText(field, 8)).toBe(false);
    expect(field.value).toBe('Tea £ wi');
  });
});

describe('small rules', () => {
  it.each([
    [4, true],
    [0, true],
    [-2, true],
    [3, false],
    [2.5, false],
    ['4', false],
    [null, false],
    [Number.NaN, false],
  ])('isEven(%j) is %s', (value, expected) => {
    expect(isEven(value)).toBe(expected);
  });

  it('tells the orientation from the window size', () => {
    expect(getDisplayOrientation({ innerWidth: 360, innerHeight: 640 })).toBe('portrait');
    expect(getDisplayOrientation({ innerWidth: 640, innerHeight: 360 })).toBe('landscape');
    // A square window counts as landscape, since portrait needs a height strictly greater than the
    // width.
    expect(getDisplayOrientation({ innerWidth: 500, innerHeight: 500 })).toBe('landscape');
  });
});
