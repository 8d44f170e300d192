import { describe, expect, it } from 'vitest';
import type { LocalNotification } from '../../src/protocol/platform/interfaces';
import { formatLocalDateTime } from '../../src/device/clock';
import type { PhoneFactory } from '../support/native-phone';
import { SERVICE_SITE, usePhone } from '../support/native-phone';

export function notificationsContract(factory: PhoneFactory): void {
  describe('notifications', () => {
    const phones = usePhone(factory);
    const notifications = () => phones.phone().platform.notifications;
    const later = (id: number): LocalNotification => ({
      id,
      at: '2099-06-01 08:00:00',
      message: 'Check your glucose',
      ticker: 'Reminder',
    });

    it('keeps the schedule across a restart; a new schedule of an id replaces the old', async () => {
      await notifications().schedule(later(1));
      await notifications().schedule(later(2));
      await notifications().schedule({ ...later(2), message: 'Changed' });
      await notifications().cancel(1);
      await notifications().cancel(99);
      const reopened = await phones.reopen();
      expect(await reopened.platform.notifications.list()).toEqual([{ ...later(2), message: 'Changed' }]);
    });

    it('fires a notification whose time has come and lists it as fired', async () => {
      const fired: LocalNotification[] = [];
      phones.phone().events.on('notification', (n) => fired.push(n));
      const due = { ...later(7), at: formatLocalDateTime(new Date(Date.now() - 1000)) };
      await notifications().schedule(due);
      await expect.poll(() => fired).toEqual([due]);
      expect(await notifications().list()).toEqual([]);
      expect(phones.phone().control.state().notifications.fired).toEqual([
        { ...due, firedAt: expect.any(String) },
      ]);
    });

    it.each([
      ['a time in another form', { at: '01/06/2099 08:00' }],
      ['an impossible date', { at: '2099-02-30 08:00:00' }],
      ['an id that is not whole', { id: 1.5 }],
    ])('refuses %s', async (_case, change) => {
      await expect(notifications().schedule({ ...later(3), ...change })).rejects.toMatchObject({
        code: 'invalid',
      });
    });
  });
}

export function cameraAndAppContract(factory: PhoneFactory): void {
  describe('camera and app', () => {
    const phones = usePhone(factory);
    const platform = () => phones.phone().platform;

    it('takes and picks JPEG photos into the storage root, or fails when told', async () => {
      const shot = await platform().camera.takePicture();
      phones.phone().control.chooseImage('sky');
      const picked = await platform().camera.pickFromLibrary();
      expect(shot).not.toBe(picked);
      for (const path of [shot, picked]) {
        expect(Buffer.from(await platform().files.readBase64(path), 'base64').subarray(0, 3)).toEqual(
          Buffer.from([0xff, 0xd8, 0xff]),
        );
      }
      expect(await platform().files.readBase64(shot)).not.toBe(await platform().files.readBase64(picked));
      phones.phone().control.failNextPick();
      await expect(platform().camera.pickFromLibrary()).rejects.toMatchObject({ code: 'failed' });
      await expect(platform().camera.takePicture()).resolves.toMatch(/\.jpg$/);
    });

    it('gives the service site and records the end of the application', async () => {
      expect(await platform().app.getServiceSite()).toBe(SERVICE_SITE);
      await platform().app.hideSplash();
      await platform().app.showKeyboard();
      await platform().app.exit();
      expect(phones.phone().control.state().app).toEqual({
        splashHidden: true,
        keyboardShown: true,
        exited: true,
      });
    });
  });
}
