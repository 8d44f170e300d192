/*
 * Drives the reports screen through its buttons on a simulated phone, against a running service,
 * and checks what lands in the phone's outbox. One account is signed up for the whole file, with
 * January readings in its cloud log; a test then opens its own phone with its own local records,
 * picks a month and sends a CSV, FHIR or PDF report. The mail is parsed back and its attachment
 * compared with the stored file or read as text. The account's cloud log is shared between the
 * tests, so a reading uploaded by one is there for those that follow.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { simpleParser, type ParsedMail } from 'mailparser';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { insertLogRow, type LogRowValues } from '@test/support/log-row';
import type { TestPhone } from '@test/support/phone';
import type { Session } from '@test/support/service';
import { signInForSync } from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';
import { swipeOver } from '@test/support/touch';
import { uploadBatch } from '@test/support/upload-record';
import { insertUserRow, VIEWS_USER_ID, viewsPhone } from '@test/support/views-phone';
import { encodeText } from '@protocol/text-encoding';
import { PREF } from '@app/core/preference-keys';
import { EMAIL_SENT_SUCCESSFULLY } from '@app/core/texts';
import { chooseDisplayUnit } from '@app/shared/display-unit';
import { readGlucoseBundle } from '@test/support/fhir-reading';
import { fhirSchemaErrors } from '@test/support/fhir-schema';
import { ScreenRegistry } from '@app/shell/registry';
import { ResultsMenuScreen } from '../../views/results-menu/results-menu-screen';
import { syncHooks } from '../../sync/sync-hooks';
import { CSV_HEADER } from '../csv-report';
import { PDF_START_DELAY_MS, ROTATION_REBUILD_MS, ReportsScreen } from './reports-screen';
import { MAIL_NOT_HANDED_OVER, NO_DATA_AVAILABLE, PDF_NOT_FETCHED } from './reports-texts';
import { setWindowSize } from '@test/support/window-size';

/** Today, pinned: Friday 20 March 2026, midday. */
const TODAY = new Date(2026, 2, 20, 12, 0, 0);
const EMAIL = 'ann@example.org';
/**
 * The phone's log and sync tables are keyed by the encoded address, so rows inserted directly must
 * use this form.
 */
const ME = encodeText(EMAIL);
const MARCH_SUBJECT = 'Report for Ann from Quorvant (March 01, 2026 to March 31, 2026)';

/**
 * Filled in by beforeAll, so it may be read inside tests but not while the describe blocks are
 * being set up.
 */
let session: Session;
const phones = useServicePhones();
// Of these six records four can be reported: 150, HI, LO and 60. The 80 has rStatus 1 and the
// photo record has level 0, and monthReadings drops both.
beforeAll(async () => {
  session = await phones.service.signUp(EMAIL);
  // January in the cloud, uploaded by another phone of Ann
  await phones.service.seedLog(
    session,
    uploadBatch(EMAIL, [
      { gcDateTime: '2026-01-10 07:30:00', gcLevel: '150', eventId: '1', comments: 'cloud, "one"' },
      { gcDateTime: '2026-01-11 08:00:00', gcLevel: '9999', eventId: '0' },
      { gcDateTime: '2026-01-12 09:00:00', gcLevel: '80', eventId: '2', rStatus: '1' },
      { gcDateTime: '2026-01-13 10:00:00', gcLevel: '0', eventId: '0', comments: 'photo only' },
      { gcDateTime: '2026-01-14 11:00:00', gcLevel: '-9999', eventId: '2' },
      { gcDateTime: '2026-01-15 12:00:00', gcLevel: '60', eventId: '0' },
    ]),
  );
});

/** A signed-in phone of Ann on the pinned day, with these records. */
async function phoneWith(readings: LogRowValues[] = []): Promise<TestPhone> {
  // Taller than wide; the rotation test swaps the two numbers.
  setWindowSize(400, 800);
  const registry = new ScreenRegistry()
    .register('reports', ReportsScreen)
    .register('analysisPage', ResultsMenuScreen);
  const phone = phones.track(
    await viewsPhone({
      serviceSite: phones.service.url,
      session,
      registry,
      today: TODAY,
      prefs: { [PREF.loggedUserName]: encodeText('Ann') },
    }),
  );
  // The records go in before the screen opens, one after the other, so a test finds them in place
  // at its first click.
  for (const r of readings) await insertUserRow(phone, session, r);
  await phone.shell.open('reports');
  return phone;
}

