/**
 * Where the month's readings came from and what may make them less sure: readings from a meter
 * and typed ones, typed readings written well after the time they carry, and readings dated
 * after the moment the report was made.
 */
import type { ClassifiedReading } from './classify';

export interface DataQuality {
  fromMeter: number;
  typedOnPhone: number;
  typedOnWeb: number;
  /** records that did not say where they came from */
  unknownSource: number;
  typedLater: number;
  /** readings dated after `now`; 0 when the report's now is not known */
  inFuture: number;
}

/** `nowAt` is the user's wall-clock time when the report is made, on the readings' scale. */
export function dataQuality(readings: readonly ClassifiedReading[], nowAt: number): DataQuality {
  const count = (test: (r: ClassifiedReading) => boolean) => readings.filter(test).length;
  return {
    fromMeter: count((r) => r.source === 'meter'),
    typedOnPhone: count((r) => r.source === 'phone'),
    typedOnWeb: count((r) => r.source === 'web'),
    unknownSource: count((r) => r.source === 'unknown'),
    typedLater: count((r) => r.typedLater),
    inFuture: count((r) => r.at > nowAt),
  };
}
