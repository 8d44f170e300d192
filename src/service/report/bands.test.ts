/*
 * Pins both sides of each band edge in whole mg/dL, the marker levels -9999 and 9999 included,
 * then checks that values typed in mmol/L agree with the printed labels.
 */
import { describe, expect, it } from 'vitest';
import { mgdlFromMmol } from '../../protocol/glucose-units';
import { bandOf, type Band } from './bands';

describe('the consensus bands', () => {
  it.each<[number, Band]>([
    [-9999, 'veryLow'],
    [53, 'veryLow'],
    [54, 'low'],
    [69, 'low'],
    [70, 'target'],
    [180, 'target'],
    [181, 'high'],
    [250, 'high'],
    [251, 'veryHigh'],
    [9999, 'veryHigh'],
  ])('%i mg/dL lies in %s', (level, band) => {
    expect(bandOf(level)).toBe(band);
  });

  it('puts a value typed at a mmol/L edge in the band its label names', () => {
    // "3.0–3.8", "3.9–10.0", "10.1–13.9": each edge typed in mmol/L lands inside its band
    const cases: [number, Band][] = [
      [2.9, 'veryLow'],
      [3.0, 'low'],
      [3.8, 'low'],
      [3.9, 'target'],
      [10.0, 'target'],
      [10.1, 'high'],
      [13.9, 'high'],
      [14.0, 'veryHigh'],
    ];
    // At 18.016 mg/dL per mmol/L, 10.0 is about 180.2, still under the floor of 181, while 10.1 is
    // about 182.
    expect(cases.map(([mmol]) => bandOf(mgdlFromMmol(mmol)))).toEqual(cases.map(([, band]) => band));
  });
});
