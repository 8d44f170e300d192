/*
 * Starts a service for each storage backend with deliberately small limits, then checks which
 * windows `get.data` accepts and which it refuses. One account with six readings, at 08:00 on 1 to
 * 6 February 2026, is set up once and shared. The tests only read it, so their order does not
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, startTestService, type Session, type TestService } from '@test/support/service';
import { uploadBatch } from '@test/support/upload-record';

/**
 * One less than the six seeded readings, so a window over all of February exceeds it by one.
 */
const MAX_RECORDS = 5;

describe.each(backends())('the bounds of one get.data answer on %s', (backend) => {
  let t: TestService;
  let me: Session;
  beforeAll(async () => {
    t = await startTestService(backend, {
      settings: { maxWindowDays: 400, maxRecordsPerAnswer: MAX_RECORDS },
    });
    me = await t.signUp('bounded@example.org');
    await t.seedLog(
      me,
      uploadBatch(
        me.email,
        ['01', '02', '03', '04', '05', '06'].map((day) => ({ gcDateTime: `2026-02-${day} 08:00:00` })),
      ),
    );
  });
  afterAll(() => t.close());

  const ask = (fromDateTime: string, toDateTime: string) =>
    t.user(me, { method: 'get.data', requests: { gcLog: { fromDateTime, toDateTime } } });

  // From 1 January 2025 to 5 February 2026 is 365 + 35 = 400 days: exactly the limit passes, and
  // one second more is refused. A reversed window has a negative width, so it is not too wide.
  it.each([
    ['a window of 400 days', '2025-01-01 08:00:00', '2026-02-05 08:00:00', 220],
    ['a window of 400 days and a second', '2025-01-01 07:59:59', '2026-02-05 08:00:00', 413],
    ['a window of more than 400 days', '2020-01-01 00:00:00', '2026-12-31 23:59:59', 413],
    [
      'a window holding more records than one answer carries',
      '2026-02-01 00:00:00',
      '2026-02-28 23:59:59',
      413,
    ],
    ['a window holding as many as one answer carries', '2026-02-02 00:00:00', '2026-02-28 23:59:59', 220],
    ['a window that ends before it starts', '2026-02-28 00:00:00', '2026-02-01 00:00:00', 220],
  ])('answers %s with %i', async (_case, from, to, code) => {
    const answer = await ask(from, to);
    expect(answer.scode).toBe(code);
    // A refusal carries no data at all, not a shortened list.
    if (code === 413) expect(answer.data).toBeUndefined();
  });

  it('gives every record of a window within the bounds, oldest first', async () => {
    const answer = await ask('2026-01-10 00:00:00', '2026-02-05 08:00:00');
    expect(answer.read.gcLog?.map((r) => r.gcDateTime)).toEqual([
      '2026-02-01 08:00:00',
      '2026-02-02 08:00:00',
      '2026-02-03 08:00:00',
      '2026-02-04 08:00:00',
      '2026-02-05 08:00:00',
    ]);
  });
});
