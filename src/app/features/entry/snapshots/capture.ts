/**
 * Taking a photo with the camera and picking one from the library, for the entry in progress:
 * the new photo becomes the thumbnail, the entry's first snapshot or a new item of the
 * snapshot view, and a popup tells what happened.
 */
import type { CaptureSettings } from '@protocol/platform/interfaces';
import type { AppContext } from '@app/core/context';
import { PREF } from '@app/core/preference-keys';
import {
  Common_Snapshot_Add_Selected_Image,
  Common_Snapshot_Online_Album_Not_Supported,
} from '@app/core/texts';
import type { Popups } from '@app/kit/popups';
import type { EntryPhotos } from './entry-photos';
import { photoMessage } from './photo-popups';
import { log } from '@app/core/log';
import { CAPTURE_FAILED, IMAGE_ADDED, PICK_FAILED } from './snapshot-texts';

/** "Snapshot" and "Take Snapshot": the camera, fitted into 500 by 500 pixels. */
const TAKE_SETTINGS: CaptureSettings = {
  quality: 80,
  targetWidth: 500,
  targetHeight: 500,
  correctOrientation: true,
};
/** "Add Snapshot": the library's photo as stored. */
const PICK_SETTINGS: CaptureSettings = { quality: 80, correctOrientation: true };

/** How the library gives a photo of an online album, which can't be added. */
const ONLINE_ALBUM_PREFIX = 'content://com.';
/** `camera-call-pressed` while a photo taken with the entry's "Snapshot" waits for the view. */
export const CAMERA_PRESSED = '1';

export interface CaptureDeps {
  ctx: AppContext;
  popups: Popups;
  photos: EntryPhotos;
  /** `multiSnapshotView`: shows the snapshot view for a photo */
  showView(location: string): void;
  /** the view's list changed */
  changed(): void;
}

/**
 * The popup after the camera or the library gave no photo: the app's own words, as the native
 * layer's message is meant for the log, not for the user.
 */
function noPhoto(popups: Popups, text: string, error: unknown): void {
  log.warn(`snapshots: ${text}`, error);
  photoMessage(popups, text, () => undefined);
}

function firstSnapshot(ctx: AppContext): string {
  return ctx.prefs.value(PREF.current_snapshot_uri) ?? '';
}

/** `takePicture`: a photo from the camera. A failure (or a cancel) keeps the photos added before. */
export async function takePicture(deps: CaptureDeps): Promise<void> {
  const { ctx, popups, photos } = deps;
  const first = firstSnapshot(ctx);
  let location: string;
  try {
    location = await ctx.platform.camera.takePicture(TAKE_SETTINGS);
  } catch (error) {
    // no photo waits for the view: a mark left would list the entry's first photo as new
    void ctx.prefs.remove(PREF.cameraCallPressed);
    noPhoto(popups, CAPTURE_FAILED, error);
    return;
  }
  photos.added = true;
  photos.showThumbnail(location);
  if (first === '') {
    void ctx.prefs.set(PREF.current_snapshot_uri, location);
    void ctx.prefs.remove(PREF.cameraCallPressed);
    // a list built already is not built again for the photo: it joins it here
    if (photos.items.length > 0) photos.addNew(location);
  } else if (ctx.prefs.value(PREF.cameraCallPressed) !== CAMERA_PRESSED) {
    photos.addNew(location);
  } else if (photos.items.length > 0) {
    void ctx.prefs.remove(PREF.cameraCallPressed);
    photos.addNew(location);
  }
  // with the mark still set, the photo joins the list when the view is built
  deps.changed();
  photoMessage(popups, IMAGE_ADDED, () => deps.showView(location));
}

/** `selectPicture`: a photo from the library; one of an online album is refused. */
export async function selectPicture(deps: CaptureDeps): Promise<void> {
  const { ctx, popups, photos } = deps;
  const first = firstSnapshot(ctx);
  let location: string;
  try {
    location = await ctx.platform.camera.pickFromLibrary(PICK_SETTINGS);
  } catch (error) {
    noPhoto(popups, PICK_FAILED, error);
    return;
  }
  photos.added = true;
  if (location.startsWith(ONLINE_ALBUM_PREFIX)) {
    photoMessage(popups, Common_Snapshot_Online_Album_Not_Supported, () => deps.changed());
    return;
  }
  photoMessage(popups, Common_Snapshot_Add_Selected_Image, () => {
    photos.showThumbnail(location);
    if (first === '') {
      void ctx.prefs.set(PREF.current_snapshot_uri, location);
      deps.showView(location);
      return;
    }
    photos.addNew(location);
    deps.changed();
  });
}
