/** Fingers on an element, as the touch screen reports them to the page. */

/** One touch event with a finger at each point; on `touchend` none stays down. */
export function touch(target: Element, type: string, points: readonly { x: number; y: number }[]): void {
  const touches = points.map((p, i) => ({
    identifier: i + 1,
    target,
    clientX: p.x,
    clientY: p.y,
    pageX: p.x,
    pageY: p.y,
    screenX: p.x,
    screenY: p.y,
  }));
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : touches,
      changedTouches: touches,
    } as unknown as TouchEventInit),
  );
}

/** Touches the element, moves `dx` sideways and `dy` down in two steps, and lets go. */
export function swipeOver(target: Element, dx: number, dy = 0): void {
  touch(target, 'touchstart', [{ x: 200, y: 200 }]);
  touch(target, 'touchmove', [{ x: 200 + dx / 2, y: 200 + dy / 2 }]);
  touch(target, 'touchmove', [{ x: 200 + dx, y: 200 + dy }]);
  touch(target, 'touchend', [{ x: 200 + dx, y: 200 + dy }]);
}
