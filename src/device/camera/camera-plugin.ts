import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CameraPlugin } from '../../protocol/platform/interfaces';
import { PlatformError } from '../../protocol/platform/errors';
import type { StorageRoot } from '../files/files-plugin';

/** The photos the fake camera and library can give. */
export const SAMPLE_IMAGES = ['meal', 'sky'] as const;
export type SampleImage = (typeof SAMPLE_IMAGES)[number];

const CAMERA_FOLDER = 'camera';

function sample(name: SampleImage): Buffer {
  // a plain path join, so a bundler's asset handling of `new URL(..., import.meta.url)` never rewrites it
  return readFileSync(join(dirname(fileURLToPath(import.meta.url)), `sample-${name}.jpg`));
}

/** The camera and photo library: each picture is a real small JPEG written into the storage root. */
export class FakeCamera implements CameraPlugin {
  private image: SampleImage = 'meal';
  private failNext: string | null = null;
  private taken = 0;

  constructor(private readonly files: StorageRoot) {}

  /** Chooses the picture the next shots give. */
  choose(image: SampleImage): void {
    if (!SAMPLE_IMAGES.includes(image)) throw new PlatformError('invalid', `no sample picture ${image}`);
    this.image = image;
  }

  /** Makes the next shot or pick fail, as when the user cancels it; false takes that back. */
  failNextPick(fail = true): void {
    this.failNext = fail ? 'the user cancelled' : null;
  }

  get state(): { image: SampleImage; failNext: boolean } {
    return { image: this.image, failNext: this.failNext !== null };
  }

  takePicture(): Promise<string> {
    return this.shoot('IMG');
  }

  pickFromLibrary(): Promise<string> {
    return this.shoot('LIB');
  }

  private async shoot(prefix: string): Promise<string> {
    if (this.failNext !== null) {
      const message = this.failNext;
      this.failNext = null;
      throw new PlatformError('failed', message);
    }
    this.taken += 1;
    const path = `${CAMERA_FOLDER}/${prefix}_${Date.now()}_${this.taken}.jpg`;
    await this.files.writeBase64(path, sample(this.image).toString('base64'));
    return path;
  }
}
