/**
 * The daily log: the days of the period in order, each with its readings in time order, and
 * each run of days without a reading as one entry. A period still running ends at today.
 */
import type { ClassifiedReading } from './classify';
import { dayValue, eachDay } from './dates';

export type LogEntry =
  | { kind: 'day'; day: string; readings: ClassifiedReading[] }
  /** days `from` to `to` (both included, "yyyy-MM-dd") without a reading */
  | { kind: 'gap'; from: string; to: string };

/** Longest period whose days without readings are still listed. */
const MAX_LISTED_DAYS = 366;

/** The last day the log covers: the period's end, or today while the period runs. */
function lastListedDay(periodEnd: string, today?: string): string {
  return today !== undefined && today < periodEnd ? today : periodEnd;
}

/**
 * Every day of the period up to its end or today (for periods up to a year), plus any day a
 * reading falls on (one dated ahead, or outside the period), so no reading is ever left out.
 * `readings` must be sorted oldest first.
 */
export function dailyLog(
  readings: readonly ClassifiedReading[],
  periodStart: string,
  periodEnd: string,
  today?: string,
): LogEntry[] {
  const last = lastListedDay(periodEnd, today);
  const span = (dayValue(periodEnd) - dayValue(periodStart)) / 86_400_000 + 1;
  const days = new Map<string, ClassifiedReading[]>();
  if (span <= MAX_LISTED_DAYS && last >= periodStart)
    for (const day of eachDay(periodStart, last)) days.set(day, []);
  for (const r of readings) {
    const list = days.get(r.day);
    if (list) list.push(r);
    else days.set(r.day, [r]);
  }
  const entries: LogEntry[] = [];
  for (const [day, list] of [...days.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const previous = entries.at(-1);
    if (list.length > 0) entries.push({ kind: 'day', day, readings: list });
    else if (previous?.kind === 'gap') previous.to = day;
    else entries.push({ kind: 'gap', from: day, to: day });
  }
  return entries;
}
