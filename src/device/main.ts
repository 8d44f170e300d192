import { parseArgs } from 'node:util';
import { DEFAULT_DATA_DIR, DEFAULT_PORT, DEFAULT_SERVICE_SITE, startDeviceHost } from './host';

/** npm run device -- --data DIR --port N --service URL */
const { values } = parseArgs({
  options: {
    data: { type: 'string', default: DEFAULT_DATA_DIR },
    port: { type: 'string', default: String(DEFAULT_PORT) },
    service: { type: 'string', default: DEFAULT_SERVICE_SITE },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`not a port: ${values.port}`);
  process.exit(2);
}

if (!/^https?:\/\/[^/?#]+/.test(values.service)) {
  console.error('the service address must be an http or https address');
  process.exit(2);
}

const host = await startDeviceHost({ dataDir: values.data, port, serviceSite: values.service });
console.log(`Device host at ${host.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void host.close().then(() => process.exit(0));
  });
}
