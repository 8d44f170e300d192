/**
 * The phone's report-file service: the reports directories of the storage root and an e-mail
 * composer that attaches a report file. With the composer on, a mail waits on the device page,
 * as in a phone's mail app, until the user types its recipient and sends it, or cancels it (the
 * app then hears that it was not handed over); without it, it leaves at once. A mail the app
 * stops waiting for (its time limit is near, or the app's bridge connection closed) closes
 * unsent, and the composer says so until the next mail opens. Each mail sent is
 * a standard MIME message (.eml) written into the phone's outbox; when the host is given an SMTP
 * server, the message goes to it first and is kept in the outbox only once the server accepted it.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser';
import MailComposer from 'nodemailer/lib/mail-composer';
import { PlatformError } from '../../protocol/platform/errors';
import type { Base64ToPNG, MailHandOver } from '../../protocol/platform/interfaces';
import { MAIL_TIMEOUT_MS } from '../../protocol/platform/operations';
import type { StorageRoot } from '../files/files-plugin';
import type { Logger } from '../log';

/** Where the reports the phone writes (CSV, FHIR) are, in the storage root. */
const CSV_REPORTS_DIR = 'zel_reports';
/** The text of every report mail; the report itself is the attachment. */
const MAIL_TEXT = 'The glucose report is attached.';
/** The sender of a phone without a sender set. */
const DEFAULT_FROM = 'Quorvant phone <phone@quorvant.invalid>';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  csv: 'text/csv; charset=utf-8',
  // the month's readings as a FHIR R4 Bundle
  json: 'application/fhir+json; fhirVersion=4.0',
  pdf: 'application/pdf',
};

/**
 * How long a mail waits in the composer. The app stops waiting for its call after
 * MAIL_TIMEOUT_MS and tells the user the mail was not handed over, so the composer closes the
 * mail unsent before then; the minute between leaves a Send made just before the close the time
 * to pass the SMTP server's steps (their time-outs are below) and answer the app while it waits.
 */
const COMPOSER_HOLD_MS = MAIL_TIMEOUT_MS - 60_000;

/** The e-mail settings of a phone. */
export interface MailSettings {
  /** the sender of the phone's mails */
  from?: string;
  /**
   * an SMTP server (smtp:// or smtps:// address, credentials included; never logged) and the
   * recipient: the one of every mail, or with the composer the one it starts with
   */
  smtp?: { url: string; to: string };
  /** true: each mail waits for the user's Send or Cancel on the device page */
  composer?: boolean;
}

/** The mail the composer shows, as the user sees it before Send or Cancel. */
interface ComposedMail {
  /** names this mail in the composer's Send and Cancel, so that they never reach another one */
  id: string;
  to: string;
  subject: string;
  /** the attached file's name */
  attachment: string;
}

/** What the composer shows: the mail being written, or the last one, closed because the app stopped waiting for it, or nothing. */
export type ComposerView =
  | { shows: 'mail'; mail: ComposedMail }
  | { shows: 'closed-unsent'; mail: ComposedMail }
  | { shows: 'nothing' };

/** A mail open in the composer, with the answers to the app's call. */
interface OpenMail {
  mail: ComposedMail;
  deliver(to: string): Promise<MailHandOver>;
  settle(result: Error | MailHandOver): void;
  /** stops what would close it unsent: its time limit and the watch on its caller */
  release(): void;
}

const STOPPED_WAITING = 'The app stopped waiting for this mail, so it was closed unsent.';

