import type { FilesPlugin } from '../../protocol/platform/interfaces';

/**
 * The address the web view shows an image at: a cloud image's own https address, or the file at
 * that path under the persistent storage root.
 */
export function imageAddress(files: Pick<FilesPlugin, 'url'>, location: string): Promise<string> {
  return location.includes('https') ? Promise.resolve(location) : files.url(location);
}
