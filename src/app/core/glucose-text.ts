import { Common_glucoseHIValue, Common_glucoseLOValue } from './constants';
import { HI_READING, LO_READING } from './texts';

/** "HI" or "LO" for a meter's out-of-range readings, undefined for a value shown as a number. */
export function outOfRangeText(level: number): string | undefined {
  if (level === Common_glucoseHIValue) return HI_READING;
  if (level === Common_glucoseLOValue) return LO_READING;
  return undefined;
}
