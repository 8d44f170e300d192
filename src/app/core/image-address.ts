import type { FilesPlugin } from '../../protocol/platform/interfaces';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Whether an image's place (`imgDirName`) is a web address: an image the cloud listed carries its
 * own (https; plain http only for a service on this machine); anything else is a file of the phone.
 */
export function isWebAddress(location: string): boolean {
  return WEB_ADDRESS.test(location);
}

/** The address the web view shows an image at: a cloud image's own address, or the phone's file. */
export function imageAddress(files: Pick<FilesPlugin, 'url'>, location: string): Promise<string> {
  return isWebAddress(location) ? Promise.resolve(location) : files.url(location);
}
