import type { CameraPlugin, CaptureSettings } from '../../protocol/platform/interfaces';
import { PlatformError } from '../../protocol/platform/errors';
import type { StorageRoot } from '../files/files-plugin';
import { drawPicture, fitInto, PICTURES, type Picture, type PixelSize } from './pictures';

export { PICTURES, type Picture } from './pictures';

/** Where the library's picks come from: the phone's own photos, or an album kept online. */
export const ALBUMS = ['library', 'online'] as const;
export type Album = (typeof ALBUMS)[number];

const CAMERA_FOLDER = 'camera';
/** The camera's own frame, before it is fitted into the box the settings ask for. */
const CAMERA_FRAME: PixelSize = { width: 1600, height: 1200 };
/** The size each picture is kept at in the library. */
const LIBRARY_SIZES: Readonly<Record<Picture, PixelSize>> = {
  meal: { width: 640, height: 480 },
  sky: { width: 480, height: 640 },
  meter: { width: 400, height: 400 },
};
/** What a photo of the online album is given as: a location that is no file of the phone. */
const ONLINE_ALBUM_LOCATION = 'content://com.online.album/photos/';
const CANCELLED = 'the user cancelled';

function boxOf(settings: CaptureSettings): Partial<PixelSize> {
  return {
    ...(settings.targetWidth === undefined ? {} : { width: settings.targetWidth }),
    ...(settings.targetHeight === undefined ? {} : { height: settings.targetHeight }),
  };
}

/**
 * The camera and photo library: each photo is a JPEG drawn here at the size the capture settings
 * ask for and written into the storage root.
 */
export class FakeCamera implements CameraPlugin {
  private image: Picture = 'meal';
  private album: Album = 'library';
  private failNext: string | null = null;
  private taken = 0;

  constructor(private readonly files: StorageRoot) {}

  /** Chooses the picture the next shots and picks give. */
  choose(image: Picture): void {
    if (!PICTURES.includes(image)) throw new PlatformError('invalid', `no picture ${image}`);
    this.image = image;
  }

  /** Chooses where the next picks come from. */
  chooseAlbum(album: Album): void {
    if (!ALBUMS.includes(album)) throw new PlatformError('invalid', `no album ${album}`);
    this.album = album;
  }

  /** Makes the next shot or pick fail, as when the user cancels it; false takes that back. */
  failNextPick(fail = true): void {
    this.failNext = fail ? CANCELLED : null;
  }

  get state(): { image: Picture; album: Album; failNext: boolean } {
    return { image: this.image, album: this.album, failNext: this.failNext !== null };
  }

  takePicture(settings: CaptureSettings): Promise<string> {
    return this.shoot('IMG', fitInto(CAMERA_FRAME, boxOf(settings)), settings.quality);
  }

  async pickFromLibrary(settings: CaptureSettings): Promise<string> {
    if (this.album === 'online') {
      this.failIfTold();
      this.taken += 1;
      return `${ONLINE_ALBUM_LOCATION}${this.taken}`;
    }
    return this.shoot('LIB', fitInto(LIBRARY_SIZES[this.image], boxOf(settings)), settings.quality);
  }

  private failIfTold(): void {
    if (this.failNext === null) return;
    const message = this.failNext;
    this.failNext = null;
    throw new PlatformError('failed', message);
  }

  private async shoot(prefix: string, size: PixelSize, quality: number): Promise<string> {
    this.failIfTold();
    this.taken += 1;
    const path = `${CAMERA_FOLDER}/${prefix}_${Date.now()}_${this.taken}.jpg`;
    const picture = drawPicture(this.image, size.width, size.height, quality);
    await this.files.writeBase64(path, picture.toString('base64'));
    return path;
  }
}
