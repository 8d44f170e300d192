import { describe, expect, it } from 'vitest';
import { DEFAULT_RANGE_SETS } from '@protocol/glucose-ranges';
import {
  initialRows,
  isEditable,
  leaveHigh,
  leaveLow,
  rowsOf,
  setFromRows,
  shownSet,
  slide,
  type RangeRow,
} from './range-fields';
import { rangesEntryTitle } from './ranges-texts';

const row = (low: string, high: string, slider: [number, number] = [100, 150]): RangeRow => ({
  low,
  high,
  slider,
});

describe('Glucose Ranges page checks', () => {
  it.each<[string, RangeRow, 'low' | 'high', Pick<RangeRow, 'low' | 'high'> & { slider: [number, number] }]>([
    ['60 in a low field gives 70', row('60', '150'), 'low', { low: '70', high: '150', slider: [70, 150] }],
    [
      'a low field that is not a number gives 70',
      row('x', '150'),
      'low',
      { low: '70', high: '150', slider: [70, 150] },
    ],
    [
      'a low field within the limits is kept',
      row('85', '140'),
      'low',
      { low: '85', high: '140', slider: [85, 140] },
    ],
    [
      'a low above the high stays as typed until the high is left',
      row('150', '120', [90, 120]),
      'low',
      { low: '150', high: '120', slider: [150, 120] },
    ],
    [
      '200 in a high field gives 180',
      row('70', '200'),
      'high',
      { low: '70', high: '180', slider: [70, 180] },
    ],
    [
      '80 in a high field whose low is 90 gives 91',
      row('90', '80'),
      'high',
      { low: '90', high: '91', slider: [90, 91] },
    ],
    [
      'a high equal to the low gives the low plus 1',
      row('100', '100'),
      'high',
      { low: '100', high: '101', slider: [100, 101] },
    ],
    [
      'a high field that is not a number gives the low plus 1',
      row('100', ''),
      'high',
      { low: '100', high: '101', slider: [100, 101] },
    ],
    [
      'leaving the high puts a low above it back in order',
      row('150', '120'),
      'high',
      { low: '150', high: '151', slider: [150, 151] },
    ],
    [
      'a low of 250 lies beyond the slider: the slider stops at 200, the field keeps it',
      row('250', '180'),
      'low',
      { low: '250', high: '180', slider: [200, 180] },
    ],
  ])('%s', (_case, before, side, after) => {
    expect(side === 'low' ? leaveLow(before) : leaveHigh(before)).toEqual(after);
  });

  it.each<[string, number, number, boolean]>([
    ['the low handle below 70', 69, 150, false],
    ['the high handle above 180', 70, 181, false],
    ['the handles across each other', 140, 130, false],
    ['both at the limits', 70, 180, true],
    ['both on one value', 120, 120, true],
  ])('dragging %s: moved %s', (_case, low, high, moves) => {
    const moved = slide(low, high);
    if (moves) expect(moved).toEqual({ low: String(low), high: String(high), slider: [low, high] });
    else expect(moved).toBeUndefined();
  });

  it.each([
    ['Normal', false],
    ['Target', false],
    ['Personalized', true],
  ] as const)('%s editable: %s', (kind, editable) => {
    expect(isEditable(kind)).toBe(editable);
  });

  it('shows 70/130, 70/180, 70/180 for "Personalized" without a row, and the kind\'s own bounds for the others', () => {
    expect(rowsOf(shownSet('Personalized', undefined))).toEqual({
      beforeMeal: { low: '70', high: '130', slider: [70, 130] },
      afterMeal: { low: '70', high: '180', slider: [70, 180] },
      random: { low: '70', high: '180', slider: [70, 180] },
    });
    expect(shownSet('Target', undefined)).toEqual(DEFAULT_RANGE_SETS.Target);
    const stored = { ...DEFAULT_RANGE_SETS.Personalized, beforeMealHigh: 120 };
    expect(shownSet('Personalized', stored)).toBe(stored);
  });

  it('the sliders start at 100 and 150; Set takes the fields as they stand', () => {
    expect(initialRows().random).toEqual({ low: '', high: '', slider: [100, 150] });
    const rows = { ...rowsOf(DEFAULT_RANGE_SETS.Target), random: row('150', '120', [150, 120]) };
    expect(setFromRows('Personalized', rows)).toEqual({
      ...DEFAULT_RANGE_SETS.Target,
      rangeType: 'Personalized',
      randomLow: 150,
      randomHigh: 120,
    });
  });

  it.each([
    [undefined, 'Glucose Ranges'],
    ['Normal', 'Normal Ranges'],
    ['Personalized', 'Personalized Ranges'],
    ['Target', 'Target Ranges *'],
  ] as const)('the entry for the kind in use %s reads "%s"', (kind, title) => {
    expect(rangesEntryTitle(kind)).toBe(title);
  });
});
