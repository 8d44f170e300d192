/*
 * Starts real worker threads through startReportThreads and checks that reports beyond the thread
 * count queue in order, and that a failing report is rejected without blocking the next one. Both
 * tests use a single thread, so a turn that was not given back would leave the following build
 * waiting for good. Each builder is closed in a finally block, which stops its threads even when
 * an expectation fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_RANGE_SETS } from '../../protocol/glucose-ranges';
import type { MonthReportInput } from './index';
import { startReportThreads } from './report-threads';

const DAY_MS = 86_400_000;

/** A report of `days` days from New Year, eight readings a day: the more days, the longer it takes. */
function report(days: number, userName: string): MonthReportInput {
  const start = Date.parse('2026-01-01T00:00:00Z');
  const day = (n: number) => new Date(start + n * DAY_MS).toISOString().slice(0, 10);
  return {
    userName,
    periodStart: day(0),
    periodEnd: day(days - 1),
    ranges: { ...DEFAULT_RANGE_SETS.Normal },
    readings: Array.from({ length: days * 8 }, (_, i) => ({
      gcDateTime: `${day(Math.floor(i / 8))} ${String(6 + (i % 8) * 2).padStart(2, '0')}:00:00`,
      gcLevel: 60 + ((i * 37) % 200),
      eventId: i % 3,
    })),
  };
}

describe('report threads', () => {
  it('builds no more reports at once than it has threads: the others wait their turn in order', async () => {
    const builder = startReportThreads(1, () => undefined);
    try {
      const finished: string[] = [];
      const build = (input: MonthReportInput) =>
        builder.build(input).then((pdf) => {
          // Pushed when a build resolves, so the array holds the order of finishing, not the order
          // of calling.
          finished.push(input.userName);
          return pdf;
        });
      // Built side by side the short report would be done first; one at a time, it waits.
      const pdfs = await Promise.all([build(report(92, 'long')), build(report(1, 'short'))]);
      expect(finished).toEqual(['long', 'short']);
      for (const pdf of pdfs) expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    } finally {
      await builder.close();
    }
  });

  it('fails a malformed report with its reason and goes on building the next', async () => {
    const onFailure = vi.fn();
    const builder = startReportThreads(1, onFailure);
    try {
      // A one-day report ends on 1 January, so a start on 1 February puts the end before the
      // start.
      const backwards = { ...report(1, 'x'), periodStart: '2026-02-01' };
      await expect(builder.build(backwards)).rejects.toThrow(/ends .* before it starts/);
      expect((await builder.build(report(1, 'after'))).subarray(0, 5).toString()).toBe('%PDF-');
      // A bad input is told through the rejected promise alone, not through the failure callback.
      expect(onFailure).not.toHaveBeenCalled();
    } finally {
      await builder.close();
    }
  });
});
