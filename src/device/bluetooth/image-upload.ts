import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PlatformError } from '../../app/platform/errors';
import type { StorageRoot } from '../files/files-plugin';
import { isPlainFileName } from '../files/safe-path';
import { fetchWithTimeout } from '../http/fetch-with-timeout';
import { loggableUrl, type Logger } from '../log';
import type { SimulatedNetwork } from '../network/network-plugin';

/** The folder of the storage root that holds snapshot photos. */
export const IMAGES_FOLDER = 'zel_app_images';
export const IMAGE_UPLOAD_TIMEOUT_MS = 60_000;

export interface ImageUpload {
  token: string;
  date: string;
  time: string;
  email: string;
  fileNames: string[];
  url: string;
}

/** Sends snapshot photos as one multipart POST: fields token, date, time, email and the files. */
export class ImageUploader {
  constructor(
    private readonly files: StorageRoot,
    private readonly network: SimulatedNetwork,
    private readonly log: Logger,
  ) {}

  async upload(request: ImageUpload): Promise<string> {
    if (!Array.isArray(request.fileNames) || request.fileNames.length === 0) {
      throw new PlatformError('invalid', 'no file to upload');
    }
    for (const name of request.fileNames) {
      if (!isPlainFileName(name))
        throw new PlatformError('invalid', 'a snapshot is named by a plain file name');
    }
    this.network.requireOnline();
    const form = new FormData();
    form.append('token', request.token);
    form.append('date', request.date);
    form.append('time', request.time);
    form.append('email', request.email);
    for (const name of request.fileNames) {
      const full = this.files.resolve(join(IMAGES_FOLDER, name));
      let data: Buffer;
      try {
        data = await readFile(full);
      } catch {
        throw new PlatformError('not-found', `no snapshot ${name}`);
      }
      form.append('snapshot_images', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), name);
    }
    const answer = await fetchWithTimeout(
      request.url,
      { method: 'POST', body: form },
      IMAGE_UPLOAD_TIMEOUT_MS,
      (r) => r.text().then((text) => ({ status: r.status, text })),
    );
    this.log(
      `bluetooth: uploaded ${request.fileNames.length} image(s) to ${loggableUrl(request.url)}: ${answer.status}`,
    );
    if (answer.status >= 400) throw new PlatformError('failed', `the upload answered ${answer.status}`);
    return answer.text;
  }
}
