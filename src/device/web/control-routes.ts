/*
 * Serves the phone's simulated hardware over HTTP: a GET returns its state, and a table of POST
 * routes changes it. A request body first passes the route's zod schema; a refusal goes back as a
 * 400 with the first issue's message. Only the parsed data, with defaults filled in, reaches the
 * DeviceControl call, and a successful change answers with the state read after it.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { GLUCOSE_MARKERS } from '../../protocol/glucose-markers';
import { PlatformError } from '../../protocol/platform/errors';
import { ALBUMS, PICTURES, type Album, type Picture } from '../camera/camera-plugin';
import { CONNECTION_TYPES } from '../network/network-plugin';
import { dataFolder } from '../data-folder';
import type { DeviceControl } from '../platform';
import { registerOutboxRoutes } from './outbox-routes';
import { NOTIFICATION_ROUTES } from './notification-routes';

/** Names this run of the host in every control answer, so that the panel sees a restart. */
export const HOST_RUN_HEADER = 'x-device-host-run';

// Each check says in words what is allowed: the panel shows a refusal's message as it stands.
const onOff = (what: string) => z.boolean({ error: `${what} must be on (true) or off (false).` });
const text = (what: string) => z.string({ error: `${what} must be a text.` });
/**
 * A missing value fails as "must be a text", an empty one as "must not be empty". Nothing is
 * trimmed, so a single space passes.
 */
const filled = (what: string) => text(what).min(1, `${what} must not be empty.`);
/**
 * The same sentence goes to the type, integer and range checks, so whichever fails, the person
 * reads the whole rule. With -127 and 0, both allowed themselves, the inputs -128, -3.5 and "5"
 * all give "must be a whole number from -127 to 0."
 */
const wholeNumber = (what: string, min: number, max?: number) => {
  const allowed = `${what} must be a whole number ${max === undefined ? `of ${min} or more` : `from ${min} to ${max}`}.`;
  const number = z.number({ error: allowed }).int(allowed).min(min, allowed);
  return max === undefined ? number : number.max(max, allowed);
};

const address = filled('The adapter address');
const rssi = wholeNumber('The signal strength', -127, 0);
/**
 * By the value pattern "9999" and "12.5" pass, while "123.4" and "12.55" are refused. A reading
 * without a note gets an empty one.
 */
const reading = z.object({
  glucose_date_val: text('The date and time of a reading').regex(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    'The date and time of a reading must be written yyyy-MM-dd HH:mm:ss.',
  ),
  // a value as the meter reports it: up to four digits (mg/dL), a number with one decimal
  // (mmol/L), or a marker of a value out of range; the meter checks it against its unit
  glucose_value: text('The value of a reading').regex(
    new RegExp(`^(\\d{1,4}|\\d{1,2}\\.\\d|${GLUCOSE_MARKERS.join('|')})$`),
    `The value of a reading must be a whole number of 1 to 4 digits, a number with one decimal, ${GLUCOSE_MARKERS.join(' or ')}.`,
  ),
  glucose_note: text('The note of a reading')
    .max(200, 'The note of a reading must have at most 200 characters.')
    .default(''),
});
const meter = z.object({
  modelId: wholeNumber('The model id', 0),
  modelName: filled('The model name'),
  serialNumber: filled('The serial number'),
  units: filled('The unit').default('MG/DL'),
  readings: z.array(reading, { error: 'The readings must be a list.' }).default([]),
});

/**
 * Left-out fields describe a usable adapter: powered, in range and with no meter attached (null).
 */
const adapter = z.object({
  name: filled('The adapter name'),
  address,
  kind: z.union([z.literal(2), z.literal(4)], {
    error: 'The adapter kind must be 2 (pellix) or 4 (pellix LE).',
  }),
  uuid: filled('The service id'),
  rssi,
  powered: onOff('Powered').default(true),
  inRange: onOff('In range').default(true),
  meter: meter.nullable().default(null),
});
const otherDevice = z.object({
  name: text('The device name'),
  address,
  rssi,
  inRange: onOff('In range').default(true),
});

