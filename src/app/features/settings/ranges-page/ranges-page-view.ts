/** The Glucose Ranges page: three rows of low field, two-handle slider and high field; the kind; Set. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { isRangeKind, type RangeKind } from '@protocol/glucose-ranges';
import { glucoseText, type GlucoseUnit } from '@protocol/glucose-units';
import { messageLine } from '@app/kit/messages';
import {
  BOUND_MAX,
  BOUND_MIN,
  isEditable,
  RANGE_ROWS,
  sliderScale,
  sliderValue,
  type RangeRowId,
  type RangeRows,
} from './range-fields';
import {
  KIND_CHOICES,
  PROFILE_SELECTION,
  RANGE_HIGH_LABEL,
  RANGE_LOW_LABEL,
  RANGE_ROW_NAMES,
  RANGE_SET,
  RANGES_NOT_STORED,
  rangeChangedNote,
  rangeUnitNote,
} from './ranges-texts';

/**
 * Holds all that the page draws: the view keeps nothing between renders, so a change shows only
 * once it is put in here and the page is rendered again.
 */
export interface RangesPageState {
  /** the unit the fields and sliders show */
  unit: GlucoseUnit;
  /** the kind chosen in "Profile Selection"; undefined before the kind in use is read */
  kind: RangeKind | undefined;
  /**
   * The field texts are already written in `unit`, so both must change together: "7.8" under mg/dL
   * would be read as a far lower value than the 140 mg/dL it stands for.
   */
  rows: RangeRows;
  /** the last Set could not store the set: the page says so and stays */
  notStored: boolean;
  /** the field left last, when it holds another value than the one typed */
  changed: { row: RangeRowId; side: RangeSide; typed: string; became: string } | undefined;
}

export type RangeSide = 'low' | 'high';

export interface RangesPageActions {
  choose(kind: RangeKind): void;
  /**
   * Comes with every input event, with the raw text, which may be empty or half a number; checking
   * waits for `leave`.
   */
  type(row: RangeRowId, side: RangeSide, text: string): void;
  /**
   * Bound to the change event, which a browser fires when an edited field is committed, not when
   * focus merely passes through it.
   */
  leave(row: RangeRowId, side: RangeSide): void;
  /** a handle moved; the slider element is given so that a refused move puts the handle back */
  slide(row: RangeRowId, side: RangeSide, slider: HTMLInputElement): void;
  set(): void;
}

/**
 * Draws one row from its state. The actions get the row's id and side with each event, so one set
 * of handlers serves every row.
 */
function rangeRow(
  id: RangeRowId,
  state: RangesPageState,
  editable: boolean,
  actions: RangesPageActions,
): TemplateResult {
  const row = state.rows[id];
  const { unit } = state;
  const scale = sliderScale(unit);
  const name = RANGE_ROW_NAMES[id];
  const label = (side: RangeSide) => `${name} ${side === 'low' ? RANGE_LOW_LABEL : RANGE_HIGH_LABEL}`;
  // At most one field has a note at a time, so a row drops a note that belongs to another row.
  const changed = state.changed?.row === id ? state.changed : undefined;
  // The note's element and the field's `aria-describedby` must carry this same id, or a screen
  // reader finds no note for the field.
  const noteId = `range-${id}-changed`;
  // `live` compares with what the input holds now, not with the last render: after 70 was drawn
  // and 60 typed, drawing 70 again must still replace the 60.
  const field = (side: RangeSide) =>
    html`<input
      id=${`range-${id}-${side}`}
      class="range-field"
      type="text"
      inputmode=${unit === 'mg/dL' ? 'numeric' : 'decimal'}
      autocomplete="off"
      aria-label=${label(side)}
      aria-describedby=${changed?.side === side ? noteId : nothing}
      ?readonly=${!editable}
      .value=${live(side === 'low' ? row.low : row.high)}
      @input=${(e: Event) => actions.type(id, side, (e.target as HTMLInputElement).value)}
      @change=${() => actions.leave(id, side)}
    />`;
  // Locked by `disabled`, since `readonly` has no effect on range inputs. `min`, `max` and `step`
  // stay before `.value`: under the browser's default maximum of 100, a value of 150 would be cut
  // to 100.
  const handle = (side: RangeSide) =>
    html`<input
      type="range"
      class=${`range-handle range-handle-${side}`}
      min=${scale.min}
      max=${scale.max}
      step=${scale.step}
      aria-label=${`${name} ${side === 'low' ? RANGE_LOW_LABEL : RANGE_HIGH_LABEL}, slider`}
      ?disabled=${!editable}
      .value=${live(String(sliderValue(side === 'low' ? row.slider[0] : row.slider[1], unit)))}
      @input=${(e: Event) => actions.slide(id, side, e.target as HTMLInputElement)}
    />`;
  return html`<fieldset class="range-row" data-range=${id}>
    <legend>${name}</legend>
    <div class="range-controls">
      ${field('low')}
      <div class="range-slider">${handle('low')}${handle('high')}</div>
      ${field('high')}
    </div>
    ${
      changed === undefined
        ? nothing
        : html`<div id=${noteId}>
            ${messageLine(
              'notice',
              rangeChangedNote(label(changed.side), changed.typed, changed.became, {
                lowest: glucoseText(BOUND_MIN, unit),
                highest: glucoseText(BOUND_MAX, unit),
                unit,
              }),
            )}
          </div>`
    }
  </fieldset>`;
}

/**
 * Until the kind is read the page counts as read-only. Set stays enabled even then and for
 * read-only kinds, because it also puts a kind such as Target in use.
 */
export function rangesPageView(state: RangesPageState, actions: RangesPageActions): TemplateResult {
  const editable = state.kind !== undefined && isEditable(state.kind);
  return html`<div class=${`ranges-page ${editable ? 'ranges-editable' : 'ranges-readonly'}`}>
    ${RANGE_ROWS.map((id) => rangeRow(id, state, editable, actions))}
    <select
      class="range-kind"
      aria-label=${PROFILE_SELECTION}
      .value=${live(state.kind ?? '')}
      @change=${(e: Event) => {
        const value = (e.target as HTMLSelectElement).value;
        if (isRangeKind(value)) actions.choose(value);
      }}
    >
      <option value="" disabled>${PROFILE_SELECTION}</option>
      ${KIND_CHOICES.map(([kind, caption]) => html`<option value=${kind}>${caption}</option>`)}
    </select>
    <p class="range-unit">${rangeUnitNote(state.unit)}</p>
    ${state.notStored ? messageLine('error', RANGES_NOT_STORED) : nothing}
    <button type="button" class="range-set" @click=${() => actions.set()}>${RANGE_SET}</button>
  </div>`;
}
