/** The cloud service: one fastify server over one database. */
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { sql } from 'kysely';
import { registerApiRoute } from './api/api-route';
import type { ServiceContext } from './context';
import { TokenCache } from './accounts/token-cache';
import { cachedTokenReads, groupedTokenReads } from './accounts/token-reads';
import { VerifiedDigests } from './accounts/verified-digests';
import { openDatabase } from './db/connect';
import { startHousekeeping } from './housekeeping';
import { parseQueryString, pathOnly } from './http/query-string';
import { databaseImageStore, folderImageStore } from './images/image-store';
import { registerImageRoutes } from './images/image-routes';
import { settingsMailer, type Mailer } from './mail/index';
import { registerPageRoutes } from './pages/page-routes';
import { privateFolder } from './private-files';
import { startReportThreads } from './report/report-threads';
import { groupedPostgresWriter } from './records/postgres-writer';
import { startWriterThread, type WriterThread } from './records/record-writer';
import { DEFAULT_SETTINGS, DEFAULT_THROTTLE, type ServiceSettings } from './settings';
import { databaseSecret, dataFolderSecret } from './shared-secret';

export interface StartServiceOptions {
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. Anything but loopback needs `tls`. */
  host?: string;
  databaseUrl?: string;
  /** PEM certificate and key: the service speaks HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Overrides of the settings' defaults. */
  settings?: Partial<Omit<ServiceSettings, 'dataDir' | 'databaseUrl'>>;
  /** Clock for tests; milliseconds since 1970. */
  now?: () => number;
  /** Log requests (paths only, never queries): true for standard output, or a stream of JSON lines. */
  log?: boolean | { write(line: string): void };
  /** Replaces the configured mailer (tests of delivery failures). */
  mailer?: Mailer;
}

