import type { Frame, Page } from 'playwright-core';

/** The app's frame in the device panel's page. */
export function appFrameOf(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/app/'));
  if (!frame) throw new Error('the app frame is not loaded');
  return frame;
}

/**
 * What makes the app's page scroll sideways: the page itself when it is wider than the window,
 * and every element that scrolls sideways within itself. Empty when nothing does.
 */
export function sidewaysScrollers(page: Page): Promise<string[]> {
  return sidewaysIn(appFrameOf(page));
}

/** The same for the document of any frame: the app's, a page it frames, or the panel's own. */
export function sidewaysIn(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > window.innerWidth) found.push(`page ${root.scrollWidth}`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
        const overflow = getComputedStyle(el).overflowX;
        if (overflow === 'auto' || overflow === 'scroll')
          found.push(`${el.tagName}#${el.id}.${el.className}`);
      }
    }
    return found;
  });
}
