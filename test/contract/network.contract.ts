/*
 * Registers a suite for the network state and the HTTP calls of the factory's phone, run against a
 * local server that is started once and shared by the tests. It covers status changes and their
 * events, GET, downloads into the storage root and the photo upload. Results are checked from both
 * ends: what the phone answers or stores, and what the server recorded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NetworkStatus } from '../../src/protocol/platform/interfaces';
import type { PhoneFactory } from '../support/native-phone';
import { usePhone } from '../support/native-phone';
import { closedPortUrl, startStandInServer } from '../support/stand-in-server';

export function networkContract(factory: PhoneFactory): void {
  describe('network and http', () => {
    const phones = usePhone(factory);
    let server: Awaited<ReturnType<typeof startStandInServer>>;
    beforeAll(async () => {
      server = await startStandInServer();
    });
    afterAll(() => server.close());
    const platform = () => phones.phone().platform;

    it('tells the connection type, keeps it across a restart and announces changes', async () => {
      expect(await platform().network.getStatus()).toEqual({ type: 'wifi', online: true });
      const seen: NetworkStatus[] = [];
      phones.phone().events.on('network', (s) => seen.push(s));
      phones.phone().control.setNetwork('3g');
      // The event may arrive after setNetwork has returned, hence the poll. Comparing the whole
      // array also fails the test if the change was announced twice by then.
      await expect.poll(() => seen).toEqual([{ type: '3g', online: true }]);
      expect(await platform().network.getStatus()).toEqual({ type: '3g', online: true });
      // The reopened phone is told nothing about 3g, so the type has to come from what the earlier
      // one saved.
      const reopened = await phones.reopen();
      expect(await reopened.platform.network.getStatus()).toEqual({ type: '3g', online: true });
    });

    it('fetches with GET and gives status and body', async () => {
      expect(await platform().http.get(`${server.url}/echo?method=ping&cb=f`, 5000)).toEqual({
        status: 200,
        body: 'echo {"method":"ping","cb":"f"}',
      });
      // An HTTP error status is an ordinary answer for get, whereas download below rejects on the
      // same 404 with "failed".
      expect(await platform().http.get(`${server.url}/missing`, 5000)).toEqual({ status: 404, body: 'no' });
    });

    // The addresses are functions because this table is built before beforeAll has started the
    // server, when server.url does not exist yet.
    it.each([
      ['offline', 'unavailable', async () => `${server.url}/echo`, true],
      ['no answer in time', 'timeout', async () => `${server.url}/slow`, false],
      ['nothing listening', 'network', closedPortUrl, false],
      ['not a web address', 'invalid', async () => 'file:///etc/passwd', false],
    ])('fails a GET when %s', async (_case, code, url, offline) => {
      // The server stays reachable here, so "unavailable" can only come from the phone honouring
      // its own network state.
      if (offline) phones.phone().control.setNetwork('none');
      await expect(platform().http.get(await url(), 100)).rejects.toMatchObject({ code });
    });

    it('downloads into the storage root and never outside it', async () => {
      const got = await platform().http.download(`${server.url}/report.pdf`, 'QVT/reports/r.pdf', 5000);
      // The size is the byte count of the body: "%PDF-1.4" is 8, the space 1 and "tiny" 4, which
      // makes 13.
      expect(got).toEqual({ path: 'QVT/reports/r.pdf', size: 13 });
      expect(await platform().files.readBase64('QVT/reports/r.pdf')).toBe(
        Buffer.from('%PDF-1.4 tiny').toString('base64'),
      );
      await expect(
        platform().http.download(`${server.url}/report.pdf`, '../r.pdf', 5000),
      ).rejects.toMatchObject({
        code: 'invalid',
      });
      await expect(platform().http.download(`${server.url}/report.pdf`, '', 5000)).rejects.toMatchObject({
        code: 'invalid',
      });
      await expect(platform().http.download(`${server.url}/missing`, 'x.pdf', 5000)).rejects.toMatchObject({
        code: 'failed',
      });
      // The three refused downloads must leave nothing behind: an empty x.pdf created before the
      // 404 was noticed would show up in this listing.
      expect(await platform().files.list('')).toEqual(['QVT']);
    });

    it('uploads snapshot photos as one multipart POST', async () => {
      const photo = Buffer.from('ffd8ffe000104a464946', 'hex');
      await platform().files.writeBase64('zel_app_images/image_1.jpg', photo.toString('base64'));
      // The photo is named without its folder: image_1.jpg is looked up in zel_app_images, where
      // the line above stored it.
      const answer = await platform().bluetooth.image_upload(
        'tok',
        '2026-12-01',
        '08:30:00',
        'a@b.example',
        { snapshot_images: ['image_1.jpg'] },
        `${server.url}/snapup.php`,
      );
      expect(answer).toContain('eyJzc2lkIjoxfQ==');
      // The server outlives single tests, so the newest upload is taken. Fields and file sit in
      // one recorded entry, which shows they came in the same request.
      expect(server.uploads.at(-1)).toEqual({
        fields: { token: 'tok', date: '2026-12-01', time: '08:30:00', email: 'a@b.example' },
        files: [{ field: 'snapshot_images', name: 'image_1.jpg', bytes: photo }],
      });
      const dataFolderFile = readFileSync(
        join(phones.phone().dataDir, 'files', 'zel_app_images', 'image_1.jpg'),
      );
      expect(dataFolderFile).toEqual(photo);
    });

    // Names are checked before anything is sent: one with a path in it is invalid even if such a
    // file exists, and an empty list is an error rather than an upload without photos.
    it.each([
      ['a path instead of a file name', ['../device.json'], 'invalid'],
      ['a missing file', ['image_9.jpg'], 'not-found'],
      ['no file at all', [], 'invalid'],
    ])('refuses to upload %s', async (_case, names, code) => {
      await expect(
        platform().bluetooth.image_upload(
          't',
          'd',
          't',
          'e',
          { snapshot_images: names },
          `${server.url}/snapup.php`,
        ),
      ).rejects.toMatchObject({ code });
    });
  });
}
