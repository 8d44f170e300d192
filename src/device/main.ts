import { parseArgs } from 'node:util';
import { DEFAULT_DATA_DIR, DEFAULT_PORT, DEFAULT_SERVICE_SITE, startDeviceHost } from './host';

/** npm run device -- --data DIR --port N --service URL [--smtp smtp://HOST:PORT --mail-to ADDRESS] [--mail-from ADDRESS] */
const { values } = parseArgs({
  options: {
    data: { type: 'string', default: DEFAULT_DATA_DIR },
    port: { type: 'string', default: String(DEFAULT_PORT) },
    service: { type: 'string', default: DEFAULT_SERVICE_SITE },
    smtp: { type: 'string' },
    'mail-to': { type: 'string' },
    'mail-from': { type: 'string' },
  },
});

/**
 * Text that is not a number becomes NaN and fails the integer test; 0 is allowed and lets the
 * system pick a port.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`not a port: ${values.port}`);
  process.exit(2);
}

if (!/^https?:\/\/[^/?#]+/.test(values.service)) {
  console.error('the service address must be an http or https address');
  process.exit(2);
}

const smtp = values.smtp;
const mailTo = values['mail-to'];
if (smtp !== undefined && (!/^smtps?:\/\/[^/?#]+/.test(smtp) || mailTo === undefined)) {
  console.error('--smtp takes an smtp:// or smtps:// address and needs --mail-to, the recipient');
  process.exit(2);
}
// the phone's mail app: each report mail waits on the device page for its recipient, Send or Cancel
const mail = {
  composer: true,
  ...(values['mail-from'] === undefined ? {} : { from: values['mail-from'] }),
  ...(smtp === undefined || mailTo === undefined ? {} : { smtp: { url: smtp, to: mailTo } }),
};

const host = await startDeviceHost({ dataDir: values.data, port, serviceSite: values.service, mail });
console.log(`Device host at ${host.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is removed after its first run, so repeating the same signal during a slow
  // shutdown ends the process at once.
  process.once(signal, () => {
    void host.close().then(() => process.exit(0));
  });
}
