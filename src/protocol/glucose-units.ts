/**
 * The two units glucose is read in, and the one conversion between them. Every stored level is
 * a whole number in mg/dL (unit code 0), whatever unit the meter or the person reading it uses;
 * mmol/L exists only at the edges: a meter that reports it, and values shown or typed in it.
 */
import { markerOfLevel } from './glucose-markers';

export const GLUCOSE_UNITS = ['mg/dL', 'mmol/L'] as const;

export type GlucoseUnit = (typeof GLUCOSE_UNITS)[number];

/** Whether a value read from outside (a stored text, an answer) names one of the two units. */
export function isGlucoseUnit(value: unknown): value is GlucoseUnit {
  return GLUCOSE_UNITS.some((unit) => unit === value);
}

/**
 * mg/dL in 1 mmol/L of glucose: its molar mass, 180.16 g/mol (C6H12O6: 6 × 12.011 + 12 × 1.008
 * + 6 × 15.999, IUPAC standard atomic weights), is 180.16 mg per mmol, and a litre is 10 dL.
 */
export const MG_PER_DL_PER_MMOL_PER_L = 18.016;

/** The stored level of a value in mmol/L: the nearest whole mg/dL. */
export function mgdlFromMmol(mmol: number): number {
  return Math.round(mmol * MG_PER_DL_PER_MMOL_PER_L);
}

/**
 * A level in mmol/L to one decimal. A stored level is at most half a mg/dL (0.028 mmol/L) from
 * the value typed, less than the 0.05 that would change the decimal, so a value typed in tenths
 * of mmol/L shows again exactly as typed.
 */
export function mmolFromMgdl(mgdl: number): number {
  return Math.round((mgdl / MG_PER_DL_PER_MMOL_PER_L) * 10) / 10;
}

/** A measured level on the scale of a unit, as shown: whole mg/dL, or mmol/L to one decimal. */
export function levelIn(level: number, unit: GlucoseUnit): number {
  return unit === 'mg/dL' ? Math.round(level) : mmolFromMgdl(level);
}

/** A level in a unit, without the unit's name: "HI" and "LO" for the meter's markers. */
export function glucoseText(level: number, unit: GlucoseUnit): string {
  const marker = markerOfLevel(level);
  if (marker !== undefined) return marker;
  return unit === 'mg/dL' ? String(Math.round(level)) : mmolFromMgdl(level).toFixed(1);
}

/** A level followed by its unit's name, "7.8 mmol/L"; "HI" and "LO" alone. */
export function glucoseWithUnit(level: number, unit: GlucoseUnit): string {
  const text = glucoseText(level, unit);
  return markerOfLevel(level) === undefined ? `${text} ${unit}` : text;
}

/**
 * The value a text typed in a unit names: a whole number in mg/dL; in mmol/L a number with at
 * most one decimal, after "." or ",". Undefined for anything else.
 */
export function typedValue(text: string, unit: GlucoseUnit): number | undefined {
  const trimmed = text.trim();
  const pattern = unit === 'mg/dL' ? /^\d+$/ : /^\d+(?:[.,]\d)?$/;
  return pattern.test(trimmed) ? Number(trimmed.replace(',', '.')) : undefined;
}

/** The stored level of a value in a unit: the value itself in mg/dL, else the nearest whole mg/dL. */
export function levelOfValue(value: number, unit: GlucoseUnit): number {
  return unit === 'mg/dL' ? value : mgdlFromMmol(value);
}

/**
 * The stored level a field's text stands for in a unit; undefined when it names no value there.
 * `shown` is the stored level the field was filled with: while the text still reads as that
 * level, the level is kept exactly (100 mg/dL shows as 5.6 mmol/L, and 5.6 typed would store 101).
 */
export function levelOfField(text: string, unit: GlucoseUnit, shown?: number): number | undefined {
  if (shown !== undefined && text.trim() === glucoseText(shown, unit)) return shown;
  const value = typedValue(text, unit);
  return value === undefined ? undefined : levelOfValue(value, unit);
}
