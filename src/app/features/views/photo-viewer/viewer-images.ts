/** Where the photo viewer finds an image: a web address, or a file under the storage root. */

export type ViewerImage =
  /** a path under the app's persistent storage root */
  | { kind: 'file'; path: string }
  /** an address shown as it is */
  | { kind: 'address'; url: string };

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * An image row's place (`imgDirName`): an image the cloud listed carries its web address (https;
 * plain http only for a service on this machine), anything else is a file of the phone.
 */
export function imageOfRow(imgDirName: string): ViewerImage {
  return WEB_ADDRESS.test(imgDirName)
    ? { kind: 'address', url: imgDirName }
    : { kind: 'file', path: imgDirName };
}

export function addressImage(url: string): ViewerImage {
  return { kind: 'address', url };
}
