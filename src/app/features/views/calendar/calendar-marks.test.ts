/*
 * Checks how a day's records become bars, counts and a camera, what a tap on the day leads to, and
 * how the day is put into words. The builders `local`, `cloud` and `image` make plain records
 * whose fields a test overrides; `localMarks` or `cloudMarks` groups them under the date part of
 * their time, and `marksOfDay` turns one day's group into what the grid shows.
 */
import { describe, expect, it } from 'vitest';
import type { CloudImage, CloudLogRecord } from '@protocol/cloud';
import { DEFAULT_RANGE_SETS } from '@protocol/glucose-ranges';
import { cloudMarks, localMarks, marksOfDay, tapOutcome, type DayMarks } from './calendar-marks';
import { dayDescription } from './calendar-texts';

const NORMAL = DEFAULT_RANGE_SETS.Normal;

/**
 * By default a live record without a photo: `rStatus` 0 passes the filter of `localMarks`, and
 * snapshot id '0' counts as none.
 */
function local(
  gcDateTime: string,
  gcLevel: number | null,
  over: { eventId?: number; snapshotID?: string; rStatus?: number } = {},
) {
  return {
    gcDateTime,
    gcLevel,
    eventId: over.eventId ?? 0,
    snapshotID: over.snapshotID ?? '0',
    rStatus: over.rStatus ?? 0,
  };
}

/**
 * `over` is spread last, so it wins over every default, including the `gcDateTime` and `gcLevel`
 * passed as arguments.
 */
function cloud(gcDateTime: string, gcLevel: number, over: Partial<CloudLogRecord> = {}): CloudLogRecord {
  return {
    recordId: 1,
    meterId: 0,
    gcDateTime,
    gcLevel,
    gcUnit: 0,
    eventId: 0,
    comments: '',
    gcEntryType: 1,
    rStatus: 0,
    ssIds: '0',
    lastModifiedDateTime: gcDateTime,
    ...over,
  };
}

const image = (id: number): CloudImage => ({
  id,
  imgURL: 'x',
  imgCreateDate: '2026-01-02 10:00:00',
  imgFileSize: 1,
});

describe('the bars of a day', () => {
  it('gives eight readings the bars of their first six, by class, and counts all eight', () => {
    // In order these are low, in range, high, high (9999), low (-9999), in range, high, low. The
    // bars stop after the sixth, while the counts also take in 300 and 50, which makes three high
    // and three low.
    const levels = [60, 100, 200, 9999, -9999, 120, 300, 50];
    // The index serves as the hour, 00 to 07, which keeps the records in time order; the single
    // padded zero works for up to ten levels.
    const records = levels.map((level, i) => local(`2026-03-10 0${i}:00:00`, level));
    const marks = marksOfDay(localMarks(records, NORMAL).get('2026-03-10'), false);
    expect(marks.bars).toEqual(['low', 'in-range', 'high', 'high', 'low', 'in-range']);
    expect([marks.readings, marks.high, marks.low]).toEqual([8, 3, 3]);
  });

  it('gives a cloud day with eight readings six bars too, in answer order', () => {
    // All eight share one time, so only their place in the answer can order the bars: 300 stays
    // first and 60 second.
    const answer = [300, 60, 100, 100, 100, 100, 100, 100].map((level) =>
      cloud('2026-01-05 08:00:00', level),
    );
    expect(marksOfDay(cloudMarks(answer, [], NORMAL).get('2026-01-05'), false).bars).toEqual([
      'high',
      'low',
      'in-range',
      'in-range',
      'in-range',
      'in-range',
    ]);
  });

  it.each([
    ['a record without a value', local('2026-03-10 08:00:00', 0)],
    ['an empty value', local('2026-03-10 08:00:00', null)],
    ['a deleted record', local('2026-03-10 08:00:00', 120, { rStatus: 1 })],
  ])('gives no bar for %s', (_, record) => {
    // A record that is skipped creates no entry for its day, so the lookup may give undefined;
    // that and an empty list both mean no bars.
    expect(localMarks([record], NORMAL).get('2026-03-10')?.classes ?? []).toEqual([]);
  });

  it('judges by the meal event: 120 is high before a meal, in range at random', () => {
    // Both records have the value 120 and differ only in `eventId`, so the differing classes show
    // that the event reaches `judgeReading`.
    const marks = localMarks(
      [local('2026-03-10 08:00:00', 120, { eventId: 1 }), local('2026-03-10 12:00:00', 120, { eventId: 0 })],
      NORMAL,
    );
    expect(marks.get('2026-03-10')?.classes).toEqual(['high', 'in-range']);
  });

  it('leaves deleted cloud records out and keeps the rest', () => {
    // The first record drops out for its `rStatus`, the second for its value 0, which leaves 5
    // January without a class; the third shows that other days are unaffected.
    const answer = [
      cloud('2026-01-05 08:00:00', 100, { rStatus: 1 }),
      cloud('2026-01-05 09:00:00', 0),
      cloud('2026-01-06 09:00:00', 100),
    ];
    const marks = cloudMarks(answer, [], NORMAL);
    expect(marks.get('2026-01-05')?.classes ?? []).toEqual([]);
    expect(marks.get('2026-01-06')?.classes).toEqual(['in-range']);
  });
});

