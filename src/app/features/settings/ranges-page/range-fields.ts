/**
 * The Glucose Ranges page's rules for one row (before meal, after meal, random): a low field, a
 * two-handle slider and a high field. The slider spans 50 to 200 mg/dL; the bounds a user can set
 * lie from 70 to 180 mg/dL. Fields and slider show the unit the user reads in (mmol/L to one
 * decimal, in steps of 0.1), while every bound is kept and checked in whole mg/dL.
 */
import { DEFAULT_RANGE_SETS, type RangeKind, type RangeSet } from '@protocol/glucose-ranges';
import { glucoseText, levelIn, levelOfField, levelOfValue, type GlucoseUnit } from '@protocol/glucose-units';

const SLIDER_MIN = 50;
const SLIDER_MAX = 200;
export const BOUND_MIN = 70;
export const BOUND_MAX = 180;
/** Where the handles stand before a kind is loaded. */
const SLIDER_START: readonly [number, number] = [100, 150];

export type RangeRowId = 'beforeMeal' | 'afterMeal' | 'random';
export const RANGE_ROWS: readonly RangeRowId[] = ['beforeMeal', 'afterMeal', 'random'];

export interface RangeRow {
  /** the low and high fields as typed, in the page's unit */
  low: string;
  high: string;
  /**
   * the bounds in mg/dL the page last wrote into the fields: a field still showing one's text
   * stands for that bound exactly, though its text typed afresh would give another
   */
  written: readonly [number, number];
  /** the slider's handles in mg/dL, low first */
  slider: readonly [number, number];
}

export type RangeRows = Readonly<Record<RangeRowId, RangeRow>>;

/** The rows before any kind is loaded: empty fields, handles at 100 and 150. */
export function initialRows(): RangeRows {
  const row: RangeRow = { low: '', high: '', written: SLIDER_START, slider: SLIDER_START };
  return { beforeMeal: row, afterMeal: row, random: row };
}

function clampToSlider(value: number): number {
  return Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, value));
}

function settable(low: number, high: number): boolean {
  return low >= BOUND_MIN && high <= BOUND_MAX && low <= high;
}

/** The row showing a pair in the unit, the handles on it as far as the slider reaches. */
function rowShowing(low: number, high: number, unit: GlucoseUnit): RangeRow {
  return {
    low: glucoseText(low, unit),
    high: glucoseText(high, unit),
    written: [low, high],
    slider: [clampToSlider(low), clampToSlider(high)],
  };
}

/**
 * Puts a pair on the slider (kept within its span); the fields take the slider's values when the
 * pair can be set by sliding, otherwise they show `low` and `high` as given.
 */
function setOnSlider(low: number, high: number, unit: GlucoseUnit): RangeRow {
  const slider: [number, number] = [clampToSlider(low), clampToSlider(high)];
  if (settable(slider[0], slider[1])) return rowShowing(slider[0], slider[1], unit);
  return { ...rowShowing(low, high, unit), slider };
}

/** The bound a field stands for in mg/dL; undefined when it holds no value of the unit. */
function fieldBound(row: RangeRow, side: 0 | 1, unit: GlucoseUnit): number | undefined {
  return levelOfField(side === 0 ? row.low : row.high, unit, row.written[side]);
}

/** The slider's handle positions in the unit, as its inputs take them. */
export function sliderValue(level: number, unit: GlucoseUnit): number {
  return levelIn(level, unit);
}

/** The slider's span and step in the unit. */
export function sliderScale(unit: GlucoseUnit): { min: number; max: number; step: number } {
  return {
    min: levelIn(SLIDER_MIN, unit),
    max: levelIn(SLIDER_MAX, unit),
    step: unit === 'mg/dL' ? 1 : 0.1,
  };
}

/**
 * A handle (0 low, 1 high) moved to a value in the unit, the other staying on its bound: refused
 * (undefined, the handle goes back) when it would bring the low handle below 70 mg/dL, the high
 * handle above 180, or the handles across each other.
 */
export function slide(row: RangeRow, side: 0 | 1, value: number, unit: GlucoseUnit): RangeRow | undefined {
  const moved = levelOfValue(value, unit);
  const [low, high] = side === 0 ? [moved, row.slider[1]] : [row.slider[0], moved];
  if (!settable(low, high)) return undefined;
  return rowShowing(low, high, unit);
}

/**
 * Leaving the low field: raised to 70 mg/dL when below (or not a value), then set on the slider
 * with the high field (its handle when the field is not a value).
 */
export function leaveLow(row: RangeRow, unit: GlucoseUnit): RangeRow {
  const typed = fieldBound(row, 0, unit);
  const low = typed === undefined || typed < BOUND_MIN ? BOUND_MIN : typed;
  return setOnSlider(low, fieldBound(row, 1, unit) ?? row.slider[1], unit);
}

/** The least bound that shows above `low` in the unit: low + 1 mg/dL, or low's tenth + 0.1 mmol/L. */
function justAbove(low: number, unit: GlucoseUnit): number {
  return unit === 'mg/dL' ? low + 1 : levelOfValue(levelIn(low, unit) + 0.1, unit);
}

/**
 * Leaving the high field: above 180 mg/dL becomes 180, not above the low field becomes the
 * least value shown above it (a field that is not a value counts as not above), then set on the
 * slider.
 */
export function leaveHigh(row: RangeRow, unit: GlucoseUnit): RangeRow {
  const low = fieldBound(row, 0, unit) ?? row.slider[0];
  let high = fieldBound(row, 1, unit) ?? low;
  if (high > BOUND_MAX) high = BOUND_MAX;
  if (high <= low) high = justAbove(low, unit);
  return setOnSlider(low, high, unit);
}

/** The rows showing a set's six bounds in the unit. */
export function rowsOf(set: RangeSet, unit: GlucoseUnit): RangeRows {
  return {
    beforeMeal: rowShowing(set.beforeMealLow, set.beforeMealHigh, unit),
    afterMeal: rowShowing(set.afterMealLow, set.afterMealHigh, unit),
    random: rowShowing(set.randomLow, set.randomHigh, unit),
  };
}

/**
 * The set a kind shows: the user's row of that kind, else the kind's own bounds (for
 * "Personalized" the values shown while the user has none), so Set never stores one kind's
 * bounds under another.
 */
export function shownSet(kind: RangeKind, stored: RangeSet | undefined): RangeSet {
  return stored ?? DEFAULT_RANGE_SETS[kind];
}

/** Only the user's own kind is edited on the phone. */
export function isEditable(kind: RangeKind): boolean {
  return kind === 'Personalized';
}

/**
 * The set Set stores, in mg/dL: the six fields as they stand (a field left as the page wrote it
 * keeps its bound exactly; a field that is not a value gives its handle).
 */
export function setFromRows(kind: RangeKind, rows: RangeRows, unit: GlucoseUnit): RangeSet {
  const value = (row: RangeRow, side: 0 | 1): number => fieldBound(row, side, unit) ?? row.slider[side];
  return {
    rangeType: kind,
    beforeMealLow: value(rows.beforeMeal, 0),
    beforeMealHigh: value(rows.beforeMeal, 1),
    afterMealLow: value(rows.afterMeal, 0),
    afterMealHigh: value(rows.afterMeal, 1),
    randomLow: value(rows.random, 0),
    randomHigh: value(rows.random, 1),
  };
}
