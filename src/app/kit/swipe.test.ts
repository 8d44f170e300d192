/*
 * Checks swipe direction and length limits at their exact boundaries, and the row count and font
 * size the meter picker takes from the window's size.
 */
import { describe, expect, it } from 'vitest';
import { visibleRows, entryFontSize } from '../features/views/dashboard/meter-picker';
import { swipeDirection } from './swipe';

describe('swipes', () => {
  // With no length given the sideways movement must exceed 75 pixels: 80 passes, exactly 75 does
  // not. Equal movement both ways, 100 and 100, is no swipe either.
  it.each([
    [{ x: 300, y: 100 }, { x: 200, y: 120 }, 'left'],
    [{ x: 100, y: 100 }, { x: 180, y: 90 }, 'right'],
    [{ x: 100, y: 100 }, { x: 175, y: 100 }, undefined],
    [{ x: 100, y: 100 }, { x: 200, y: 200 }, undefined],
    [{ x: 100, y: 100 }, { x: 100, y: 300 }, undefined],
  ])('from %o to %o is %s', (start, last, direction) => {
    expect(swipeDirection(start, last)).toBe(direction);
  });

  // The two kinds of limit part at the boundary: `atLeast` 75 accepts a movement of 75, `moreThan`
  // 75 does not.
  it.each([
    [{ atLeast: 75 }, 75, 'left'],
    [{ atLeast: 75 }, 74.5, undefined],
    [{ moreThan: 75 }, 75, undefined],
    [{ atLeast: 25 }, 25, 'left'],
  ] as const)('with %o a movement of %d pixels to the left is %s', (length, distance, direction) => {
    expect(swipeDirection({ x: 300, y: 100 }, { x: 300 - distance, y: 100 }, length)).toBe(direction);
  });
});

describe('meter picker sizes', () => {
  it.each([
    [800, 7],
    [700, 5],
    [915, 7],
    [1000, 9],
    [150, 1],
  ])('a window %d pixels high shows %d rows', (height, rows) => {
    expect(visibleRows({ width: 400, height })).toBe(rows);
  });

  it('writes entries at 24 pixels on windows wider than 599 pixels, else 14', () => {
    expect(entryFontSize({ width: 600, height: 800 })).toBe(24);
    expect(entryFontSize({ width: 599, height: 800 })).toBe(14);
  });
});
