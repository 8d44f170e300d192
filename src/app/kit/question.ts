import { html } from 'lit-html';
import { NO, YES } from '../core/texts';
import type { PopupLayer } from './frame';
import type { Popups } from './popups';
import { settle } from './settle';

/** A question with Yes and No, the question's text naming its popup. */
export interface YesNoQuestion {
  layer: PopupLayer;
  /** the id of the question's text */
  id: string;
  text: string;
  /** a class of the popup, for its screen's styles */
  className?: string;
  /** what "Yes" does once the popup has closed; a failure is logged under `what` */
  yes: () => void | Promise<void>;
  /** what "No" does once the popup has closed */
  no?: () => void;
  /** names the work of "Yes" in the log */
  what: string;
}

/**
 * Shows the question; "No" has the focus first and Escape answers it, so that a stray key press
 * changes nothing.
 */
export function askYesNo(popups: Popups, question: YesNoQuestion): void {
  const { layer, id, text, className, yes, no, what } = question;
  const answerYes = (): void => {
    popups.close(layer);
    settle(Promise.resolve().then(yes), what);
  };
  const answerNo = (): void => {
    popups.close(layer);
    no?.();
  };
  popups.show(
    layer,
    html`<div
      class="popup ${className ?? ''}"
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Escape') answerNo();
      }}
    >
      <p id=${id}>${text}</p>
      <div class="popup-buttons">
        <button type="button" class="question-yes" @click=${answerYes}>${YES}</button>
        <button type="button" class="question-no" autofocus @click=${answerNo}>${NO}</button>
      </div>
    </div>`,
    { labelledBy: id },
  );
}
