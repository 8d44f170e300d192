/*
 * Checks that `lastCloudSyncTime` goes by row id, not by the latest time, and gives undefined
 * while the user has no rows.
 */
import { describe, expect, it } from 'vitest';
import { useLogDatabase } from '@test/support/log-database';
import type { LogDatabase } from '../log-database';
import { lastCloudSyncTime } from './sync-table';

const ANN = 'YW5uQHguY29t';
const BOB = 'Ym9iQHguY29t';
let db: LogDatabase;

useLogDatabase('qvt-sync-table-', (opened) => (db = opened));

describe('time of the last exchange with the cloud', () => {
  it('reads the newest time of an exchange with the cloud, skipping rows that never had one', async () => {
    expect(await lastCloudSyncTime(db, ANN)).toBeUndefined();
    const row = 'INSERT INTO zel_SyncTable (email, meterId, webSyncDateTime) VALUES (?, ?, ?)';
    await db.execute(row, [ANN, 1, '2026-03-01 10:00:00']);
    await db.execute(row, [ANN, 2, '2026-02-01 10:00:00']);
    await db.execute(row, [ANN, 3, '0000-00-00 00:00:00']);
    await db.execute(row, [BOB, 1, '2026-03-09 10:00:00']);
    // Of Ann's rows the third holds the zero date-time and is skipped, so the second wins,
    // although the first is a month later.
    expect(await lastCloudSyncTime(db, ANN)).toBe('2026-02-01 10:00:00');
  });
});
