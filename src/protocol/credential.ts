import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The credential digest: the form in which a password reaches the cloud and is kept on the
 * phone. Hex SHA-256 of the password followed by the hex MD5 of the lower-cased address.
 * `email` is the trimmed address as typed.
 */
export function encrypt_pwd(email: string, password: string): string {
  const m = bytesToHex(md5(utf8ToBytes(email.toLowerCase())));
  return bytesToHex(sha256(utf8ToBytes(password + m)));
}
