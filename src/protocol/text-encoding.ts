/**
 * The text encoding of stored e-mail values, names, the birth year and every cloud payload:
 * standard Base64 (RFC 4648, "=" padding, no line breaks) of the UTF-8 bytes.
 */

const NOT_IN_ALPHABET = /[^A-Za-z0-9+/]/g;
/** Bytes per String.fromCharCode call: well under every engine's argument limit. */
const CHUNK = 0x1000;

// Built on the platform's own btoa/atob (browser and Node alike): several times faster than
// a hand-written coder on the payload sizes of a month's log.
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

/** Base64 as encoders write it: the alphabet, then at most two "=" making a whole number of quads. */
const WELL_FORMED = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes Base64, first dropping every character outside the alphabet (padding included). */
export function base64ToBytes(text: string): Uint8Array {
  // Well-formed text, the usual case, goes to atob as it is: checking costs less than cleaning.
  let clean = WELL_FORMED.test(text) && text.length % 4 === 0 ? text : text.replace(NOT_IN_ALPHABET, '');
  // A lone trailing character carries fewer than 8 bits: it makes no byte.
  if (clean.length % 4 === 1) clean = clean.slice(0, -1);
  const binary = atob(clean.padEnd(Math.ceil(clean.length / 4) * 4, '='));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Base64 of the UTF-8 form of a text, after every CR LF pair became LF. */
export function encodeText(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text.replace(/\r\n/g, '\n')));
}

/** The text whose Base64 is given; characters outside the alphabet are ignored. */
export function decodeText(base64: string): string {
  return new TextDecoder().decode(base64ToBytes(base64));
}
