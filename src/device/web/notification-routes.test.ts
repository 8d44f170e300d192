/*
 * Runs a real device host on a temporary folder and taps notifications through its HTTP route,
 * checking both the answers and the app state behind them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { QUICK_TIMING } from '@test/support/native-phone';
import { startDeviceHost, type DeviceHost } from '../host';
import { silentLogger } from '../log';

let dir: string;
let host: DeviceHost;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvant-notes-web-'));
  // Port 0 lets the system pick a free port; requests take the actual address from host.url.
  host = await startDeviceHost({
    dataDir: join(dir, 'phone'),
    port: 0,
    timing: QUICK_TIMING,
    log: silentLogger,
  });
});
afterEach(async () => {
  // The host goes first, since it works on files in the folder removed next.
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

const open = (body: unknown) =>
  fetch(`${host.url}control/notifications/open`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

it('opens the app from a shown notification, starting an ended app again; refuses others', async () => {
  const { platform, control } = host.device;
  await platform.notifications.schedule({ id: 1, at: '2001-02-03 04:05:00', message: 'Insulin', ticker: '' });
  await platform.notifications.schedule({ id: 2, at: '2999-01-01 08:00:00', message: 'Later', ticker: '' });
  // The past date makes notification 1 due at once, but it fires asynchronously, hence the
  // polling; 2 stays pending.
  await expect.poll(() => control.state().notifications.fired.map((n) => n.id)).toEqual([1]);
  await platform.app.exit();

  // a pending notification cannot be tapped yet, nor one that never was
  for (const id of [2, 3]) expect((await open({ id })).status).toBe(404);
  expect((await open({ id: 'one' })).status).toBe(400);
  // None of the refused taps may have started the app.
  expect(control.state().app.exited).toBe(true);

  const answer = await open({ id: 1 });
  expect(answer.status).toBe(200);
  const state = (await answer.json()) as ReturnType<typeof control.state>;
  expect(state.app.exited).toBe(false);
  expect(state.notifications.scheduled.map((n) => n.id)).toEqual([2]);
});
