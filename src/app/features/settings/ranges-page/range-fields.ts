/**
 * The Glucose Ranges page's rules for one row (before meal, after meal, random): a low field, a
 * two-handle slider and a high field. The slider spans 50 to 200; the bounds a user can set lie
 * from 70 to 180.
 */
import { DEFAULT_RANGE_SETS, type RangeKind, type RangeSet } from '@protocol/glucose-ranges';

export const SLIDER_MIN = 50;
export const SLIDER_MAX = 200;
const BOUND_MIN = 70;
const BOUND_MAX = 180;
/** Where the handles stand before a kind is loaded. */
const SLIDER_START: readonly [number, number] = [100, 150];

export type RangeRowId = 'beforeMeal' | 'afterMeal' | 'random';
export const RANGE_ROWS: readonly RangeRowId[] = ['beforeMeal', 'afterMeal', 'random'];

export interface RangeRow {
  /** the low and high fields as typed */
  low: string;
  high: string;
  /** the slider's handles, low first */
  slider: readonly [number, number];
}

export type RangeRows = Readonly<Record<RangeRowId, RangeRow>>;

/** The rows before any kind is loaded: empty fields, handles at 100 and 150. */
export function initialRows(): RangeRows {
  const row: RangeRow = { low: '', high: '', slider: SLIDER_START };
  return { beforeMeal: row, afterMeal: row, random: row };
}

function clampToSlider(value: number): number {
  return Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, value));
}

function settable(low: number, high: number): boolean {
  return low >= BOUND_MIN && high <= BOUND_MAX && low <= high;
}

/** A whole number typed in a field; undefined for anything else. */
function typedNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * Puts a pair on the slider (kept within its span); the fields take the slider's values when the
 * pair can be set by sliding, otherwise they keep `low` and `high` as given.
 */
function setOnSlider(low: number, high: number): RangeRow {
  const slider: [number, number] = [clampToSlider(low), clampToSlider(high)];
  if (settable(slider[0], slider[1])) {
    return { low: String(slider[0]), high: String(slider[1]), slider };
  }
  return { low: String(low), high: String(high), slider };
}

/**
 * A handle moved to the pair given: refused (undefined, the handle goes back) when it would bring
 * the low handle below 70, the high handle above 180, or the handles across each other.
 */
export function slide(low: number, high: number): RangeRow | undefined {
  if (!settable(low, high)) return undefined;
  return { low: String(low), high: String(high), slider: [low, high] };
}

/**
 * Leaving the low field: raised to 70 when below (or not a number), then set on the slider with
 * the high field (its handle when the field is not a number).
 */
export function leaveLow(row: RangeRow): RangeRow {
  const typed = typedNumber(row.low);
  const low = typed === undefined || typed < BOUND_MIN ? BOUND_MIN : typed;
  return setOnSlider(low, typedNumber(row.high) ?? row.slider[1]);
}

/**
 * Leaving the high field: above 180 becomes 180, not above the low field becomes the low value
 * plus 1 (a field that is not a number counts as not above), then set on the slider.
 */
export function leaveHigh(row: RangeRow): RangeRow {
  const low = typedNumber(row.low) ?? row.slider[0];
  const typed = typedNumber(row.high);
  let high = typed ?? low;
  if (high > BOUND_MAX) high = BOUND_MAX;
  if (high <= low) high = low + 1;
  return setOnSlider(low, high);
}

/** The rows showing a set's six bounds. */
export function rowsOf(set: RangeSet): RangeRows {
  const row = (low: number, high: number): RangeRow => ({
    low: String(low),
    high: String(high),
    slider: [clampToSlider(low), clampToSlider(high)],
  });
  return {
    beforeMeal: row(set.beforeMealLow, set.beforeMealHigh),
    afterMeal: row(set.afterMealLow, set.afterMealHigh),
    random: row(set.randomLow, set.randomHigh),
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

/** The set Set stores: the six fields as they stand (a field that is not a number gives its handle). */
export function setFromRows(kind: RangeKind, rows: RangeRows): RangeSet {
  const value = (row: RangeRow, side: 0 | 1): number =>
    typedNumber(side === 0 ? row.low : row.high) ?? row.slider[side];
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
