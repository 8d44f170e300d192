/*
 * Fixes what a row of the ranges page becomes when a field is left, a handle is dragged or Set is
 * used. A row holds the two texts as shown beside bounds in mg/dL, and its `written` pair lets a
 * text left untouched keep its exact bound although mmol/L is shown to one decimal only. The first
 * tests run in mg/dL, and the mmol/L group then goes through the same rules where that rounding
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RANGE_SETS, type RangeSet } from '@protocol/glucose-ranges';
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

/** A row as typed into, the page having written `written` (the handles' bounds unless given). */
const row = (
  low: string,
  high: string,
  slider: [number, number] = [100, 150],
  written: [number, number] = slider,
): RangeRow => ({ low, high, written, slider });

/** What the page shows of a row: its fields and handles. */
const shown = ({ low, high, slider }: RangeRow) => ({ low, high, slider });

describe('Glucose Ranges page checks', () => {
  // The two sides are not mirror images. Leaving the low lifts it to 70 but does not compare it
  // with the high, while leaving the high caps it at 180 and raises it to at least the low plus 1.
  // So 150 and 120 stay crossed after the low is left, and become 150 and 151 once the high is
  // left.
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
    // Only texts and handles are compared here; `written` is left out of these expectations.
    expect(shown(side === 'low' ? leaveLow(before, 'mg/dL') : leaveHigh(before, 'mg/dL'))).toEqual(after);
  });

  it.each<[string, number, number, boolean]>([
    ['the low handle below 70', 69, 150, false],
    ['the high handle above 180', 70, 181, false],
    ['the handles across each other', 140, 130, false],
    ['both at the limits', 70, 180, true],
    ['both on one value', 120, 120, true],
  ])('dragging %s: moved %s', (_case, low, high, moves) => {
    // Each pair is reached from both sides: the low handle moves while the high is already in
    // place, then the other way round. A drag is therefore judged by the resulting pair: with 69
    // and 150, moving the high handle is refused too, because the low would stay at 69.
    const before = row('100', '150', [100, high]);
    const lowMoved = slide(before, 0, low, 'mg/dL');
    const highMoved = slide(row('100', '150', [low, 150]), 1, high, 'mg/dL');
    for (const moved of [lowMoved, highMoved]) {
      // An accepted drag rewrites both texts from the handles, also the one not moved: the "150"
      // typed before becomes "180" in the case of both limits. Equal handles are accepted,
      // although leaving a high field asks for at least 1 above the low.
      if (moves)
        expect(moved).toEqual({
          low: String(low),
          high: String(high),
          written: [low, high],
          slider: [low, high],
        });
      else expect(moved).toBeUndefined();
    }
  });

  it.each([
    ['Normal', false],
    ['Target', false],
    ['Personalized', true],
  ] as const)('%s editable: %s', (kind, editable) => {
    expect(isEditable(kind)).toBe(editable);
  });

  it('shows 70/130, 70/180, 70/180 for "Personalized" without a row, and the kind\'s own bounds for the others', () => {
    expect(rowsOf(shownSet('Personalized', undefined), 'mg/dL')).toEqual({
      beforeMeal: { low: '70', high: '130', written: [70, 130], slider: [70, 130] },
      afterMeal: { low: '70', high: '180', written: [70, 180], slider: [70, 180] },
      random: { low: '70', high: '180', written: [70, 180], slider: [70, 180] },
    });
    expect(shownSet('Target', undefined)).toEqual(DEFAULT_RANGE_SETS.Target);
    const stored = { ...DEFAULT_RANGE_SETS.Personalized, beforeMealHigh: 120 };
    // `toBe` asks for the very same object: a stored set is handed through, not merged with the
    // defaults.
    expect(shownSet('Personalized', stored)).toBe(stored);
  });

  it('the sliders start at 100 and 150; Set takes the fields as they stand', () => {
    expect(shown(initialRows().random)).toEqual({ low: '', high: '', slider: [100, 150] });
    // The random row is crossed on purpose: Set neither reorders nor limits it, so 150 and 120
    // come out as they went in.
    const rows = { ...rowsOf(DEFAULT_RANGE_SETS.Target, 'mg/dL'), random: row('150', '120', [150, 120]) };
    expect(setFromRows('Personalized', rows, 'mg/dL')).toEqual({
      ...DEFAULT_RANGE_SETS.Target,
      rangeType: 'Personalized',
      randomLow: 150,
      randomHigh: 120,
    });
  });

  describe('in mmol/L', () => {
    // The bounds are picked so that the text alone cannot give them back: 70 and 71 both read 3.9,
    // and only `written` tells which one was meant.
    const personal: RangeSet = {
      rangeType: 'Personalized',
      beforeMealLow: 70,
      beforeMealHigh: 140,
      afterMealLow: 100,
      afterMealHigh: 180,
      randomLow: 71,
      randomHigh: 150,
    };

    it('shows the bounds to one decimal, and Set of the fields left as shown stores the bounds exactly', () => {
      const rows = rowsOf(personal, 'mmol/L');
      expect([rows.beforeMeal, rows.afterMeal, rows.random].map(shown)).toEqual([
        { low: '3.9', high: '7.8', slider: [70, 140] },
        { low: '5.6', high: '10.0', slider: [100, 180] },
        { low: '3.9', high: '8.3', slider: [71, 150] },
      ]);
      // 7.8 and 5.6 typed afresh are 141 and 101
      expect(setFromRows('Personalized', rows, 'mmol/L')).toEqual(personal);
      // 7.9 is no longer the text shown for 140, so this bound is converted afresh to 142, while
      // the five untouched ones stay exact.
      const retyped = { ...rows, beforeMeal: { ...rows.beforeMeal, high: '7.9' } };
      expect(setFromRows('Personalized', retyped, 'mmol/L')).toEqual({ ...personal, beforeMealHigh: 142 });
    });

    // The fourth argument of `row` matters here, as a text counts as untouched when it is how the
    // written bound is shown. 3.9 over 71 keeps 71, while 3.8 over 90 is a new entry and is lifted
    // to 3.9, which is 70. Two decimals are not rounded: 5.55 counts as no value and falls back to
    // 3.9. A high too small becomes a tenth above the low, so 5.6 gives 5.7, stored as 103, with
    // the low still at its exact 100.
    it.each<
      [string, RangeRow, 'low' | 'high', Pick<RangeRow, 'low' | 'high'> & { slider: [number, number] }]
    >([
      [
        '3.8 in a low field gives 3.9 (70 mg/dL)',
        row('3.8', '8.3', [90, 150]),
        'low',
        { low: '3.9', high: '8.3', slider: [70, 150] },
      ],
      [
        'a low field left as shown keeps its bound',
        row('3.9', '8.3', [71, 150]),
        'low',
        { low: '3.9', high: '8.3', slider: [71, 150] },
      ],
      [
        '5,5 in a low field is 5.5',
        row('5,5', '8.3', [90, 150]),
        'low',
        { low: '5.5', high: '8.3', slider: [99, 150] },
      ],
      [
        'a low field with two decimals gives 3.9',
        row('5.55', '8.3', [90, 150]),
        'low',
        { low: '3.9', high: '8.3', slider: [70, 150] },
      ],
      [
        '10.1 in a high field gives 10.0 (180 mg/dL)',
        row('3.9', '10.1', [70, 150]),
        'high',
        { low: '3.9', high: '10.0', slider: [70, 180] },
      ],
      [
        'a high not above the low gives a tenth above it',
        row('5.6', '5.0', [100, 150], [100, 150]),
        'high',
        { low: '5.6', high: '5.7', slider: [100, 103] },
      ],
      [
        'a high field that is not a value gives a tenth above the low',
        row('6.1', 'x', [110, 150]),
        'high',
        { low: '6.1', high: '6.2', slider: [110, 112] },
      ],
    ])('%s', (_case, before, side, after) => {
      expect(shown(side === 'low' ? leaveLow(before, 'mmol/L') : leaveHigh(before, 'mmol/L'))).toEqual(after);
    });

    it('moves a handle in tenths within 3.9 to 10.0, the other handle keeping its bound', () => {
      const rows = rowsOf(personal, 'mmol/L');
      // Three refusals: below 3.9, above 10.0, and a low of 7.9 past the high handle at 7.8.
      expect(slide(rows.beforeMeal, 0, 3.8, 'mmol/L')).toBeUndefined();
      expect(slide(rows.beforeMeal, 1, 10.1, 'mmol/L')).toBeUndefined();
      expect(slide(rows.beforeMeal, 0, 7.9, 'mmol/L')).toBeUndefined();
      // The handle's position is given in the unit shown, but the row keeps mg/dL: 4.4 becomes 79.
      // The high stays at 140, where reading its text 7.8 again would give 141.
      const moved = slide(rows.beforeMeal, 0, 4.4, 'mmol/L');
      expect(moved).toEqual({ low: '4.4', high: '7.8', written: [79, 140], slider: [79, 140] });
      // `moved &&` satisfies the type, as `slide` may return undefined; an undefined here would
      // fail the comparison.
      expect(moved && setFromRows('Personalized', { ...rows, beforeMeal: moved }, 'mmol/L')).toEqual({
        ...personal,
        beforeMealLow: 79,
      });
    });
  });

  // Without a kind in use the entry carries the general title, and only "Target" adds the star.
  it.each([
    [undefined, 'Glucose Ranges'],
    ['Normal', 'Normal Ranges'],
    ['Personalized', 'Personalized Ranges'],
    ['Target', 'Target Ranges *'],
  ] as const)('the entry for the kind in use %s reads "%s"', (kind, title) => {
    expect(rangesEntryTitle(kind)).toBe(title);
  });
});
