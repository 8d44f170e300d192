/**
 * A meter's readings outside its measuring range: the meter reports one of these words instead
 * of a number, and the log stores the word's level. Every other stored level is a value in
 * mg/dL (0 for a record without one).
 */
export const GLUCOSE_MARKERS = ['HI', 'LO'] as const;
export type GlucoseMarker = (typeof GLUCOSE_MARKERS)[number];

/** Stored `gcLevel` of a meter reading "HI" (above the meter's range). */
export const Common_glucoseHIValue = 9999;
/** Stored `gcLevel` of a meter reading "LO" (below the meter's range). */
export const Common_glucoseLOValue = -9999;

/** The marker a stored level stands for; undefined for a measured value. */
export function markerOfLevel(level: number): GlucoseMarker | undefined {
  if (level === Common_glucoseHIValue) return 'HI';
  if (level === Common_glucoseLOValue) return 'LO';
  return undefined;
}

/** The stored level of a marker word; undefined for any other text. */
export function levelOfMarker(text: string): number | undefined {
  if (text === 'HI') return Common_glucoseHIValue;
  if (text === 'LO') return Common_glucoseLOValue;
  return undefined;
}
