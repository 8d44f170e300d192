/** The meter selection screen drawn from its state. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PellixVersion } from '@app/core/constants';
import { LOGIN_SUCCESSFUL, SCREEN_TITLES } from '@app/core/texts';
import { messageLine } from '@app/kit/messages';
import { adapterPicture } from './adapter-pictures';
import { kindName, type StatusStyle } from './adapter-pairing';
import {
  BLUETOOTH_FEATURE,
  DONE,
  NO_METER_QUESTION,
  SET_UP_LATER,
  PELLIX_PLACEHOLDER,
  PELLIX_VERSION_LABEL,
  SKIP_NO_METER,
} from './meter-selection-texts';

/**
 * A status with the style 'plain' is drawn as bare text; other styles go through `messageLine`.
 */
export interface Status {
  text: string;
  style: StatusStyle;
}

/**
 * Field and picture hold separate kinds because they change at different times: choosing a kind
 * changes the field at once, the picture just after pairing succeeds. Going from pellix to pellix
 * LE, `fieldKind` is 4 while `picture` stays 2 until then.
 */
export interface MeterSelectionState {
  loginNotice: boolean;
  /** the kind the picker's field shows */
  fieldKind: PellixVersion;
  /** the kind whose picture shows beside the picker */
  picture: PellixVersion;
  /** the status line; undefined while hidden */
  status: Status | undefined;
  /**
   * Drawn independently of `status`, so whoever hides the status has to clear this too.
   */
  spinner: boolean;
  /**
   * Whether Done can be pressed: the screen sets it when the feature is on and the kind is 2 or 4,
   * and clears it otherwise.
   */
  done: boolean;
  featureOn: boolean;
  pickerEnabled: boolean;
  /** opened from the settings' Bluetooth Configuration, where a later setup would happen */
  fromSettings: boolean;
}

/** What the screen's controls do. */
export interface MeterSelectionActions {
  /**
   * Passed to the template as a bare function, like `done` and `skip`, so an implementation must
   * not depend on `this` being the actions object.
   */
  choosePellix(): void;
  done(): void;
  /**
   * Receives the checkbox's new position, which the browser has already changed before the feature
   * state is stored.
   */
  switchFeature(on: boolean): void;
  skip(): void;
}

/**
 * Keeps no state of its own: the same state gives the same page, and changes go out through `act`.
 */
export function meterSelectionView(
  s: Readonly<MeterSelectionState>,
  act: MeterSelectionActions,
): TemplateResult {
  // Kind 0 gives the placeholder, 2 gives "pellix", 4 gives "pellix LE".
  const field = s.fieldKind === 0 ? PELLIX_PLACEHOLDER : kindName(s.fieldKind);
  return html`<div class="meter-selection">
    <h1 class="screen-title">${SCREEN_TITLES.meterSelection}</h1>
    <div class="meter-selection-notice">
      ${s.loginNotice ? messageLine('success', LOGIN_SUCCESSFUL) : nothing}
    </div>
    <div class="meter-selection-adapter">
      <div class="meter-selection-picture">
        ${s.picture === 0 ? nothing : adapterPicture(s.picture === 4)}
      </div>
      <div class="meter-selection-kind">
        <span class="meter-selection-label" id="pellix-kind-label">${PELLIX_VERSION_LABEL}</span>
        <button
          type="button"
          class="meter-selection-picker"
          aria-describedby="pellix-kind-label"
          ?disabled=${!s.pickerEnabled}
          @click=${act.choosePellix}
        >
          ${field}
        </button>
      </div>
      <div class="meter-selection-status" aria-live="polite">
        ${s.spinner ? html`<span class="spinner" aria-hidden="true"></span>` : nothing}
        ${
          s.status === undefined
            ? nothing
            : s.status.style === 'plain'
              ? html`<span class="meter-selection-status-text">${s.status.text}</span>`
              : messageLine(s.status.style, s.status.text)
        }
      </div>
    </div>
    <button type="button" class="meter-selection-done" ?disabled=${!s.done} @click=${act.done}>
      ${DONE}
    </button>
    <label class="meter-selection-feature">
      <input
        type="checkbox"
        role="switch"
        .checked=${s.featureOn}
        @change=${(event: Event) => act.switchFeature((event.target as HTMLInputElement).checked)}
      />
      ${BLUETOOTH_FEATURE}
    </label>
    <div class="meter-selection-skip">
      <p>${s.fromSettings ? NO_METER_QUESTION : `${NO_METER_QUESTION} ${SET_UP_LATER}`}</p>
      <button type="button" class="meter-selection-skip-button" @click=${act.skip}>${SKIP_NO_METER}</button>
    </div>
  </div>`;
}
