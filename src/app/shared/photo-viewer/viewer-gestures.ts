/**
 * Touch gestures on the viewer's image: a one-finger swipe of at least 25 pixels, a two-finger
 * pinch with its scale since the fingers went down, and a double tap (two taps within 400 ms).
 */
import { swipeDirection, type Position, type SwipeDirection, type SwipeLength } from '../../kit/swipe';

const VIEWER_SWIPE: SwipeLength = { atLeast: 25 };
export const DOUBLE_TAP_MS = 400;
/** A touch that moves less than this is a tap. */
const TAP_SLOP = 10;

export type ViewerGesture =
  { kind: 'swipe'; direction: SwipeDirection } | { kind: 'pinch'; scale: number } | { kind: 'double-tap' };

function distance(a: Position, b: Position): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Reads the touches of one element, one touch event after the other, into gestures. */
export class GestureReader {
  private start: Position | undefined;
  private last: Position | undefined;
  /** the fingers' distance when a second finger went down */
  private pinchFrom: number | undefined;
  /** a second finger touched during this gesture: it is no swipe and no tap */
  private pinched = false;
  private lastTap: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** `touches`: every finger on the element now. */
  touchStart(touches: readonly Position[]): void {
    const [first, second] = touches;
    if (first === undefined) return;
    if (second !== undefined) {
      this.pinched = true;
      this.pinchFrom = distance(first, second);
      return;
    }
    this.start = first;
    this.last = first;
    this.pinched = false;
  }

  touchMove(touches: readonly Position[]): ViewerGesture | undefined {
    const [first, second] = touches;
    if (first === undefined) return undefined;
    if (second !== undefined) {
      if (this.pinchFrom === undefined || this.pinchFrom === 0) return undefined;
      return { kind: 'pinch', scale: distance(first, second) / this.pinchFrom };
    }
    if (!this.pinched) this.last = first;
    return undefined;
  }

  /** `touches`: the fingers still on the element. */
  touchEnd(touches: readonly Position[]): ViewerGesture | undefined {
    if (touches.length > 0) return undefined;
    const { start, last, pinched } = this;
    this.start = this.last = this.pinchFrom = undefined;
    this.pinched = false;
    // only two taps in a row make a double tap
    if (pinched || start === undefined || last === undefined) {
      this.lastTap = undefined;
      return undefined;
    }
    if (distance(start, last) >= TAP_SLOP) {
      this.lastTap = undefined;
      const direction = swipeDirection(start, last, VIEWER_SWIPE);
      return direction === undefined ? undefined : { kind: 'swipe', direction };
    }
    const at = this.now();
    if (this.lastTap !== undefined && at - this.lastTap <= DOUBLE_TAP_MS) {
      this.lastTap = undefined;
      return { kind: 'double-tap' };
    }
    this.lastTap = at;
    return undefined;
  }

  touchCancel(): void {
    this.start = this.last = this.pinchFrom = undefined;
    this.pinched = false;
  }
}
