/**
 * A stand-in for the cloud service, for answers the real service never gives: every GET of
 * /api.php is answered with what `answer` gives for its query, wrapped in the caller's callback.
 */
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

export interface StandInService {
  /** the service site, e.g. http://127.0.0.1:40123 */
  url: string;
  close(): Promise<void>;
}

export async function startStandInService(
  answer: (query: Readonly<Record<string, string>>) => unknown,
): Promise<StandInService> {
  const app = Fastify();
  app.get('/api.php', async (req, reply) => {
    const query = req.query as Record<string, string>;
    const object = await answer(query);
    return reply.type('text/javascript').send(`${query.callback ?? 'cb'}(${JSON.stringify(object)})`);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
