/*
 * Follows photos saved with readings through the check that uploads them and then runs the
 * automatic sync. The helpers store a reading with its waiting photo, then read the phone's image
 * rows, the record's snapshot ids and the cloud's images. A waiting row carries the negated
 * reading id as its cloud id; after a successful upload the record holds the service's id, and the
 * list refresh swaps the row for the cloud's. Lost connections are simulated by replacing the
 * phone's upload call, so the same phone can fail once and succeed at its next check.
 */
import { changeStamp } from '../core/agreed-clock';
import { describe, expect, it } from 'vitest';
import { localMs } from '@test/support/phone';
import { addReading } from '@test/support/phone-writes';
import type { Session } from '@test/support/service';
import { cloudRecords, makeSyncPhone, phoneNow, type SyncPhone } from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';
import { PHOTO_JPEG, storeWaitingPhoto } from '@test/support/waiting-photo';
import { deleteGC } from '../features/views/list/delete-record';
import { drawPicture } from '../../device/camera/pictures';
import { PlatformError } from '../../protocol/platform/errors';
import { decodeText } from '../../protocol/text-encoding';
import { Common_imageUploadSite } from '../core/constants';
import { checkImagesToUploadAndAutoSync } from './auto-sync';

const phones = useServicePhones();

const NOW = localMs(2026, 6, 15, 10, 0);
const TAKEN_AT = '2026-06-14 08:00:00';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

async function signedInPhone(): Promise<SyncPhone> {
  return phones.track(await makeSyncPhone(phones.service, await phones.signUp('photos'), NOW));
}

/** A reading saved with a photo, as the manual entry leaves it; gives the record's id. */
async function readingWithPhoto(phone: SyncPhone, name = 'image_1.jpg', at = TAKEN_AT): Promise<number> {
  const id = await addReading(phone.log, at, { gcLevel: 120, eventId: 1, comments: '' }, phoneNow(phone.p));
  await storeWaitingPhoto(phone.p.ctx.platform, { gcLogId: id, uid: phone.uid, name, takenAt: at });
  // The clock moves on a minute after each reading, so that readings made in a row, and the check
  // after them, do not share one time.
  phone.p.clock.ms += 60_000;
  return id;
}

async function imageRows(phone: SyncPhone) {
  return phone.p.ctx.db.query(
    'SELECT gcLogId, cloudImageId, imgDirName FROM zel_imgTable WHERE uid = ? ORDER BY id',
    [phone.uid],
  );
}

async function snapshotIdOf(phone: SyncPhone, id: number): Promise<string> {
  const [row] = await phone.p.ctx.db.query('SELECT snapshotID FROM zel_gcLog WHERE id = ?', [id]);
  // A missing record gives the text "undefined", which matches no expected id, so it cannot pass
  // for a record without photos ("0").
  return String(row?.snapshotID);
}

async function cloudImages(session: Session) {
  // The whole of 2026 is asked for, so the result does not depend on the 30 days the phone's own
  // list covers.
  const { read } = await phones.service.user(session, {
    method: 'view.snapshots',
    requests: { imageInfo: { fromDateTime: '2026-01-01 00:00:00', toDateTime: '2026-12-31 23:59:59' } },
  });
  return read.images ?? [];
}

/**
 * Makes the phone's next `count` photo uploads fail as a lost connection would: before they reach
 * the service, or after the service stored the photo, when only the answer is lost.
 */
function failUploads(
  phone: SyncPhone,
  count: number,
  lost: 'request' | 'answer' = 'request',
): { tried: number } {
  const bluetooth = phone.p.ctx.platform.bluetooth;
  // The original is bound before it is replaced on the same object; called unbound it would lose
  // its `this`.
  const upload = bluetooth.image_upload.bind(bluetooth);
  const seen = { tried: 0 };
  bluetooth.image_upload = async (...args) => {
    // Counts every try, the ones let through included: with a count of 1, the first try throws and
    // the second, 2 > 1, goes to the real upload.
    seen.tried += 1;
    if (seen.tried > count) return upload(...args);
    // The real upload runs first, so the service holds the photo although the phone sees the same
    // network error as for a lost request.
    if (lost === 'answer') await upload(...args);
    throw new PlatformError('network', 'the connection was lost');
  };
  // The counter object itself is returned, so a test reads the tries made after this call.
  return seen;
}