/** One POST route per kind of change; each body is checked before anything changes. */
const ROUTES: {
  path: string;
  body: z.ZodType;
  /**
   * `never` lets handlers with different body types share one array. The compiler therefore does
   * not compare a handler's annotated body with the schema beside it; change the two together.
   */
  apply(control: DeviceControl, body: never): void | Promise<void>;
}[] = [
  {
    path: '/control/key',
    body: z.object({ key: z.enum(['back', 'menu'], { error: 'The key must be back or menu.' }) }),
    apply: (c, b: { key: 'back' | 'menu' }) => c.pressKey(b.key),
  },
  {
    path: '/control/network',
    body: z.object({
      type: z.enum(CONNECTION_TYPES as [string, ...string[]], {
        error: `The connection type must be one of ${CONNECTION_TYPES.join(', ')}.`,
      }),
    }),
    apply: (c, b: { type: Parameters<DeviceControl['setNetwork']>[0] }) => c.setNetwork(b.type),
  },
  {
    path: '/control/bluetooth/radio',
    body: z.object({ on: onOff('The Bluetooth radio') }),
    apply: (c, b: { on: boolean }) => c.setRadio(b.on),
  },
  {
    path: '/control/bluetooth/le',
    body: z.object({ available: onOff('Low energy') }),
    apply: (c, b: { available: boolean }) => c.setLeAvailable(b.available),
  },
  {
    path: '/control/bluetooth/adapter',
    body: z.object({
      address,
      powered: onOff('Powered').optional(),
      inRange: onOff('In range').optional(),
      rssi: rssi.optional(),
    }),
    apply: (c, b: { address: string; powered?: boolean; inRange?: boolean; rssi?: number }) => {
      // Only the fields the request gave remain in `change`: an address with rssi -60 yields {
      // rssi: -60 }. The schema has no defaults for this reason; a default for powered would
      // switch on an adapter whose signal alone was changed.
      const { address: where, ...change } = b;
      c.setAdapter(where, change);
    },
  },
  {
    path: '/control/bluetooth/readings',
    body: z.object({
      address,
      readings: z
        .array(reading, { error: 'The readings must be a list.' })
        .min(1, 'Give at least one reading.'),
    }),
    apply: (c, b: { address: string; readings: z.infer<typeof reading>[] }) =>
      c.addReadings(b.address, b.readings),
  },
  {
    path: '/control/bluetooth/meter',
    body: z.object({ address, meter: meter.nullable() }),
    // The meter may be null but not left out, so a forgotten field is refused instead of being
    // taken for null.
    apply: (c, b: { address: string; meter: z.infer<typeof meter> | null }) =>
      c.swapMeter(b.address, b.meter),
  },
  {
    path: '/control/bluetooth/adapters',
    body: adapter,
    apply: (c, b: Parameters<DeviceControl['putAdapter']>[0]) => c.putAdapter(b),
  },
  {
    path: '/control/bluetooth/others',
    body: otherDevice,
    apply: (c, b: Parameters<DeviceControl['putOtherDevice']>[0]) => c.putOtherDevice(b),
  },
  {
    path: '/control/camera',
    body: z.object({
      image: z.enum(PICTURES, { error: `The picture must be one of ${PICTURES.join(', ')}.` }).optional(),
      album: z.enum(ALBUMS, { error: `The album must be one of ${ALBUMS.join(', ')}.` }).optional(),
      failNext: onOff('Failing the next pick').optional(),
    }),
    apply: (c, b: { image?: Picture; album?: Album; failNext?: boolean }) => {
      if (b.image) c.chooseImage(b.image);
      if (b.album) c.chooseAlbum(b.album);
      // Compared with undefined because false is a request too: it calls off a failure set
      // earlier. A body with none of the three fields changes nothing and still gets the state.
      if (b.failNext !== undefined) c.failNextPick(b.failNext);
    },
  },
  { path: '/control/app/restart', body: z.object({}), apply: (c) => c.restartApp() },
  {
    path: '/control/composer/send',
    body: z.object({ mail: filled('The mail'), to: text('The recipient') }),
    // The promise is returned so that the route waits for the sending. An empty recipient passes
    // the schema and is left to the mail code.
    apply: (c, b: { mail: string; to: string }) => c.sendComposedMail(b.mail, b.to),
  },
  {
    path: '/control/composer/cancel',
    body: z.object({ mail: filled('The mail') }),
    apply: (c, b: { mail: string }) => c.cancelComposedMail(b.mail),
  },
  ...NOTIFICATION_ROUTES,
];

/** The JSON control interface the device panel and end-to-end tests drive the phone's hardware with. */
export function registerControlRoutes(app: FastifyInstance, control: DeviceControl): void {
  // Made once per registration, so the value stays the same across answers until the host
  // registers its routes again.
  const run = randomUUID();
  registerOutboxRoutes(app, dataFolder(control.state().folder).outbox);
  app.get('/control/state', async (_request, reply) => {
    reply.header(HOST_RUN_HEADER, run);
    return control.state();
  });
  for (const route of ROUTES) {
    app.post(route.path, async (request, reply) => {
      // Set before the body is checked, so that refusals carry the run as well.
      reply.header(HOST_RUN_HEADER, run);
      // A POST without a body counts as {}: enough for the restart route, while routes with
      // required fields refuse it in their own words.
      const body = route.body.safeParse(request.body ?? {});
      if (!body.success)
        return reply.code(400).send({ error: 'invalid', message: body.error.issues[0]?.message ?? '' });
      try {
        // Without the await, a rejected promise would miss the catch below and the state would be
        // read before the change was done.
        await route.apply(control, body.data as never);
      } catch (error) {
        if (error instanceof PlatformError) {
          return reply
            .code(error.code === 'not-found' ? 404 : 400)
            .send({ error: error.code, message: error.message });
        }
        // Anything but a PlatformError is an unexpected failure and goes to Fastify's error
        // handling instead of being reported as a refused request.
        throw error;
      }
      return control.state();
    });
  }
}
