/** The choice of the unit glucose is shown and typed in, on the Blood Glucose Settings list. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { GLUCOSE_UNITS, isGlucoseUnit, type GlucoseUnit } from '@protocol/glucose-units';
import { messageLine } from '@app/kit/messages';
import { DISPLAY_UNIT_NOT_STORED, displayUnitSet, SHOW_GLUCOSE_IN } from './settings-texts';

export interface DisplayUnitState {
  /** the unit in use; undefined until it is read */
  unit: GlucoseUnit | undefined;
  /** what the last choice came to: stored (said for a while), not stored, or nothing to say */
  outcome: 'stored' | 'not-stored' | undefined;
}

/** A radio group named by its legend; choosing a unit stores it at once. */
export function displayUnitChoice(
  state: DisplayUnitState,
  choose: (unit: GlucoseUnit) => void,
): TemplateResult {
  const option = (unit: GlucoseUnit) =>
    html`<label class="unit-option">
      <input
        type="radio"
        name="display-unit"
        value=${unit}
        .checked=${live(state.unit === unit)}
        @change=${(e: Event) => {
          const value = (e.target as HTMLInputElement).value;
          if (isGlucoseUnit(value)) choose(value);
        }}
      />
      ${unit}
    </label>`;
  return html`<fieldset class="display-unit">
    <legend class="entry-label">${SHOW_GLUCOSE_IN}</legend>
    ${GLUCOSE_UNITS.map(option)}
    <p class="unit-note" role="status">
      ${state.outcome === 'stored' && state.unit !== undefined ? displayUnitSet(state.unit) : ''}
    </p>
    ${state.outcome === 'not-stored' ? messageLine('error', DISPLAY_UNIT_NOT_STORED) : nothing}
  </fieldset>`;
}