/**
 * Looks the element up anew at each call, so a redraw cannot leave a test holding an old one.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
const reports = (phone: TestPhone) => phone.shell.screen('reports') as ReportsScreen;
const label = () => $('#reports .reports-period-label')?.textContent?.trim();
/**
 * A selector that matches nothing clicks nothing and raises no error; the mistake shows only in a
 * later expectation.
 */
const click = (selector: string) => $<HTMLButtonElement>(selector)?.click();
const outbox = (phone: TestPhone) =>
  readdirSync(phone.device.folder.outbox).filter((f) => f.endsWith('.eml'));

/** Sends the report of the shown month and waits for the Results menu's note. */
async function sent(
  phone: TestPhone,
  button: '.reports-pdf' | '.reports-csv' | '.reports-fhir',
): Promise<ParsedMail> {
  click(`#reports ${button}`);
  // Building, storing and mailing a report can outlast the default wait of one second, hence the
  // ten.
  await vi.waitFor(
    () => expect($('#analysisPage .email-sent-note')?.textContent?.trim()).toBe(EMAIL_SENT_SUCCESSFULLY),
    {
      timeout: 10_000,
    },
  );
  expect(phone.shell.frame.current()).toBe('analysisPage');
  // Exactly one mail may be in the outbox, so this helper serves one report per phone: a second
  // call would find two files and fail. With no mail at all, the path is the folder itself and the
  // read throws.
  const [file, ...more] = outbox(phone);
  expect(more).toEqual([]);
  return simpleParser(readFileSync(join(phone.device.folder.outbox, file ?? '')));
}

function attachmentOf(mail: ParsedMail): Buffer {
  // The count is checked first, so the empty buffer below only satisfies the type checker.
  expect(mail.attachments).toHaveLength(1);
  return mail.attachments[0]?.content ?? Buffer.alloc(0);
}

/** Back one month from March. */
async function toMonthsBefore(months: number): Promise<void> {
  for (let i = 0; i < months; i++) click('#reports .reports-prev');
  // Works for one or two months: 2 gives "2026/01/01", while 3 would look for a month "00".
  await vi.waitFor(() => expect(label()).toContain(`2026/0${3 - months}/01`));
}

