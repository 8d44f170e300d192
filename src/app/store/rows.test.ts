/*
 * Pins how the column readers turn SQLite values into typed ones and which values they refuse. The
 * single-value readers are tried first, then a whole log row goes through `readRow` with the real
 * `GC_LOG` list.
 */
import { describe, expect, it } from 'vitest';
import { GC_LOG, readInt, readRow, readText } from './rows';

describe('readers', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' -9999 ', -9999],
    ['1.5', 1.5],
  ])('reads %j as the number %j', (value, expected) => {
    expect(readInt(value, 't.c')).toBe(expected);
  });

  // The blank texts matter most: plain `Number('')` and `Number(' ')` give 0, which would pass for
  // a stored zero.
  it.each([null, '', ' ', '12,15', 'abc', undefined])(
    'refuses %j as a number, naming the column',
    (value) => {
      expect(() => readInt(value, 'zel_gcLog.gcLevel')).toThrow(/zel_gcLog\.gcLevel/);
    },
  );

  it('reads texts and numbers as text, and refuses null', () => {
    expect(readText('a', 't.c')).toBe('a');
    expect(readText(5, 't.c')).toBe('5');
    expect(() => readText(null, 't.c')).toThrow(/t\.c/);
  });

  it('types a log row as stored, with nulls where the column allows them', () => {
    const stored = {
      id: 3,
      email: 'YQ==',
      meterId: null,
      gcDateTime: '2024-01-01 10:00:00',
      gcDate: '2024-01-01',
      gcLevel: '120',
      gcUnit: 0,
      eventId: ' ',
      comments: '',
      gcEntryType: 1,
      rStatus: 0,
      snapshotID: '12,15',
      lastModifiedDateTime: '2024-01-01 10:00:00',
      recordId: '0',
      changeSeq: 0,
      changedAt: null,
      rowKey: null,
    };
    expect(readRow('zel_gcLog', GC_LOG, stored)).toEqual({ ...stored, gcLevel: 120 });
    expect(() => readRow('zel_gcLog', GC_LOG, { ...stored, email: null })).toThrow(/zel_gcLog\.email/);
    // Dropping `recordId` leaves it undefined instead of null, as in a row of the earlier log
    // table, and must fail by naming the column.
    const { recordId: _recordId, ...earlier } = stored;
    expect(() => readRow('zel_gcLog', GC_LOG, earlier)).toThrow(/zel_gcLog\.recordId/);
  });
});
