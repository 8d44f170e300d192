/** Where the photo viewer finds an image: a web address, or a file under the storage root. */
import { isWebAddress } from '../../core/image-address';

export type ViewerImage =
  /** a path under the app's persistent storage root */
  | { kind: 'file'; path: string }
  /** an address shown as it is */
  | { kind: 'address'; url: string };

/** An image row's place (`imgDirName`): the cloud's web address, or a file of the phone. */
export function imageOfRow(imgDirName: string): ViewerImage {
  return isWebAddress(imgDirName) ? { kind: 'address', url: imgDirName } : { kind: 'file', path: imgDirName };
}

export function addressImage(url: string): ViewerImage {
  return { kind: 'address', url };
}
