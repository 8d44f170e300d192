/*
 * Checks the Base64 coder against Node's own Buffer and against encoded texts written out by hand.
 * Encoded values are compared with the Buffer result before they are decoded again, so an error
 * made alike in both directions cannot cancel out. Decoding also gets damaged input, which must
 * give the bytes of the remaining characters rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, decodeText, encodeText } from './text-encoding';

const nodeBase64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('encodeText', () => {
  it.each([
    ['empty', ''],
    ['one byte, two "=" of fill', 'a'],
    ['two bytes, one "="', 'ab'],
    ['three bytes, no fill', 'abc'],
    ['an address', 'Anna.Smith+x@Example.com'],
    ['non-ASCII', 'Jörg Müller 😀 €'],
    ['bytes giving "+" and "/"', '\u00fb\u00ff\u00bf>?'],
  ])('is standard Base64 of UTF-8: %s', (_, text) => {
    expect(encodeText(text)).toBe(nodeBase64(text));
    expect(decodeText(encodeText(text))).toBe(text);
  });

  it('encodes a payload longer than one conversion chunk, every byte value included', () => {
    // Since 7 and 256 share no factor, 256 indexes in a row give every byte value; 70,001 bytes
    // make 17 chunks of 4,096 and a last one of 369.
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it('turns every CR LF into LF before encoding, leaving a lone CR', () => {
    // The CR after the second pair stays, because no LF follows it.
    expect(encodeText('a\r\nb\r\n\rc')).toBe(nodeBase64('a\nb\n\rc'));
  });

  it('keeps the case of an address: capitals give a different value', () => {
    expect(encodeText('Anna@Example.com')).not.toBe(encodeText('anna@example.com'));
  });
});

describe('decodeText', () => {
  it.each([
    ['line breaks inside', 'SsO2cmcg\r\nTcO8\nbGxlcg=='],
    ['spaces and stray marks', ' SsO2 cmcg*TcO8 bGxl!cg== '],
    ['without the "=" fill', 'SsO2cmcgTcO8bGxlcg'],
    ['"=" in the middle is dropped like any mark', 'SsO2=cmcgTcO8bGxlcg'],
  ])('drops characters outside the alphabet first: %s', (_, encoded) => {
    // Each row cleans down to the same 18 characters, which are padded to 20 before atob.
    expect(decodeText(encoded)).toBe('Jörg Müller');
  });

  it('reads "+" and "/" as alphabet characters', () => {
    const bytes = Uint8Array.from([0xfb, 0xff, 0xbf]);
    expect(bytesToBase64(bytes)).toBe('+/+/');
    expect(Array.from(base64ToBytes('+/+/'))).toEqual([0xfb, 0xff, 0xbf]);
  });

  it('ignores a lone trailing character, which carries no whole byte', () => {
    // Of these five characters the last holds only 6 bits; it is cut off, as atob would throw on
    // it.
    expect(decodeText('YWJj' + 'Q')).toBe('abc');
  });

  it('gives an empty text for an empty or all-foreign input', () => {
    expect(decodeText('')).toBe('');
    expect(decodeText('*** ')).toBe('');
  });
});
