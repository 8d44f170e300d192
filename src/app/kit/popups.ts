import { html, nothing, render, type TemplateResult } from 'lit-html';
import { CLOSE } from '../core/texts';
import type { PopupLayer } from './frame';
import { Opening } from './opening';

const FOCUSABLE = 'button, [href], input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

/** Moves focus into an element (its `autofocus` control first) and gives back a way to return it. */
function trapFocus(into: HTMLElement): () => void {
  const before = into.ownerDocument.activeElement;
  const target = into.querySelector<HTMLElement>('[autofocus]') ?? into.querySelector<HTMLElement>(FOCUSABLE);
  if (target) target.focus();
  else {
    into.tabIndex = -1;
    into.focus();
  }
  return () => {
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  };
}

/** A popup's accessible name: the id of an element inside it that names it, or a text. */
export type PopupName = { labelledBy: string } | { label: string };

function nameLayer(layer: HTMLElement, name: PopupName | undefined): void {
  layer.removeAttribute('aria-labelledby');
  layer.removeAttribute('aria-label');
  if (name === undefined) return;
  if ('labelledBy' in name) layer.setAttribute('aria-labelledby', name.labelledBy);
  else layer.setAttribute('aria-label', name.label);
}

/** The class of a layer whose popup fades out before it closes. */
const FADING = 'fading';

/**
 * The popup layers: a popup replaces the layer's whole content and shows the layer; closing
 * empties and hides it. The layer is the popup's dialog and carries its name while it shows.
 * Focus moves into the popup and back to where it was on closing. Each popup shown has its own
 * opening, which ends when it is closed or replaced, so that its timers and late answers end
 * with it.
 */
export class Popups {
  private readonly returns = new Map<PopupLayer, () => void>();
  private readonly openings = new Map<PopupLayer, Opening>();

  constructor(private readonly layers: Readonly<Record<PopupLayer, HTMLElement>>) {}

  /** Shows a popup in the layer, replacing what it showed; gives the popup's opening. */
  show(layer: PopupLayer, content: TemplateResult, name: PopupName): Opening {
    const element = this.layers[layer];
    const wasShown = !element.hidden;
    const opening = this.startOpening(layer);
    element.classList.remove(FADING);
    render(content, element);
    nameLayer(element, name);
    element.hidden = false;
    const back = trapFocus(element);
    // a popup replacing another returns focus to where the first one found it
    if (!wasShown || !this.returns.has(layer)) this.returns.set(layer, back);
    return opening;
  }

  close(layer: PopupLayer): void {
    const element = this.layers[layer];
    this.openings.get(layer)?.end();
    this.openings.delete(layer);
    element.classList.remove(FADING);
    render(nothing, element);
    nameLayer(element, undefined);
    element.hidden = true;
    element.removeAttribute('aria-labelledby');
    const back = this.returns.get(layer);
    this.returns.delete(layer);
    back?.();
  }

  /**
   * Fades the layer's popup out over `ms`, then closes it. Settles true once it closed; false at
   * once when nothing showed, or as soon as another popup took the layer or it was closed.
   */
  async fadeOut(layer: PopupLayer, ms: number): Promise<boolean> {
    const opening = this.openings.get(layer);
    if (opening === undefined || !opening.current) return false;
    this.layers[layer].classList.add(FADING);
    if (!(await opening.wait(ms))) return false;
    this.close(layer);
    return true;
  }

  isShown(layer: PopupLayer): boolean {
    return !this.layers[layer].hidden;
  }

  element(layer: PopupLayer): HTMLElement {
    return this.layers[layer];
  }

  private startOpening(layer: PopupLayer): Opening {
    this.openings.get(layer)?.end();
    const opening = new Opening();
    this.openings.set(layer, opening);
    return opening;
  }
}

/**
 * The framed web page popup (help, about, privacy policy): a mask, a "Close" button and the page.
 * Escape closes it as "Close" does.
 */
export class PagePopup {
  private onClose: (() => void) | undefined;
  private focusBack: (() => void) | undefined;

  constructor(private readonly layer: HTMLElement) {}

  open(url: string, title: string, onClose: () => void): void {
    this.onClose = onClose;
    render(
      html`<div class="mask"></div>
        <div
          class="page-frame"
          role="dialog"
          aria-modal="true"
          aria-label=${title}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key === 'Escape') this.close();
          }}
        >
          <button type="button" class="page-close" @click=${() => this.close()}>${CLOSE}</button>
          <iframe title=${title} src=${url}></iframe>
        </div>`,
      this.layer,
    );
    this.layer.hidden = false;
    this.focusBack = trapFocus(this.layer);
  }

  /** What the page's "Close" does: hides the mask and the page, then clears its mark. */
  close(): void {
    render(nothing, this.layer);
    this.layer.hidden = true;
    const onClose = this.onClose;
    const focusBack = this.focusBack;
    this.onClose = undefined;
    this.focusBack = undefined;
    onClose?.();
    focusBack?.();
  }

  isOpen(): boolean {
    return !this.layer.hidden;
  }
}
