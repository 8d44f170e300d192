/*
 * Checks the conversion between whole mg/dL and mmol/L, and the reading and showing of levels in
 * both units. A sweep types each tenth, stores it and shows it again; tables then pin single
 * conversions, shown texts and accepted input. The last case joins these steps, as a field's text
 * is either matched against the level it was filled with or parsed and converted afresh. The cases
 * share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Common_glucoseHIValue, Common_glucoseLOValue } from './glucose-markers';
import {
  glucoseText,
  glucoseWithUnit,
  isGlucoseUnit,
  levelIn,
  levelOfField,
  mgdlFromMmol,
  mmolFromMgdl,
  typedValue,
} from './glucose-units';

describe('mg/dL and mmol/L', () => {
  it('shows every tenth of mmol/L from 2.8 to 27.8 as typed after storing it in whole mg/dL', () => {
    // Mismatches are gathered and compared once at the end, so a failing run lists every bad tenth
    // instead of stopping at the first.
    const failures: string[] = [];
    // Counting in whole tenths avoids the drift of adding 0.1 repeatedly, and 30 gives "3.0", the
    // trailing zero that the shown text also has.
    for (let tenths = 28; tenths <= 278; tenths += 1) {
      // the text a person types, read as the entry field reads it
      const typed = `${Math.floor(tenths / 10)}.${tenths % 10}`;
      const stored = mgdlFromMmol(Number(typed));
      if (!Number.isInteger(stored)) failures.push(`${typed} stored as ${stored}`);
      const shown = glucoseText(stored, 'mmol/L');
      if (shown !== typed) failures.push(`${typed} -> ${stored} mg/dL -> ${shown}`);
    }
    expect(failures).toEqual([]);
  });

  it.each([
    // the range limits of manual entry, and the consensus bands' edges
    [2.8, 50],
    [27.8, 501],
    [3.0, 54],
    [3.9, 70],
    [10.0, 180],
    [13.9, 250],
    [7.8, 141],
    [8.1, 146],
    [33.3, 600],
    [0.6, 11],
  ])('%f mmol/L is stored as %i mg/dL', (mmol, mgdl) => {
    expect(mgdlFromMmol(mmol)).toBe(mgdl);
  });

  it.each([
    [100, 'mg/dL', '100'],
    [100, 'mmol/L', '5.6'],
    [54, 'mmol/L', '3.0'],
    [180, 'mmol/L', '10.0'],
    [Common_glucoseHIValue, 'mmol/L', 'HI'],
    [Common_glucoseLOValue, 'mmol/L', 'LO'],
    [Common_glucoseHIValue, 'mg/dL', 'HI'],
    [Common_glucoseLOValue, 'mg/dL', 'LO'],
  ] as const)('%i mg/dL reads %s as %s', (level, unit, text) => {
    expect(glucoseText(level, unit)).toBe(text);
  });

  it('places a level on the scale of the unit it is shown in, and names the unit after a value', () => {
    // These are numbers, so 180 gives 10 here where the text form gives "10.0".
    expect([levelIn(141, 'mmol/L'), levelIn(180, 'mmol/L'), levelIn(141, 'mg/dL')]).toEqual([7.8, 10, 141]);
    expect(glucoseWithUnit(141, 'mmol/L')).toBe('7.8 mmol/L');
    expect(glucoseWithUnit(141, 'mg/dL')).toBe('141 mg/dL');
    expect(glucoseWithUnit(Common_glucoseHIValue, 'mmol/L')).toBe('HI');
    expect(glucoseWithUnit(Common_glucoseLOValue, 'mg/dL')).toBe('LO');
  });

  it('gives mmol/L to one decimal', () => {
    // 250 / 18.016 is 13.88 and 251 / 18.016 is 13.93: two stored levels can share one shown
    // value.
    expect([mmolFromMgdl(141), mmolFromMgdl(250), mmolFromMgdl(251)]).toEqual([7.8, 13.9, 13.9]);
  });

  it('names a unit only by its exact text', () => {
    const read = ['mg/dL', 'mmol/L', 'MG/DL', 'mmol/l', '', undefined, 18].map(isGlucoseUnit);
    expect(read).toEqual([true, true, false, false, false, false, false]);
  });

  it.each([
    ['120', 'mg/dL', 120],
    [' 95 ', 'mg/dL', 95],
    ['5.6', 'mg/dL', undefined],
    ['5.6', 'mmol/L', 5.6],
    ['5,6', 'mmol/L', 5.6],
    ['12', 'mmol/L', 12],
    ['5.65', 'mmol/L', undefined],
    ['.5', 'mmol/L', undefined],
    ['5.', 'mmol/L', undefined],
    ['-3', 'mg/dL', undefined],
    ['', 'mmol/L', undefined],
    ['HI', 'mmol/L', undefined],
  ] as const)('reads %j typed in %s as %s', (text, unit, value) => {
    expect(typedValue(text, unit)).toBe(value);
  });

  it('keeps the level a field was filled with while its text still reads as it', () => {
    // 100 shows as 5.6, which typed afresh is 101
    expect(levelOfField('5.6', 'mmol/L', 100)).toBe(100);
    expect(levelOfField('5.6', 'mmol/L')).toBe(101);
    // The comma text differs from the shown "5.6", so the level is not kept: 5.6 × 18.016 = 100.89
    // rounds to 101.
    expect(levelOfField('5,6', 'mmol/L', 100)).toBe(101);
    expect(levelOfField('5.7', 'mmol/L', 100)).toBe(103);
    expect(levelOfField('140', 'mg/dL', 140)).toBe(140);
    // "14.0" is not the shown "140", and mg/dL input takes digits only.
    expect(levelOfField('14.0', 'mg/dL', 140)).toBeUndefined();
  });
});
