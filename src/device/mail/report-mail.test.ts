/*
 * Runs ReportMail against a real temporary storage root and outbox, then parses the written mails
 * back to compare subject, address and attachment. The first group hands mails over directly, into
 * the outbox or through a local SMTP responder. The second turns the composer on, where a mail
 * waits for Send, Cancel, a time limit or the end of the app that asked for it. Refused or unsent
 * mails are checked to leave the outbox empty. Folder, storage root and responder are shared
 * variables, set up and cleared around each test.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSmtpResponder, type SmtpResponder } from '@test/support/smtp-responder';
import { PlatformError } from '../../protocol/platform/errors';
import { operationOf, timeoutOf } from '../../protocol/platform/operations';
import { StorageRoot } from '../files/files-plugin';
import { silentLogger } from '../log';
import { ReportMail, type MailSettings } from './report-mail';

let dir: string;
let files: StorageRoot;
let smtp: SmtpResponder | undefined;
/**
 * A function, as is `mail` below, because `dir` and `files` are replaced before each test; a value
 * computed here would be built from an undefined `dir`.
 */
const outbox = () => join(dir, 'outbox');
const mail = (settings: MailSettings = {}) => new ReportMail(files, outbox(), settings, silentLogger);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qvt-mail-'));
  mkdirSync(join(dir, 'files'));
  // the data folder has its outbox from the start
  mkdirSync(outbox());
  files = new StorageRoot(join(dir, 'files'), '/files/');
});
afterEach(async () => {
  // A test that starts a responder stores it in `smtp` so that it is closed here even when an
  // expectation fails. One that closes it itself sets `smtp` to undefined, which keeps this from
  // closing it twice.
  await smtp?.close();
  smtp = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** The refusal of a Send that comes after the composer closed its mail unsent. */
const STOPPED_WAITING = {
  code: 'not-found',
  message: 'The app stopped waiting for this mail, so it was closed unsent.',
};

const SUBJECT = 'Report for Ann from Quorvant Cloud (December 01, 2026 to December 31, 2026)';

describe('report mails', () => {
  it('writes a PDF report mail into the outbox with the file attached byte for byte', async () => {
    // bytes of every value, as a PDF has them
    const pdf = randomBytes(20_000);
    await files.writeBase64('QVT/reports/Report-For-Ann-2026-12-01--2026-12-31.pdf', pdf.toString('base64'));
    // The directory is given with a leading slash, though the file was written under the relative
    // path QVT/reports. The sender has to accept that form and still find the file inside the
    // storage root.
    const handed = await mail().sendEmailWithPDFAttachement(
      '/QVT/reports/',
      'Report-For-Ann-2026-12-01--2026-12-31.pdf',
      SUBJECT,
    );
    expect(handed.delivery).toBe('outbox');
    expect(readdirSync(outbox())).toEqual([handed.outboxFile]);
    const parsed = await simpleParser(readFileSync(join(outbox(), handed.outboxFile)));
    expect(parsed.subject).toBe(SUBJECT);
    expect(parsed.attachments).toHaveLength(1);
    const [attachment] = parsed.attachments;
    expect(attachment?.filename).toBe('Report-For-Ann-2026-12-01--2026-12-31.pdf');
    expect(attachment?.contentType).toBe('application/pdf');
    expect(Buffer.compare(attachment?.content ?? Buffer.alloc(0), pdf)).toBe(0);
  });

  it('attaches a CSV report of zel_reports under its name, spaces and all', async () => {
    // The notes field holds a comma and doubled quotes, and the text ends in a newline, so any
    // re-quoting or trimming on the way into the mail would show in the comparison below.
    const csv =
      'Date, Time, Glucose Level, Glucose Units, Glucose Event, Notes\n12/01/2026,08:00,HI,mg/dL,Random,"a, ""b"""\n';
    const name = 'Report for 12_01_2026 - 12_31_2026.csv';
    await files.writeText(`zel_reports/${name}`, csv);
    const handed = await mail().sendCSVEmail(name, SUBJECT);
    const parsed = await simpleParser(readFileSync(join(outbox(), handed.outboxFile)));
    expect(parsed.attachments[0]?.filename).toBe(name);
    expect(parsed.attachments[0]?.content.toString('utf8')).toBe(csv);
    expect(parsed.attachments[0]?.contentType).toBe('text/csv');
  });

  it('attaches a FHIR file of zel_reports as FHIR JSON', async () => {
    const json = '{"resourceType":"Bundle","type":"collection","entry":[]}\n';
    const name = 'Report for 12_01_2026 - 12_31_2026.json';
    await files.writeText(`zel_reports/${name}`, json);
    // The same sendCSVEmail call as for a CSV report, yet another content type is expected, so the
    // type cannot be fixed for the method.
    const parsed = await simpleParser(
      readFileSync(join(outbox(), (await mail().sendCSVEmail(name, SUBJECT)).outboxFile)),
    );
    expect(parsed.attachments[0]?.filename).toBe(name);
    expect(parsed.attachments[0]?.contentType).toBe('application/fhir+json');
    expect(parsed.attachments[0]?.content.toString('utf8')).toBe(json);
  });

  it('empties the CSV reports directory, and makes it when missing', async () => {
    // The first call runs while zel_reports does not exist yet, the second with a file in it; both
    // must end in an empty listing.
    await mail().cleanReportsDirectory();
    expect(await files.list('zel_reports')).toEqual([]);
    await files.writeText('zel_reports/old.csv', 'x');
    await mail().cleanReportsDirectory();
    expect(await files.list('zel_reports')).toEqual([]);
  });

  // Each case wraps its call in a function because the table is built while tests are collected,
  // before beforeEach has set `files` and `dir`. The subject case matters because a line break
  // would end the Subject header and let the rest stand as a Bcc header of its own.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a missing file', () => mail().sendCSVEmail('none.csv', SUBJECT), 'not-found'],
    ['a name with a folder part', () => mail().sendCSVEmail('../device.json', SUBJECT), 'invalid'],
    [
      'a directory out of the storage root',
      () => mail().sendEmailWithPDFAttachement('/../', 'device.json', SUBJECT),
      'invalid',
    ],
    ['a subject of two lines', () => mail().sendCSVEmail('a.csv', 'x\r\nBcc: someone@x.org'), 'invalid'],
  ])('refuses %s and writes no mail', async (_, send, code) => {
    // With a.csv in place, the subject case cannot fail for want of a file: its `invalid` has to
    // come from the subject.
    await files.writeText('zel_reports/a.csv', 'x');
    await expect(send()).rejects.toMatchObject({ code });
    expect(readdirSync(outbox())).toEqual([]);
  });

  it('sends by SMTP when the phone has a server, and keeps the mail once it was accepted', async () => {
    smtp = await startSmtpResponder();
    const csv = 'Date, Time, Glucose Level, Glucose Units, Glucose Event, Notes\n';
    await files.writeText('zel_reports/r.csv', csv);
    const handed = await mail({ smtp: { url: smtp.url, to: 'doctor@clinic.test' } }).sendCSVEmail(
      'r.csv',
      SUBJECT,
    );
    expect(handed.delivery).toBe('accepted');
    expect(smtp.messages).toHaveLength(1);
    const sent = await simpleParser(smtp.messages[0] ?? '');
    expect(sent.subject).toBe(SUBJECT);
    expect(sent.attachments[0]?.content.toString('utf8')).toBe(csv);
    expect(readdirSync(outbox())).toEqual([handed.outboxFile]);
  });

  it('fails when the SMTP server cannot be reached, and keeps no mail', async () => {
    // Starting a responder and closing it again yields a well-formed address where nothing listens
    // any more, without guessing at a free port.
    smtp = await startSmtpResponder();
    const { url } = smtp;
    await smtp.close();
    smtp = undefined;
    await files.writeText('zel_reports/r.csv', 'x');
    // The promise is kept and checked twice, so one single attempt to send has to satisfy both
    // expectations.
    const sending = mail({ smtp: { url, to: 'doctor@clinic.test' } }).sendCSVEmail('r.csv', SUBJECT);
    await expect(sending).rejects.toBeInstanceOf(PlatformError);
    await expect(sending).rejects.toMatchObject({ code: 'failed' });
    expect(readdirSync(outbox())).toEqual([]);
  });
});

