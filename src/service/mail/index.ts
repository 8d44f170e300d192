/**
 * The service's outgoing e-mail: through SMTP when a server is configured, else each message
 * is written as a standard MIME file (.eml) into an outbox folder, openable by any mail program.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser';
import MailComposer from 'nodemailer/lib/mail-composer';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../private-files';
import type { ServiceSettings } from '../settings';

export interface MailerConfig {
  /** Folder the .eml files go to when no SMTP server is configured. */
  outboxDir: string;
  /** smtp:// or smtps:// URL, credentials included; never logged. */
  smtpUrl?: string;
  /** The sender, e.g. `Quorvant <no-reply@example.org>`. */
  from: string;
}

interface MailMessage {
  /** Exactly one recipient address. */
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  /** Resolves once the message is handed to the SMTP server or written whole into the outbox. */
  send(message: MailMessage): Promise<void>;
}

/** The mailer the settings describe: SMTP when given, else the outbox in the data folder. */
export function settingsMailer(settings: ServiceSettings): Mailer {
  return createMailer({
    outboxDir: join(settings.dataDir, 'outbox'),
    from: settings.mailFrom,
    ...(settings.smtpUrl === undefined ? {} : { smtpUrl: settings.smtpUrl }),
  });
}

export function createMailer(config: MailerConfig): Mailer {
  const deliver =
    config.smtpUrl === undefined ? outboxDelivery(config.outboxDir) : smtpDelivery(config.smtpUrl);
  return {
    async send(message) {
      const options = {
        from: config.from,
        to: singleRecipient(message.to),
        subject: message.subject,
        text: message.text,
        ...(message.html === undefined ? {} : { html: message.html }),
      };
      await deliver(options);
    },
  };
}

type ComposedMail = { from: string; to: string; subject: string; text: string; html?: string };

/** One mailbox only, so a crafted address list can never add recipients. */
function singleRecipient(to: string): string {
  const parsed = addressparser(to, { flatten: true });
  const only = parsed[0];
  if (parsed.length !== 1 || only === undefined || !/^[^\s@]+@[^\s@]+$/.test(only.address)) {
    throw new Error('The recipient must be exactly one e-mail address.');
  }
  return only.address;
}

function smtpDelivery(smtpUrl: string): (mail: ComposedMail) => Promise<void> {
  // Fail within seconds rather than nodemailer's minutes, so a caller can answer in time;
  // options given in the URL's query still win.
  const transport = nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return async (mail) => {
    await transport.sendMail(mail);
  };
}

function outboxDelivery(outboxDir: string): (mail: ComposedMail) => Promise<void> {
  return async (mail) => {
    const eml = await new MailComposer(mail).compile().build();
    await mkdir(outboxDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    // A sortable time stamp plus a random id: unique, and nothing from the message in the name.
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.eml`;
    const partial = join(outboxDir, `.${name}.part`);
    await writeFile(partial, eml, { flag: 'wx', mode: PRIVATE_FILE_MODE });
    // Renamed only once complete, so a reader of the outbox never sees half a message.
    await rename(partial, join(outboxDir, name));
  };
}
