/**
 * The upload of the photos taken on the phone: one at a time, in table order, through the
 * adapter service. Each stored photo takes the cloud's snapshot id, and its record gains the id
 * in `snapshotID` with a new change time, so that the next log upload sends it.
 */
import { log } from '../core/log';
import { changeStamp } from '../core/agreed-clock';
import { readUploadAnswer } from '../../protocol/cloud/upload-answer';
import { decodeText } from '../../protocol/text-encoding';
import { Common_imageUploadSite } from '../core/constants';
import type { AppContext } from '../core/context';
import { PREF } from '../core/preference-keys';
import { signedInUserId } from '../core/signed-in-user';
import { snapshotIdStatement } from '../store/queries/gc-log/phone-edits';
import { userRecordById } from '../store/queries/gc-log/reading-reads';
import { imageUploadedStatement, waitingImagesOf, type WaitingImage } from '../store/queries/img-table';
import { withSnapshotId } from '../store/snapshot-ids';

export type ImageUploadOutcome =
  /** no photo waits for upload */
  | { kind: 'none-waiting' }
  /** each waiting photo was tried once: `uploaded` went up and were linked, `failed` keep waiting */
  | { kind: 'tried'; uploaded: number; failed: number }
  /** nobody is signed in, or the waiting photos could not be read */
  | { kind: 'failed' };

interface Uploader {
  ctx: AppContext;
  uid: number;
  emailB64: string;
  token: string;
}

/** Uploads one photo and links the snapshot ids the cloud gave to it and its record. */
async function uploadOne({ ctx, uid, emailB64, token }: Uploader, image: WaitingImage): Promise<void> {
  const [date = '', time = ''] = image.imgCreateDate.split(' ');
  const answer = await ctx.platform.bluetooth.image_upload(
    token,
    date,
    time,
    decodeText(emailB64),
    { snapshot_images: [image.imgFileName] },
    Common_imageUploadSite(ctx.serviceSite),
  );
  const ids = readUploadAnswer(answer);
  if (!ids.ok) throw new Error(ids.error);
  const record = await userRecordById(ctx.db, emailB64, image.gcLogId);
  if (record === undefined) throw new Error('the record of the photo is not there');
  let snapshotID = record.snapshotID;
  const statements = ids.answer.map((ssid) => {
    snapshotID = withSnapshotId(snapshotID, ssid);
    return imageUploadedStatement(uid, image, ssid);
  });
  // the row and the record change together, so a photo is never linked halfway
  await ctx.db.batch([
    ...statements,
    snapshotIdStatement(record.id, emailB64, String(snapshotID), changeStamp(ctx)),
  ]);
}

/**
 * `uploadImage` for each waiting photo in turn, each started once the one before has ended. A
 * photo whose upload, answer or record fails keeps its row and waits for the next check; the
 * photos after it are still tried, so that one photo the service refuses holds up no other.
 */
export async function uploadWaitingImages(ctx: AppContext): Promise<ImageUploadOutcome> {
  const uid = signedInUserId(ctx.prefs);
  const emailB64 = ctx.prefs.value(PREF.loggedUsermailId);
  const token = ctx.prefs.value(PREF.loggedUserToken);
  if (uid === undefined || emailB64 === undefined || token === undefined) return { kind: 'failed' };
  const uploader: Uploader = { ctx, uid, emailB64, token };
  let waiting: WaitingImage[];
  try {
    waiting = await waitingImagesOf(ctx.db, uid);
  } catch (error) {
    log.warn('photo upload: the waiting photos were not read', error);
    return { kind: 'failed' };
  }
  if (waiting.length === 0) return { kind: 'none-waiting' };
  let uploaded = 0;
  for (const image of waiting) {
    try {
      await uploadOne(uploader, image);
      uploaded += 1;
    } catch (error) {
      log.warn('photo upload: a photo keeps waiting for the next check', error);
    }
  }
  return { kind: 'tried', uploaded, failed: waiting.length - uploaded };
}
