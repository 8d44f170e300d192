/** Horizontal swipes on an element: the first touch's start and last position decide. */

export type SwipeDirection = 'left' | 'right';

/** Shorter horizontal movements are not swipes. */
const SWIPE_MIN_DISTANCE = 75;

/** How far a finger must move sideways for a swipe: beyond a distance, or that distance or more. */
export type SwipeLength = { moreThan: number } | { atLeast: number };

export interface Position {
  x: number;
  y: number;
}

function longEnough(distance: number, length: SwipeLength): boolean {
  return 'moreThan' in length ? distance > length.moreThan : distance >= length.atLeast;
}

/** A swipe when the movement is more horizontal than vertical and long enough (by default longer than 75 pixels). */
export function swipeDirection(
  start: Position,
  last: Position,
  length: SwipeLength = { moreThan: SWIPE_MIN_DISTANCE },
): SwipeDirection | undefined {
  const dx = last.x - start.x;
  const dy = last.y - start.y;
  if (Math.abs(dx) <= Math.abs(dy) || !longEnough(Math.abs(dx), length)) return undefined;
  return dx < 0 ? 'left' : 'right';
}

/**
 * Follows touches on the element and reports each swipe. While one finger moves on it the page
 * does not scroll. Gives a function that stops listening.
 */
export function listenSwipes(
  element: HTMLElement,
  onSwipe: (direction: SwipeDirection) => void,
  length?: SwipeLength,
): () => void {
  let start: Position | undefined;
  let last: Position | undefined;
  const positionOf = (touch: Touch): Position => ({ x: touch.clientX, y: touch.clientY });
  const onStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (touch === undefined) return;
    start = positionOf(touch);
    last = start;
  };
  const onMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (touch === undefined || start === undefined) return;
    last = positionOf(touch);
    if (event.touches.length === 1 && event.cancelable) event.preventDefault();
  };
  const onEnd = (): void => {
    if (start !== undefined && last !== undefined) {
      const direction = swipeDirection(start, last, length);
      if (direction !== undefined) onSwipe(direction);
    }
    start = last = undefined;
  };
  element.addEventListener('touchstart', onStart, { passive: true });
  element.addEventListener('touchmove', onMove, { passive: false });
  element.addEventListener('touchend', onEnd);
  const onCancel = (): void => {
    start = last = undefined;
  };
  element.addEventListener('touchcancel', onCancel);
  return () => {
    element.removeEventListener('touchstart', onStart);
    element.removeEventListener('touchmove', onMove);
    element.removeEventListener('touchend', onEnd);
    element.removeEventListener('touchcancel', onCancel);
  };
}
