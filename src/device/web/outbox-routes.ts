import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** The name of a mail the phone's composer wrote: a plain file name ending in ".eml". */
const MAIL_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,199}\.eml$/;

/** Reads the Subject header of a message as it stands (encoded words left to the mail program). */
function subjectOf(eml: string): string {
  const head = eml.split(/\r?\n\r?\n/, 1)[0] ?? '';
  const match = /^Subject:[ \t]*(.*(?:\r?\n[ \t].*)*)/im.exec(head);
  return match?.[1]?.replace(/\r?\n[ \t]/g, ' ').trim() ?? '';
}

/**
 * The phone's outbox for the device panel: the list of mails, newest last, and each mail as
 * its MIME text, to read in the browser or (with `?download`) to open in a mail program.
 */
export function registerOutboxRoutes(app: FastifyInstance, outboxDir: string): void {
  app.get('/control/outbox', async () => {
    const names = (await readdir(outboxDir)).filter((name) => MAIL_NAME.test(name)).sort();
    return Promise.all(
      names.map(async (name) => {
        const path = join(outboxDir, name);
        const [text, info] = await Promise.all([readFile(path, 'utf8'), stat(path)]);
        return { name, subject: subjectOf(text), size: info.size };
      }),
    );
  });
  app.get('/outbox/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!MAIL_NAME.test(name) || name.includes('..')) return reply.code(400).send('not a mail of the outbox');
    let eml: Buffer;
    try {
      eml = await readFile(join(outboxDir, name));
    } catch {
      return reply.code(404).send('no such mail');
    }
    const download = Object.hasOwn(request.query as object, 'download');
    return reply
      .type(download ? 'message/rfc822' : 'text/plain; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', `${download ? 'attachment' : 'inline'}; filename="${name}"`)
      .send(eml);
  });
}
