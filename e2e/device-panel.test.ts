/*
 * Drives the device panel in a real browser and compares what it shows with the state of the host
 * behind it. One host, one browser and one phone page are set up before the tests and shared by
 * them, with a small probe page standing where the app would run in the frame. A check goes one of
 * two ways: act on the panel and read the host's state, or change the host directly and read the
 * panel. Since the two sides catch up with each other after a delay, most reads that follow an
 * action are polled.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceHost, type DeviceHost, type DeviceHostOptions } from '../src/device/host';
import { silentLogger } from '../src/device/log';
import { accessibilityViolations } from './support/axe';
import { launchBrowser } from './support/browser';
import { appIn, openPhonePage } from './support/phone-page';
import { closeAndRemove, makeTestFolder } from './support/test-folder';

/** A stand-in app page: it talks to the bridge from the frame, as the real app does. */
const PROBE_APP = `<!doctype html><html lang="en"><head><title>probe</title></head><body><ul id="log"></ul>
<script>
  const log = (t) => { const li = document.createElement('li'); li.textContent = t; document.getElementById('log').append(li); };
  const ws = new WebSocket('ws://' + location.host + '/bridge');
  ws.onopen = () => ws.send(JSON.stringify({ id: 1, service: 'app', op: 'getServiceSite', args: [] }));
  ws.onmessage = (e) => log(e.data);
</script></body></html>`;

