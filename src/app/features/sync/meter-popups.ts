/**
 * The meter checklists of a sync, on their own layer (`overlay6`): a new meter's checklist,
 * whose OK starts its first download, and the failed-read checklist.
 */
import { html, type TemplateResult } from 'lit-html';
import { CHECKLIST_TITLE, OK } from '../../core/texts';
import type { PopupLayer } from '../../kit/frame';
import type { Shell } from '../../kit/screen';
import { log } from '../../core/log';
import { FAILED_READ_TEXT, FAILED_READ_TITLE } from './sync-texts';

const CHECKLIST_LAYER: PopupLayer = 'overlay6';
const TITLE_ID = 'meter-checklist-title';
/** How long a checklist takes to fade out after OK. */
const CHECKLIST_FADE_MS = 500;

function lines(items: readonly string[]): TemplateResult {
  return html`<ul class="meter-checklist">
    ${items.map((item) => html`<li>${item}</li>`)}
  </ul>`;
}

export class MeterPopups {
  constructor(private readonly shell: Shell) {}

  /** "Checklist", the model's instructions and "OK"; OK fades the popup out, then `confirmed` runs. */
  checklist(items: readonly string[], confirmed: () => Promise<void>): void {
    this.show(
      html`<div class="popup sync-popup">
        <h2 id=${TITLE_ID}>${CHECKLIST_TITLE}</h2>
        ${lines(items)}
        <div class="popup-buttons">
          <button
            type="button"
            autofocus
            @click=${() =>
              this.fadeOut(
                () => void confirmed().catch((error: unknown) => log.error('meter download failed', error)),
              )}
          >
            ${OK}
          </button>
        </div>
      </div>`,
    );
  }

  /** "Sync Failed", "Please check the following.", the model's instructions and "OK". */
  failedRead(items: readonly string[]): void {
    this.shell.popups.close('overlay1');
    this.show(
      html`<div class="popup sync-popup">
        <h2 id=${TITLE_ID}>${FAILED_READ_TITLE}</h2>
        <p>${FAILED_READ_TEXT}</p>
        ${lines(items)}
        <div class="popup-buttons">
          <button type="button" autofocus @click=${() => this.fadeOut()}>${OK}</button>
        </div>
      </div>`,
    );
  }

  private show(content: TemplateResult): void {
    this.shell.popups.show(CHECKLIST_LAYER, content, { labelledBy: TITLE_ID });
  }

  /** Fades the checklist out and closes it; `then` runs once it went, or once another popup took its place. */
  private fadeOut(then?: () => void): void {
    void this.shell.popups.fadeOut(CHECKLIST_LAYER, CHECKLIST_FADE_MS).then(() => then?.());
  }
}
