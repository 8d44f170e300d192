/*
 * Checks how cloud records and the phone's changed rows become one list of points. Two builders
 * give a complete record or row, and each case overrides just the fields it is about. Results are
 * mostly compared by level, in order, so a point from the wrong source or place shows up as a
 * wrong number.
 */
import { describe, expect, it } from 'vitest';
import type { CloudLogRecord } from '@protocol/cloud';
import type { GcLogRow } from '../../store/rows';
import { LEVELS_WITH_MARKERS, mergeCloudAndLocal } from './merge-points';

function cloud(over: Partial<CloudLogRecord>): CloudLogRecord {
  return {
    recordId: 1,
    meterId: 0,
    gcDateTime: '2026-02-17 08:00:00',
    gcLevel: 100,
    gcUnit: 0,
    eventId: 0,
    comments: '',
    gcEntryType: 1,
    rStatus: 0,
    ssIds: '0',
    lastModifiedDateTime: '2026-02-17 08:00:00',
    ...over,
  };
}

/**
 * Shares meter 0 and the reading time with `cloud`'s defaults, so an unchanged pair counts as one
 * reading. A `recordId` of '0' never matches by id, which leaves meter and time to decide.
 */
function local(over: Partial<GcLogRow>): GcLogRow {
  return {
    id: 1,
    email: 'YW5uQHguY29t',
    meterId: 0,
    gcDate: '2026-02-17',
    gcUnit: 0,
    comments: '',
    gcEntryType: 1,
    snapshotID: '0',
    lastModifiedDateTime: '2026-03-01 08:00:00',
    gcDateTime: '2026-02-17 08:00:00',
    gcLevel: 100,
    eventId: 0,
    rStatus: 0,
    recordId: '0',
    changeSeq: 1,
    changedAt: null,
    rowKey: null,
    ...over,
  };
}

const levels = (points: { gcLevel: number }[]) => points.map((p) => p.gcLevel);

describe('cloud readings joined with the phone changes', () => {
  it('puts the cloud points first, in answer order, then the live local ones', () => {
    const merged = mergeCloudAndLocal(
      [
        cloud({ recordId: 2, gcDateTime: '2026-02-19 08:00:00', gcLevel: 120 }),
        cloud({ recordId: 1, gcLevel: 110 }),
      ],
      [local({ gcDateTime: '2026-02-18 08:00:00', gcLevel: 90 })],
    );
    // Nothing is sorted across the two sources: 90, of the 18th, follows 110, of the 17th.
    expect(levels(merged)).toEqual([120, 110, 90]);
  });

  it.each([
    ['edited on the phone (same record id)', local({ recordId: '7', gcLevel: 180 }), [180]],
    [
      'moved to another time on the phone',
      local({ recordId: '7', gcDateTime: '2026-02-18 09:00:00', gcLevel: 150 }),
      [150],
    ],
    ['deleted on the phone', local({ recordId: '7', rStatus: 1 }), []],
    ['edited before the phone knew its id (same meter and time)', local({ gcLevel: 160 }), [160]],
    ['another reading of the phone', local({ meterId: 3, gcLevel: 95 }), [140, 95]],
  ])('shows a cloud record %s once', (_, change, expected) => {
    // True for the moved case alone. Both of its rows match record 7 and hide the 140; `rStatus` 1
    // keeps the withdrawn row out too, leaving 150.
    const moved = change.gcDateTime !== '2026-02-17 08:00:00';
    // a reading moved to another time leaves its withdrawn old row at the old time
    const changes = moved ? [local({ recordId: '7', rStatus: 1 }), change] : [change];
    expect(levels(mergeCloudAndLocal([cloud({ recordId: 7, gcLevel: 140 })], changes))).toEqual(expected);
  });

  it('plots neither HI, records without a value nor deleted cloud records', () => {
    // The local HI lies on another day and hides no cloud record, so each of the four falls to its
    // own level or `rStatus`.
    const merged = mergeCloudAndLocal(
      [cloud({ gcLevel: 9999 }), cloud({ recordId: 2, gcLevel: 0 }), cloud({ recordId: 3, rStatus: 1 })],
      [local({ gcDateTime: '2026-02-20 08:00:00', gcLevel: 9999 })],
    );
    expect(merged).toEqual([]);
  });

  it('keeps HI and LO when asked for them, still once and never a deleted one', () => {
    const merged = mergeCloudAndLocal(
      [
        cloud({ recordId: 1, gcLevel: 9999 }),
        cloud({ recordId: 2, gcDateTime: '2026-02-18 08:00:00', gcLevel: -9999 }),
        cloud({ recordId: 3, gcDateTime: '2026-02-19 08:00:00', gcLevel: 0 }),
        cloud({ recordId: 4, gcDateTime: '2026-02-20 08:00:00', gcLevel: 9999 }),
      ],
      [
        local({ recordId: '2', gcDateTime: '2026-02-18 08:00:00', gcLevel: -9999 }),
        local({ recordId: '4', gcDateTime: '2026-02-20 08:00:00', gcLevel: 9999, rStatus: 1 }),
      ],
      LEVELS_WITH_MARKERS,
    );
    // Record 1 comes from the cloud, while -9999 comes from the local row that replaces record 2.
    // Record 3 has level 0, and record 4 is hidden by a local row that is itself deleted.
    expect(levels(merged)).toEqual([9999, -9999]);
  });
});
