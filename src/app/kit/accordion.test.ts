/*
 * Touches the headers of real accordion rows and checks two separate states: which rows carry the
 * open class, and which contents are not hidden. The class changes at the touch, while a shutting
 * content is hidden only at the end of its slide. Fake timers let the tests stand just before and
 * exactly at that end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Accordion, ACCORDION_SLIDE_MS } from './accordion';
import { Opening } from './opening';

/**
 * Contents are built without a hidden attribute, so it is the Accordion constructor that must shut
 * them.
 */
function group(id: string, rows: number): HTMLElement {
  const element = document.createElement('div');
  element.id = id;
  for (let i = 0; i < rows; i++) {
    element.insertAdjacentHTML(
      'beforeend',
      `<div class="accordion-row"><button type="button" class="accordion-header">Row ${i}</button><div class="accordion-content">Content ${i}</div></div>`,
    );
  }
  document.body.append(element);
  return element;
}

function headers(element: HTMLElement): HTMLButtonElement[] {
  return [...element.querySelectorAll<HTMLButtonElement>('.accordion-header')];
}

function openRows(element: HTMLElement): number[] {
  return [...element.querySelectorAll('.accordion-row')].flatMap((row, i) =>
    row.classList.contains('open') ? [i] : [],
  );
}

function shownContents(element: HTMLElement): number[] {
  return [...element.querySelectorAll<HTMLElement>('.accordion-content')].flatMap((c, i) =>
    c.hidden ? [] : [i],
  );
}

// Emptying the body keeps rows of an earlier test out of the next one.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

describe('accordion', () => {
  it('opens one row of a group at a time, sliding over 600 ms, and shuts the open row on a second touch', () => {
    const rows = group('a', 3);
    new Accordion(rows, new Opening());
    expect(shownContents(rows)).toEqual([]);
    headers(rows)[0]?.click();
    expect(openRows(rows)).toEqual([0]);
    expect(headers(rows)[0]?.classList.contains('active')).toBe(true);
    expect(headers(rows)[0]?.getAttribute('aria-expanded')).toBe('true');
    headers(rows)[2]?.click();
    expect(openRows(rows)).toEqual([2]);
    // the shutting row stays visible while it slides
    vi.advanceTimersByTime(ACCORDION_SLIDE_MS - 1);
    expect(shownContents(rows)).toEqual([0, 2]);
    // At 600 ms the timers of both touches are due. Row 0's opening timer finds the open class
    // gone and does nothing, its shutting timer hides the content, and row 2 stays shown.
    vi.advanceTimersByTime(1);
    expect(shownContents(rows)).toEqual([2]);
    headers(rows)[2]?.click();
    vi.advanceTimersByTime(ACCORDION_SLIDE_MS);
    expect(openRows(rows)).toEqual([]);
    expect(shownContents(rows)).toEqual([]);
    expect(headers(rows)[2]?.classList.contains('active')).toBe(false);
  });

  it('keeps two groups independent', () => {
    const first = group('first', 2);
    const second = group('second', 2);
    new Accordion(first, new Opening());
    new Accordion(second, new Opening());
    headers(first)[1]?.click();
    headers(second)[0]?.click();
    vi.advanceTimersByTime(ACCORDION_SLIDE_MS);
    expect(openRows(first)).toEqual([1]);
    expect(openRows(second)).toEqual([0]);
  });

  it('a quick second touch wins over the first slide', () => {
    const rows = group('quick', 2);
    new Accordion(rows, new Opening());
    headers(rows)[0]?.click();
    vi.advanceTimersByTime(100);
    headers(rows)[0]?.click();
    // The first slide ends at 600 ms, the second at 700. At 600 the row is no longer open, so the
    // first timer changes nothing; at 700 the second hides the content.
    vi.advanceTimersByTime(ACCORDION_SLIDE_MS);
    expect(openRows(rows)).toEqual([]);
    expect(shownContents(rows)).toEqual([]);
  });
});
