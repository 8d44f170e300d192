import type { Frame, Page } from 'playwright-core';
import { appFrameOf, sidewaysIn } from './sideways';

/**
 * Sets the browser's text size as a share of the usual 16 px (2 is 200%), and gives what sets
 * it again: a full-page screenshot (of a failed test) puts it back to the usual.
 */
export async function setTextSize(page: Page, scale: number): Promise<() => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  const apply = async (): Promise<void> => {
    await session.send('Page.setFontSizes', {
      fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
    });
  };
  await apply();
  return apply;
}

/** The text size in effect in the app, in CSS pixels. */
export function appTextSize(page: Page): Promise<number> {
  return appFrameOf(page).evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
}

/**
 * What does not reflow in the app's visible screen and popups, and in a page it shows framed
 * (help, about, privacy): text cut by its box or running out of it, a field narrower than what
 * it holds, a slider too short to drag, a number broken over two lines, anything past the
 * window's right edge, and whatever scrolls sideways. One line each, naming the element; empty
 * when all fits.
 */
export async function reflowFaults(page: Page): Promise<string[]> {
  const app = appFrameOf(page);
  const framed: Frame[] = [];
  for (const child of app.childFrames()) {
    const box = await (await child.frameElement()).boundingBox();
    if (box !== null && box.width > 0) framed.push(child);
  }
  const found = await Promise.all([app, ...framed].map(faultsIn));
  return [...new Set(found.flat())];
}

/** The same for the device panel's own page beside the phone. */
export function panelReflowFaults(page: Page): Promise<string[]> {
  return faultsIn(page.mainFrame());
}

async function faultsIn(frame: Frame): Promise<string[]> {
  const found = await frame.evaluate(() => {
    const faults: string[] = [];
    const name = (el: Element): string => {
      const text = (el.textContent ?? '').trim().slice(0, 24);
      const id = el.id ? `#${el.id}` : '';
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
      return `${el.tagName.toLowerCase()}${id}${cls} "${text}"`;
    };
    const shown = (el: Element): boolean => {
      if (el.closest('.visually-hidden, [hidden], [aria-hidden="true"]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const canvas = document.createElement('canvas').getContext('2d');
    const textWidth = (el: Element, text: string): number => {
      if (!canvas) return 0;
      canvas.font = getComputedStyle(el).font;
      return canvas.measureText(text).width;
    };
    const innerWidth = (el: HTMLElement): number => {
      const style = getComputedStyle(el);
      return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };
    const edge = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // a slider squeezed to nothing by the fields beside it cannot be dragged
      if (el instanceof HTMLInputElement && el.type === 'range' && el.getClientRects().length > 0) {
        if (el.getBoundingClientRect().width < 44)
          faults.push(`slider too short: ${name(el)} ${el.getAttribute('aria-label')}`);
      }
      if (!shown(el) || el.closest('svg, canvas')) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (box.right > edge + 1 && style.position !== 'fixed') faults.push(`past the edge: ${name(el)}`);
      const clipsX = style.overflowX !== 'visible';
      if (clipsX && el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'SELECT')
        faults.push(`cut or scrolls: ${name(el)}`);
      if (
        el instanceof HTMLInputElement &&
        ['text', 'number', 'tel', 'email', 'password', 'search'].includes(el.type)
      ) {
        const sample = el.value || el.placeholder;
        const longest = el.maxLength > 0 && el.maxLength <= 6 ? '8'.repeat(el.maxLength) : '';
        const need = Math.max(textWidth(el, sample), textWidth(el, longest));
        if (need > innerWidth(el) + 1)
          faults.push(`field too narrow: ${name(el)} ${el.getAttribute('aria-label') ?? el.id}`);
      }
      if (el instanceof HTMLSelectElement) {
        const chosen = el.selectedOptions[0]?.text ?? '';
        // room for the drop-down arrow
        if (textWidth(el, chosen) + 16 > innerWidth(el) + 1) faults.push(`select too narrow: ${name(el)}`);
      }
      // text of the element's own that runs out of its box
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const text = range.getBoundingClientRect();
        if (text.right > box.right + 1 || text.left < box.left - 1) faults.push(`text runs out: ${name(el)}`);
        // a number on two lines reads as two numbers
        if (/^\s*\d+\s*$/.test(node.textContent ?? '') && range.getClientRects().length > 1)
          faults.push(`number broken: ${name(el)}`);
      }
    }
    return faults;
  });
  return [...new Set([...found, ...(await sidewaysIn(frame))])];
}