describe('the camera of a day', () => {
  it('counts only uploaded photos of live records on the phone', () => {
    // Only 11 March gets a camera. Its value is 0, so a photo counts even where there is no bar;
    // '0' and '' are no snapshot ids, and the record of 13 March is deleted.
    const marks = localMarks(
      [
        local('2026-03-10 08:00:00', 100, { snapshotID: '0' }),
        local('2026-03-11 08:00:00', 0, { snapshotID: '12,15' }),
        local('2026-03-12 08:00:00', 100, { snapshotID: '' }),
        local('2026-03-13 08:00:00', 100, { snapshotID: '7', rStatus: 1 }),
      ],
      NORMAL,
    );
    expect([...marks].filter(([, d]) => d.camera).map(([day]) => day)).toEqual(['2026-03-11']);
  });

  it('marks a cloud day when one of its snapshot ids is among the cloud images', () => {
    const answer = [
      cloud('2026-01-05 08:00:00', 100, { ssIds: '4,9' }),
      cloud('2026-01-06 08:00:00', 100, { ssIds: '5' }),
      cloud('2026-01-07 08:00:00', 100, { ssIds: '9', rStatus: 1 }),
    ];
    // Image 9 matches the second id of '4,9', so the list is split before comparing. Id 5 is not
    // among the images, and the last record has the right id but is deleted.
    const marks = cloudMarks(answer, [image(9)], NORMAL);
    expect([...marks].filter(([, d]) => d.camera).map(([day]) => day)).toEqual(['2026-01-05']);
    // Without a list of images no id can match. The day still has an entry through its reading of
    // 100, so `camera` is false and not undefined.
    expect(cloudMarks(answer, undefined, NORMAL).get('2026-01-05')?.camera).toBe(false);
  });
});

describe('a tap on a day', () => {
  // Starts from a day without marks, so each case names only the marks that decide its outcome.
  const marks = (over: Partial<DayMarks>): DayMarks => ({
    bars: [],
    camera: false,
    bell: false,
    readings: 0,
    high: 0,
    low: 0,
    ...over,
  });
  it.each<[string, Partial<DayMarks>, string, string]>([
    ['bars open the list', { bars: ['low'] }, '2026-03-01', 'list'],
    ['a camera opens the list', { camera: true }, '2026-03-01', 'list'],
    ['a bell and readings open the list', { bars: ['high'], bell: true }, '2026-03-01', 'list'],
    ['a bell alone opens the reminders', { bell: true }, '2026-03-01', 'reminders'],
    ['a past day without marks has no data', {}, '2026-03-14', 'no-data'],
    ['today without marks opens the reminders', {}, '2026-03-15', 'reminders'],
    ['a later day without marks opens the reminders', {}, '2026-04-02', 'reminders'],
  ])('%s', (_, over, day, outcome) => {
    // Today is fixed at 15 March 2026. Days compare as text, which works because "yyyy-MM-dd"
    // sorts by date: '2026-03-14' is past, while the 15th itself is not.
    expect(tapOutcome(marks(over), day, '2026-03-15')).toBe(outcome);
  });
});

describe('a day in words', () => {
  // The cases cover the wording's edges: zero readings become "no readings", one takes the
  // singular, and high or low counts of 0 are left out.
  it.each([
    [
      { readings: 0, high: 0, low: 0, camera: false, bell: false, today: false },
      'March 02, 2026, no readings',
    ],
    [
      { readings: 1, high: 0, low: 0, camera: false, bell: true, today: true },
      'March 02, 2026, today, 1 reading, reminders',
    ],
    [
      { readings: 8, high: 3, low: 2, camera: true, bell: true, today: false },
      'March 02, 2026, 8 readings, 3 high, 2 low, photos, reminders',
    ],
  ])('%j', (marks, text) => {
    expect(dayDescription('March 02, 2026', marks)).toBe(text);
  });
});