describe('photo upload', () => {
  it('uploads a photo saved with a reading at the next check; the record then goes up with its snapshot id', async () => {
    const phone = await signedInPhone();
    const id = await readingWithPhoto(phone);

    expect(await checkImagesToUploadAndAutoSync(phone.env)).toBe('checked');

    const [image] = await cloudImages(phone.session);
    expect(image).toMatchObject({ imgCreateDate: TAKEN_AT, imgFileSize: PHOTO_JPEG.length });
    const ssid = image?.id ?? 0;
    // the first id stands alone, without the "0" the record had
    expect(await snapshotIdOf(phone, id)).toBe(String(ssid));
    // The record carries the id already at its first upload, which holds only if the photo goes up
    // before the log does.
    expect((await cloudRecords(phones.service, phone.session)).map((r) => [r.gcLevel, r.ssIds])).toEqual([
      [120, String(ssid)],
    ]);
    // once the service holds it, the list refresh puts the cloud's row in place of the phone's
    expect(await imageRows(phone)).toEqual([
      { gcLogId: ssid, cloudImageId: ssid, imgDirName: image?.imgURL },
    ]);
    const { files, http } = phone.p.ctx.platform;
    const served = await http.download(image?.imgURL ?? '', 'fetched.jpg', 5_000);
    expect(Buffer.from(await files.readBase64(served.path), 'base64')).toEqual(PHOTO_JPEG);
    expect(phone.p.ctx.values.Common_syncInProgress).toBe(false);
  });

  it('keeps a photo whose upload failed and uploads it at the next check', async () => {
    const phone = await signedInPhone();
    const id = await readingWithPhoto(phone);
    const uploads = failUploads(phone, 1);

    await checkImagesToUploadAndAutoSync(phone.env);

    // The negative cloud id and the local path show that the photo still waits; the list refresh
    // of the same sync has not removed it.
    expect(await imageRows(phone)).toEqual([
      { gcLogId: id, cloudImageId: -id, imgDirName: 'zel_app_images/image_1.jpg' },
    ]);
    expect(await snapshotIdOf(phone, id)).toBe('0');
    expect(await cloudImages(phone.session)).toEqual([]);
    // the waiting photo does not hold up the record, which goes up without it
    expect((await cloudRecords(phones.service, phone.session)).map((r) => r.ssIds)).toEqual(['0']);
    expect(phone.p.ctx.values.Common_syncInProgress).toBe(false);

    phone.p.clock.ms += 60_000;
    await checkImagesToUploadAndAutoSync(phone.env);

    // One failed try and one that went through: each check tried the photo once.
    expect(uploads.tried).toBe(2);
    const images = await cloudImages(phone.session);
    expect(images).toHaveLength(1);
    const ssid = String(images[0]?.id);
    expect(await snapshotIdOf(phone, id)).toBe(ssid);
    // The record was already in the cloud with "0"; linking the photo must make it go up again
    // with the new id.
    expect((await cloudRecords(phones.service, phone.session)).map((r) => r.ssIds)).toEqual([ssid]);
  });

  it('links a photo sent again after its answer was lost to the one snapshot the service stored', async () => {
    const phone = await signedInPhone();
    const id = await readingWithPhoto(phone);
    failUploads(phone, 1, 'answer');

    await checkImagesToUploadAndAutoSync(phone.env);
    // The service has stored the photo by now, but the phone never learned its id, so the record
    // is still unlinked.
    expect(await snapshotIdOf(phone, id)).toBe('0');
    phone.p.clock.ms += 60_000;
    await checkImagesToUploadAndAutoSync(phone.env);

    const images = await cloudImages(phone.session);
    // Two uploads of the same photo reached the service, yet there is one snapshot, and the record
    // links to that one.
    expect(images).toHaveLength(1);
    expect(await snapshotIdOf(phone, id)).toBe(String(images[0]?.id));
  });

  it('uploads waiting photos one at a time in table order, adding each id after those a record has', async () => {
    const phone = await signedInPhone();
    const first = await readingWithPhoto(phone, 'image_1.jpg', '2026-06-14 07:00:00');
    const second = await readingWithPhoto(phone, 'image_2.jpg', '2026-06-14 09:00:00');
    await storeWaitingPhoto(phone.p.ctx.platform, {
      gcLogId: first,
      uid: phone.uid,
      name: 'image_3.jpg',
      takenAt: '2026-06-14 07:00:00',
    });
    // a second photo of the same reading: another picture
    const sky = drawPicture('sky', 90, 120, 80).toString('base64');
    // Overwrites the stored file. With the same picture and the same time, the service could take
    // this photo for the first one sent again, and there would be no third id.
    await phone.p.ctx.platform.files.writeBase64('zel_app_images/image_3.jpg', sky);
    await phone.p.ctx.db.execute("UPDATE zel_gcLog SET snapshotID = '12,15' WHERE id = ?", [second]);

    await checkImagesToUploadAndAutoSync(phone.env);

    // Sorted ids stand for the upload order: image_1, image_2, image_3 get a, b, c. The first
    // reading owns the first and third, hence "a,c"; the second appends b to its "12,15".
    const [a, b, c] = (await cloudImages(phone.session)).map((image) => image.id).sort((x, y) => x - y);
    expect(await snapshotIdOf(phone, first)).toBe(`${a},${c}`);
    expect(await snapshotIdOf(phone, second)).toBe(`12,15,${b}`);
    // one automatic chain after the last photo
    expect(phone.trace.of('sync.start')).toEqual(['sent sync.start 1', 'answered sync.start 1']);
  });

  it('never uploads the photo of a reading deleted before its upload', async () => {
    const phone = await signedInPhone();
    const id = await readingWithPhoto(phone);
    // The reading is deleted while its photo still waits, before any check has run.
    await deleteGC(
      phone.p.ctx.db,
      { emailB64: phone.emailB64, uid: phone.uid },
      id,
      changeStamp(phone.p.ctx),
    );

    await checkImagesToUploadAndAutoSync(phone.env);
    phone.p.clock.ms += 60_000;
    // A second check shows that the photo is gone for good and not merely passed over once.
    await checkImagesToUploadAndAutoSync(phone.env);

    expect(await cloudImages(phone.session)).toEqual([]);
    expect(await imageRows(phone)).toEqual([]);
    // The deletion itself still goes up: the record arrives with status 1 and no snapshot.
    expect((await cloudRecords(phones.service, phone.session)).map((r) => [r.rStatus, r.ssIds])).toEqual([
      [1, '0'],
    ]);
  });

  it('is refused by the service with a clear error for a picture that is no JPEG, which keeps waiting and holds up no other photo', async () => {
    const phone = await signedInPhone();
    const id = await readingWithPhoto(phone);
    const next = await readingWithPhoto(phone, 'image_2.jpg', '2026-06-14 09:00:00');
    // Only the file's content changes; the image row still names image_1.jpg, so the check will
    // pick it up as a waiting photo.
    await phone.p.ctx.platform.files.writeBase64('zel_app_images/image_1.jpg', PNG.toString('base64'));
    const { ctx } = phone.p;

    // The upload is called directly because the check keeps the refusal to itself; here the
    // error's code and text can be seen.
    await expect(
      ctx.platform.bluetooth.image_upload(
        phone.session.token,
        '2026-06-14',
        '08:00:00',
        decodeText(phone.emailB64),
        { snapshot_images: ['image_1.jpg'] },
        Common_imageUploadSite(ctx.serviceSite),
      ),
    ).rejects.toMatchObject({
      code: 'failed',
      message: expect.stringContaining('Only JPEG images are accepted.'),
    });
    await checkImagesToUploadAndAutoSync(phone.env);

    const images = await cloudImages(phone.session);
    // The refused photo comes first in the table, so the later one arriving proves that the check
    // went on after the refusal.
    expect(images.map((image) => image.imgCreateDate)).toEqual(['2026-06-14 09:00:00']);
    expect(await snapshotIdOf(phone, next)).toBe(String(images[0]?.id));
    expect(await snapshotIdOf(phone, id)).toBe('0');
    // Negative cloud ids pick out the waiting rows; the uploaded photo's row now has the cloud's
    // positive id.
    expect((await imageRows(phone)).filter((row) => Number(row.cloudImageId) < 0)).toEqual([
      { gcLogId: id, cloudImageId: -id, imgDirName: 'zel_app_images/image_1.jpg' },
    ]);
    expect(phone.p.ctx.values.Common_syncInProgress).toBe(false);
  });
});
