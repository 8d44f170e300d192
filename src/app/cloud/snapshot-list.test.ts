/*
 * Runs the automatic sync's snapshot list refresh on a signed-in test phone and compares the
 * phone's image table with what the cloud holds. Photos reach the cloud through the phone's own
 * upload call, and waiting photos are stored only on the phone. The first test covers the edge of
 * the 30 days and repeated runs; the others check that an empty, failed or half-written refresh
 * changes no row.
 */
import { describe, expect, it } from 'vitest';
import { localMs } from '@test/support/phone';
import { makeSyncPhone, type SyncPhone } from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';
import { storeWaitingPhoto } from '@test/support/waiting-photo';
import { readUploadAnswer } from '../../protocol/cloud/upload-answer';
import { decodeText } from '../../protocol/text-encoding';
import { Common_imageUploadSite } from '../core/constants';
import { autosyncinsertSyncImageData } from './snapshot-steps';

const phones = useServicePhones();

/** Monday 15 June 2026, 10:00: the list covers 16 May 00:00:00 to now. */
const NOW = localMs(2026, 6, 15, 10, 0);

async function signedInPhone(): Promise<SyncPhone> {
  return phones.track(await makeSyncPhone(phones.service, await phones.signUp('list'), NOW));
}

/** A photo the cloud holds, sent from the phone's image folder for a reading at `at`; gives its id. */
async function cloudPhoto(phone: SyncPhone, at: string, name: string): Promise<number> {
  // The reading id 999 matters to nothing: the row is deleted next, and only the image file is
  // needed for the upload.
  await storeWaitingPhoto(phone.p.ctx.platform, { gcLogId: 999, uid: phone.uid, name, takenAt: at });
  // A row left here would count as a waiting photo, which the refresh keeps, and would turn up
  // among the compared rows.
  await phone.p.ctx.db.execute('DELETE FROM zel_imgTable WHERE imgFileName = ?', [name]);
  const [date = '', time = ''] = at.split(' ');
  const answer = readUploadAnswer(
    await phone.p.ctx.platform.bluetooth.image_upload(
      phone.session.token,
      date,
      time,
      decodeText(phone.emailB64),
      { snapshot_images: [name] },
      Common_imageUploadSite(phone.p.ctx.serviceSite),
    ),
  );
  if (!answer.ok) throw new Error(answer.error);
  return answer.answer[0] ?? 0;
}

async function rows(phone: SyncPhone) {
  return phone.p.ctx.db.query(
    'SELECT gcLogId, cloudImageId, imgCreateDate, imgFileName FROM zel_imgTable WHERE uid = ? ORDER BY id',
    [phone.uid],
  );
}

describe('snapshot list refresh', () => {
  it('lists the cloud photos of the last 30 days once, however often it runs, keeping photos still waiting', async () => {
    const phone = await signedInPhone();
    // Midnight on 16 May is the first second of the list; the next photo, one second earlier, must
    // stay out.
    const recent = await cloudPhoto(phone, '2026-05-16 00:00:00', 'image_1.jpg');
    await cloudPhoto(phone, '2026-05-15 23:59:59', 'image_2.jpg');
    await storeWaitingPhoto(phone.p.ctx.platform, {
      gcLogId: 7,
      uid: phone.uid,
      name: 'image_3.jpg',
      takenAt: '2026-06-15 09:00:00',
    });

    // The second run must replace the rows of the first; adding to them would list the photo
    // twice.
    for (let run = 0; run < 2; run++) await autosyncinsertSyncImageData(phone.env);

    expect(await rows(phone)).toEqual([
      { gcLogId: 7, cloudImageId: -7, imgCreateDate: '2026-06-15 09:00:00', imgFileName: 'image_3.jpg' },
      {
        gcLogId: recent,
        cloudImageId: recent,
        imgCreateDate: '2026-05-16 00:00:00',
        imgFileName: expect.stringMatching(new RegExp(`^${phones.service.url}/img/${recent}/`)),
      },
    ]);
    expect(phone.env.refreshes).toBe(2);
    expect(phone.p.ctx.values.Common_syncInProgress).toBe(false);
  });

  it.each([
    ['the cloud lists no photo', () => undefined],
    ['the call fails', (phone: SyncPhone) => phone.trace.fault('view.snapshots', 1, 'drop')],
    [
      'a row fails to be written part-way',
      async (phone: SyncPhone) => {
        // Both photos are uploaded before the trigger exists, because storing the second one for
        // its upload also inserts a row with the date the trigger aborts on.
        await cloudPhoto(phone, '2026-06-02 08:00:00', 'image_1.jpg');
        await cloudPhoto(phone, '2026-06-03 08:00:00', 'image_2.jpg');
        // the second listed photo's insert fails, after the old rows were deleted and the first written
        await phone.p.ctx.db.execute(
          `CREATE TRIGGER fail_second BEFORE INSERT ON zel_imgTable
           WHEN NEW.imgCreateDate = '2026-06-03 08:00:00' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
        );
      },
    ],
  ])('leaves the table as it was when %s', async (_case, prepare) => {
    const phone = await signedInPhone();
    // A row with a positive cloud id is one that a successful refresh would replace, so finding it
    // afterwards shows that nothing was deleted for good.
    await phone.p.ctx.db.execute(
      `INSERT INTO zel_imgTable (gcLogId, uid, userSkey, imgCreateDate, imgDirName, imgFileName, cloudImageId,
         imgFileSize) VALUES (41, ?, '***', '2026-06-01 08:00:00', 'https://cloud.example/41.jpg',
         'https://cloud.example/41.jpg', 41, 10)`,
      [phone.uid],
    );
    await prepare(phone);
    const before = await rows(phone);
    // Set beforehand, so that the false expected below can only come from the sync's end.
    phone.p.ctx.values.Common_syncInProgress = true;

    await autosyncinsertSyncImageData(phone.env);

    expect(await rows(phone)).toEqual(before);
    expect(phone.p.ctx.values.Common_syncInProgress).toBe(false);
  });
});
