/*
 * Pins the exact edges of the cloud's date-time windows, and the requests that carry them, to one
 * fixed local time. That time is 15 March 2024, since Date counts months from 0, so windows
 * reaching back a month cross a leap day.
 */
import { describe, expect, it } from 'vitest';
import {
  autoDownloadWindow,
  defaultDownloadWindow,
  getDataRequest,
  lastRecordDownloadWindow,
  lastRecordRequest,
  snapshotListWindow,
  viewSnapshotsRequest,
} from './windows';

// local wall-clock time; the windows never convert between zones
const now = new Date(2024, 2, 15, 14, 5, 9);

describe('download windows', () => {
  // Counting 31 days back from 15 March passes 29 February and gives 13 February; 30 days give the
  // 14th. The impossible 2024-02-30 would roll over to 1 March in a Date, so it must fall back to
  // today's window, as the zero date does.
  it.each([
    [
      'default user-started download',
      defaultDownloadWindow(now),
      '2024-02-13 00:00:00',
      '2024-03-15 14:05:09',
    ],
    ['automatic download', autoDownloadWindow(now), '2024-02-14 00:00:00', '2024-03-17 00:00:00'],
    ['photo list', snapshotListWindow(now), '2024-02-14 00:00:00', '2024-03-15 14:05:09'],
    [
      'an account without records',
      lastRecordDownloadWindow(undefined, now),
      '2024-02-13 00:00:00',
      '2024-03-15 23:59:59',
    ],
    [
      'a newest record three months ago',
      lastRecordDownloadWindow('2023-12-10 08:30:00', now),
      '2023-11-09 00:00:00',
      '2023-12-10 23:59:59',
    ],
    [
      'a newest record at a year start',
      lastRecordDownloadWindow('2024-01-05 23:59:59', now),
      '2023-12-05 00:00:00',
      '2024-01-05 23:59:59',
    ],
    [
      'the zero date-time',
      lastRecordDownloadWindow('0000-00-00 00:00:00', now),
      '2024-02-13 00:00:00',
      '2024-03-15 23:59:59',
    ],
    [
      'an impossible date',
      lastRecordDownloadWindow('2024-02-30 10:00:00', now),
      '2024-02-13 00:00:00',
      '2024-03-15 23:59:59',
    ],
  ])('%s', (_, window, fromDateTime, toDateTime) => {
    expect(window).toEqual({ fromDateTime, toDateTime });
  });

  it('carries a window in get.data and view.snapshots requests', () => {
    const window = { fromDateTime: '2024-01-01 00:00:00', toDateTime: '2024-01-02 00:00:00' };
    expect(getDataRequest(window)).toEqual({ gcLog: window });
    expect(viewSnapshotsRequest(window)).toEqual({ imageInfo: window });
    // The numeric meter id has to come out as text.
    expect(lastRecordRequest(17)).toEqual({ meterInfo: { meterId: '17' } });
  });
});
