/*
 * Registers a suite that holds the file service of whatever phone the given factory builds to one
 * behaviour. The accessor looks the phone up at each call, because the describe body and its
 * tables run while tests are collected. The tests go from ordinary use of the storage root to
 * paths that must be refused, missing files and malformed data, and failures are told apart by
 * their code.
 */
import { mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PhoneFactory } from '../support/native-phone';
import { usePhone } from '../support/native-phone';

export function filesContract(factory: PhoneFactory): void {
  describe('files', () => {
    const phones = usePhone(factory);
    const files = () => phones.phone().platform.files;

    it('writes, reads, copies, sizes, lists and removes under the storage root', async () => {
      await files().mkdir('zel_reports');
      // Sizes are bytes: 4 + 1 + 5 characters and the newline make 11. On the next line, 8 Base64
      // characters without padding decode to 6 bytes.
      expect(await files().writeText('zel_reports/march.csv', 'Date,Value\n')).toEqual({ size: 11 });
      expect(await files().writeBase64('zel_app_images/image_5.jpg', '/9j/4AAQ')).toEqual({ size: 6 });
      expect(await files().copy('zel_app_images/image_5.jpg', 'zel_app_images/image_6.jpg')).toEqual({
        size: 6,
      });
      expect(await files().readBase64('zel_app_images/image_6.jpg')).toBe('/9j/4AAQ');
      expect(await files().size('zel_reports/march.csv')).toBe(11);
      expect(await files().list('zel_app_images')).toEqual(['image_5.jpg', 'image_6.jpg']);
      expect(await files().url('zel_app_images/image_5.jpg')).toBe('/files/zel_app_images/image_5.jpg');
      await files().remove('zel_app_images/image_5.jpg');
      expect(await files().list('zel_app_images')).toEqual(['image_6.jpg']);
      // The empty path names the root itself. zel_reports was made first yet is listed second, so
      // the order is by name and not by creation.
      expect(await files().list('')).toEqual(['zel_app_images', 'zel_reports']);
    });

    it.each([
      ['an absolute path', '/etc/passwd'],
      ['a climb out', '../device.json'],
      ['a climb inside a path', 'zel_reports/../../device.json'],
      ['a NUL', 'a\0b'],
      ['a backslash', '..\\device.json'],
    ])('refuses %s', async (_case, path) => {
      await expect(files().readBase64(path)).rejects.toMatchObject({ code: 'invalid' });
      await expect(files().writeText(path, 'x')).rejects.toMatchObject({ code: 'invalid' });
    });

    // The path holds no "..", so checking its text is not enough: the link has to be resolved
    // before the root check.
    it('refuses a path that leaves the root through a symbolic link', async () => {
      const outside = mkdtempSync(join(tmpdir(), 'quorvant-outside-'));
      // The link must lie inside the storage root, which is the "files" folder of the data folder;
      // recursive lets this pass whether or not that folder exists yet.
      mkdirSync(join(phones.phone().dataDir, 'files'), { recursive: true });
      symlinkSync(outside, join(phones.phone().dataDir, 'files', 'escape'));
      await expect(files().writeText('escape/x.txt', 'x')).rejects.toMatchObject({ code: 'invalid' });
      await expect(files().list('escape')).rejects.toMatchObject({ code: 'invalid' });
    });

    it.each([
      ['read', () => files().readBase64('none.jpg')],
      ['size', () => files().size('none.jpg')],
      ['copy', () => files().copy('none.jpg', 'b.jpg')],
      ['remove', () => files().remove('none.jpg')],
      ['url', () => files().url('none.jpg')],
    ])('reports a missing file on %s', async (_case, action) => {
      await expect(action()).rejects.toMatchObject({ code: 'not-found' });
    });

    it('refuses data that is not Base64', async () => {
      await expect(files().writeBase64('a.jpg', 'not base64!')).rejects.toMatchObject({ code: 'invalid' });
    });
  });
}
