/*
 * Feeds JpegHeaderReader byte sequences put together from small hand-made segments and checks
 * which of its three answers comes back: a size, 'invalid' or undefined. The segments are spread
 * into one array per case, and read() pushes that array in chunks, so the same bytes can arrive
 * whole or split. Their length fields must stay correct, because the reader finds the next marker
 * by them.
 */
import { describe, expect, it } from 'vitest';
import { JpegHeaderReader } from './jpeg-header';

const SOI = [0xff, 0xd8];
/**
 * The length 0x0010 is 16 and counts its own two bytes, so the reader skips the 14 bytes after it
 * and then expects a marker.
 */
const APP0 = [
  0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
];
const COMMENT = [0xff, 0xfe, 0x00, 0x05, 0x68, 0x69, 0x21];
/** A baseline frame of 300 × 200 pixels (height 0x00c8, width 0x012c), one component. */
const frame = (marker = 0xc0, height = [0x00, 0xc8], width = [0x01, 0x2c]) => [
  0xff,
  marker,
  0x00,
  0x0b,
  0x08,
  ...height,
  ...width,
  0x01,
  0x01,
  0x11,
  0x00,
];
/**
 * Length 8 covers six bytes after the length field; the last two bytes stand for image data. When
 * a frame came first, the reader has its answer and looks at none of this.
 */
const SCAN = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x12, 0x34];
const EOI = [0xff, 0xd9];

function read(bytes: number[], chunkSize = bytes.length) {
  const reader = new JpegHeaderReader();
  for (let i = 0; i < bytes.length; i += chunkSize)
    reader.push(Uint8Array.from(bytes.slice(i, i + chunkSize)));
  return reader.result;
}

describe('the JPEG header', () => {
  it.each([
    ['a baseline frame after its application segment', [...SOI, ...APP0, ...frame(), ...SCAN, ...EOI]],
    ['a progressive frame after a comment', [...SOI, ...COMMENT, ...frame(0xc2), ...SCAN, ...EOI]],
    ['fill bytes before a marker', [...SOI, 0xff, 0xff, ...APP0.slice(1), ...frame()]],
  ])('gives the dimensions of %s, however the bytes are split', (_case, bytes) => {
    // With chunks of one byte, both two-byte lengths and the frame fields are split between
    // pushes, so the reader must carry its phase over.
    for (const chunkSize of [1, 3, bytes.length])
      expect(read(bytes, chunkSize)).toEqual({ width: 300, height: 200 });
  });

  // The C4 case carries the same nine payload bytes as a frame. They are skipped by length (11 -
  // 2), and it is the end marker after them that makes the result 'invalid'.
  it.each([
    ['the start and end markers alone', [...SOI, ...APP0, ...EOI]],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]],
    ['a start marker followed by text', [...SOI, 0x41, 0x42]],
    ['a scan before any frame', [...SOI, ...SCAN, ...frame()]],
    ['a second start marker', [...SOI, ...SOI, ...frame()]],
    ['a frame of no width', [...SOI, ...frame(0xc0, [0x00, 0xc8], [0x00, 0x00])]],
    ['a frame too short for its dimensions', [...SOI, 0xff, 0xc0, 0x00, 0x04, 0x08, 0x00]],
    ['a segment length below its own two bytes', [...SOI, 0xff, 0xe1, 0x00, 0x01, ...frame()]],
    [
      'a Huffman table where a frame would be (C4)',
      [...SOI, 0xff, 0xc4, 0x00, 0x0b, 0x08, 0x00, 0xc8, 0x01, 0x2c, 0x01, 0x01, 0x11, 0x00, ...EOI],
    ],
  ])('refuses %s', (_case, bytes) => {
    expect(read(bytes)).toBe('invalid');
  });

  it('is still unsure of a file that ends inside its header', () => {
    // Of the 14 payload bytes announced only five arrive, so the reader is still skipping, with
    // nine left.
    expect(read([...SOI, ...APP0.slice(0, 9)])).toBeUndefined();
  });
});
