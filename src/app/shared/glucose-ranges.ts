/**
 * The user's glucose range sets on the phone: the defaults created at sign-in, the set in use
 * and the one judgement (class and colours) every view gives a reading.
 */
import {
  CHART_COLOURS,
  classifyReading,
  DEFAULT_RANGE_SETS,
  type GlucoseClass,
  type RangeBounds,
} from '../../protocol/glucose-ranges';
import { GLUCOSE_CLASS_WORDS } from '../core/texts';
import { insertRangeIfMissing } from '../store/queries/glucose-range';
import type { Statements } from '../core/statements';

/** The default "Normal" set, in use, when the user has no "Normal" row (and no other set in use). */
export function insertNormalvalues(db: Statements, uId: number): Promise<boolean> {
  return insertRangeIfMissing(db, uId, DEFAULT_RANGE_SETS.Normal, true);
}

/** The default "Target" set, not in use, when the user has no "Target" row. */
export function insertTargetvalues(db: Statements, uId: number): Promise<boolean> {
  return insertRangeIfMissing(db, uId, DEFAULT_RANGE_SETS.Target, false);
}

/** Colours of the classes in list rows and calendar day lines. */
const LIST_COLOURS: Readonly<Record<GlucoseClass, string>> = {
  high: 'red',
  'in-range': 'green',
  low: 'blue',
};

export interface ReadingJudgement {
  glucoseClass: GlucoseClass;
  /** list rows and calendar day lines */
  listColour: string;
  /** chart points */
  chartColour: string;
  /** the class in words, shown or read out beside the colour */
  word: string;
}

/** A reading as the views hold it: the stored `gcLevel` and `eventId`. */
export interface JudgedReading {
  gcLevel: number;
  eventId: unknown;
}

/**
 * Class and colours of a reading under the set in use. Events other than 1 and 2 (a blank
 * from the cloud, say) use the random pair in every view. Without a set in use (not the case
 * after a sign-in) the "Normal" defaults judge.
 */
export function judgeReading(reading: JudgedReading, setInUse: RangeBounds | undefined): ReadingJudgement {
  const glucoseClass = classifyReading(
    reading.gcLevel,
    reading.eventId,
    setInUse ?? DEFAULT_RANGE_SETS.Normal,
  );
  return {
    glucoseClass,
    listColour: LIST_COLOURS[glucoseClass],
    chartColour: CHART_COLOURS[glucoseClass],
    word: GLUCOSE_CLASS_WORDS[glucoseClass],
  };
}