describe('the month of the reports screen', () => {
  it('starts on the current month with the right arrow blocked, and steps back and forth', async () => {
    await phoneWith();
    const next = () => $('#reports .reports-next');
    expect(label()).toBe('2026/03/01 - 2026/03/31');
    expect(next()?.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not stop a click as the disabled attribute would, so the screen itself
    // has to ignore this one.
    click('#reports .reports-next');
    expect(label()).toBe('2026/03/01 - 2026/03/31');
    click('#reports .reports-prev');
    expect(label()).toBe('2026/02/01 - 2026/02/28');
    expect(next()?.getAttribute('aria-disabled')).toBe('false');
    click('#reports .reports-next');
    expect(label()).toBe('2026/03/01 - 2026/03/31');
    expect(next()?.getAttribute('aria-disabled')).toBe('true');
  });

  it('moves the month by a swipe of at least 75 pixels over the label', async () => {
    await phoneWith();
    const period = $('#reports .reports-period-label') as HTMLElement;
    // to the right: the month before; 74 pixels is no swipe
    swipeOver(period, 74, 2);
    expect(label()).toBe('2026/03/01 - 2026/03/31');
    swipeOver(period, 75, 2);
    expect(label()).toBe('2026/02/01 - 2026/02/28');
    // to the left: the month after, but not beyond the current one
    swipeOver(period, -80, 2);
    expect(label()).toBe('2026/03/01 - 2026/03/31');
    swipeOver(period, -80, 2);
    expect(label()).toBe('2026/03/01 - 2026/03/31');
  });

  it('comes back to the current month 200 ms after the phone is turned', async () => {
    await phoneWith();
    click('#reports .reports-prev');
    expect(label()).toBe('2026/02/01 - 2026/02/28');
    // Only the two timeout functions are faked, and only once the phone is up, so its start-up
    // runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Wider than tall now: the phone lies on its side.
    setWindowSize(800, 400);
    window.dispatchEvent(new Event('resize'));
    // One millisecond short of the delay the month must still be February; the last millisecond
    // below brings March back.
    await vi.advanceTimersByTimeAsync(ROTATION_REBUILD_MS - 1);
    expect(label()).toBe('2026/02/01 - 2026/02/28');
    await vi.advanceTimersByTimeAsync(1);
    expect(label()).toBe('2026/03/01 - 2026/03/31');
  });
});

describe('the CSV report', () => {
  it('mails the phone month: live readings with a value, photos or not, newest first, notes quoted', async () => {
    // Some rows are here to be left out: the note alone has level 0, the 130 has rStatus 1, and
    // the February reading is one second before the month's span begins at 2026-03-01 00:00:00.
    // The blank event must give an empty field, and the line break in a note must survive the
    // quoting.
    const phone = await phoneWith([
      { gcDateTime: '2026-03-02 08:05:00', gcLevel: 120, eventId: 1, comments: 'fasting, "really"' },
      { gcDateTime: '2026-03-03 21:30:00', gcLevel: 9999, eventId: 2 },
      { gcDateTime: '2026-03-04 07:00:00', gcLevel: -9999, eventId: 0 },
      { gcDateTime: '2026-03-05 07:00:00', gcLevel: 0, comments: 'a note alone' },
      { gcDateTime: '2026-03-06 07:00:00', gcLevel: 130, rStatus: 1 },
      { gcDateTime: '2026-03-08 13:15:00', gcLevel: 95, eventId: ' ', comments: 'line one\nline two' },
      { gcDateTime: '2026-02-28 23:59:59', gcLevel: 100 },
    ]);
    // Inserted on its own because the photo row below needs the new record's id.
    const withPhoto = await insertLogRow(phone.ctx.db, ME, {
      gcDateTime: '2026-03-07 07:00:00',
      gcLevel: 140,
    });
    await phone.ctx.db.execute('INSERT INTO zel_imgTable (gcLogId, uid, cloudImageId) VALUES (?, ?, -1)', [
      withPhoto,
      VIEWS_USER_ID,
    ]);
    // Another account's record in the same database and the same month; it must not reach Ann's
    // report.
    await insertLogRow(phone.ctx.db, encodeText('bob@example.org'), { gcDateTime: '2026-03-09 07:00:00' });

    const mail = await sent(phone, '.reports-csv');
    expect(mail.subject).toBe(MARCH_SUBJECT);
    const name = 'Report for 2026_03_01 - 2026_03_31.csv';
    expect(mail.attachments[0]?.filename).toBe(name);
    const attached = attachmentOf(mail);
    // the attachment is the file the phone wrote, byte for byte
    expect(attached.equals(readFileSync(join(phone.device.folder.files, 'zel_reports', name)))).toBe(true);
    const text = attached.toString('utf8');
    expect(text.startsWith(CSV_HEADER)).toBe(true);
    // The header is cut off by its length and the rest parsed, so the check is on field values,
    // with quotes and line breaks restored. Nine records went in; without the three unreportable
    // ones and Bob's, five remain.
    expect(parse(text.slice(CSV_HEADER.length))).toEqual([
      ['2026/03/08', '13:15', '95', 'mg/dL', '', 'line one\nline two'],
      ['2026/03/07', '07:00', '140', 'mg/dL', 'Before Meal', ''],
      ['2026/03/04', '07:00', 'LO', 'mg/dL', 'Random', ''],
      ['2026/03/03', '21:30', 'HI', 'mg/dL', 'After Meal', ''],
      ['2026/03/02', '08:05', '120', 'mg/dL', 'Before Meal', 'fasting, "really"'],
    ]);
  });

  it('mails an old month from the cloud (LO and HI first) and the phone changes since the last exchange', async () => {
    const phone = await phoneWith([
      // changed after the last exchange: the cloud may not have it
      { gcDateTime: '2026-01-20 07:00:00', gcLevel: 101, lastModifiedDateTime: '2026-03-19 10:00:00' },
      // older than the exchange: the cloud has it already
      { gcDateTime: '2026-01-21 07:00:00', gcLevel: 102, lastModifiedDateTime: '2026-02-01 10:00:00' },
    ]);
    // The last exchange falls between the two change times above: 101 was changed on 19 March,
    // after it, and comes from the phone; 102 was changed on 1 February, before it, and is left
    // out of the phone's part.
    await phone.ctx.db.execute('INSERT INTO zel_SyncTable (email, webSyncDateTime) VALUES (?, ?)', [
      ME,
      '2026-03-01 10:00:00',
    ]);
    await toMonthsBefore(2);
    const rows = parse(
      attachmentOf(await sent(phone, '.reports-csv'))
        .toString('utf8')
        .slice(CSV_HEADER.length),
    );
    // Column 2 is the level, after the date and the time.
    const levels = (rows as string[][]).map((row) => row[2]);
    // Sorted before comparing, because only the grouping is promised here: HI and LO come ahead of
    // the other values, in whichever order the cloud lists them.
    expect(levels.slice(0, 2).sort()).toEqual(['HI', 'LO']);
    expect(levels.slice(2)).toEqual(expect.arrayContaining(['150', '60']));
    expect(levels.slice(2, 4).sort()).toEqual(['150', '60']);
    // Nothing but 101 may follow the four cloud readings, which also shows that 102, the 80 and
    // the photo record stayed out.
    expect(levels.slice(4)).toEqual(['101']);
    expect(rows).toContainEqual(['2026/01/10', '07:30', '150', 'mg/dL', 'Before Meal', 'cloud, "one"']);
  });

  it('reports an old month from the phone alone when there is no connection', async () => {
    // The cloud holds four reportable January readings, so a single row in the result means that
    // it was not asked.
    const phone = await phoneWith([{ gcDateTime: '2026-01-21 07:00:00', gcLevel: 102 }]);
    await phone.setNetwork('none');
    await toMonthsBefore(2);
    const rows = parse(
      attachmentOf(await sent(phone, '.reports-csv'))
        .toString('utf8')
        .slice(CSV_HEADER.length),
    );
    expect(rows).toEqual([['2026/01/21', '07:00', '102', 'mg/dL', 'Before Meal', '']]);
  });

  it.each(['.reports-csv', '.reports-fhir'])(
    '%s says "No Data Available" for a month without readings and mails nothing',
    async (button) => {
      // The month does have a record, but with level 0, so the list of readings comes out empty
      // all the same.
      const phone = await phoneWith([{ gcDateTime: '2026-03-05 07:00:00', gcLevel: 0 }]);
      click(`#reports ${button}`);
      await vi.waitFor(() => expect(phone.shell.popups.isShown('overlay1')).toBe(true));
      expect(phone.shell.popups.element('overlay1').textContent).toContain(NO_DATA_AVAILABLE);
      // The "Creating..." note must go as well, or the screen would look busy behind the popup.
      expect($('#reports .reports-creating')?.hidden).toBe(true);
      expect(outbox(phone)).toEqual([]);
      phone.shell.popups.element('overlay1').querySelector('button')?.click();
      expect(phone.shell.popups.isShown('overlay1')).toBe(false);
    },
  );
});

describe('the FHIR report', () => {
  it('mails the month as a FHIR R4 Bundle the R4 schema takes, in mg/dL whatever unit the user reads', async () => {
    const phone = await phoneWith([
      // summer time began in New York on 8 March
      { gcDateTime: '2026-03-02 08:05:00', gcLevel: 64, eventId: 0, comments: 'Didn#t eat' },
      { gcDateTime: '2026-03-10 21:30:00', gcLevel: 9999, eventId: 2, meterId: 5, gcEntryType: 0 },
      { gcDateTime: '2026-03-11 07:15:00', gcLevel: 131, eventId: 1, meterId: 5, gcEntryType: 0 },
      { gcDateTime: '2026-03-12 07:00:00', gcLevel: 130, rStatus: 1 },
    ]);
    // Meter 5 links the two metered readings to the serial number SN-77; the first reading names
    // no meter, so its device is undefined.
    await phone.ctx.db.execute(
      'INSERT INTO zel_gcMeters (meterId, uId, meterMfgId, meterModelId, meterSn, meterUnitFmt) VALUES (?, ?, ?, ?, ?, ?)',
      [5, VIEWS_USER_ID, 1, 1, 'SN-77', 'MG/DL'],
    );
    // Set by name, so the expected offsets do not depend on the time zone of the machine running
    // the tests.
    phone.ctx.values.timeZoneName = 'America/New_York';
    // The chosen unit must not touch the bundle: 64 and 131 are expected below as they were
    // stored.
    await chooseDisplayUnit(phone.ctx, 'mmol/L');

    const mail = await sent(phone, '.reports-fhir');
    expect(mail.subject).toBe(MARCH_SUBJECT);
    const name = 'Report for 2026_03_01 - 2026_03_31.json';
    expect(mail.attachments[0]?.filename).toBe(name);
    expect(mail.attachments[0]?.contentType).toBe('application/fhir+json');
    const attached = attachmentOf(mail);
    expect(attached.equals(readFileSync(join(phone.device.folder.files, 'zel_reports', name)))).toBe(true);
    const json = attached.toString('utf8');
    expect(fhirSchemaErrors(JSON.parse(json) as object)).toEqual([]);
    // The offset belongs to the reading's own day: -05:00 on 2 March, before the clocks changed,
    // and -04:00 on 10 and 11 March. The fourth record has rStatus 1 and is missing.
    expect(readGlucoseBundle(json)).toEqual([
      { at: '2026-03-02T08:05:00-05:00', value: 64, event: 'Random', note: "Didn't eat", device: undefined },
      { at: '2026-03-10T21:30:00-04:00', value: 'HI', event: 'After Meal', note: undefined, device: 'SN-77' },
      { at: '2026-03-11T07:15:00-04:00', value: 131, event: 'Before Meal', note: undefined, device: 'SN-77' },
    ]);
  });
});

describe('the reports of a user who reads mmol/L', () => {
  async function mmolPhone(readings: LogRowValues[] = []): Promise<TestPhone> {
    const phone = await phoneWith(readings);
    // The unit is changed with the reports screen already open, so a report has to use the unit in
    // force when it is made.
    await chooseDisplayUnit(phone.ctx, 'mmol/L');
    return phone;
  }

  it('writes the CSV in mmol/L, each line naming the unit', async () => {
    const phone = await mmolPhone([
      { gcDateTime: '2026-03-02 08:05:00', gcLevel: 120, eventId: 1 },
      { gcDateTime: '2026-03-03 21:30:00', gcLevel: 9999, eventId: 2 },
    ]);
    const csv = attachmentOf(await sent(phone, '.reports-csv')).toString('utf8');
    expect(csv.startsWith(CSV_HEADER)).toBe(true);
    // 120 / 18 gives 6.7. The 9999 is a marker, not an amount, so it stays HI and only its unit
    // column changes.
    expect(parse(csv.slice(CSV_HEADER.length))).toEqual([
      ['2026/03/03', '21:30', 'HI', 'mmol/L', 'After Meal', ''],
      ['2026/03/02', '08:05', '6.7', 'mmol/L', 'Before Meal', ''],
    ]);
  });

  it('asks the cloud for the PDF in mmol/L', async () => {
    // This phone has no readings of its own; what the PDF shows comes from the cloud's January.
    const phone = await mmolPhone();
    await toMonthsBefore(2);
    const pdfPath = join(phone.dataDir, 'mailed-mmol.pdf');
    writeFileSync(pdfPath, attachmentOf(await sent(phone, '.reports-pdf')));
    // Needs the pdftotext program on the machine. "-layout" keeps a table row on one line, so a
    // time and its value can be matched together, and the last "-" sends the text to standard
    // output.
    const text = execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });
    // January's 150 mg/dL at 07:30 is 8.3 mmol/L
    expect(text).toMatch(/07:30\s+8\.3/);
    expect(text).toContain('Time, value in mmol/L');
    // One leftover mg/dL anywhere in the text would mean that a part of the report ignored the
    // chosen unit.
    expect(text).not.toContain('mg/dL');
  });
});

