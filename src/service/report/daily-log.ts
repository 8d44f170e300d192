/** The daily log: one entry per day of the period, with that day's readings in time order. */
import type { ClassifiedReading } from './classify';
import { dayValue, eachDay } from './dates';

export interface LogDay {
  day: string;
  readings: ClassifiedReading[];
}

/** Longest period whose days without readings are still listed one by one. */
const MAX_LISTED_DAYS = 366;

/**
 * Every day of the period (for periods up to a year), plus any day a reading falls on, so no
 * reading is ever left out of the log. `readings` must be sorted oldest first.
 */
export function dailyLog(
  readings: readonly ClassifiedReading[],
  periodStart: string,
  periodEnd: string,
): LogDay[] {
  const span = (dayValue(periodEnd) - dayValue(periodStart)) / 86_400_000 + 1;
  const days = new Map<string, ClassifiedReading[]>();
  if (span <= MAX_LISTED_DAYS) for (const day of eachDay(periodStart, periodEnd)) days.set(day, []);
  for (const r of readings) {
    const list = days.get(r.day);
    if (list) list.push(r);
    else days.set(r.day, [r]);
  }
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, list]) => ({ day, readings: list }));
}
