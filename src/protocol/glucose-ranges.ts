/**
 * Glucose range sets and the one classification rule every view (and the service's report)
 * applies: a reading is judged against the pair of bounds of its meal event.
 */

export type RangeKind = 'Normal' | 'Target' | 'Personalized';
const RANGE_KINDS: readonly RangeKind[] = ['Normal', 'Target', 'Personalized'];

export interface RangeSet {
  rangeType: RangeKind;
  beforeMealLow: number;
  beforeMealHigh: number;
  afterMealLow: number;
  afterMealHigh: number;
  randomLow: number;
  randomHigh: number;
}

/** The six bounds of a set, whatever its kind. */
export type RangeBounds = Omit<RangeSet, 'rangeType'>;

/** The bounds of each kind; Personalized holds the values shown while the user has none. */
export const DEFAULT_RANGE_SETS: Readonly<Record<RangeKind, RangeSet>> = {
  Normal: {
    rangeType: 'Normal',
    beforeMealLow: 70,
    beforeMealHigh: 110,
    afterMealLow: 70,
    afterMealHigh: 140,
    randomLow: 70,
    randomHigh: 140,
  },
  Target: {
    rangeType: 'Target',
    beforeMealLow: 70,
    beforeMealHigh: 130,
    afterMealLow: 70,
    afterMealHigh: 180,
    randomLow: 70,
    randomHigh: 180,
  },
  Personalized: {
    rangeType: 'Personalized',
    beforeMealLow: 70,
    beforeMealHigh: 130,
    afterMealLow: 70,
    afterMealHigh: 180,
    randomLow: 70,
    randomHigh: 180,
  },
};

export type GlucoseClass = 'high' | 'in-range' | 'low';

export function isRangeKind(value: unknown): value is RangeKind {
  return typeof value === 'string' && (RANGE_KINDS as readonly string[]).includes(value);
}

/**
 * The bounds for a meal event: 1 before a meal, 2 after a meal; 0 and every other value
 * (a blank event from the cloud, say) use the random pair, the same in every view.
 */
export function boundsForEvent(eventId: unknown, set: RangeBounds): { low: number; high: number } {
  const event = Number(eventId);
  if (event === 1) return { low: set.beforeMealLow, high: set.beforeMealHigh };
  if (event === 2) return { low: set.afterMealLow, high: set.afterMealHigh };
  return { low: set.randomLow, high: set.randomHigh };
}

/**
 * High, in range or low. A value of 0 (a record without a value) is in range; the level of
 * the HI marker (glucose-markers.ts) is always high and that of LO always low; both bounds are
 * in range.
 */
export function classifyReading(gcLevel: number, eventId: unknown, set: RangeBounds): GlucoseClass {
  const v = Math.trunc(gcLevel);
  if (v === 0) return 'in-range';
  const { low, high } = boundsForEvent(eventId, set);
  if (v > high) return 'high';
  if (v >= low) return 'in-range';
  return 'low';
}

/** Chart point colours of the classes; a value that can't be classified is drawn white. */
export const CHART_COLOURS: Readonly<Record<GlucoseClass, string>> = {
  high: '#bb4442',
  'in-range': 'green',
  low: '#1da4f8',
};
export const UNCLASSIFIED_CHART_COLOUR = '#FFFFFF';
