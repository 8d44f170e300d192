/**
 * The five glucose bands of the international consensus on time in range (2019): below 54,
 * 54 to 69, 70 to 180, 181 to 250 and above 250 mg/dL. The report gives the share of the
 * month's readings in each, beside the user's own ranges. They are shares of finger-stick
 * readings, taken at moments the user chose, not of time, so the consensus goals for sensor
 * time in range do not apply to them.
 */
import { Common_glucoseHIValue, Common_glucoseLOValue } from '../../protocol/glucose-markers';
import type { GlucoseUnit } from '../../protocol/glucose-units';
import type { ClassifiedReading } from './classify';
import { wholePercentages } from './summary';

export type Band = 'veryLow' | 'low' | 'target' | 'high' | 'veryHigh';

/** Highest band first, as the consensus report lists them. */
export const BAND_ORDER: readonly Band[] = ['veryHigh', 'high', 'target', 'low', 'veryLow'];

/** The lowest whole mg/dL of each band above the lowest. */
const BAND_FLOORS: readonly [Band, number][] = [
  ['veryHigh', 251],
  ['high', 181],
  ['target', 70],
  ['low', 54],
];

/** The bands as the consensus writes them in each unit. */
export const BAND_LABELS: Readonly<Record<GlucoseUnit, Readonly<Record<Band, string>>>> = {
  'mg/dL': { veryHigh: 'Above 250', high: '181–250', target: '70–180', low: '54–69', veryLow: 'Below 54' },
  'mmol/L': {
    veryHigh: 'Above 13.9',
    high: '10.1–13.9',
    target: '3.9–10.0',
    low: '3.0–3.8',
    veryLow: 'Below 3.0',
  },
};

/** The band lines drawn on charts, in mg/dL: the lower edges of the bands above the lowest. */
export const BAND_LINES = { veryLow: 54, low: 70, high: 180, veryHigh: 250 } as const;

/** The band of a reading; the meter's HI lies above every band and LO below. */
export function bandOf(level: number): Band {
  if (level === Common_glucoseHIValue) return 'veryHigh';
  if (level === Common_glucoseLOValue) return 'veryLow';
  for (const [band, floor] of BAND_FLOORS) if (level >= floor) return band;
  return 'veryLow';
}

export interface BandShares {
  total: number;
  counts: Record<Band, number>;
  /** whole percentages summing to 100, in `BAND_ORDER` */
  percent: Record<Band, number>;
}

export function bandShares(readings: readonly ClassifiedReading[]): BandShares {
  const counts: Record<Band, number> = { veryHigh: 0, high: 0, target: 0, low: 0, veryLow: 0 };
  for (const r of readings) counts[bandOf(r.level)] += 1;
  const whole = wholePercentages(BAND_ORDER.map((b) => counts[b]));
  const percent = Object.fromEntries(BAND_ORDER.map((b, i) => [b, whole[i] ?? 0])) as Record<Band, number>;
  return { total: readings.length, counts, percent };
}

/** Every reading below 70 mg/dL, LO included, oldest first as given. */
export function readingsBelow70(readings: readonly ClassifiedReading[]): ClassifiedReading[] {
  return readings.filter((r) => bandOf(r.level) === 'low' || bandOf(r.level) === 'veryLow');
}
