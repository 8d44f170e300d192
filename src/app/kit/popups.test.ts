/*
 * Checks how a layer's fade-out ends: by its time running out, by another popup taking the layer,
 * or at once when nothing shows. Fake timers drive the wait, and the layer starts hidden because
 * `isShown` reads nothing but that attribute.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Popups } from './popups';

describe('a popup fading out', () => {
  let layer: HTMLElement;
  let popups: Popups;
  beforeEach(() => {
    vi.useFakeTimers();
    layer = document.createElement('div');
    layer.hidden = true;
    document.body.append(layer);
    popups = new Popups({
      overlay1: layer,
      overlay5: document.createElement('div'),
      overlay6: document.createElement('div'),
    });
  });
  afterEach(() => {
    layer.remove();
  });

  const show = (text: string) => popups.show('overlay1', html`<p class="popup">${text}</p>`, { label: text });

  it('fades, then closes the layer and ends the popup', async () => {
    const popup = show('first');
    const faded = popups.fadeOut('overlay1', 500);
    expect(layer.classList.contains('fading')).toBe(true);
    // One millisecond short of the 500 the popup must still show; the next step completes the
    // wait, and `fadeOut` then closes the layer.
    await vi.advanceTimersByTimeAsync(499);
    expect(popups.isShown('overlay1')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await faded).toBe(true);
    expect(popups.isShown('overlay1')).toBe(false);
    expect(layer.classList.contains('fading')).toBe(false);
    expect(popup.current).toBe(false);
  });

  it('leaves a popup that took the layer meanwhile shown, unfaded', async () => {
    const first = show('first');
    const faded = popups.fadeOut('overlay1', 500);
    await vi.advanceTimersByTimeAsync(200);
    // At 200 ms this ends the first opening, so its wait settles false without the remaining 300
    // ms, and `show` takes the fading class off.
    const second = show('second');
    expect(await faded).toBe(false);
    // Goes well past the 500 ms mark, where a surviving fade would have closed the second popup.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(popups.isShown('overlay1')).toBe(true);
    expect(layer.textContent).toBe('second');
    expect(layer.classList.contains('fading')).toBe(false);
    expect([first.current, second.current]).toEqual([false, true]);
  });

  it('does nothing on an empty layer', async () => {
    expect(await popups.fadeOut('overlay1', 500)).toBe(false);
    expect(layer.classList.contains('fading')).toBe(false);
  });
});