export interface RunningService {
  url: string;
  ctx: ServiceContext;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

const IMAGE_URL_SECRET = 'image-url-secret';

/** The settings given over their defaults; the image-address secret once the database is open. */
function resolveSettings(options: StartServiceOptions, imageUrlSecret: string): ServiceSettings {
  const given = options.settings ?? {};
  return {
    ...DEFAULT_SETTINGS,
    ...given,
    throttle: { ...DEFAULT_THROTTLE, ...given.throttle },
    imageUrlSecret,
    dataDir: options.dataDir,
    ...(options.databaseUrl === undefined ? {} : { databaseUrl: options.databaseUrl }),
  };
}

function fastifyOptions(options: StartServiceOptions, settings: ServiceSettings): FastifyServerOptions {
  // The query string may carry a full `requests`; the header limit must let it reach the size check.
  const maxHeaderSize = settings.maxRequestsChars * 3 + 16 * 1024;
  const base: FastifyServerOptions = {
    logger:
      options.log !== undefined && options.log !== false
        ? {
            ...(options.log === true ? {} : { stream: options.log }),
            serializers: {
              // Queries carry passwords, digests and tokens: log the path alone.
              req: (req) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
            },
          }
        : false,
    routerOptions: { querystringParser: parseQueryString },
    bodyLimit: 64 * 1024,
    trustProxy: settings.trustProxy ?? false,
  };
  const server =
    options.tls === undefined
      ? { http: { maxHeaderSize } }
      : { https: { cert: options.tls.cert, key: options.tls.key, maxHeaderSize } };
  return { ...base, ...server } as FastifyServerOptions;
}

async function buildServer(
  options: StartServiceOptions,
): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const host = options.host ?? '127.0.0.1';
  if (options.tls === undefined && !LOOPBACK.has(host)) {
    throw new Error(`Plain HTTP is served on loopback only; give a certificate and key to listen on ${host}`);
  }
  privateFolder(options.dataDir);
  const store = await openDatabase({
    dataDir: options.dataDir,
    poolSize: options.settings?.databasePoolSize ?? DEFAULT_SETTINGS.databasePoolSize,
    ...(options.databaseUrl === undefined ? {} : { databaseUrl: options.databaseUrl }),
  });
  let settings: ServiceSettings;
  try {
    settings = resolveSettings(
      options,
      options.settings?.imageUrlSecret ??
        (store.kind === 'postgres'
          ? await databaseSecret(store.db, options.dataDir, IMAGE_URL_SECRET)
          : dataFolderSecret(options.dataDir, IMAGE_URL_SECRET)),
    );
  } catch (error) {
    await store.db.destroy();
    throw error;
  }
  const mailer = options.mailer ?? settingsMailer(settings);
  const now = options.now ?? Date.now;
  const { db, kind } = store;
  const app = Fastify(fastifyOptions(options, settings));
  const logFailure = (error: Error): void => app.log.error({ err: error }, 'a service thread failed');
  // On SQLite one thread writes every log record, so that a commit's wait for the disk holds up
  // only the uploads it stores.
  let writer: WriterThread | undefined;
  try {
    writer = store.kind === 'sqlite' ? await startWriterThread(store.path, logFailure) : undefined;
  } catch (error) {
    await db.destroy();
    throw error;
  }
  if (writer !== undefined) app.log.info('record writer thread started');
  const records = writer ?? groupedPostgresWriter(db);
  const reports = startReportThreads(settings.reportThreads, logFailure);
  const ctx: ServiceContext = {
    db,
    kind,
    settings,
    mailer,
    now,
    records,
    images:
      store.kind === 'postgres'
        ? databaseImageStore(db, folderImageStore(options.dataDir))
        : folderImageStore(options.dataDir),
    verifiedDigests: new VerifiedDigests(settings.verifiedDigestEntries, settings.tokenLifetimeMs),
    // the one process writing its SQLite file sees every change of a token or an account
    tokens:
      store.kind === 'sqlite' ? cachedTokenReads(db, new TokenCache(store.watch)) : groupedTokenReads(db),
  };
  const stopHousekeeping = startHousekeeping(ctx, (error) =>
    app.log.error({ err: error }, 'deleting expired rows failed'),
  );
  // After the last request is answered: the report threads, then the writer, then the database.
  app.addHook('onClose', async () => {
    stopHousekeeping();
    await reports.close();
    await writer?.close();
    await db.destroy();
  });
  if (options.tls !== undefined) {
    // A browser that once reached the service over HTTPS keeps to HTTPS for a year.
    app.addHook('onRequest', async (_req, reply) => {
      reply.header('strict-transport-security', 'max-age=31536000');
    });
  }
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_req, body, done) => {
      done(null, parseQueryString(String(body).replace(/\+/g, ' ')));
    },
  );
  await app.register(multipart, {
    limits: {
      fileSize: settings.maxImageBytes,
      files: settings.maxImagesPerUpload,
      fields: 10,
      fieldSize: 1024,
      parts: settings.maxImagesPerUpload + 10,
    },
  });
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) req.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .header('x-content-type-options', 'nosniff')
      .type('text/plain; charset=utf-8')
      .send(status === 500 ? 'The service failed.' : 'The request was refused.');
  });
  app.setNotFoundHandler((_req, reply) =>
    reply
      .code(404)
      .header('x-content-type-options', 'nosniff')
      .type('text/plain; charset=utf-8')
      .send('Not found'),
  );

  // Where the service was started: its address when no public one is configured. Asked on
  // every call, and read from the socket once it listens.
  let startedAt: string | undefined;
  const fallbackOrigin = (): string => {
    if (startedAt !== undefined) return startedAt;
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const origin = `${options.tls === undefined ? 'http' : 'https'}://${host.includes(':') ? `[${host}]` : host}:${port}`;
    if (port !== 0) startedAt = origin;
    return origin;
  };
  registerApiRoute(app, ctx, () => settings.publicUrl ?? fallbackOrigin(), reports);
  registerImageRoutes(app, ctx);
  registerPageRoutes(app, ctx);
  // Whether this process can reach its database: a load balancer sends calls elsewhere on 503.
  app.get('/health', async (_req, reply) => {
    const answers = await sql`select 1`.execute(db).then(
      () => true,
      () => false,
    );
    return reply
      .code(answers ? 200 : 503)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send({ status: answers ? 'ok' : 'database-unavailable' });
  });
  return { app, ctx };
}

/** Starts the service and answers where it listens. */
export async function startService(options: StartServiceOptions): Promise<RunningService> {
  const { app, ctx } = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `${options.tls === undefined ? 'http' : 'https'}://${shownHost}:${port}`,
    ctx,
    close: () => app.close(),
  };
}
