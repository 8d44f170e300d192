/**
 * The text encoding of stored e-mail values, names, the birth year and every cloud payload:
 * standard Base64 (RFC 4648, "=" padding, no line breaks) of the UTF-8 bytes.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const NOT_IN_ALPHABET = /[^A-Za-z0-9+/]/g;

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET.charAt((n >> 18) & 63) + ALPHABET.charAt((n >> 12) & 63);
    out += i + 1 < bytes.length ? ALPHABET.charAt((n >> 6) & 63) : '=';
    out += i + 2 < bytes.length ? ALPHABET.charAt(n & 63) : '=';
  }
  return out;
}

/** Decodes Base64, first dropping every character outside the alphabet (padding included). */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(NOT_IN_ALPHABET, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (const ch of clean) {
    value = (value << 6) | ALPHABET.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}

/** Base64 of the UTF-8 form of a text, after every CR LF pair became LF. */
export function encodeText(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text.replace(/\r\n/g, '\n')));
}

/** The text whose Base64 is given; characters outside the alphabet are ignored. */
export function decodeText(base64: string): string {
  return new TextDecoder().decode(base64ToBytes(base64));
}
