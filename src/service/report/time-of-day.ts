/**
 * The month by time of day: overnight (00–06), morning (06–12), afternoon (12–18) and evening
 * (18–24), each with its count, the mean of its measured numbers and its readings below 70 and
 * above 180 mg/dL (LO and HI counted there too).
 */
import { bandOf } from './bands';
import type { ClassifiedReading } from './classify';

export type DayPart = 'overnight' | 'morning' | 'afternoon' | 'evening';

export const DAY_PARTS: readonly { part: DayPart; label: string; fromHour: number }[] = [
  { part: 'overnight', label: 'Overnight 00–06', fromHour: 0 },
  { part: 'morning', label: 'Morning 06–12', fromHour: 6 },
  { part: 'afternoon', label: 'Afternoon 12–18', fromHour: 12 },
  { part: 'evening', label: 'Evening 18–24', fromHour: 18 },
];

export interface DayPartFigures {
  part: DayPart;
  readings: number;
  /** mean of the measured numbers in mg/dL; null without any */
  mean: number | null;
  /** readings the mean rests on */
  measured: number;
  below70: number;
  above180: number;
}

function partOf(time: string): DayPart {
  const hour = Number(time.slice(0, 2));
  let found: DayPart = 'overnight';
  for (const p of DAY_PARTS) if (hour >= p.fromHour) found = p.part;
  return found;
}

export function timeOfDay(readings: readonly ClassifiedReading[]): DayPartFigures[] {
  return DAY_PARTS.map(({ part }) => {
    const these = readings.filter((r) => partOf(r.time) === part);
    const measured = these.filter((r) => r.measured).map((r) => r.level);
    const bands = these.map((r) => bandOf(r.level));
    return {
      part,
      readings: these.length,
      mean: measured.length === 0 ? null : measured.reduce((a, b) => a + b, 0) / measured.length,
      measured: measured.length,
      below70: bands.filter((b) => b === 'low' || b === 'veryLow').length,
      above180: bands.filter((b) => b === 'high' || b === 'veryHigh').length,
    };
  });
}
