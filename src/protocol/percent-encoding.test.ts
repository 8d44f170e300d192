/*
 * Compares encoded texts with fixed results, then decodes one with two standard decoders.
 */
import { describe, expect, it } from 'vitest';
import { percentEncode } from './percent-encoding';

describe('percentEncode', () => {
  it.each([
    ['unreserved characters stay', 'AZaz09-._~', 'AZaz09-._~'],
    ['"+" never becomes a space', 'anna+x@example.com', 'anna%2Bx%40example.com'],
    ['a space is %20', 'a b', 'a%20b'],
    ['Base64 marks', 'ab+/cd==', 'ab%2B%2Fcd%3D%3D'],
    ['query marks', '&=?#%', '%26%3D%3F%23%25'],
    ['UTF-8 bytes in upper-case hex', 'ö€', '%C3%B6%E2%82%AC'],
    ['a character outside the basic plane', '😀', '%F0%9F%98%80'],
  ])('%s', (_, value, expected) => {
    expect(percentEncode(value)).toBe(expected);
  });

  it('is undone by standard decoding', () => {
    const value = 'Jörg +1 & co/=?';
    expect(decodeURIComponent(percentEncode(value))).toBe(value);
    // This decoder reads a bare "+" as a space and "&" as the start of another parameter, so it
    // catches a missed escape that `decodeURIComponent` would pass through unchanged.
    expect(new URLSearchParams('v=' + percentEncode(value)).get('v')).toBe(value);
  });
});
