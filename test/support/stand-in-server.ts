/*
 * Answers HTTP calls with fixed replies, one of them held open, and records multipart posts. The
 * caller gets the same `uploads` array the upload route appends to, so it fills as posts arrive.
 * The slow route and `close` share the set of held replies.
 */
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

interface ReceivedUpload {
  fields: Record<string, string>;
  files: { field: string; name: string; bytes: Buffer }[];
}

/** A small web server on loopback standing in for the cloud service in the native-layer tests. */
export async function startStandInServer(): Promise<{
  url: string;
  uploads: ReceivedUpload[];
  close(): Promise<void>;
}> {
  const app = Fastify();
  await app.register(multipart);
  const uploads: ReceivedUpload[] = [];
  const hanging = new Set<() => void>();
  app.get('/echo', async (request) => `echo ${JSON.stringify(request.query)}`);
  app.get('/missing', async (_request, reply) => reply.code(404).send('no'));
  app.get('/report.pdf', async (_request, reply) =>
    reply.type('application/pdf').send(Buffer.from('%PDF-1.4 tiny')),
  );
  app.get('/slow', (_request, reply) => {
    // Not async and returns nothing, so Fastify leaves the request open until the stored function
    // sends.
    hanging.add(() => reply.send('late'));
  });
  app.post('/snapup.php', async (request) => {
    const received: ReceivedUpload = { fields: {}, files: [] };
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The file must be read to its end here, or the loop would not reach the next part.
        received.files.push({ field: part.fieldname, name: part.filename, bytes: await part.toBuffer() });
      } else {
        // A repeated field name keeps its last value, while repeated files are all kept.
        received.fields[part.fieldname] = String(part.value);
      }
    }
    uploads.push(received);
    return '<html><form></form><div>eyJzc2lkIjoxfQ==</div></html>';
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    uploads,
    close: async () => {
      // Held replies go out first, since closing waits for requests still open.
      for (const release of hanging) release();
      await app.close();
    },
  };
}

/** An address on loopback where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const app = Fastify();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  // Listening on port 0 obtained a free port; closing gives it up, so connections are refused.
  await app.close();
  return `http://127.0.0.1:${port}`;
}
