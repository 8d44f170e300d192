import { DEFAULT_DATA_DIR, DEFAULT_PORT, DEFAULT_SERVICE_SITE, startDeviceHost } from './device/host';
import { startService } from './service/server';

/**
 * What `npm start` runs after the build: the cloud service on its default address and one phone
 * on the embedded defaults, pointed at it. With QUORVANT_SERVICE_SITE set, the phone uses that
 * service instead and none is started here.
 */
const givenSite = process.env['QUORVANT_SERVICE_SITE'];
const service =
  givenSite === undefined
    ? await startService({
        dataDir: './data/service',
        port: Number(new URL(DEFAULT_SERVICE_SITE).port),
        ...(process.env['DATABASE_URL'] ? { databaseUrl: process.env['DATABASE_URL'] } : {}),
        log: process.stderr,
      })
    : undefined;
if (service !== undefined) console.log(`Service at ${service.url}`);
const serviceSite = givenSite ?? service?.url ?? DEFAULT_SERVICE_SITE;
// report mails wait on the device page for their recipient, Send or Cancel, as in a phone's mail app
const host = await startDeviceHost({
  dataDir: DEFAULT_DATA_DIR,
  port: DEFAULT_PORT,
  serviceSite,
  mail: { composer: true },
});
console.log(`Device host at ${host.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([host.close(), service?.close()]).then(() => process.exit(0));
  });
}
