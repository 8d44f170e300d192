import { isRangeKind, type RangeBounds, type RangeKind, type RangeSet } from '@protocol/glucose-ranges';
import type { SqlRow } from '@protocol/platform/interfaces';
import { GLUCOSE_RANGE, readInt, readRow } from '../rows';
import type { Statements } from '../../core/statements';

/** How many range rows the user has. */
export async function countRanges(db: Statements, uId: number): Promise<number> {
  const [row] = await db.query('SELECT count(*) AS cnt FROM zel_GlucoseRange WHERE uId = ?', [uId]);
  return row === undefined ? 0 : readInt(row.cnt, 'count');
}

/** The six bounds of a set in the order of the table's bound columns. */
function boundValues(set: RangeBounds): number[] {
  return [
    set.beforeMealLow,
    set.beforeMealHigh,
    set.afterMealLow,
    set.afterMealHigh,
    set.randomLow,
    set.randomHigh,
  ];
}

/**
 * Inserts the set as the user's row of its kind when the user has none of that kind, in one
 * statement. `inUse` asks for the mark of the set in use, which it gets only while no other
 * row of the user carries it: the user keeps exactly one set in use. Gives whether a row was
 * inserted.
 */
export async function insertRangeIfMissing(
  db: Statements,
  uId: number,
  set: RangeSet,
  inUse: boolean,
): Promise<boolean> {
  const result = await db.execute(
    `INSERT INTO zel_GlucoseRange (uId, range_type, beforemeal_low, beforemeal_high, aftermeal_low,
       aftermeal_high, random_low, random_high, select_type)
     SELECT ?, ?, ?, ?, ?, ?, ?, ?,
       CASE WHEN ? = 1 AND NOT EXISTS (SELECT 1 FROM zel_GlucoseRange WHERE uId = ? AND select_type = 1)
         THEN 1 ELSE 0 END
     WHERE NOT EXISTS (SELECT 1 FROM zel_GlucoseRange WHERE uId = ? AND range_type = ?)`,
    [uId, set.rangeType, ...boundValues(set), inUse ? 1 : 0, uId, uId, set.rangeType],
  );
  return result.rowsAffected > 0;
}

/**
 * Makes the set the user's set in use, in one transaction: the row of its kind takes its bounds
 * and the mark (inserted when the user has none of that kind); every other row of the user
 * loses the mark.
 */
export async function selectRangeSet(db: Statements, uId: number, set: RangeSet): Promise<void> {
  const kind = set.rangeType;
  const values = boundValues(set);
  await db.batch([
    {
      sql: 'UPDATE zel_GlucoseRange SET select_type = 0 WHERE uId = ? AND range_type <> ?',
      params: [uId, kind],
    },
    {
      sql: `UPDATE zel_GlucoseRange SET beforemeal_low = ?, beforemeal_high = ?, aftermeal_low = ?,
              aftermeal_high = ?, random_low = ?, random_high = ?, select_type = 1
            WHERE uId = ? AND range_type = ?`,
      params: [...values, uId, kind],
    },
    {
      sql: `INSERT INTO zel_GlucoseRange (uId, range_type, beforemeal_low, beforemeal_high, aftermeal_low,
              aftermeal_high, random_low, random_high, select_type)
            SELECT ?, ?, ?, ?, ?, ?, ?, ?, 1
            WHERE NOT EXISTS (SELECT 1 FROM zel_GlucoseRange WHERE uId = ? AND range_type = ?)`,
      params: [uId, kind, ...values, uId, kind],
    },
  ]);
}

/** The user's row of a kind, or undefined when there is none. */
export async function rangeOfKind(
  db: Statements,
  uId: number,
  kind: RangeKind,
): Promise<RangeSet | undefined> {
  const [found] = await db.query(
    'SELECT * FROM zel_GlucoseRange WHERE uId = ? AND range_type = ? ORDER BY id LIMIT 1',
    [uId, kind],
  );
  return found === undefined ? undefined : rangeSetOf(found);
}

/** The user's set in use (`select_type` 1), or undefined when there is none or its kind is unknown. */
export async function rangeInUse(db: Statements, uId: number): Promise<RangeSet | undefined> {
  const [found] = await db.query(
    'SELECT * FROM zel_GlucoseRange WHERE uId = ? AND select_type = 1 ORDER BY id LIMIT 1',
    [uId],
  );
  return found === undefined ? undefined : rangeSetOf(found);
}

/** A range row as a set; undefined when its kind is unknown. */
function rangeSetOf(found: SqlRow): RangeSet | undefined {
  const row = readRow('zel_GlucoseRange', GLUCOSE_RANGE, found);
  if (!isRangeKind(row.range_type)) return undefined;
  return {
    rangeType: row.range_type,
    beforeMealLow: row.beforemeal_low,
    beforeMealHigh: row.beforemeal_high,
    afterMealLow: row.aftermeal_low,
    afterMealHigh: row.aftermeal_high,
    randomLow: row.random_low,
    randomHigh: row.random_high,
  };
}
