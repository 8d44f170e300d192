/*
 * Uploads a record's snapshot photos from the phone's storage to the service in a single request.
 * Names and network state are checked first, then every photo is read into memory, and only then
 * is the form built and sent. A failure at any of these stages therefore leaves nothing half sent.
 * The answer's text goes back unparsed, and a status of 400 or more becomes an error carrying the
 * page's reason when one is found.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PlatformError } from '../../protocol/platform/errors';
import type { StorageRoot } from '../files/files-plugin';
import { isPlainFileName } from '../files/safe-path';
import { multipartBody, type FilePart } from '../http/multipart';
import { exchange, readText } from '../http/web-request';
import { loggableUrl, type Logger } from '../log';
import type { SimulatedNetwork } from '../network/network-plugin';

/** The folder of the storage root that holds snapshot photos. */
const IMAGES_FOLDER = 'zel_app_images';
const IMAGE_UPLOAD_TIMEOUT_MS = 60_000;

/** The service's reason in a refusal page: the text of its first paragraph. */
function refusalText(page: string): string | undefined {
  // Matches a bare paragraph of 1 to 200 characters without inner tags, passing over others; `<p>
  // Too large </p>` gives "Too large".
  const text = /<p>([^<]{1,200})<\/p>/.exec(page)?.[1]?.trim();
  return text === undefined || text === '' ? undefined : text;
}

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
      // All names are checked before any file is opened, so one bad name refuses the whole
      // request.
      if (!isPlainFileName(name))
        throw new PlatformError('invalid', 'a snapshot is named by a plain file name');
    }
    this.network.requireOnline();
    const files: FilePart[] = [];
    for (const name of request.fileNames) {
      const full = this.files.resolve(join(IMAGES_FOLDER, name));
      let data: Buffer;
      try {
        data = await readFile(full);
      } catch {
        // Any read error is reported as not-found, and one unreadable photo ends the upload before
        // anything is sent.
        throw new PlatformError('not-found', `no snapshot ${name}`);
      }
      // Every photo goes under the same field name, in the order the caller listed them.
      files.push({ field: 'snapshot_images', fileName: name, contentType: 'image/jpeg', data });
    }
    const { token, date, time, email } = request;
    const { body, contentType } = multipartBody({ token, date, time, email }, files);
    const answer = await exchange(
      request.url,
      {
        method: 'POST',
        headers: { 'Content-Type': contentType, 'Content-Length': String(body.length) },
        body,
      },
      IMAGE_UPLOAD_TIMEOUT_MS,
      async (response) => ({ status: response.statusCode ?? 0, text: await readText(response) }),
    );
    // Logged before the status check, so refused uploads leave a line too.
    this.log(
      `bluetooth: uploaded ${request.fileNames.length} image(s) to ${loggableUrl(request.url)}: ${answer.status}`,
    );
    if (answer.status >= 400) {
      const reason = refusalText(answer.text);
      // A 413 answer with the paragraph above reads "the upload answered 413: Too large"; without
      // a reason the text ends after the number.
      throw new PlatformError(
        'failed',
        `the upload answered ${answer.status}${reason === undefined ? '' : `: ${reason}`}`,
      );
    }
    return answer.text;
  }
}
