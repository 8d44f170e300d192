/**
 * The phone's report-file service: the reports directories of the storage root and an e-mail
 * composer that attaches a report file. Each mail is a standard MIME message (.eml) written into
 * the phone's outbox; when the host is given an SMTP server, the message goes to it first and is
 * kept in the outbox only once the server accepted it.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser';
import MailComposer from 'nodemailer/lib/mail-composer';
import { PlatformError } from '../../protocol/platform/errors';
import type { Base64ToPNG, MailHandOver } from '../../protocol/platform/interfaces';
import type { StorageRoot } from '../files/files-plugin';
import type { Logger } from '../log';

/** Where CSV reports are written, in the storage root. */
const CSV_REPORTS_DIR = 'zel_reports';
/** The text of every report mail; the report itself is the attachment. */
const MAIL_TEXT = 'The glucose report is attached.';
/** The sender of a phone without a sender set. */
const DEFAULT_FROM = 'Quorvant phone <phone@quorvant.invalid>';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  csv: 'text/csv; charset=utf-8',
  pdf: 'application/pdf',
};

/** The e-mail settings of a phone. */
export interface MailSettings {
  /** the sender of the phone's mails */
  from?: string;
  /** an SMTP server (smtp:// or smtps:// address, credentials included; never logged) and the one recipient */
  smtp?: { url: string; to: string };
}

/** One composed mail as it will leave the phone. */
interface Composed {
  eml: Buffer;
  from: string;
  to: string | undefined;
}

export class ReportMail implements Base64ToPNG {
  private readonly send: ((mail: Composed) => Promise<void>) | undefined;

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

  sendCSVEmail(fileName: string, subject: string): Promise<MailHandOver> {
    return this.mailFile(CSV_REPORTS_DIR, fileName, subject);
  }

  sendEmailWithPDFAttachement(directory: string, fileName: string, subject: string): Promise<MailHandOver> {
    // the directory is named from the storage root, with a leading and a trailing "/"
    return this.mailFile(directory.replace(/^\/+|\/+$/g, ''), fileName, subject);
  }

  private async mailFile(directory: string, fileName: string, subject: string): Promise<MailHandOver> {
    if (fileName === '' || fileName.includes('/')) throw new PlatformError('invalid', 'not a file name');
    if (/[\r\n]/.test(subject)) throw new PlatformError('invalid', 'a subject is one line');
    const content = await readReport(this.files.resolveFile(`${directory}/${fileName}`));
    const from = this.settings.from ?? DEFAULT_FROM;
    const to = this.settings.smtp?.to;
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
