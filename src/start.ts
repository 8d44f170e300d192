import { DEFAULT_DATA_DIR, DEFAULT_PORT, DEFAULT_SERVICE_SITE, startDeviceHost } from './device/host';

/**
 * What `npm start` runs after the build: one phone on the embedded defaults. The cloud service
 * joins here: start it first and hand its address to the phone as `serviceSite`.
 */
const serviceSite = process.env['QUORVANT_SERVICE_SITE'] ?? DEFAULT_SERVICE_SITE;
const host = await startDeviceHost({ dataDir: DEFAULT_DATA_DIR, port: DEFAULT_PORT, serviceSite });
console.log(`Device host at ${host.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void host.close().then(() => process.exit(0));
  });
}
