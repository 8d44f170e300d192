/*
 * Runs a complete device host and talks to it over HTTP, comparing the answers with the state read
 * directly from the host object. Each test gets a fresh temporary folder from the setup hook and
 * must call start itself, because the app folder differs between tests. The host it leaves open is
 * closed by the teardown hook, which then deletes the folder. dir and host are shared variables
 * set anew per test, so the helpers look them up at the moment they are called.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QUICK_TIMING } from '@test/support/native-phone';
import { startDeviceHost, type DeviceHost } from '../host';
import { HOST_RUN_HEADER } from './control-routes';
import { silentLogger } from '../log';

describe('device host web server', () => {
  let dir: string;
  let host: DeviceHost;
  // The app folder has to be in its final shape before this call: the server looks for index.html
  // once, while it is built, and registers either the file routes or the not-built page.
  const start = async (appDir: string) => {
    host = await startDeviceHost({
      dataDir: join(dir, 'phone'),
      port: 0,
      appDir,
      timing: QUICK_TIMING,
      log: silentLogger,
    });
  };
  // host.url ends with a slash, so the leading one of path is cut off: "/control/key" becomes
  // host.url + "control/key". Extra headers are spread last, so a test can add an Origin or
  // replace the content type.
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(host.url + path.slice(1), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvant-web-'));
  });
  afterEach(async () => {
    // Closing comes first because the host's data folder lies inside dir and would otherwise be
    // deleted under a running server.
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the panel, and the app when it is built', async () => {
    mkdirSync(join(dir, 'app'));
    writeFileSync(join(dir, 'app', 'index.html'), '<title>the app</title>');
    await start(join(dir, 'app'));
    const panel = await (await fetch(host.url)).text();
    expect(panel).toContain('<iframe id="app" src="/app/"');
    expect(await (await fetch(`${host.url}panel/panel.js`)).text()).toContain('/control/state');
    expect(await (await fetch(`${host.url}app/`)).text()).toBe('<title>the app</title>');
    const script = await fetch(`${host.url}panel/panel.js`);
    // The type is looked up by file extension. As the server also sends nosniff, browsers refuse
    // to run a script that arrives under a type that is not JavaScript.
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // the app's and the panel's folders give nothing outside themselves
    writeFileSync(join(dir, 'secret.txt'), 'not for the page');
    // fetch folds the %2E%2E segment itself, so that request goes out as /secret.txt, which has no
    // route. The %2F paths arrive unfolded and are decoded by the server before resolveInside
    // judges them.
    for (const path of [
      'app/..%2Fsecret.txt',
      'app/%2E%2E/secret.txt',
      'panel/..%2F..%2Fweb%2Fweb-server.ts',
    ]) {
      const refused = await fetch(`${host.url}${path}`);
      // The refusals come from different places, so the exact status is left open. The path is
      // passed as the message to show which one failed.
      expect(refused.status, path).toBeGreaterThanOrEqual(400);
      // The body is checked too: the pattern matches the text of secret.txt and the import lines
      // of a source file.
      expect(await refused.text(), path).not.toMatch(/not for the page|import/);
    }
    // A missing file below a built app is a plain 404; index.html is not sent in its place.
    expect((await fetch(`${host.url}app/missing.js`)).status).toBe(404);
  });

  it('says how to build the app when it is not built', async () => {
    await start(join(dir, 'nothing-here'));
    expect(await (await fetch(`${host.url}app/`)).text()).toContain('run npm run build');
  });

  it('drives the hardware through the control interface and shows the state', async () => {
    await start(join(dir, 'none'));
    const adapter = host.device.control.state().bluetooth.adapters[0]!;
    expect((await post('/control/network', { type: 'none' })).status).toBe(200);
    expect((await post('/control/bluetooth/radio', { on: false })).status).toBe(200);
    expect(
      (await post('/control/bluetooth/adapter', { address: adapter.address, powered: false })).status,
    ).toBe(200);
    // The reading is posted without a note, and its value is a word instead of a number.
    const added = await post('/control/bluetooth/readings', {
      address: adapter.address,
      readings: [{ glucose_date_val: '2099-01-01 10:00:00', glucose_value: 'LO' }],
    });
    expect(added.status).toBe(200);
    const state = (await (await fetch(`${host.url}control/state`)).json()) as ReturnType<
      DeviceHost['device']['control']['state']
    >;
    // The type alone was posted; online is derived from it.
    expect(state.network).toEqual({ type: 'none', online: false });
    expect(state.bluetooth.radioOn).toBe(false);
    expect(state.bluetooth.adapters[0]).toMatchObject({ powered: false });
    // The omitted note comes back as an empty text.
    expect(state.bluetooth.adapters[0]!.meter!.readings.at(-1)).toEqual({
      glucose_date_val: '2099-01-01 10:00:00',
      glucose_value: 'LO',
      glucose_note: '',
    });
    // Searching the serialized state catches the name at whatever depth it might appear.
    expect(JSON.stringify(state)).not.toContain('appKey');
  });

  it('brings adapters and other devices into range for the scan', async () => {
    await start(join(dir, 'none'));
    const added = await post('/control/bluetooth/adapters', {
      name: 'QanVEX-a1f-9999',
      address: '00:12:A1:F8:99:99',
      kind: 2,
      uuid: '00001101-0000-1000-8000-00805F9B34FB',
      rssi: -40,
    });
    expect(added.status).toBe(200);
    expect(
      (
        await post('/control/bluetooth/others', {
          name: 'QanVEX-a1f-fake',
          address: '11:22:33:44:55:66',
          rssi: -30,
        })
      ).status,
    ).toBe(200);
    // The devices were added over HTTP, but the scan runs through the platform object, so both
    // sides must share one set of devices.
    const found = await host.device.platform.bluetooth.startDiscovery();
    // Order and further finds are ignored. The third address was not added here, so it must be in
    // range from the start.
    expect(found.map((d) => d.address)).toEqual(
      expect.arrayContaining(['00:12:A1:F8:99:99', '11:22:33:44:55:66', '00:12:A1:F8:20:41']),
    );
  });

  // Rows with address "x" expect 400, while the last row gets 404 for an address that matches no
  // adapter: the form of the input is checked before the adapter is looked up.
  it.each([
    ['an unknown key', '/control/key', { key: 'home' }, 400, 'The key must be back or menu.'],
    [
      'an unknown network',
      '/control/network',
      { type: '5g' },
      400,
      'The connection type must be one of unknown, ethernet, wifi, 2g, 3g, 4g, cellular, none.',
    ],
    [
      'a reading of another form',
      '/control/bluetooth/readings',
      { address: 'x', readings: [{ glucose_date_val: 'now', glucose_value: '1' }] },
      400,
      'The date and time of a reading must be written yyyy-MM-dd HH:mm:ss.',
    ],
    [
      'a reading value that is not a number, HI or LO',
      '/control/bluetooth/readings',
      { address: 'x', readings: [{ glucose_date_val: '2099-01-01 10:00:00', glucose_value: '12.55' }] },
      400,
      'The value of a reading must be a whole number of 1 to 4 digits, a number with one decimal, HI or LO.',
    ],
    [
      'a model id that is no whole number',
      '/control/bluetooth/meter',
      { address: 'x', meter: { modelId: null, modelName: 'M', serialNumber: 'S' } },
      400,
      'The model id must be a whole number of 0 or more.',
    ],
    [
      'a signal stronger than 0',
      '/control/bluetooth/adapter',
      { address: 'x', rssi: 5 },
      400,
      'The signal strength must be a whole number from -127 to 0.',
    ],
    [
      'a switch set to a word',
      '/control/bluetooth/radio',
      { on: 'yes' },
      400,
      'The Bluetooth radio must be on (true) or off (false).',
    ],
    [
      'an unknown adapter',
      '/control/bluetooth/adapter',
      { address: 'no:such', powered: true },
      404,
      'no adapter no:such',
    ],
  ])('refuses %s, saying what is allowed', async (_case, path, body, status, message) => {
    await start(join(dir, 'none'));
    // Taken before the request and compared after it, so a refusal that had already applied part
    // of the body would show.
    const before = host.device.control.state();
    const refused = await post(path, body);
    expect(refused.status).toBe(status);
    expect(((await refused.json()) as { message: string }).message).toBe(message);
    expect(host.device.control.state()).toEqual(before);
  });

  it('names its run in every control answer, a new one each time the host starts', async () => {
    await start(join(dir, 'none'));
    const run = (await fetch(`${host.url}control/state`)).headers.get(HOST_RUN_HEADER);
    expect(run).toMatch(/^[0-9a-f-]{36}$/);
    expect((await post('/control/key', { key: 'back' })).headers.get(HOST_RUN_HEADER)).toBe(run);
    // This key is refused, yet the answer still carries the run: error answers need the header as
    // well.
    expect((await post('/control/key', { key: 'home' })).headers.get(HOST_RUN_HEADER)).toBe(run);
    // Closed by hand, since start overwrites host and the teardown hook then reaches just the
    // second one. Both runs use the same data folder, so the id must not be kept there.
    await host.close();
    await start(join(dir, 'none'));
    const next = (await fetch(`${host.url}control/state`)).headers.get(HOST_RUN_HEADER);
    expect(next).toMatch(/^[0-9a-f-]{36}$/);
    expect(next).not.toBe(run);
  });

  it('takes back a failing next pick', async () => {
    await start(join(dir, 'none'));
    expect((await post('/control/camera', { failNext: true })).status).toBe(200);
    expect(host.device.control.state().camera.failNext).toBe(true);
    expect((await post('/control/camera', { failNext: false })).status).toBe(200);
    expect(host.device.control.state().camera.failNext).toBe(false);
    // Reading the flag back is not enough; the picture must really succeed once the failure is
    // withdrawn.
    await expect(
      host.device.platform.camera.takePicture({ quality: 80, correctOrientation: true }),
    ).resolves.toMatch(/\.jpg$/);
    expect((await post('/control/camera', { album: 'online' })).status).toBe(200);
    expect(host.device.control.state().camera.album).toBe('online');
    expect((await post('/control/camera', { album: 'elsewhere' })).status).toBe(400);
  });

  it('refuses control from pages of other sites', async () => {
    await start(join(dir, 'none'));
    expect((await post('/control/key', { key: 'back' }, { Origin: 'http://evil.example' })).status).toBe(403);
    // An Origin has no trailing slash, so the one of host.url is removed before the comparison.
    expect(
      (await post('/control/key', { key: 'back' }, { Origin: host.url.replace(/\/$/, '') })).status,
    ).toBe(200);
  });

  it('serves storage files at the address FilesPlugin gives, and nothing outside', async () => {
    await start(join(dir, 'none'));
    const { files } = host.device.platform;
    // The space in the name makes the address depend on correct encoding by url and decoding by
    // the server.
    await files.writeBase64('zel_app_images/image 1.jpg', Buffer.from('jpeg!').toString('base64'));
    const address = await files.url('zel_app_images/image 1.jpg');
    const response = await fetch(new URL(address, host.url));
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(await response.text()).toBe('jpeg!');
    // A path that leaves the folder gives 400 before any file is looked up; a missing file inside
    // it gives 404.
    expect((await fetch(`${host.url}files/..%2Fdevice.json`)).status).toBe(400);
    expect((await fetch(`${host.url}files/nothing.jpg`)).status).toBe(404);
  });
});
