/**
 * The Base64 of a JSON text, as the protocol's `encodeText` writes it, with Node's native coder:
 * several times faster on a month's log. A JSON text holds no CR LF to normalise.
 */
export function jsonTextBase64(json: string): string {
  return Buffer.from(json, 'utf8').toString('base64');
}
