import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceHost, type DeviceHost } from '../src/device/host';
import { silentLogger } from '../src/device/log';
import { accessibilityViolations } from './support/axe';
import { launchBrowser } from './support/browser';

/** A stand-in app page: it talks to the bridge from the frame, as the real app does. */
const PROBE_APP = `<!doctype html><html lang="en"><head><title>probe</title></head><body><ul id="log"></ul>
<script>
  const log = (t) => { const li = document.createElement('li'); li.textContent = t; document.getElementById('log').append(li); };
  const ws = new WebSocket('ws://' + location.host + '/bridge');
  ws.onopen = () => ws.send(JSON.stringify({ id: 1, service: 'app', op: 'getServiceSite', args: [] }));
  ws.onmessage = (e) => log(e.data);
</script></body></html>`;

describe('device panel in a browser', () => {
  let dir: string;
  let host: DeviceHost;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvant-panel-'));
    mkdirSync(join(dir, 'app'));
    writeFileSync(join(dir, 'app', 'index.html'), PROBE_APP);
    host = await startDeviceHost({
      dataDir: join(dir, 'phone'),
      port: 0,
      appDir: join(dir, 'app'),
      serviceSite: 'http://127.0.0.1:9',
      log: silentLogger,
    });
    browser = await launchBrowser();
    page = await (await browser.newContext()).newPage();
    await page.goto(host.url);
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const appLog = () => page.frameLocator('#app').locator('#log');

  it('lets the app in the frame use the bridge and receive key presses', async () => {
    await expect.poll(() => appLog().textContent()).toContain('"value":"http://127.0.0.1:9"');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => appLog().textContent()).toContain('{"event":"key","data":"back"}');
  });

  it('switches the hardware from its controls', async () => {
    await page.getByRole('button', { name: /Bluetooth radio/ }).click();
    await expect.poll(() => host.device.control.state().bluetooth.radioOn).toBe(false);
    await page.getByLabel('Connection type').selectOption('none');
    await expect.poll(() => host.device.control.state().network.type).toBe('none');
    await expect.poll(() => appLog().textContent()).toContain('"event":"network"');
    const adapter = host.device.control.state().bluetooth.adapters[0]!;
    await page
      .getByRole('group', { name: new RegExp(adapter.name) })
      .getByRole('button', { name: /In range/ })
      .click();
    await expect.poll(() => host.device.control.state().bluetooth.adapters[0]!.inRange).toBe(false);
  });

  it('shows when the application ended and starts it again', async () => {
    await host.device.platform.app.exit();
    await expect.poll(() => page.getByText('The application ended.').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Start the application again' }).click();
    await expect.poll(() => host.device.control.state().app.exited).toBe(false);
  });

  it('has no accessibility violations, and its landmarks are named', async () => {
    expect(await accessibilityViolations(page, { exclude: '#app' })).toEqual([]);
    expect(await page.getByRole('main', { name: 'Device host' }).count()).toBe(1);
  });
});
