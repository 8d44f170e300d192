/*
 * Runs month reports end to end through a test service: records are inserted straight into the
 * database, and the report is fetched over HTTP. The first case checks that building reports does
 * not hold up other calls; the others turn the PDF into text with the external pdftotext program
 * and look for sentences. The cases of one backend share a service and its log lines, so each
 * signs up its own account to keep its records apart.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildPdfReportUrl } from '@protocol/cloud/url';
import { backends, startTestService, type Session, type TestService } from '@test/support/service';

const DAY_MS = 86_400_000;

/**
 * Rows inserted directly into log_record need the numeric account id, which is looked up here by
 * the session's e-mail address. It throws when there is no such account.
 */
async function accountId(t: TestService, session: Session): Promise<number> {
  const account = await t.service.ctx.db
    .selectFrom('account')
    .select('id')
    .where('email_key', '=', session.email)
    .executeTakeFirstOrThrow();
  return account.id;
}

/** Eight readings a day over the 92 days a report may cover: a report that takes a while to build. */
async function storeLongPeriod(t: TestService, session: Session): Promise<void> {
  const id = await accountId(t, session);
  const start = Date.parse('2026-01-01T00:00:00Z');
  // 92 × 8 = 736 rows, at 06:00, 08:00 and so on to 20:00 each day; row 9 falls on 2 January at
  // 08:00. The levels follow a fixed pattern between 60 and 259, so each run builds the same
  // report.
  const rows = Array.from({ length: 92 * 8 }, (_, i) => {
    const at = new Date(start + Math.floor(i / 8) * DAY_MS + (i % 8) * 2 * 3_600_000 + 6 * 3_600_000);
    const text = at.toISOString().slice(0, 19).replace('T', ' ');
    return {
      account_id: id,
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
  await t.service.ctx.db.insertInto('log_record').values(rows).execute();
}

describe.each(backends())('month reports on %s', (backend) => {
  let t: TestService;
  const logLines: string[] = [];
  beforeAll(async () => {
    // The log is captured because the first case counts incoming requests in it. Two report
    // threads are fewer than the six reports that case asks for.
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
    // Signing up has already logged requests, so only the growth from here on is counted.
    const before = requestsSoFar();
    const finished: string[] = [];
    // The reports are started but not awaited, so that they are still under way while the other
    // calls run.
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
    // Each call is awaited before the next, and the order of the finished list shows which kind of
    // work completed first.
    for (let i = 0; i < 5; i++) {
      expect((await t.account({ method: 'validate', email: `other-${i}@example.org` })).scode).toBe(200);
      finished.push('call');
    }
    const built = await Promise.all(reports);
    // No report may finish before all five calls are answered. This relies on the long period
    // taking longer to build than those calls take.
    expect(finished.slice(0, 5)).toEqual(['call', 'call', 'call', 'call', 'call']);
    for (const pdf of built) {
      expect(pdf.type).toBe('application/pdf');
      expect(pdf.head.toString()).toBe('%PDF-');
    }
  });

  it('tells the origin, note and late typing of each reading from the stored records', async () => {
    const me = await t.signUp('report-origins@example.org');
    // The account id of 0 is replaced when the rows are gathered below. Only entry type 0, read
    // from a meter, gets a meter id other than 0.
    const row = (
      gc_date_time: string,
      gc_level: number,
      entry_type: number,
      last_modified: string,
      comments = '',
    ) => ({
      account_id: 0,
      meter_id: entry_type === 0 ? 7 : 0,
      gc_date_time,
      gc_level,
      gc_unit: 0,
      event_id: 1,
      comments,
      entry_type,
      r_status: 0,
      ss_ids: '0',
      last_modified,
      mobile_uuid: 'p',
      stored_at: 0,
    });
    const id = await accountId(t, me);
    // The meter reading was modified 17 days later but does not count as typed late, because it
    // was not typed. The second row was written 30 seconds after its time, the third six hours
    // after, so the third is the one late entry. The last row has r_status 1 and is left out,
    // which leaves 3 readings.
    const rows = [
      row('2026-02-03 08:00:00', 64, 0, '2026-02-20 09:00:00', 'shaky before breakfast'),
      row('2026-02-03 12:00:00', 150, 1, '2026-02-03 12:00:30'),
      row('2026-02-04 12:00:00', 120, 2, '2026-02-04 18:00:00', 'typed in the evening'),
      { ...row('2026-02-05 12:00:00', 130, 1, '2026-02-05 12:00:30'), r_status: 1 },
    ].map((r) => ({ ...r, account_id: id }));
    await t.service.ctx.db.insertInto('log_record').values(rows).execute();

    const res = await t.report(me, '2026-02-01', '2026-02-28');
    const dir = await mkdtemp(join(tmpdir(), 'qvt-route-report-'));
    try {
      await writeFile(join(dir, 'r.pdf'), res.body);
      const text = execFileSync('pdftotext', [join(dir, 'r.pdf'), '-'], { encoding: 'utf8' }).replace(
        /\s+/g,
        ' ',
      );
      expect(text).toContain(
        '1 reading from a meter; 2 typed (1 on the phone, 1 on the web); 1 typed reading entered or changed ' +
          'more than an hour after their time; 0 readings dated in the future.',
      );
      expect(text).toContain('Readings below 70 mg/dL: 1');
      expect(text).toContain('shaky before breakfast');
      expect(text).toContain('Note 12:00: typed in the evening');
      expect(text).toContain('Readings in the period: 3');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('writes the report in the unit the phone names, and refuses a unit it does not know', async () => {
    const me = await t.signUp('report-unit@example.org');
    const id = await accountId(t, me);
    await t.service.ctx.db
      .insertInto('log_record')
      .values({
        account_id: id,
        meter_id: 0,
        gc_date_time: '2026-02-03 08:00:00',
        gc_level: 64,
        gc_unit: 0,
        event_id: 1,
        comments: '',
        entry_type: 1,
        r_status: 0,
        ss_ids: '0',
        last_modified: '2026-02-03 08:00:00',
        mobile_uuid: 'p',
        stored_at: 0,
      })
      .execute();
    const dir = await mkdtemp(join(tmpdir(), 'qvt-route-unit-'));
    const textOf = async (unit?: 'mg/dL' | 'mmol/L'): Promise<string> => {
      // The slash in a unit name would be taken as a directory separator in the path, so it is
      // replaced.
      const file = join(dir, `${unit === undefined ? 'none' : unit.replace('/', '-')}.pdf`);
      await writeFile(file, (await t.report(me, '2026-02-01', '2026-02-28', unit)).body);
      return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    };
    try {
      // 64 mg/dL divided by about 18 is 3.6 mmol/L, and the threshold of 70 becomes 3.9 in the
      // same way. The check for a leftover "mg/dL" catches any figure that was not converted.
      const mmol = await textOf('mmol/L');
      expect(mmol).toContain('Readings below 3.9 mmol/L: 1');
      expect(mmol).toContain('Average: 3.6 mmol/L');
      expect(mmol).not.toContain('mg/dL');
      // an earlier phone names no unit and gets mg/dL
      for (const text of [await textOf(), await textOf('mg/dL')]) {
        expect(text).toContain('Average: 64 mg/dL');
        expect(text).not.toContain('mmol/L');
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    const url = new URL(
      buildPdfReportUrl(t.api, {
        method: 'get.pdf.report',
        startDate: '2026-02-01',
        endDate: '2026-02-28',
        identity: { appkey: 'test-app', email: me.email, token: me.token },
      }),
    );
    // The unit is put on the finished URL by hand, so that a value outside the two known units
    // reaches the service. It is refused as a malformed call with status 400, not answered in the
    // default unit.
    url.searchParams.set('unit', 'mmol');
    const refused = await fetch(url);
    expect([refused.status, await refused.json()]).toEqual([400, { error: 'malformed report call' }]);
  });
});