describe('a report that cannot be handed over', () => {
  it('says so, stays on the screen and claims no e-mail was sent', async () => {
    const phone = await phoneWith([{ gcDateTime: '2026-03-02 08:05:00', gcLevel: 120 }]);
    // the phone's outbox cannot take a mail: a file stands where its folder was
    const { outbox: folder } = phone.device.folder;
    // The folder has to go first, since a file cannot take its path while it exists. From here on
    // the outbox helper cannot be used on this phone, because it lists a folder.
    rmSync(folder, { recursive: true });
    writeFileSync(folder, '');
    click('#reports .reports-csv');
    await vi.waitFor(() =>
      expect($('#reports .reports-problem')?.textContent).toContain(MAIL_NOT_HANDED_OVER),
    );
    expect($('#reports .reports-creating')?.hidden).toBe(true);
    expect(phone.shell.frame.current()).toBe('reports');
    // The Results menu may never have been drawn, so a missing note counts as an empty one.
    expect($('#analysisPage .email-sent-note')?.textContent?.trim() ?? '').toBe('');
  });
});

describe('the PDF report', () => {
  it('mails the PDF the cloud built, byte for byte, with the month, a reading and the statistics', async () => {
    const phone = await phoneWith();
    await toMonthsBefore(2);
    const mail = await sent(phone, '.reports-pdf');
    expect(mail.subject).toBe('Report for Ann from Quorvant (January 01, 2026 to January 31, 2026)');
    const name = 'Report-For-Ann-2026-01-01--2026-01-31.pdf';
    expect(mail.attachments[0]?.filename).toBe(name);
    const pdf = attachmentOf(mail);
    // PDFs are kept in a folder of their own, apart from the zel_reports folder of the CSV and
    // FHIR files.
    expect(pdf.equals(readFileSync(join(phone.device.folder.files, 'QVT', 'reports', name)))).toBe(true);
    const pdfPath = join(phone.dataDir, 'mailed.pdf');
    writeFileSync(pdfPath, pdf);
    const text = execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });
    expect(text).toContain('January 2026');
    // The 07:30 reading of 150 was seeded in the cloud only, so finding it shows that the cloud's
    // data is in the PDF.
    expect(text).toMatch(/07:30\s+150/);
    expect(text).toContain('Statistics');
    expect(text).toMatch(/too few/i);
  });

  it("sends the phone's unsent changes first, so the PDF shows the reading as it stands", async () => {
    // The phone is put together here rather than by phoneWith, because its registry also needs the
    // sync hook, and the sync state must be in place before the screen opens.
    setWindowSize(400, 800);
    const registry = new ScreenRegistry()
      .register('reports', ReportsScreen)
      .register('analysisPage', ResultsMenuScreen)
      .setHook('checkImagesToUploadAndAutoSync', syncHooks.checkImagesToUploadAndAutoSync);
    const phone = phones.track(
      await viewsPhone({
        serviceSite: phones.service.url,
        session,
        registry,
        today: TODAY,
        prefs: { [PREF.loggedUserName]: encodeText('Ann') },
      }),
    );
    await signInForSync(phone, session);
    // the phone synced at 11:00; a reading typed a moment ago is not sent yet
    await phone.ctx.db.execute(
      'INSERT INTO zel_SyncTable (email, meterId, webSyncDateTime, autoSynDateTime) VALUES (?, 0, ?, ?)',
      [ME, '2026-03-20 11:00:00', '2026-03-20 11:00:00'],
    );
    // Changed at 11:59, after the 11:00 exchange and a minute before the pinned noon, so it counts
    // as unsent. The sync leaves it in the shared account's March, so no later test may expect
    // that month to be empty in the cloud.
    await insertUserRow(phone, session, {
      gcDateTime: '2026-03-19 06:45:00',
      gcLevel: 263,
      eventId: 1,
      lastModifiedDateTime: '2026-03-20 11:59:00',
    });
    await phone.shell.open('reports');

    const pdfPath = join(phone.dataDir, 'mailed.pdf');
    writeFileSync(pdfPath, attachmentOf(await sent(phone, '.reports-pdf')));
    // The reading existed only on the phone, so it can be in a PDF built by the cloud only if it
    // was uploaded first.
    expect(execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' })).toMatch(/06:45\s+263/);
    expect(phone.methods).toContain('sync.start');
  });

  it('shows "Creating..." until the answer, and "No Data Available" for a month the cloud has nothing of', async () => {
    const phone = await phoneWith();
    // February is the month to use: the seeded records are all in January, and the test above adds
    // one in March.
    await toMonthsBefore(1);
    // Faked after the month steps and before the click, so the start delay stands still while
    // "Creating..." is checked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    click('#reports .reports-pdf');
    expect($('#reports .reports-creating')?.hidden).toBe(false);
    expect($('#reports .reports-creating')?.textContent).toContain('Creating...');
    await vi.advanceTimersByTimeAsync(PDF_START_DELAY_MS);
    // Real timers come back before the wait, so the cloud call and the polling run on real time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(phone.shell.popups.isShown('overlay1')).toBe(true));
    expect(phone.shell.popups.element('overlay1').textContent).toContain(NO_DATA_AVAILABLE);
    expect($('#reports .reports-creating')?.hidden).toBe(true);
    expect(outbox(phone)).toEqual([]);
  });

  it('says that the report could not be fetched when the phone is offline', async () => {
    const phone = await phoneWith();
    await phone.setNetwork('none');
    // Calls the screen's method directly and does not await it; the outcome is read from the
    // screen by the wait below.
    void reports(phone).pdfReport();
    await vi.waitFor(() => expect($('#reports .reports-problem')?.textContent).toContain(PDF_NOT_FETCHED));
    expect($('#reports .reports-creating')?.hidden).toBe(true);
    expect(phone.shell.frame.current()).toBe('reports');
    expect(outbox(phone)).toEqual([]);
  });
});
