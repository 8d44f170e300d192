/*
 * Proves through a running service that building reports does not hold up other calls. For each
 * backend a service with two report threads is started, and its log lines are collected so that
 * the test can tell when requests have arrived. The test stores a long period, asks for six
 * reports at once, then makes five small calls and compares the order in which the answers come
 * back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backends, startTestService, type Session, type TestService } from '../../../test/support/service';

const DAY_MS = 86_400_000;

/** Eight readings a day over the 92 days a report may cover: a report that takes a while to build. */
async function storeLongPeriod(t: TestService, session: Session): Promise<void> {
  const account = await t.service.ctx.db
    .selectFrom('account')
    .select('id')
    .where('email_key', '=', session.email)
    .executeTakeFirstOrThrow();
  const start = Date.parse('2026-01-01T00:00:00Z');
  const rows = Array.from({ length: 92 * 8 }, (_, i) => {
    // Eight readings a day, two hours apart from 06:00: i = 9 falls on 2 January at 08:00.
    const at = new Date(start + Math.floor(i / 8) * DAY_MS + (i % 8) * 2 * 3_600_000 + 6 * 3_600_000);
    const text = at.toISOString().slice(0, 19).replace('T', ' ');
    return {
      account_id: account.id,
      meter_id: 0,
      gc_date_time: text,
      gc_level: 60 + ((i * 37) % 200),
      gc_unit: 0,
      event_id: i % 3,
      comments: '',
      entry_type: 1,
      r_status: 0,
      ss_ids: '0',
      last_modified: text,
      mobile_uuid: 'p',
      stored_at: 0,
    };
  });
  // Written straight to the table, which spares the test 736 readings sent through the service.
  await t.service.ctx.db.insertInto('log_record').values(rows).execute();
}

describe.each(backends())('month reports on %s', (backend) => {
  let t: TestService;
  const logLines: string[] = [];
  beforeAll(async () => {
    t = await startTestService(backend, {
      log: { write: (line) => void logLines.push(line) },
      settings: { reportThreads: 2 },
    });
  });
  afterAll(() => t.close());

  it('answers other calls while reports are being built', async () => {
    const me = await t.signUp('long-reports@example.org');
    await storeLongPeriod(t, me);
    const requestsSoFar = (): number => logLines.filter((l) => l.includes('"incoming request"')).length;
    // The log already holds earlier requests such as the sign-up, so only the growth from here is
    // compared.
    const before = requestsSoFar();
    const finished: string[] = [];
    // Six reports for two threads: four have to wait for a turn. 1 January to 2 April is 92 days
    // with both ends counted, matching the stored rows.
    const reports = Array.from({ length: 6 }, () =>
      t.report(me, '2026-01-01', '2026-04-02').then(async (res) => {
        finished.push('report');
        return {
          type: res.headers.get('content-type'),
          head: res.body.subarray(0, 5),
        };
      }),
    );
    // Every report has reached the service before the other calls are made.
    await vi.waitFor(() => expect(requestsSoFar() - before).toBe(6), { timeout: 10_000 });
    // Made one after another, so all five must be answered before the first report is done.
    for (let i = 0; i < 5; i++) {
      expect((await t.account({ method: 'validate', email: `other-${i}@example.org` })).scode).toBe(200);
      finished.push('call');
    }
    const built = await Promise.all(reports);
    // A report built on the HTTP thread would delay these calls and could show up among the first
    // five entries.
    expect(finished.slice(0, 5)).toEqual(['call', 'call', 'call', 'call', 'call']);
    for (const pdf of built) {
      expect(pdf.type).toBe('application/pdf');
      expect(pdf.head.toString()).toBe('%PDF-');
    }
  });
});
