import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { GLUCOSE_MARKERS } from '../../protocol/glucose-markers';
import { PlatformError } from '../../protocol/platform/errors';
import { SAMPLE_IMAGES } from '../camera/camera-plugin';
import { CONNECTION_TYPES } from '../network/network-plugin';
import type { DeviceControl } from '../platform';

const address = z.string().min(1);
const reading = z.object({
  glucose_date_val: z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
  // a value as the meter reports it: up to four digits, or a marker of a value out of range
  glucose_value: z.union([z.string().regex(/^\d{1,4}$/), z.enum(GLUCOSE_MARKERS)]),
  glucose_note: z.string().max(200).default(''),
});
const meter = z.object({
  modelId: z.number().int().nonnegative(),
  modelName: z.string().min(1),
  serialNumber: z.string().min(1),
  units: z.string().min(1).default('MG/DL'),
  readings: z.array(reading).default([]),
});

const adapter = z.object({
  name: z.string().min(1),
  address,
  kind: z.union([z.literal(2), z.literal(4)]),
  uuid: z.string().min(1),
  rssi: z.number().int().min(-127).max(0),
  powered: z.boolean().default(true),
  inRange: z.boolean().default(true),
  meter: meter.nullable().default(null),
});
const otherDevice = z.object({
  name: z.string(),
  address,
  rssi: z.number().int().min(-127).max(0),
  inRange: z.boolean().default(true),
});

/** One POST route per kind of change; each body is checked before anything changes. */
const ROUTES: { path: string; body: z.ZodType; apply(control: DeviceControl, body: never): void }[] = [
  {
    path: '/control/key',
    body: z.object({ key: z.enum(['back', 'menu']) }),
    apply: (c, b: { key: 'back' | 'menu' }) => c.pressKey(b.key),
  },
  {
    path: '/control/network',
    body: z.object({ type: z.enum(CONNECTION_TYPES as [string, ...string[]]) }),
    apply: (c, b: { type: Parameters<DeviceControl['setNetwork']>[0] }) => c.setNetwork(b.type),
  },
  {
    path: '/control/bluetooth/radio',
    body: z.object({ on: z.boolean() }),
    apply: (c, b: { on: boolean }) => c.setRadio(b.on),
  },
  {
    path: '/control/bluetooth/le',
    body: z.object({ available: z.boolean() }),
    apply: (c, b: { available: boolean }) => c.setLeAvailable(b.available),
  },
  {
    path: '/control/bluetooth/adapter',
    body: z.object({
      address,
      powered: z.boolean().optional(),
      inRange: z.boolean().optional(),
      rssi: z.number().int().min(-127).max(0).optional(),
    }),
    apply: (c, b: { address: string; powered?: boolean; inRange?: boolean; rssi?: number }) => {
      const { address: where, ...change } = b;
      c.setAdapter(where, change);
    },
  },
  {
    path: '/control/bluetooth/readings',
    body: z.object({ address, readings: z.array(reading).min(1) }),
    apply: (c, b: { address: string; readings: z.infer<typeof reading>[] }) =>
      c.addReadings(b.address, b.readings),
  },
  {
    path: '/control/bluetooth/meter',
    body: z.object({ address, meter: meter.nullable() }),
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
    body: z.object({ image: z.enum(SAMPLE_IMAGES).optional(), failNext: z.boolean().optional() }),
    apply: (c, b: { image?: (typeof SAMPLE_IMAGES)[number]; failNext?: boolean }) => {
      if (b.image) c.chooseImage(b.image);
      if (b.failNext) c.failNextPick();
    },
  },
  { path: '/control/app/restart', body: z.object({}), apply: (c) => c.restartApp() },
];

/** The JSON control interface the device panel and end-to-end tests drive the phone's hardware with. */
export function registerControlRoutes(app: FastifyInstance, control: DeviceControl): void {
  app.get('/control/state', async () => control.state());
  for (const route of ROUTES) {
    app.post(route.path, async (request, reply) => {
      const body = route.body.safeParse(request.body ?? {});
      if (!body.success)
        return reply.code(400).send({ error: 'invalid', message: body.error.issues[0]?.message ?? '' });
      try {
        route.apply(control, body.data as never);
      } catch (error) {
        if (error instanceof PlatformError) {
          return reply
            .code(error.code === 'not-found' ? 404 : 400)
            .send({ error: error.code, message: error.message });
        }
        throw error;
      }
      return control.state();
    });
  }
}