describe('the composer', () => {
  const composing = (settings: MailSettings = {}) => mail({ ...settings, composer: true });
  /** The mail open in the composer; null when it shows none. */
  const openIn = (composer: ReportMail) => {
    // A mail closed unsent is still reported by `composed()`, with its data, but under another
    // `shows` value. It counts as not open here and gives null.
    const view = composer.composed();
    return view.shows === 'mail' ? view.mail : null;
  };

  it('holds the mail until Send, then writes it to the address typed, by SMTP when set', async () => {
    smtp = await startSmtpResponder();
    await files.writeText('zel_reports/r.csv', 'Date, Time\n');
    const composer = composing({ smtp: { url: smtp.url, to: 'doctor@clinic.test' } });
    // Not awaited: the promise stays pending until the mail is sent, cancelled or closed, so
    // awaiting it here would block the test before it could press Send.
    const handing = composer.sendCSVEmail('r.csv', SUBJECT);
    await vi.waitFor(() =>
      expect(openIn(composer)).toEqual({
        id: expect.any(String),
        to: 'doctor@clinic.test',
        subject: SUBJECT,
        attachment: 'r.csv',
      }),
    );
    expect(readdirSync(outbox())).toEqual([]);
    // a second mail while one is open is refused; the open one stays
    await expect(composer.sendCSVEmail('r.csv', SUBJECT)).rejects.toMatchObject({ code: 'unavailable' });

    const { id } = openIn(composer)!;
    // Send takes exactly one bare address: empty text, a name without a domain, a list of two and
    // a display name with angle brackets are each refused. A refusal leaves the mail open, so the
    // user can correct the address.
    for (const wrong of ['', 'nurse', 'a@b.test, c@d.test', 'Nurse <nurse@ward.test>']) {
      await expect(composer.sendComposed(id, wrong)).rejects.toMatchObject({ code: 'invalid' });
    }
    expect(openIn(composer)).not.toBeNull();
    await composer.sendComposed(id, ' nurse@ward.test ');
    const handed = await handing;
    expect(handed.delivery).toBe('accepted');
    expect(openIn(composer)).toBeNull();
    const kept = await simpleParser(readFileSync(join(outbox(), handed.outboxFile)));
    expect(kept.to).toMatchObject({ text: 'nurse@ward.test' });
    expect((await simpleParser(smtp.messages[0] ?? '')).to).toMatchObject({ text: 'nurse@ward.test' });
  });

  it('Cancel writes nothing and the app hears the mail failed; its Send or Cancel never reach the next mail', async () => {
    await files.writeText('zel_reports/r.csv', 'x');
    const composer = composing();
    const handing = composer.sendCSVEmail('r.csv', SUBJECT);
    // Without SMTP settings there is no preset recipient, so the address field starts empty.
    await vi.waitFor(() => expect(openIn(composer)?.to).toBe(''));
    const { id } = openIn(composer)!;
    composer.cancelComposed(id);
    await expect(handing).rejects.toMatchObject({ code: 'failed' });
    expect(composer.composed()).toEqual({ shows: 'nothing' });
    expect(readdirSync(outbox())).toEqual([]);
    // Once cancelled, the id is spent. cancelComposed throws at once while sendComposed returns a
    // rejected promise, hence the two styles of expectation.
    expect(() => composer.cancelComposed(id)).toThrow(PlatformError);
    await expect(composer.sendComposed(id, 'a@b.test')).rejects.toMatchObject({ code: 'not-found' });

    // a composer page still showing the cancelled mail sends and cancels nothing of the next one
    void composer.sendCSVEmail('r.csv', 'Next').catch(() => undefined);
    await vi.waitFor(() => expect(openIn(composer)?.subject).toBe('Next'));
    await expect(composer.sendComposed(id, 'a@b.test')).rejects.toMatchObject({ code: 'not-found' });
    expect(() => composer.cancelComposed(id)).toThrow(PlatformError);
    expect(openIn(composer)?.subject).toBe('Next');
    expect(readdirSync(outbox())).toEqual([]);
  });

  it('closes a mail unsent before the app stops waiting for it, and then refuses its Send in words', async () => {
    // The wait is read from the operation table the app's calls go by, so the test follows when
    // that time-out changes.
    const appWaitsMs = timeoutOf(operationOf('base64ToPNG', 'sendCSVEmail')!, []);
    // Just these two timer functions are faked; file reading and writing go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await files.writeText('zel_reports/r.csv', 'x');
      const composer = composing();
      let heard = 'nothing yet';
      // The outcome is noted in `heard` instead of awaited, so the test can look at it between two
      // steps of the clock. The second handler also keeps the rejection from going unhandled.
      void composer.sendCSVEmail('r.csv', SUBJECT).then(
        () => (heard = 'handed over'),
        (error: PlatformError) => (heard = error.code),
      );
      await vi.waitFor(() => expect(openIn(composer)).not.toBeNull());
      const { id } = openIn(composer)!;
      // the user has most of the app's wait to write the mail
      await vi.advanceTimersByTimeAsync(appWaitsMs - 5 * 60_000);
      expect(openIn(composer)?.id).toBe(id);
      expect(heard).toBe('nothing yet');
      // and the app hears the mail was not sent while it still waits, with time for its answer to travel
      await vi.advanceTimersByTimeAsync(5 * 60_000 - 30_000);
      // Of the 300 seconds held back in the first step, 270 have now run, which leaves 30 seconds
      // of the app's wait. The composer's own limit must therefore fall inside those 270 seconds.
      expect(heard).toBe('timeout');
      expect(composer.composed()).toEqual({ shows: 'closed-unsent', mail: expect.objectContaining({ id }) });
      await expect(composer.sendComposed(id, 'doctor@clinic.test')).rejects.toMatchObject(STOPPED_WAITING);
      expect(readdirSync(outbox())).toEqual([]);
    } finally {
      // Restored even after a failed expectation, or the clean-up and later tests would run on a
      // clock that stands still.
      vi.useRealTimers();
    }
  });

  /** A new composer holding a mail that the app behind `app` waits for. */
  async function mailOfAnApp() {
    await files.writeText('zel_reports/r.csv', 'x');
    const composer = composing();
    const app = new AbortController();
    const handing = composer.heldBy(app.signal).sendCSVEmail('r.csv', SUBJECT);
    await vi.waitFor(() => expect(openIn(composer)).not.toBeNull());
    // `handing` is returned inside an object on purpose: an async function that returns a bare
    // promise waits for it, and this one settles only after the caller has acted.
    return { composer, app, handing, id: openIn(composer)!.id };
  }

  it('closes a mail unsent the moment the app that asked for it goes away, and opens none for an app already gone', async () => {
    const { composer, app, handing, id } = await mailOfAnApp();
    // Aborting the signal given to `heldBy` plays the app going away. The waiting call is refused
    // with `closed`, where the time limit gives `timeout`; a late Send gets the same refusal in
    // both cases.
    app.abort();
    await expect(handing).rejects.toMatchObject({ code: 'closed' });
    expect(composer.composed()).toEqual({ shows: 'closed-unsent', mail: expect.objectContaining({ id }) });
    await expect(composer.sendComposed(id, 'doctor@clinic.test')).rejects.toMatchObject(STOPPED_WAITING);
    // a call the app made before it went, run after, opens nothing
    await expect(
      composer.heldBy(app.signal).sendEmailWithPDFAttachement('/zel_reports/', 'r.csv', SUBJECT),
    ).rejects.toMatchObject({ code: 'closed' });
    // The refused second call leaves the view untouched: it still shows the first mail, by its id,
    // as closed unsent.
    expect(composer.composed()).toMatchObject({ shows: 'closed-unsent', mail: { id } });
    expect(readdirSync(outbox())).toEqual([]);
  });

  it('keeps a mail sent as sent when the app that asked for it goes away afterwards', async () => {
    const { composer, app, handing, id } = await mailOfAnApp();
    await composer.sendComposed(id, 'doctor@clinic.test');
    // The abort comes after Send has finished, so it must neither turn the result into a refusal
    // nor mark the mail as closed unsent.
    app.abort();
    const handed = await handing;
    expect(composer.composed()).toEqual({ shows: 'nothing' });
    expect(readdirSync(outbox())).toEqual([handed.outboxFile]);
  });
});