// The tests share state and do not put all of it back: the network stays on 'none' and the first
// adapter out of range after the hardware test, and the restart test swaps the host itself. A new
// test should read its starting values from the host rather than assume fresh defaults.
describe('device panel in a browser', () => {
  let dir: string;
  let host: DeviceHost;
  let browser: Browser;
  let page: Page;
  // A function, because dir has no value until beforeAll runs. The restart test calls it again to
  // start a host on the same data and app folders, overriding just the port.
  const hostOptions = (): DeviceHostOptions => ({
    dataDir: join(dir, 'phone'),
    port: 0,
    appDir: join(dir, 'app'),
    serviceSite: 'http://127.0.0.1:9',
    mail: { composer: true },
    log: silentLogger,
  });

  // The order matters: the options need the folder, the probe page is in place before the host
  // that is to serve it starts, and the phone page needs both browser and host.
  beforeAll(async () => {
    dir = makeTestFolder('panel');
    mkdirSync(join(dir, 'app'));
    writeFileSync(join(dir, 'app', 'index.html'), PROBE_APP);
    host = await startDeviceHost(hostOptions());
    browser = await launchBrowser();
    page = await openPhonePage(browser, host);
  });
  // The arrow function reads host when the tests are over, so it closes the host that the restart
  // test put there last, not the one from beforeAll.
  afterAll(() => closeAndRemove(dir, browser, host));

  const appLog = () => appIn(page).locator('#log');

  // The probe logs each bridge message as raw text, so the expectations are pieces of JSON. The
  // first is the reply to the request the probe sends on opening its socket, carrying the
  // serviceSite from the options.
  it('lets the app in the frame use the bridge and receive key presses', async () => {
    await expect.poll(() => appLog().textContent()).toContain('"value":"http://127.0.0.1:9"');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => appLog().textContent()).toContain('{"event":"key","data":"back"}');
  });

  it('switches the hardware from its controls, each switch showing its state', async () => {
    const radio = page.getByRole('checkbox', { name: 'Bluetooth radio' });
    await expect.poll(() => radio.isChecked()).toBe(true);
    await radio.click();
    await expect.poll(() => host.device.control.state().bluetooth.radioOn).toBe(false);
    await expect.poll(() => radio.isChecked()).toBe(false);
    await radio.click();
    await expect.poll(() => host.device.control.state().bluetooth.radioOn).toBe(true);
    await expect.poll(() => radio.isChecked()).toBe(true);

    await page.getByLabel('Connection type').selectOption('none');
    await expect.poll(() => host.device.control.state().network.type).toBe('none');
    await expect.poll(() => appLog().textContent()).toContain('"event":"network"');

    // Taken once for its name, which finds the block on the page. The state is asked for again at
    // each later check, so that a check sees the change.
    const adapter = host.device.control.state().bluetooth.adapters[0]!;
    const inRange = page
      .getByRole('group', { name: new RegExp(adapter.name) })
      .getByRole('checkbox', { name: 'In range' });
    await expect.poll(() => inRange.isChecked()).toBe(true);
    await inRange.click();
    await expect.poll(() => host.device.control.state().bluetooth.adapters[0]!.inRange).toBe(false);
    // the adapter's controls are built again: the switch shows the new state and keeps the focus
    await expect.poll(() => inRange.isChecked()).toBe(false);
    // polled: a refresh may rebuild the block between finding the switch and asking it
    await expect.poll(() => inRange.evaluate((box) => box === document.activeElement)).toBe(true);

    // a switch the host had no way to turn off before
    const failPick = page.getByRole('checkbox', { name: 'Make the next pick fail' });
    await failPick.click();
    await expect.poll(() => host.device.control.state().camera.failNext).toBe(true);
    await failPick.click();
    await expect.poll(() => host.device.control.state().camera.failNext).toBe(false);
    await expect.poll(() => failPick.isChecked()).toBe(false);
  });

  it('says in words what a refused input allows, and changes nothing', async () => {
    const adapter = host.device.control.state().bluetooth.adapters[0]!;
    // The count is kept as a plain number before anything is entered, so later changes to the list
    // cannot alter what it is compared with.
    const readings = adapter.meter!.readings.length;
    const block = page.getByRole('group', { name: new RegExp(adapter.name) });
    // 12.55 has two decimals, one more than the rule in the message allows.
    await block.getByLabel('Value in mg/dL (number, HI or LO)').fill('12.55');
    await block.getByRole('button', { name: 'Add reading now' }).click();
    await expect
      .poll(() => page.getByRole('status').first().textContent())
      .toBe(
        'Refused: The value of a reading must be a whole number of 1 to 4 digits, a number with one decimal, HI or LO.',
      );
    expect(host.device.control.state().bluetooth.adapters[0]!.meter!.readings).toHaveLength(readings);

    await block.getByLabel('Model id').fill('');
    await block.getByRole('button', { name: 'Cable a new meter' }).click();
    await expect
      .poll(() => page.getByRole('status').first().textContent())
      .toBe('Refused: The model id must be a whole number of 0 or more.');
    expect(host.device.control.state().bluetooth.adapters[0]!.meter).toEqual(adapter.meter);

    // An accepted value after two refusals: the count rises by exactly one, which also shows that
    // neither refused input was added late.
    await block.getByLabel('Value in mg/dL (number, HI or LO)').fill('HI');
    await block.getByRole('button', { name: 'Add reading now' }).click();
    await expect
      .poll(() => host.device.control.state().bluetooth.adapters[0]!.meter!.readings.length)
      .toBe(readings + 1);
    // the host changed before the panel read its answer: wait for the panel to clear its status
    await expect.poll(() => page.getByRole('status').first().textContent()).toBe('');
  });

  it('keeps what a person typed while the host changes and the panel rebuilds', async () => {
    const adapter = host.device.control.state().bluetooth.adapters[0]!;
    const adapterBlock = page.getByRole('group', { name: new RegExp(adapter.name) });
    const meterBlock = page.getByRole('group', { name: `Meter at ${adapter.address}` });
    await adapterBlock.getByLabel('Note').fill('after a run');
    await meterBlock.getByLabel('Date and time').fill('2026-05-04T07:30:00');
    await meterBlock.getByLabel('Value in mg/dL', { exact: true }).fill('131');
    // Changed on the host directly, not through the panel. Once the panel shows -77 it has taken
    // in the change, so the typed fields can then be read without polling.
    host.device.control.setAdapter(adapter.address, { rssi: -77 });
    await expect.poll(() => meterBlock.getByLabel('Signal strength (dBm)').inputValue()).toBe('-77');
    expect(await adapterBlock.getByLabel('Note').inputValue()).toBe('after a run');
    // The field gives the time back without its zero seconds: 07:30:00 went in, 07:30 comes out.
    expect(await meterBlock.getByLabel('Date and time').inputValue()).toBe('2026-05-04T07:30');
    expect(await meterBlock.getByLabel('Value in mg/dL', { exact: true }).inputValue()).toBe('131');
  });

  it('keeps the caret and selection of the field in use through a rebuild, so typing replaces the selection', async () => {
    const adapter = host.device.control.state().bluetooth.adapters[0]!;
    const meterBlock = page.getByRole('group', { name: `Meter at ${adapter.address}` });
    const value = meterBlock.getByLabel('Value in mg/dL', { exact: true });
    await value.fill('120');
    // With all of 120 selected, typing 98 leaves 98. If the rebuild lost the selection but kept
    // the caret, the digits would join up, as in 12098; if it lost the focus, 120 would stay.
    await value.selectText();
    // -61 differs from the -77 set in the test before, so the poll below cannot pass on the old
    // value.
    host.device.control.setAdapter(adapter.address, { rssi: -61 });
    await expect.poll(() => meterBlock.getByLabel('Signal strength (dBm)').inputValue()).toBe('-61');
    await page.keyboard.type('98');
    expect(await value.inputValue()).toBe('98');
  });

  it('fits beside the phone on a wide window and below it on a phone-sized one', async () => {
    const sizes = [
      { width: 1280, height: 800, beside: true },
      { width: 360, height: 640, beside: false },
    ];
    for (const { width, height, beside } of sizes) {
      // A page of its own for each size, so the shared page keeps its window size for the tests
      // that follow.
      const narrow = await page.context().newPage();
      try {
        await narrow.setViewportSize({ width, height });
        await narrow.goto(host.url);
        // The adapter blocks are filled in by the panel's script; measuring before they are there
        // would give the size of an unfinished panel.
        await narrow
          .getByRole('group', { name: /pellix/ })
          .first()
          .waitFor();
        const phone = (await narrow.getByRole('region', { name: 'Phone' }).boundingBox())!;
        const panel = (await narrow.getByRole('region', { name: 'Device panel' }).boundingBox())!;
        // Beside means the panel starts at or right of the phone's right edge; below means it
        // starts at or under the phone's bottom edge.
        if (beside) expect(panel.x).toBeGreaterThanOrEqual(phone.x + phone.width);
        else expect(panel.y).toBeGreaterThanOrEqual(phone.y + phone.height);
        // nothing reaches past the window's width: no sideways scrolling
        expect(await narrow.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(
          true,
        );
        expect(panel.x + panel.width).toBeLessThanOrEqual(width);
        expect(phone.x + phone.width).toBeLessThanOrEqual(width);
      } finally {
        await narrow.close();
      }
    }
  });

  it('closes a mail unsent when the app that asked for it reloads, says why, and offers no Send for it', async () => {
    // The report is written before the mail is asked for, as the request names r.csv as its
    // attachment.
    await host.device.platform.files.writeText('zel_reports/r.csv', 'Date, Time\n');
    const appBody = appIn(page).locator('body');
    // The socket is opened inside the frame, so it belongs to the app's document and goes when
    // that document reloads. The request waits for onopen, because sending on a socket that is
    // still connecting throws.
    await appBody.evaluate(() => {
      const bridge = new WebSocket(`ws://${location.host}/bridge`);
      bridge.onopen = () =>
        bridge.send(
          JSON.stringify({
            id: 1,
            service: 'base64ToPNG',
            op: 'sendCSVEmail',
            args: ['r.csv', 'Report for Ann'],
          }),
        );
    });
    const section = page.getByRole('region', { name: 'Mail composer' });
    // the person is typing the recipient when the app goes
    await section.getByLabel('To').fill('doctor@clinic.test');
    // The reload is put off by a timer so that evaluate can return first; reloading within the
    // call could destroy the context it is running in and make it fail.
    await appBody.evaluate(() => setTimeout(() => location.reload()));
    const note = section.getByText(
      'The app stopped waiting for the mail "Report for Ann", so it was closed unsent.',
    );
    await expect.poll(() => note.isVisible()).toBe(true);
    expect(await section.getByRole('button', { name: 'Send' }).count()).toBe(0);
    // the focus the form had is on the words that say why it went
    expect(await note.evaluate((p) => p === document.activeElement)).toBe(true);
    // No test here sends a mail, so an empty outbox proves this one did not go out.
    expect(host.device.control.state().outbox).toEqual([]);
  });

  it('shows when the application ended and starts it again', async () => {
    await host.device.platform.app.exit();
    await expect.poll(() => page.getByText('The application ended.').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Start the application again' }).click();
    await expect.poll(() => host.device.control.state().app.exited).toBe(false);
  });

  it('has no accessibility violations, and its landmarks are named', async () => {
    // The frame is left out, since it holds the probe page and not part of the panel.
    expect(await accessibilityViolations(page, { exclude: '#app' })).toEqual([]);
    await expect.poll(() => page.getByRole('main', { name: 'Device host' }).count()).toBe(1);
  });

  it('recovers by itself when the host is started again: message gone, the app frame kept for the app to reconnect', async () => {
    const status = page.getByRole('status').first();
    // The options ask for port 0, which lets the system pick a free one. The open page knows just
    // the address it was loaded from, so the new host has to take over the same port.
    const port = Number(new URL(host.url).port);
    const appBody = appIn(page).locator('body');
    // Assigning host here keeps the shared variable on the running host, for the second close
    // below and for afterAll.
    const restartHost = () =>
      startDeviceHost({ ...hostOptions(), port }).then((started) => {
        host = started;
      });

    // a host that is gone for a while: the panel says so, then finds the new one
    await appBody.evaluate((body) => body.setAttribute('data-run', 'first'));
    // The data-run mark lives in the frame's document alone, so a reload would wipe it; finding it
    // later proves the page was kept.
    await host.close();
    await expect.poll(() => status.textContent()).toBe('The device host does not answer.');
    await restartHost();
    await expect.poll(() => status.textContent()).toBe('');
    // the app keeps its page (and what is typed on it): it reaches the new host itself
    expect(await appBody.getAttribute('data-run')).toBe('first');

    // a host started again at once, maybe between two looks of the panel: the frame stays too
    await host.close();
    await restartHost();
    // A fixed wait, because the expected outcome is that nothing changes and there is no event to
    // poll for. It gives the panel time to notice the restart and, if it were going to, reload the
    // frame.
    await page.waitForTimeout(1_500);
    expect(await appBody.getAttribute('data-run')).toBe('first');
    expect(await status.textContent()).toBe('');
  });
});
