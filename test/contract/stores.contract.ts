/*
 * Registers two suites for what a phone keeps between runs: plain preferences and the secure
 * store. Both write through the platform, reopen the phone on the same data and read back. The
 * secure suite also looks at the files on disk, to prove that the secret is unreadable there and
 * that its key file is restricted.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataFolder } from '../../src/device/data-folder';
import type { PhoneFactory } from '../support/native-phone';
import { usePhone } from '../support/native-phone';

export function preferencesContract(factory: PhoneFactory): void {
  describe('prefs', () => {
    const phones = usePhone(factory);

    it('keeps texts across a restart, the last of many unawaited writes winning', async () => {
      const { prefs } = phones.phone().platform;
      expect(await prefs.load()).toEqual({});
      // The writes start without waiting for each other and carry "0" to "99". Saving them out of
      // order could leave an older number on disk, so the restart must show "99".
      const writes = Array.from({ length: 100 }, (_, i) => prefs.set('counter', String(i)));
      writes.push(prefs.set('gone', 'x'), prefs.remove('gone'), prefs.set('useCellularData', 'true'));
      await Promise.all(writes);
      // Removing a key that was never stored has to succeed quietly; a rejection would fail the
      // test here.
      await prefs.remove('never-set');
      const reopened = await phones.reopen();
      expect(await reopened.platform.prefs.load()).toEqual({ counter: '99', useCellularData: 'true' });
    });
  });
}

export function secureStoreContract(factory: PhoneFactory): void {
  describe('secure', () => {
    const phones = usePhone(factory);

    it('keeps secrets across a restart and never writes them in clear', async () => {
      const { secure } = phones.phone().platform;
      const secret = 'd1g3st-0f-the-credential-7f3a';
      expect(await secure.get('loggedUserPass')).toBeNull();
      await secure.set('loggedUserPass', secret);
      await secure.set('other', 'x');
      await secure.remove('other');
      const folder = dataFolder(phones.phone().dataDir);
      const onDisk = readFileSync(folder.secureStore, 'utf8');
      expect(onDisk).not.toContain(secret);
      // Base64 is only another spelling of the secret, so finding that form in the file would
      // count as clear text too.
      expect(onDisk).not.toContain(Buffer.from(secret).toString('base64'));
      // The mask drops the file type bits from the mode. What remains, 0o600, lets the owner read
      // and write and gives group and others nothing.
      expect(statSync(folder.secureKey).mode & 0o777).toBe(0o600);
      expect(folder.secureKey.startsWith(join(folder.root, 'keys'))).toBe(true);
      const reopened = await phones.reopen();
      expect(await reopened.platform.secure.get('loggedUserPass')).toBe(secret);
      expect(await reopened.platform.secure.get('other')).toBeNull();
    });
  });
}
