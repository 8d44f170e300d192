/** Gives the test window this size, as a phone of that size reports it. */
export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** Turns the phone: the window takes the new size and reports the resize, as a turn does. */
export function turnPhone(width: number, height: number): void {
  setWindowSize(width, height);
  window.dispatchEvent(new Event('resize'));
}
