/*
 * Drives `GestureReader` through whole touch sequences on a hand-set clock, to pin down when
 * touches make a tap, a swipe or a pinch.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, GestureReader } from './viewer-gestures';

function tapAt(reader: GestureReader, x = 100, moveBy = 0) {
  reader.touchStart([{ x, y: 100 }]);
  if (moveBy !== 0) reader.touchMove([{ x: x + moveBy, y: 100 }]);
  return reader.touchEnd([]);
}

describe('viewer gestures', () => {
  it.each([
    [0, 'double-tap'],
    [DOUBLE_TAP_MS, 'double-tap'],
    [DOUBLE_TAP_MS + 1, undefined],
  ])('two taps %d ms apart give %s', (gap, kind) => {
    // The reader calls the closure when a tap ends, so raising `now` moves its clock.
    let now = 1_000;
    const reader = new GestureReader(() => now);
    expect(tapAt(reader)).toBeUndefined();
    now += gap;
    expect(tapAt(reader)?.kind).toBe(kind);
  });

  it('counts neither a swipe, a moved touch nor a pinch as a tap', () => {
    let now = 0;
    const reader = new GestureReader(() => now);
    expect(tapAt(reader, 100, -30)).toEqual({ kind: 'swipe', direction: 'left' });
    now += 10;
    // 12 pixels is too far for a tap (under 10) and too short for a swipe (25).
    expect(tapAt(reader, 100, 12)).toBeUndefined();
    now += 10;
    expect(tapAt(reader)).toBeUndefined();
    now += 10;
    reader.touchStart([{ x: 100, y: 100 }]);
    reader.touchStart([
      { x: 100, y: 100 },
      { x: 140, y: 100 },
    ]);
    expect(
      reader.touchMove([
        { x: 90, y: 100 },
        { x: 150, y: 100 },
      ]),
    ).toEqual({ kind: 'pinch', scale: 1.5 });
    // With one finger still down the gesture goes on; the last lift ends it and drops the
    // remembered tap.
    expect(reader.touchEnd([{ x: 90, y: 100 }])).toBeUndefined();
    expect(reader.touchEnd([])).toBeUndefined();
    // the tap before the pinch does not pair with a later one
    now += 10;
    expect(tapAt(reader)).toBeUndefined();
  });
});
