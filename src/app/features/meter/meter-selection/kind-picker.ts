/**
 * The modal picker of the pellix kind: "Pellix Version", the kinds with their pictures ("pellix
 * LE" only on a phone with Bluetooth Low Energy), "Cancel" and "Select".
 */
import { html, render, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import type { Popups } from '@app/kit/popups';
import { adapterPicture } from './adapter-pictures';
import { kindName } from './adapter-pairing';
import { PELLIX_VERSION_LABEL, PICKER_CANCEL, PICKER_SELECT } from './meter-selection-texts';

const PICKER_LAYER = 'overlay1';
const TITLE_ID = 'kind-picker-title';

export interface KindPickerOptions {
  popups: Popups;
  leSupported: boolean;
  /** the kind the picker starts on, 0 for none */
  current: 0 | 2 | 4;
  /**
   * Called after the popup has closed, with the highlighted kind; Cancel and Escape close without
   * calling it.
   */
  onSelect(kind: 2 | 4): void;
}

/**
 * The highlighted kind lives in this call's closure, so each opening starts again from
 * `options.current` and a choice that was cancelled is forgotten.
 */
export function openKindPicker(options: KindPickerOptions): void {
  const { popups } = options;
  const kinds: (2 | 4)[] = options.leSupported ? [2, 4] : [2];
  // The start is always one of `kinds`: 0 gives 2, and 4 gives 2 when LE is not supported, so
  // Select has a valid kind even if no entry was clicked.
  let highlighted: 2 | 4 = options.current === 4 && options.leSupported ? 4 : 2;
  const close = (): void => popups.close(PICKER_LAYER);
  // `focusChosen` is true for the first drawing only. A click on an entry draws again with false,
  // which takes the autofocus mark off while `chosen` and `aria-pressed` move to the new kind.
  const draw = (focusChosen: boolean): TemplateResult =>
    html`<div
      class="popup kind-picker"
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Escape') close();
      }}
    >
      <h2 id=${TITLE_ID}>${PELLIX_VERSION_LABEL}</h2>
      <ul class="kind-picker-wheel">
        ${kinds.map(
          (kind) =>
            html`<li>
              <button
                type="button"
                class=${classMap({ 'kind-entry': true, chosen: kind === highlighted })}
                aria-pressed=${kind === highlighted ? 'true' : 'false'}
                ?autofocus=${focusChosen && kind === highlighted}
                @click=${() => {
                  highlighted = kind;
                  render(draw(false), popups.element(PICKER_LAYER));
                }}
              >
                ${adapterPicture(kind === 4)}<span>${kindName(kind)}</span>
              </button>
            </li>`,
        )}
      </ul>
      <div class="popup-buttons">
        <button type="button" class="kind-picker-cancel" @click=${close}>${PICKER_CANCEL}</button>
        <button
          type="button"
          class="kind-picker-select"
          @click=${() => {
            close();
            options.onSelect(highlighted);
          }}
        >
          ${PICKER_SELECT}
        </button>
      </div>
    </div>`;
  // Shows the layer once; later drawings render into that layer's element instead of calling
  // `show` again. The heading with `TITLE_ID` is passed as the popup's label.
  popups.show(PICKER_LAYER, draw(true), { labelledBy: TITLE_ID });
}