/** One address, as a person types it in the To field. */
const ONE_ADDRESS = /^[^@\s<>(),;:"]+@[^@\s<>(),;:"]+\.[^@\s<>(),;:".]+$/;

/** One composed mail as it will leave the phone. */
interface Composed {
  eml: Buffer;
  from: string;
  to: string | undefined;
}

export class ReportMail implements Base64ToPNG {
  private readonly send: ((mail: Composed) => Promise<void>) | undefined;
  /** what the composer holds: an open mail with the answers to its call, or what it shows instead */
  private composer: { shows: 'mail'; open: OpenMail } | Exclude<ComposerView, { shows: 'mail' }> = {
    shows: 'nothing',
  };

  constructor(
    private readonly files: StorageRoot,
    private readonly outboxDir: string,
    private readonly settings: MailSettings,
    private readonly log: Logger,
  ) {
    this.send = settings.smtp === undefined ? undefined : smtpSender(settings.smtp.url);
  }

  async cleanReportsDirectory(): Promise<void> {
    await this.files.mkdir(CSV_REPORTS_DIR);
    const dir = this.files.resolve(CSV_REPORTS_DIR);
    for (const name of await readdir(dir)) await rm(join(dir, name), { recursive: true, force: true });
  }

  /** `caller`: aborts when the app that asked went away; a mail it opened closes unsent then */
  sendCSVEmail(fileName: string, subject: string, caller?: AbortSignal): Promise<MailHandOver> {
    return this.mailFile(CSV_REPORTS_DIR, fileName, subject, caller);
  }

  sendEmailWithPDFAttachement(
    directory: string,
    fileName: string,
    subject: string,
    caller?: AbortSignal,
  ): Promise<MailHandOver> {
    // the directory is named from the storage root, with a leading and a trailing "/"
    return this.mailFile(directory.replace(/^\/+|\/+$/g, ''), fileName, subject, caller);
  }

  /** The service as one caller uses it: the mails it opens close unsent once `caller` aborts. */
  heldBy(caller: AbortSignal): Base64ToPNG {
    return {
      cleanReportsDirectory: () => this.cleanReportsDirectory(),
      sendCSVEmail: (fileName, subject) => this.sendCSVEmail(fileName, subject, caller),
      sendEmailWithPDFAttachement: (directory, fileName, subject) =>
        this.sendEmailWithPDFAttachement(directory, fileName, subject, caller),
    };
  }

  composed(): ComposerView {
    const { composer } = this;
    if (composer.shows === 'nothing') return composer;
    return {
      shows: composer.shows,
      mail: { ...(composer.shows === 'mail' ? composer.open.mail : composer.mail) },
    };
  }

  /** Send in the composer: mail `id` goes to `to`; the app hears how it left, or that it failed. */
  async sendComposed(id: string, to: string): Promise<void> {
    const open = this.openMail(id);
    const address = to.trim();
    if (!ONE_ADDRESS.test(address)) throw new PlatformError('invalid', 'Type one e-mail address in To.');
    this.end(open);
    try {
      open.settle(await open.deliver(address));
    } catch (error) {
      open.settle(error as Error);
      throw error;
    }
  }

  /** Cancel in the composer: nothing is sent, and the app hears that the mail was not handed over. */
  cancelComposed(id: string): void {
    const open = this.openMail(id);
    this.end(open);
    this.log('mail: the report mail was cancelled in the composer');
    open.settle(new PlatformError('failed', 'the mail was cancelled'));
  }

  /** The open mail `id`; a mail already sent, cancelled or closed is refused in words. */
  private openMail(id: string): OpenMail {
    const { composer } = this;
    if (composer.shows === 'mail' && composer.open.mail.id === id) return composer.open;
    if (composer.shows === 'closed-unsent' && composer.mail.id === id)
      throw new PlatformError('not-found', STOPPED_WAITING);
    throw new PlatformError('not-found', 'This mail is no longer being written.');
  }

  /** The open mail leaves the composer: sent, cancelled, or closed unsent (`closedUnsent`). */
  private end(open: OpenMail, closedUnsent = false): void {
    open.release();
    this.composer = closedUnsent ? { shows: 'closed-unsent', mail: open.mail } : { shows: 'nothing' };
  }

  private async mailFile(
    directory: string,
    fileName: string,
    subject: string,
    caller: AbortSignal | undefined,
  ): Promise<MailHandOver> {
    if (fileName === '' || fileName.includes('/')) throw new PlatformError('invalid', 'not a file name');
    if (/[\r\n]/.test(subject)) throw new PlatformError('invalid', 'a subject is one line');
    const content = await readReport(this.files.resolveFile(`${directory}/${fileName}`));
    // an app that went away while its call waited its turn has already heard that it failed
    if (caller?.aborted === true) throw new PlatformError('closed', 'the app stopped waiting for the mail');
    if (this.settings.composer !== true)
      return this.deliver(fileName, subject, content, this.settings.smtp?.to);
    if (this.composer.shows === 'mail')
      throw new PlatformError('unavailable', 'the composer holds another mail');
    return new Promise<MailHandOver>((resolve, reject) => {
      const open: OpenMail = {
        mail: { id: randomUUID(), to: this.settings.smtp?.to ?? '', subject, attachment: fileName },
        deliver: (to) => this.deliver(fileName, subject, content, to),
        settle: (result) => (result instanceof Error ? reject(result) : resolve(result)),
        release: () => {
          clearTimeout(closeTimer);
          caller?.removeEventListener('abort', callerGone);
        },
      };
      const closeUnsent = (why: string, error: PlatformError) => {
        this.end(open, true);
        this.log(`mail: ${why}, so the composer closed it unsent`);
        open.settle(error);
      };
      const closeTimer = setTimeout(
        () =>
          closeUnsent(
            'the app stopped waiting for the report mail',
            new PlatformError('timeout', 'the mail was not sent in time'),
          ),
        COMPOSER_HOLD_MS,
      );
      // a mail waiting is no reason to keep a stopped host running
      closeTimer.unref();
      // the app has failed its call the moment its bridge connection closed
      const callerGone = () =>
        closeUnsent(
          'the bridge connection of the app that asked for the report mail closed',
          new PlatformError('closed', 'the app stopped waiting for the mail'),
        );
      caller?.addEventListener('abort', callerGone, { once: true });
      this.composer = { shows: 'mail', open };
      this.log(`mail: ${fileName} attached, waiting in the composer`);
    });
  }

  /** Composes the message to `to` (none: no recipient), sends it by SMTP when set, and keeps it in the outbox. */
  private async deliver(
    fileName: string,
    subject: string,
    content: Buffer,
    to: string | undefined,
  ): Promise<MailHandOver> {
    const from = this.settings.from ?? DEFAULT_FROM;
    const extension = /\.([a-z]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
    const eml = await new MailComposer({
      from,
      ...(to === undefined ? {} : { to }),
      subject,
      text: MAIL_TEXT,
      attachments: [
        {
          filename: fileName,
          content,
          contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
        },
      ],
    })
      .compile()
      .build();
    let delivery: MailHandOver['delivery'] = 'outbox';
    if (this.send !== undefined) {
      try {
        await this.send({ eml, from, to });
      } catch (error) {
        this.log(`mail: the SMTP server did not take the report mail (${(error as Error).message})`);
        throw new PlatformError('failed', 'the mail server did not accept the mail');
      }
      delivery = 'accepted';
    }
    const outboxFile = await this.keep(eml);
    this.log(
      `mail: ${fileName} attached, ${delivery === 'accepted' ? 'sent and ' : ''}kept as ${outboxFile}`,
    );
    return { outboxFile, delivery };
  }

  /** Writes the message into the outbox; renamed only once whole, so a reader never sees half a mail. */
  private async keep(eml: Buffer): Promise<string> {
    await mkdir(this.outboxDir, { recursive: true });
    // a sortable time stamp and a random part: unique, and nothing of the message in the name
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID().slice(0, 8)}.eml`;
    const partial = join(this.outboxDir, `.${name}.part`);
    await writeFile(partial, eml, { flag: 'wx' });
    await rename(partial, join(this.outboxDir, name));
    return name;
  }
}

async function readReport(path: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT')
      throw new PlatformError('not-found', 'no such report file');
    throw error;
  }
}

function smtpSender(url: string): (mail: Composed) => Promise<void> {
  // fail within seconds rather than minutes, so the app hears of it within its call's time-out
  const transport = nodemailer.createTransport({
    url,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return async (mail) => {
    if (mail.to === undefined) throw new Error('no recipient');
    const [sender] = addressparser(mail.from, { flatten: true });
    await transport.sendMail({ envelope: { from: sender?.address ?? '', to: [mail.to] }, raw: mail.eml });
  };
}
