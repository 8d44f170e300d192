/*
 * Checks the default range sets and the judgement of readings against one log database shared by
 * the tests. Rows are kept apart by user id, so a new test needs an id of its own to start without
 * range sets. The judging tests reuse two sets loaded once beforehand, one user having Normal in
 * use and another Target.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useLogDatabase } from '@test/support/log-database';
import { DEFAULT_RANGE_SETS } from '../../protocol/glucose-ranges';
import { Common_glucoseHIValue, Common_glucoseLOValue } from '../../protocol/glucose-markers';
import type { LogDatabase } from '../store/log-database';
import { rangeInUse, selectRangeSet } from '../store/queries/glucose-range';
import { insertNormalvalues, insertTargetvalues, judgeReading } from './glucose-ranges';

let db: LogDatabase;

useLogDatabase('qvt-ranges-', (opened) => (db = opened));

/**
 * Sorting by `id` makes the expected arrays depend on the order in which the rows were added.
 */
async function rows(uId: number) {
  return db.query('SELECT range_type, select_type FROM zel_GlucoseRange WHERE uId = ? ORDER BY id', [uId]);
}

describe('default range sets', () => {
  it('creates Normal in use and Target beside it, once however often the user signs in', async () => {
    // The second pass stands for another sign-in: both inserts find their row present and add
    // nothing, leaving two rows and not four.
    for (let i = 0; i < 2; i++) {
      await Promise.all([insertNormalvalues(db, 1), insertTargetvalues(db, 1)]);
    }
    expect(await rows(1)).toEqual([
      { range_type: 'Normal', select_type: 1 },
      { range_type: 'Target', select_type: 0 },
    ]);
    expect(await rangeInUse(db, 1)).toEqual({
      rangeType: 'Normal',
      beforeMealLow: 70,
      beforeMealHigh: 110,
      afterMealLow: 70,
      afterMealHigh: 140,
      randomLow: 70,
      randomHigh: 140,
    });
  });

  it('leaves the set in use of a user who has one: the added Normal set is not in use', async () => {
    // The user's own set comes first, with a `randomHigh` of 150 that differs from Normal's 140,
    // so the check below can tell which set is in use. `insertNormalvalues` asks for Normal to be
    // in use, but must yield to this one.
    await selectRangeSet(db, 2, { ...DEFAULT_RANGE_SETS.Personalized, randomHigh: 150 });
    await insertNormalvalues(db, 2);
    await insertTargetvalues(db, 2);
    expect(await rows(2)).toEqual([
      { range_type: 'Personalized', select_type: 1 },
      { range_type: 'Normal', select_type: 0 },
      { range_type: 'Target', select_type: 0 },
    ]);
    expect((await rangeInUse(db, 2))?.randomHigh).toBe(150);
    // User 3 was given no rows, and the answer is undefined rather than a default set.
    expect(await rangeInUse(db, 3)).toBeUndefined();
  });
});

describe('judging a reading under the set in use', () => {
  // Filled by `beforeAll`, which runs after the `it.each` table is built; the table therefore
  // names the set, and the test body picks the object.
  let normal: Awaited<ReturnType<typeof rangeInUse>>;
  let target: Awaited<ReturnType<typeof rangeInUse>>;
  beforeAll(async () => {
    await insertNormalvalues(db, 10);
    await insertTargetvalues(db, 10);
    normal = await rangeInUse(db, 10);
    await insertNormalvalues(db, 11);
    await insertTargetvalues(db, 11);
    // Both users get the same defaults, which leave Normal in use; only this selection makes
    // Target the set user 11 is judged by.
    await selectRangeSet(db, 11, DEFAULT_RANGE_SETS.Target);
    target = await rangeInUse(db, 11);
  });

  // Bounds belong to the range: with event 1 under Normal (70 to 110), 70 and 110 are in range
  // while 69 is low and 111 high. The HI and LO marker values are high and low under either set,
  // and a level of 0 counts as in range although it is below 70.
  it.each([
    ['Normal', 110, 1, 'in-range', 'green', 'green'],
    ['Normal', 111, 1, 'high', 'red', '#bb4442'],
    ['Normal', 69, 1, 'low', 'blue', '#1da4f8'],
    ['Normal', 70, 1, 'in-range', 'green', 'green'],
    ['Normal', 140, 0, 'in-range', 'green', 'green'],
    ['Target', 180, 2, 'in-range', 'green', 'green'],
    ['Target', 181, 2, 'high', 'red', '#bb4442'],
    ['Target', 131, 1, 'high', 'red', '#bb4442'],
    ['Normal', Common_glucoseHIValue, 2, 'high', 'red', '#bb4442'],
    ['Target', Common_glucoseHIValue, 0, 'high', 'red', '#bb4442'],
    ['Normal', Common_glucoseLOValue, 1, 'low', 'blue', '#1da4f8'],
    ['Target', Common_glucoseLOValue, 2, 'low', 'blue', '#1da4f8'],
    ['Normal', 0, 1, 'in-range', 'green', 'green'],
    ['Target', 0, 2, 'in-range', 'green', 'green'],
    // an event other than 0, 1 or 2 uses the random pair: 150 is high under Normal (140), in range under Target (180)
    ['Normal', 150, ' ', 'high', 'red', '#bb4442'],
    ['Target', 150, ' ', 'in-range', 'green', 'green'],
    ['Target', 150, null, 'in-range', 'green', 'green'],
  ] as const)(
    'under %s, %d with event %j is %s',
    (kind, gcLevel, eventId, glucoseClass, listColour, chartColour) => {
      const set = kind === 'Normal' ? normal : target;
      // Without this check a missing set would go unnoticed in the Normal rows, since
      // `judgeReading` falls back to the Normal defaults.
      expect(set?.rangeType).toBe(kind);
      expect(judgeReading({ gcLevel, eventId }, set)).toMatchObject({
        glucoseClass,
        listColour,
        chartColour,
      });
    },
  );

  it('gives the class in words, so that colour is not the only carrier', () => {
    expect(judgeReading({ gcLevel: 200, eventId: 0 }, normal).word).toBe('high');
    expect(judgeReading({ gcLevel: 100, eventId: 0 }, normal).word).toBe('in range');
    expect(judgeReading({ gcLevel: 50, eventId: 0 }, normal).word).toBe('low');
  });

  it('judges by the Normal defaults when the user has no set in use', () => {
    // Event 1 matters here: 111 is above the before-meal limit of 110 but would be in range under
    // the random limit of 140.
    expect(judgeReading({ gcLevel: 111, eventId: 1 }, undefined).glucoseClass).toBe('high');
  });
});
