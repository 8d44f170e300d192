/** Counts, averages and the high / in range / low shares of a month's readings. */
import type { GlucoseClass } from '../../protocol/glucose-ranges';
import type { ClassifiedReading, EventGroup } from './classify';

type ClassCounts = Record<GlucoseClass, number>;

export interface GroupSummary {
  count: number;
  /**
   * Mean of the measured numbers (HI and LO left out) in mg/dL, not rounded, so that it is
   * rounded once in the unit it is written in; null when there are none.
   */
  average: number | null;
  classes: ClassCounts;
}

export interface MonthSummary {
  all: GroupSummary;
  /** Random, Before Meal and After Meal always; "other" only when such readings exist. */
  byEvent: { event: EventGroup; summary: GroupSummary }[];
  /** Whole percentages of all readings per class, summing to 100 (all 0 without readings). */
  shares: ClassCounts;
}

export const CLASS_ORDER: readonly GlucoseClass[] = ['high', 'in-range', 'low'];

function summariseGroup(readings: readonly ClassifiedReading[]): GroupSummary {
  const classes: ClassCounts = { high: 0, 'in-range': 0, low: 0 };
  let sum = 0;
  let measured = 0;
  for (const r of readings) {
    classes[r.glucoseClass] += 1;
    if (r.measured) {
      sum += r.level;
      measured += 1;
    }
  }
  return { count: readings.length, average: measured === 0 ? null : sum / measured, classes };
}

export function summariseMonth(readings: readonly ClassifiedReading[]): MonthSummary {
  const groups: EventGroup[] = ['random', 'beforeMeal', 'afterMeal', 'other'];
  const byEvent = groups
    .map((event) => ({ event, summary: summariseGroup(readings.filter((r) => r.event === event)) }))
    .filter((g) => g.event !== 'other' || g.summary.count > 0);
  const all = summariseGroup(readings);
  const percentages = wholePercentages(CLASS_ORDER.map((c) => all.classes[c]));
  return {
    all,
    byEvent,
    shares: { high: percentages[0] ?? 0, 'in-range': percentages[1] ?? 0, low: percentages[2] ?? 0 },
  };
}

/**
 * Whole percentages that add up to exactly 100 (largest remainder first, earlier entries
 * winning ties), so the printed shares never sum to 99 or 101.
 */
export function wholePercentages(counts: readonly number[]): number[] {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total === 0) return counts.map(() => 0);
  const exact = counts.map((c) => (c * 100) / total);
  const result = exact.map(Math.floor);
  let missing = 100 - result.reduce((a, b) => a + b, 0);
  const byRemainder = exact
    .map((value, index) => ({ index, remainder: value - Math.floor(value) }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (const { index } of byRemainder) {
    if (missing === 0) break;
    result[index] = (result[index] ?? 0) + 1;
    missing -= 1;
  }
  return result;
}

/**
 * The printed share: the whole percentage, except that a class with some readings never reads
 * "0%" and one without all of them never reads "100%".
 */
export function shareText(count: number, total: number, percent: number): string {
  if (count > 0 && percent === 0) return '<1%';
  if (count < total && percent === 100) return '>99%';
  return `${percent}%`;
}
