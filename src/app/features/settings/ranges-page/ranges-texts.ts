/** Texts of the Glucose Ranges page and of its entry in the Blood Glucose Settings list. */
import type { RangeKind } from '@protocol/glucose-ranges';
import type { GlucoseUnit } from '@protocol/glucose-units';
import type { RangeRowId } from './range-fields';

export const RANGE_ROW_NAMES: Readonly<Record<RangeRowId, string>> = {
  beforeMeal: 'Before Meal',
  afterMeal: 'After Meal',
  random: 'Random',
};
/**
 * Said under a row whose field, once left, holds another value than the one typed; `lowest` and
 * `highest` are the settable bounds in the unit.
 */
export function rangeChangedNote(
  field: string,
  typed: string,
  became: string,
  bounds: { lowest: string; highest: string; unit: GlucoseUnit },
): string {
  const what = typed.trim() === '' ? 'left empty' : typed.trim();
  const { lowest, highest, unit } = bounds;
  return `${field}: ${what} became ${became}. A bound lies from ${lowest} to ${highest} ${unit}, the high one above the low one.`;
}
export const RANGE_LOW_LABEL = 'low';
export const RANGE_HIGH_LABEL = 'high';
export const PROFILE_SELECTION = 'Profile Selection';
/** The label under "Profile Selection": "In mg/dL", "In mmol/L". */
export function rangeUnitNote(unit: GlucoseUnit): string {
  return `In ${unit}`;
}
export const RANGE_SET = 'Set';
export const RANGES_HAVE_BEEN_SET = 'Ranges have been set';
export const RANGES_NOT_STORED = 'The ranges could not be stored on this phone. Please try again.';
/** The kinds as "Profile Selection" offers them, in its order. */
export const KIND_CHOICES: readonly (readonly [RangeKind, string])[] = [
  ['Normal', 'Normal Ranges'],
  ['Personalized', 'Personalized'],
  ['Target', 'Target'],
];
const GLUCOSE_RANGES_ENTRY = 'Glucose Ranges';
const RANGES_SUFFIX = ' Ranges';
const TARGET_RANGES_SUFFIX = ' Ranges *';
export const TARGET_FOOTNOTE = '* American Diabetes Association target ranges';

/** The "Glucose Ranges" entry's title: the kind in use with " Ranges" (" Ranges *" for "Target"). */
export function rangesEntryTitle(kindInUse: RangeKind | undefined): string {
  if (kindInUse === undefined) return GLUCOSE_RANGES_ENTRY;
  return kindInUse + (kindInUse === 'Target' ? TARGET_RANGES_SUFFIX : RANGES_SUFFIX);
}
