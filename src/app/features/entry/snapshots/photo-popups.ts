/** The one-message popups of the entry's photos, on the layer `overlay1`. */
import { html, nothing } from 'lit-html';
import { OK } from '@app/core/texts';
import type { Popups } from '@app/kit/popups';

const LAYER = 'overlay1';
const TEXT_ID = 'photo-popup-text';

/** A message; with `ok`, an "OK" button that closes the popup and then runs `ok`. */
export function photoMessage(popups: Popups, text: string, ok?: () => void): void {
  popups.show(
    LAYER,
    html`<div class="popup photo-popup">
      <p id=${TEXT_ID}>${text}</p>
      ${
        ok === undefined
          ? nothing
          : html`<div class="popup-buttons">
              <button
                type="button"
                class="photo-popup-ok"
                autofocus
                @click=${() => {
                  popups.close(LAYER);
                  ok();
                }}
              >
                ${OK}
              </button>
            </div>`
      }
    </div>`,
    { labelledBy: TEXT_ID },
  );
}

/** A message with a spinner and no button, while photos are stored. */
export function photoProgress(popups: Popups, text: string): void {
  popups.show(
    LAYER,
    html`<div class="popup photo-popup" aria-busy="true">
      <p><span class="spinner" aria-hidden="true"></span> <span id=${TEXT_ID}>${text}</span></p>
    </div>`,
    { labelledBy: TEXT_ID },
  );
}

export function closePhotoPopup(popups: Popups): void {
  if (popups.isShown(LAYER)) popups.close(LAYER);
}
