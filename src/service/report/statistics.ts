/**
 * The statistics a doctor reads off a month, per meal event and overall: mean, standard
 * deviation and coefficient of variation of the measured numbers (only from 30 of them up, as
 * fewer say little about the spread), the shares low / in range / high, readings below 70 and
 * below 54 mg/dL, and the days of the period without any reading. Each figure keeps the number
 * of readings it rests on, so the page can name it.
 */
import type { ClassifiedReading, EventGroup } from './classify';
import { eachDay } from './dates';

/** Fewer measured numbers than this give no mean, deviation or variation. */
export const MIN_READINGS_FOR_SPREAD = 30;
/** The two lower thresholds, in mg/dL. */
const LOW_THRESHOLDS = [70, 54] as const;

type Spread =
  | { kind: 'too-few'; measured: number }
  /** mean and standard deviation (sample, n - 1) in mg/dL, coefficient of variation in percent */
  | { kind: 'spread'; measured: number; mean: number; sd: number; cv: number };

export interface GroupStatistics {
  /** every reading with a value, HI and LO included: the basis of the shares and thresholds */
  readings: number;
  /** from the measured numbers alone (HI and LO are no numbers) */
  spread: Spread;
  low: number;
  inRange: number;
  high: number;
  /** readings below 70 and below 54 mg/dL; LO counts below both */
  below70: number;
  below54: number;
}

export interface MonthStatistics {
  all: GroupStatistics;
  /** Random, Before Meal and After Meal always; "other" only when such readings exist */
  byEvent: { event: EventGroup; statistics: GroupStatistics }[];
  /** days of the period without a reading with a value, of `days` */
  daysWithoutReading: number;
  days: number;
  /** true when the period runs on past today, so `days` are the days so far */
  soFar: boolean;
  /** the lowest and highest level, the meter's LO and HI included; null without readings */
  lowest: number | null;
  highest: number | null;
}

function spreadOf(values: readonly number[]): Spread {
  const measured = values.length;
  if (measured < MIN_READINGS_FOR_SPREAD) return { kind: 'too-few', measured };
  const mean = values.reduce((a, b) => a + b, 0) / measured;
  const sd = Math.sqrt(values.reduce((sum, v) => sum + (v - mean) ** 2, 0) / (measured - 1));
  return { kind: 'spread', measured, mean, sd, cv: (sd / mean) * 100 };
}

function groupStatistics(readings: readonly ClassifiedReading[]): GroupStatistics {
  // a LO reading lies below the meter's range, so below either threshold
  const below = (threshold: number) =>
    readings.filter((r) => (r.measured ? r.level < threshold : r.glucoseClass === 'low')).length;
  return {
    readings: readings.length,
    spread: spreadOf(readings.filter((r) => r.measured).map((r) => r.level)),
    low: readings.filter((r) => r.glucoseClass === 'low').length,
    inRange: readings.filter((r) => r.glucoseClass === 'in-range').length,
    high: readings.filter((r) => r.glucoseClass === 'high').length,
    below70: below(LOW_THRESHOLDS[0]),
    below54: below(LOW_THRESHOLDS[1]),
  };
}

export function monthStatistics(
  readings: readonly ClassifiedReading[],
  periodStart: string,
  periodEnd: string,
  today?: string,
): MonthStatistics {
  const groups: EventGroup[] = ['random', 'beforeMeal', 'afterMeal', 'other'];
  const soFar = today !== undefined && today < periodEnd;
  const days = !soFar
    ? eachDay(periodStart, periodEnd)
    : today < periodStart
      ? []
      : eachDay(periodStart, today);
  const withReading = new Set(readings.map((r) => r.day));
  return {
    all: groupStatistics(readings),
    byEvent: groups
      .map((event) => ({ event, statistics: groupStatistics(readings.filter((r) => r.event === event)) }))
      .filter((g) => g.event !== 'other' || g.statistics.readings > 0),
    daysWithoutReading: days.filter((day) => !withReading.has(day)).length,
    days: days.length,
    soFar,
    // LO's level lies below every number and HI's above
    lowest: readings.length === 0 ? null : Math.min(...readings.map((r) => r.level)),
    highest: readings.length === 0 ? null : Math.max(...readings.map((r) => r.level)),
  };
}
