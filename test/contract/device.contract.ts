/*
 * Declares the cases for notifications, camera and application calls that a phone from any given
 * factory must pass. The cases call the platform as the app would, then compare its answers with
 * the phone's events and control state. Pictures are read back through the platform's files and
 * decoded, so their real sizes and colours are checked, not just their paths.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import type { LocalNotification } from '../../src/protocol/platform/interfaces';
import { formatLocalDateTime } from '../../src/device/clock';
import type { PhoneFactory } from '../support/native-phone';
import { SERVICE_SITE, usePhone } from '../support/native-phone';

export function notificationsContract(factory: PhoneFactory): void {
  describe('notifications', () => {
    const phones = usePhone(factory);
    const notifications = () => phones.phone().platform.notifications;
    // Dated far ahead, so these stay scheduled and do not fire during a case.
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
      // Nothing has this id; cancelling it must resolve quietly and leave the schedule alone.
      await notifications().cancel(99);
      const reopened = await phones.reopen();
      expect(await reopened.platform.notifications.list()).toEqual([{ ...later(2), message: 'Changed' }]);
    });

    it('fires a notification whose time has come and lists it as fired', async () => {
      const fired: LocalNotification[] = [];
      // Subscribed before scheduling, because a notification already due may fire at once.
      phones.phone().events.on('notification', (n) => fired.push(n));
      // One second in the past makes it due immediately. The time is written as local time, the
      // form that `at` takes.
      const due = { ...later(7), at: formatLocalDateTime(new Date(Date.now() - 1000)) };
      await notifications().schedule(due);
      // Polled because firing is not tied to the end of schedule(). The list must hold exactly
      // this one notification.
      await expect.poll(() => fired).toEqual([due]);
      expect(await notifications().list()).toEqual([]);
      expect(phones.phone().control.state().notifications.fired).toEqual([
        { ...due, firedAt: expect.any(String) },
      ]);
    });

    // Each change spoils one field of an otherwise valid notification, so the refusal can come
    // from that field alone. February 30 has the right form, but a lenient date parser would roll
    // it over to March 2.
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

    const TAKE = { quality: 80, targetWidth: 500, targetHeight: 500, correctOrientation: true };
    const PICK = { quality: 80, correctOrientation: true };
    // useTArray makes the decoder return a Uint8Array, with four bytes per pixel.
    const pictureAt = async (path: string) =>
      jpeg.decode(Buffer.from(await platform().files.readBase64(path), 'base64'), { useTArray: true });

    it('takes photos fitted into the target size and picks them as stored, each a JPEG drawn anew', async () => {
      const shotPath = await platform().camera.takePicture(TAKE);
      const shot = await pictureAt(shotPath);
      // Fitted inside the 500 by 500 box with its shape kept: the width fills the box and the
      // height follows at 4:3, 500 × 3 / 4 = 375.
      expect([shot.width, shot.height]).toEqual([500, 375]);
      phones.phone().control.chooseImage('sky');
      const pickedPath = await platform().camera.pickFromLibrary(PICK);
      expect(pickedPath).not.toBe(shotPath);
      for (const path of [shotPath, pickedPath]) {
        // These three bytes open a JPEG file, so the content is checked and not just the name.
        expect(Buffer.from(await platform().files.readBase64(path), 'base64').subarray(0, 3)).toEqual(
          Buffer.from([0xff, 0xd8, 0xff]),
        );
      }
      const picked = await pictureAt(pickedPath);
      // PICK gives no target size, so the picture keeps its stored one.
      expect([picked.width, picked.height]).toEqual([480, 640]);
      const smaller = await pictureAt(
        await platform().camera.pickFromLibrary({ ...PICK, targetWidth: 240, targetHeight: 240 }),
      );
      // The height is the limit here: 240 / 640 = 0.375, and 480 × 0.375 = 180.
      expect([smaller.width, smaller.height]).toEqual([180, 240]);
      // a sky is mostly blue at its top, a meal on a table is not
      const topPixel = (image: { data: Uint8Array }) => [...image.data.subarray(0, 3)];
      const [r, , b] = topPixel(picked);
      // The margin of 60 leaves room for the small colour shifts of JPEG compression. Missing
      // bytes count as 0, which fails the check instead of passing it.
      expect(b ?? 0).toBeGreaterThan((r ?? 0) + 60);
      expect(topPixel(shot)).not.toEqual(topPixel(picked));
    });

    it('gives an online album photo as a location that is no file, and fails a pick when told', async () => {
      phones.phone().control.chooseAlbum('online');
      // A content URI names an item held by an Android content provider, so it cannot be used as a
      // file path.
      expect(await platform().camera.pickFromLibrary(PICK)).toMatch(/^content:\/\/com\./);
      phones.phone().control.chooseAlbum('library');
      // Set after the switch back to the library, so the rejection comes from this order and not
      // from the online album. Taking a photo afterwards must still work.
      phones.phone().control.failNextPick();
      await expect(platform().camera.pickFromLibrary(PICK)).rejects.toMatchObject({ code: 'failed' });
      await expect(platform().camera.takePicture(TAKE)).resolves.toMatch(/\.jpg$/);
    });

    it('gives the service site and records the end of the application', async () => {
      expect(await platform().app.getServiceSite()).toBe(SERVICE_SITE);
      await platform().app.hideSplash();
      await platform().app.showKeyboard();
      await platform().app.exit();
      // The exit is only recorded in the state, so the test can go on and inspect it.
      expect(phones.phone().control.state().app).toEqual({
        splashHidden: true,
        keyboardShown: true,
        exited: true,
      });
    });
  });
}
