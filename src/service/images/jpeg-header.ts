/**
 * The header of a JPEG file, read as the file streams in: the start-of-image marker, then
 * marker segments up to a start-of-frame segment, which holds the image's height and width.
 * Bytes that do not lead there (another start, a scan or the end before any frame, a broken
 * marker, a frame without dimensions) are no JPEG.
 */

export interface JpegSize {
  width: number;
  height: number;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const TEM = 0x01;
/** A frame header: precision (1 byte), height (2), width (2), component count (1). */
const FRAME_BYTES = 6;

/** Start-of-frame markers: C0 to CF except DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Markers that may not come before the frame: another start, a scan, the end, the restarts. */
function endsHeaderTooEarly(marker: number): boolean {
  return (
    marker === 0x00 ||
    marker === SOI ||
    marker === EOI ||
    marker === SOS ||
    (marker >= 0xd0 && marker <= 0xd7)
  );
}

type Phase =
  | { kind: 'start'; seen: number }
  | { kind: 'marker-prefix' }
  | { kind: 'marker' }
  | { kind: 'length'; marker: number; bytes: number[] }
  | { kind: 'skip'; left: number }
  | { kind: 'frame'; bytes: number[] }
  | { kind: 'done'; size: JpegSize }
  | { kind: 'invalid' };

export class JpegHeaderReader {
  #phase: Phase = { kind: 'start', seen: 0 };

  /** The dimensions once the frame header is read; 'invalid' for no JPEG; undefined while unsure. */
  get result(): JpegSize | 'invalid' | undefined {
    const phase = this.#phase;
    if (phase.kind === 'done') return phase.size;
    return phase.kind === 'invalid' ? 'invalid' : undefined;
  }

  /** Reads the next bytes of the file; bytes after the frame header are not looked at. */
  push(chunk: Uint8Array): void {
    let i = 0;
    while (i < chunk.length && this.result === undefined) {
      const phase = this.#phase;
      if (phase.kind === 'skip') {
        const taken = Math.min(phase.left, chunk.length - i);
        i += taken;
        this.#phase =
          phase.left === taken ? { kind: 'marker-prefix' } : { kind: 'skip', left: phase.left - taken };
        continue;
      }
      this.#phase = this.#next(phase, chunk[i] ?? 0);
      i += 1;
    }
  }

  #next(phase: Phase, byte: number): Phase {
    switch (phase.kind) {
      case 'start':
        if (byte !== [0xff, SOI][phase.seen]) return { kind: 'invalid' };
        return phase.seen === 0 ? { kind: 'start', seen: 1 } : { kind: 'marker-prefix' };
      case 'marker-prefix':
        return byte === 0xff ? { kind: 'marker' } : { kind: 'invalid' };
      case 'marker':
        // Fill bytes may pad a marker; a standalone marker has no length.
        if (byte === 0xff) return phase;
        if (byte === TEM) return { kind: 'marker-prefix' };
        if (endsHeaderTooEarly(byte)) return { kind: 'invalid' };
        return { kind: 'length', marker: byte, bytes: [] };
      case 'length': {
        const bytes = [...phase.bytes, byte];
        if (bytes.length < 2) return { ...phase, bytes };
        const length = ((bytes[0] ?? 0) << 8) | byte;
        if (!isStartOfFrame(phase.marker)) return length < 2 ? { kind: 'invalid' } : this.#skip(length - 2);
        return length < 2 + FRAME_BYTES ? { kind: 'invalid' } : { kind: 'frame', bytes: [] };
      }
      case 'frame': {
        const bytes = [...phase.bytes, byte];
        if (bytes.length < FRAME_BYTES) return { kind: 'frame', bytes };
        const [, heightHigh = 0, heightLow = 0, widthHigh = 0, widthLow = 0, components = 0] = bytes;
        const size = { height: (heightHigh << 8) | heightLow, width: (widthHigh << 8) | widthLow };
        return size.width === 0 || size.height === 0 || components === 0
          ? { kind: 'invalid' }
          : { kind: 'done', size };
      }
      default:
        return phase;
    }
  }

  #skip(left: number): Phase {
    return left === 0 ? { kind: 'marker-prefix' } : { kind: 'skip', left };
  }
}
