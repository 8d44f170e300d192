/*
 * Supplies the route that opens a notification by its whole-number id, as a list that
 * control-routes.ts spreads into its own table.
 */
import { z } from 'zod';
import type { DeviceControl } from '../platform';

/** The control routes of the phone's notifications. */
export const NOTIFICATION_ROUTES = [
  {
    path: '/control/notifications/open',
    body: z.object({
      id: z
        .number({ error: 'The notification id must be a whole number.' })
        .int('The notification id must be a whole number.'),
    }),
    apply: (c: DeviceControl, b: { id: number }) => c.openNotification(b.id),
  },
];
