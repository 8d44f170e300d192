import type { Opening } from './opening';

/** Duration of an accordion row's slide. */
export const ACCORDION_SLIDE_MS = 600;

/**
 * A group of expandable rows: touching a row's header slides its content open and every other
 * open content of the group shut; touching the open row's header shuts it. Each row is an
 * element with class `accordion-row` holding a `button.accordion-header` and an
 * `.accordion-content`. Groups are independent of each other. The end of a slide is timed by the
 * opening of the screen that shows the group.
 */
export class Accordion {
  private readonly onClick = (event: Event): void => {
    const header = (event.target as Element | null)?.closest('.accordion-header');
    const row = header?.closest('.accordion-row');
    if (row instanceof HTMLElement && this.group.contains(row)) this.toggle(row);
  };

  constructor(
    private readonly group: HTMLElement,
    private readonly opening: Opening,
  ) {
    group.classList.add('accordion-group');
    group.addEventListener('click', this.onClick);
    for (const row of this.rows()) this.setOpen(row, false, false);
  }

  toggle(row: HTMLElement): void {
    const opening = !this.isOpen(row);
    for (const other of this.rows())
      if (other !== row && this.isOpen(other)) this.setOpen(other, false, true);
    this.setOpen(row, opening, true);
  }

  isOpen(row: HTMLElement): boolean {
    return row.classList.contains('open');
  }

  destroy(): void {
    this.group.removeEventListener('click', this.onClick);
  }

  private rows(): HTMLElement[] {
    // rows of a group nested inside this one belong to that group
    return [...this.group.querySelectorAll<HTMLElement>('.accordion-row')].filter(
      (row) => row.parentElement?.closest('.accordion-group') === this.group,
    );
  }

  private setOpen(row: HTMLElement, open: boolean, animate: boolean): void {
    const header = row.querySelector<HTMLElement>('.accordion-header');
    const content = row.querySelector<HTMLElement>('.accordion-content');
    row.classList.toggle('open', open);
    header?.classList.toggle('active', open);
    header?.setAttribute('aria-expanded', String(open));
    if (!content) return;
    if (!animate) {
      content.hidden = !open;
      return;
    }
    content.hidden = false;
    content.style.overflow = 'hidden';
    const full = `${content.scrollHeight}px`;
    const frames = open ? [{ height: '0px' }, { height: full }] : [{ height: full }, { height: '0px' }];
    if (typeof content.animate === 'function') content.animate(frames, ACCORDION_SLIDE_MS);
    this.opening.after(ACCORDION_SLIDE_MS, () => {
      if (row.classList.contains('open') === open) {
        content.hidden = !open;
        content.style.overflow = '';
      }
    });
  }
}
