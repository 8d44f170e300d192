/*
 * Checks the two pure functions that size the week chart: the area height chosen by the window's
 * larger side, and the size kept after the first drawing.
 */
import { describe, expect, it } from 'vitest';
import { settledWeekChartSize, weekChartAreaHeight } from './week-chart-size';

describe('weekChartAreaHeight', () => {
  it.each([
    ['a tall tablet', 800, 1280, 1152],
    ['a wide tablet', 1280, 800, 720],
    ['a window just over 800 high', 480, 801, 640.8],
    ['a window just over 800 wide', 801, 480, 384],
    ['exactly 1000 by 1000', 1000, 1000, 800],
    ['a phone takes the layout height', 360, 640, 300],
    ['exactly 800 by 800 takes the layout height', 800, 800, 300],
  ])('%s (%i x %i) gives %d', (_, width, height, expected) => {
    // Compared with a tolerance, since a product such as 801 * 0.8 need not be exact in floating
    // point.
    expect(weekChartAreaHeight({ width, height }, 300)).toBeCloseTo(expected, 6);
  });
});

describe('settledWeekChartSize', () => {
  it('keeps the width and divides the height by 1.3', () => {
    expect(settledWeekChartSize({ width: 360, height: 390 })).toEqual({ width: 360, height: 300 });
  });
});
