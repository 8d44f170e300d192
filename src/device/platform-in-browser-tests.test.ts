// @vitest-environment happy-dom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startStandInServer } from '../../test/support/stand-in-server';
import { createDevicePlatform } from './platform';

// App tests run under happy-dom, whose fetch, FormData and Blob replace Node's: the phone's network
// services must still reach a loopback service from there.
it('reaches the service from a browser-like test environment', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-dom-'));
  const server = await startStandInServer();
  // The device is pointed at the loopback server, so both the plain request and the upload below
  // end there.
  const device = await createDevicePlatform({ dataDir: dir, serviceSite: server.url });
  try {
    expect(await device.platform.http.get(`${server.url}/echo?x=1`, 3000)).toEqual({
      status: 200,
      body: 'echo {"x":"1"}',
    });
    // The picture is stored under zel_app_images/, while the upload names only "a.jpg". The test
    // therefore also covers how the uploader finds the folder.
    await device.platform.files.writeBase64('zel_app_images/a.jpg', '/9j/4AAQ');
    await device.platform.bluetooth.image_upload(
      't',
      'd',
      'tm',
      'e',
      { snapshot_images: ['a.jpg'] },
      `${server.url}/snapup.php`,
    );
    // Comparing the received bytes as base64 shows that the file's content survived the form
    // upload, not just that a request arrived.
    expect(server.uploads[0]?.files.map((f) => f.bytes.toString('base64'))).toEqual(['/9j/4AAQ']);
  } finally {
    // The device closes before the server it talks to, and the data folder goes last, once nothing
    // should be using it.
    await device.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

it('takes a picture from a browser-like test environment', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-dom-'));
  const device = await createDevicePlatform({ dataDir: dir, serviceSite: 'http://127.0.0.1:9' });
  try {
    // The returned path can be handed straight to readBase64. Four base64 characters cover the
    // first three bytes of the file.
    const path = await device.platform.camera.takePicture({ quality: 80, correctOrientation: true });
    // a JPEG starts with the SOI marker FF D8
    expect((await device.platform.files.readBase64(path)).startsWith('/9j/')).toBe(true);
  } finally {
    await device.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
