import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PlatformError } from '../../protocol/platform/errors';
import { resolveInside } from '../files/safe-path';
import type { DeviceControl } from '../platform';
import { registerControlRoutes } from './control-routes';

const PANEL_DIR = fileURLToPath(new URL('../panel/', import.meta.url));
/** The app as `npm run build` leaves it, at the top of the repository. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../../dist/app/', import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
  '.csv': 'text/csv; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quorvant app not built</title></head>
<body style="font-family: sans-serif; padding: 1em">
<h1>The app is not built yet</h1>
<p>run npm run build, then reload this page.</p>
</body></html>`;

export interface WebServerOptions {
  control: DeviceControl;
  filesRoot: string;
  appDir: string;
  /** whether a Host header or an Origin names this host itself */
  isOwnHost(host: string): boolean;
  isOwnOrigin(origin: string): boolean;
}

/** The web server of the device host: panel, app frame, storage files and the control interface. */
export async function buildWebServer(options: WebServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  // Only pages of this host may drive it: a page of another site (or a rebound DNS name) may not.
  app.addHook('onRequest', async (request, reply) => {
    if (!options.isOwnHost(request.headers.host ?? '')) return reply.code(403).send('forbidden host');
    const origin = request.headers.origin;
    if (
      request.method !== 'GET' &&
      request.method !== 'HEAD' &&
      origin !== undefined &&
      !options.isOwnOrigin(origin)
    ) {
      return reply.code(403).send('forbidden origin');
    }
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  serveFolder(app, '/panel/', PANEL_DIR);
  app.get('/', (_request, reply) => sendFile(reply, PANEL_DIR, 'index.html'));
  app.get('/favicon.ico', (_request, reply) => reply.code(204).send());

  if (existsSync(resolve(options.appDir, 'index.html'))) {
    app.get('/app/', (_request, reply) => sendFile(reply, options.appDir, 'index.html'));
    serveFolder(app, '/app/', options.appDir);
  } else {
    app.get('/app/*', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }

  serveFolder(app, '/files/', options.filesRoot);

  registerControlRoutes(app, options.control);
  return app;
}

/** Serves the files below `root` under `prefix`; a path that leaves the folder is refused. */
function serveFolder(app: FastifyInstance, prefix: string, root: string): void {
  app.get(`${prefix}*`, (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    let path: string;
    try {
      path = decodeURIComponent(rest);
    } catch {
      return reply.code(400).send('bad path');
    }
    return sendFile(reply, root, path);
  });
}

function sendFile(reply: FastifyReply, root: string, path: string): FastifyReply {
  let full: string;
  try {
    full = resolveInside(root, path);
  } catch (error) {
    if (error instanceof PlatformError) return reply.code(400).send('bad path');
    throw error;
  }
  if (!existsSync(full) || !statSync(full).isFile()) return reply.code(404).send('no such file');
  return reply
    .type(CONTENT_TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', 'no-store')
    .send(createReadStream(full));
}
