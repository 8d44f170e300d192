/*
 * Exercises createMailer through both of its delivery ways, using real files and a real local
 * socket instead of mocks. The outbox cases send into a temporary folder, read the .eml files back
 * and take them apart with the small parsers at the end. The SMTP cases talk to a tiny scripted
 * server that collects the text it receives. A missing outbox folder serves as proof that nothing
 * was written, so no test may create that folder itself.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMailer } from './index';

let dir: string;
// A fresh folder for each test keeps files of one case out of another's directory listing.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qvt-mail-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const from = 'Quorvant <no-reply@quorvant.test>';

describe('outbox mailer', () => {
  it('writes one parseable .eml per message with its recipient and subject', async () => {
    const outboxDir = join(dir, 'outbox');
    const mailer = createMailer({ outboxDir, from });
    await mailer.send({ to: 'ann+qvt@example.org', subject: 'Réinitialiser', text: 'Open the link.' });
    await mailer.send({ to: 'bob@example.org', subject: 'Second', text: 'b', html: '<p>b</p>' });

    // Sorting gives no reliable sending order: names begin with a millisecond time stamp, and two
    // messages within the same millisecond are ordered by their random ids. The messages are
    // therefore found by recipient below.
    const files = (await readdir(outboxDir)).sort();
    expect(files).toHaveLength(2);
    // readdir also lists dot files, so this pattern would fail on a leftover partial file, whose
    // name starts with a dot and ends in .part.
    expect(files.every((f) => /^[\w-]+\.eml$/.test(f))).toBe(true);

    const texts = await Promise.all(files.map((f) => readFile(join(outboxDir, f), 'utf8')));
    const first = texts.find((t) => t.includes('ann+qvt@example.org'));
    expect(first).toBeDefined();
    const headers = parseHeaders(first ?? '');
    expect(headers.get('to')).toBe('ann+qvt@example.org');
    expect(headers.get('from')).toBe(from);
    // Non-ASCII subjects are MIME-encoded; decode the encoded word to compare.
    expect(decodeEncodedWords(headers.get('subject') ?? '')).toBe('Réinitialiser');
    expect(first).toContain('Open the link.');
    // A message with both text and html is composed as alternatives of one content, unlike the
    // first message, which has text only.
    const second = texts.find((t) => t.includes('bob@example.org')) ?? '';
    expect(parseHeaders(second).get('content-type')).toMatch(/^multipart\/alternative/);
  });

  it.each([
    ['two recipients', 'a@example.org, b@example.org'],
    ['no address', 'not an address'],
    ['an empty text', ''],
  ])('refuses %s and writes nothing', async (_case, to) => {
    const outboxDir = join(dir, 'outbox');
    const mailer = createMailer({ outboxDir, from });
    await expect(mailer.send({ to, subject: 's', text: 't' })).rejects.toThrow(/exactly one/);
    // The recipient is checked before delivery starts, and delivery is what creates the folder.
    // Listing it must therefore fail.
    await expect(readdir(outboxDir)).rejects.toThrow();
  });

  it('rejects when the outbox cannot be written', async () => {
    // A regular file stands where the outbox's parent folder should be, so creating the folder
    // fails and send must pass that error on.
    const blocker = join(dir, 'file');
    await writeFile(blocker, 'x');
    const mailer = createMailer({ outboxDir: join(blocker, 'outbox'), from });
    await expect(mailer.send({ to: 'a@example.org', subject: 's', text: 't' })).rejects.toThrow();
  });
});

describe('SMTP mailer', () => {
  let server: Server | undefined;
  afterEach(async () => {
    // Runs after each SMTP test, including one that never set a server, in which case it resolves
    // at once.
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
    server = undefined;
  });

  it('hands the message to the SMTP server', async () => {
    const received: string[] = [];
    // Assigned to the shared variable before anything is sent, so the server is closed even when
    // an expectation fails.
    server = await listen(smtpResponder(received));
    const mailer = createMailer({
      outboxDir: join(dir, 'outbox'),
      smtpUrl: `smtp://127.0.0.1:${port(server)}`,
      from,
    });
    await mailer.send({ to: 'ann@example.org', subject: 'Reset your password', text: 'Open the link.' });
    const data = received.join('');
    expect(data).toContain('RCPT TO:<ann@example.org>');
    expect(data).toContain('Subject: Reset your password');
    // With an SMTP URL configured the outbox is not used, even though its folder is still given.
    await expect(readdir(join(dir, 'outbox'))).rejects.toThrow();
  });

  it('rejects when the SMTP server cannot be reached', async () => {
    // Listening and closing again yields a port number that was just free, so a connection to it
    // should be refused.
    const closed = await listen(() => undefined);
    const closedPort = port(closed);
    await new Promise<void>((done) => closed.close(() => done()));
    const mailer = createMailer({
      outboxDir: join(dir, 'outbox'),
      smtpUrl: `smtp://127.0.0.1:${closedPort}`,
      from,
    });
    await expect(mailer.send({ to: 'ann@example.org', subject: 's', text: 't' })).rejects.toThrow();
  });
});

/**
 * Takes the part before the first empty line and returns its headers by lower-case name. If a name
 * occurs twice, the later value wins.
 */
function parseHeaders(eml: string): Map<string, string> {
  const head = eml.split('\r\n\r\n')[0] ?? '';
  // Long headers may continue on lines that begin with a space or tab; they are joined first, or
  // the continuation would be lost or misread as a header.
  const unfolded = head.replace(/\r\n[ \t]+/g, ' ');
  const headers = new Map<string, string>();
  for (const line of unfolded.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * Decodes both forms of encoded word: base64 (b) and quoted (q). In the quoted form an underscore
 * is a space and =C3=A9 gives two characters with the codes C3 and A9. Writing them out as latin1
 * restores these two bytes, which then read as the single UTF-8 letter é.
 */
function decodeEncodedWords(value: string): string {
  return value.replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_m, kind: string, text: string) =>
    kind.toLowerCase() === 'b'
      ? Buffer.from(text, 'base64').toString('utf8')
      : Buffer.from(
          text
            .replace(/_/g, ' ')
            .replace(/=([0-9a-f]{2})/gi, (_h, hex: string) => String.fromCharCode(parseInt(hex, 16))),
          'latin1',
        ).toString('utf8'),
  );
}

function listen(onConnection: (socket: Socket) => void): Promise<Server> {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; port() reads
  // the number afterwards.
  const s = createServer(onConnection);
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve(s)));
}

function port(s: Server): number {
  return (s.address() as AddressInfo).port;
}

/** The smallest SMTP conversation a client needs to hand over one message. */
function smtpResponder(received: string[]): (socket: Socket) => void {
  return (socket) => {
    // Each connection has its own state, while the received list is shared with the test.
    let inData = false;
    // In SMTP the server speaks first; the client waits for this greeting before it sends a
    // command.
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      received.push(text);
      if (inData) {
        // The end mark, a lone dot on a line, may be split between chunks, so it is looked for in
        // all text received so far and not in the latest chunk.
        if (/\r\n\.\r\n$/.test(received.join(''))) {
          inData = false;
          socket.write('250 queued\r\n');
        }
        return;
      }
      // One chunk may hold several commands, and each needs its own reply.
      for (const line of text.split('\r\n').filter(Boolean)) {
        const verb = line.slice(0, 4).toUpperCase();
        // The one-line reply announces no extensions, so the client has no offer of encryption or
        // login to take up.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  };
}
