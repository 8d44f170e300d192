/**
 * The yardsticks of bench/service.ts, fastify servers in the benchmark's process like the
 * service: a bare route that answers at once, and a durable bare route that appends each
 * request's query string to a file and answers only after a group flush, one `fdatasync` for
 * every request waiting. The durable route is what durability alone costs on this disk.
 */
import { open, type FileHandle } from 'node:fs/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

interface Waiting {
  line: string;
  done(error?: unknown): void;
}

/** An append-only file whose appends resolve once they are on disk, flushed in groups. */
export class GroupFlushedFile {
  private waiting: Waiting[] = [];
  private flushing = false;
  private constructor(private readonly handle: FileHandle) {}

  static async open(path: string): Promise<GroupFlushedFile> {
    return new GroupFlushedFile(await open(path, 'a'));
  }

  append(line: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ line, done: (error) => (error === undefined ? resolve() : reject(error)) });
      if (!this.flushing) void this.flush();
    });
  }

  /** Writes and syncs whatever waits, again and again: what comes during a flush goes in the next one. */
  private async flush(): Promise<void> {
    this.flushing = true;
    while (this.waiting.length > 0) {
      const group = this.waiting;
      this.waiting = [];
      try {
        await this.handle.write(group.map((w) => w.line).join(''));
        await this.handle.datasync();
        for (const w of group) w.done();
      } catch (error) {
        for (const w of group) w.done(error);
      }
    }
    this.flushing = false;
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

const ANSWER = 'cb({"scode":301})';
const answer = (reply: FastifyReply): FastifyReply =>
  reply.header('content-type', 'application/javascript; charset=utf-8').send(ANSWER);

const queryOf = (req: FastifyRequest): string => {
  const q = req.url.indexOf('?');
  return q < 0 ? '' : req.url.slice(q + 1);
};

export interface Yardstick {
  url: string;
  close(): Promise<void>;
}

async function listen(app: FastifyInstance, onClose: () => Promise<void>): Promise<Yardstick> {
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    close: async () => {
      await app.close();
      await onClose();
    },
  };
}

/** Every path answers at once. */
export function startBareRoute(): Promise<Yardstick> {
  const app = Fastify();
  app.get('/*', (_req, reply) => answer(reply));
  return listen(app, async () => undefined);
}

/** Every path answers once its query string is on disk in `path`. */
export async function startDurableBareRoute(path: string): Promise<Yardstick> {
  const file = await GroupFlushedFile.open(path);
  const app = Fastify();
  app.get('/*', async (req, reply) => {
    await file.append(queryOf(req) + '\n');
    return answer(reply);
  });
  return listen(app, () => file.close());
}
