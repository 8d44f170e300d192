/**
 * The modal picker of glucose meter models: one wheel titled "Glucose Meter" listing every
 * offered model with its picture, "Cancel" and "Select". It lives on the popup layer for
 * one-message popups, so the back key closes it alone; focus moves into it and back out.
 */

import { html, render, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { Popups } from '@app/kit/popups';
import { METER_PICKER_CANCEL, METER_PICKER_SELECT, METER_PICKER_TITLE } from '@app/core/texts';
import { meterIconUrl, OFFERED_MODELS } from '@app/store/catalogue';

const PICKER_LAYER = 'overlay1';
const PICKER_TITLE_ID = 'meter-picker-title';
const ROW_HEIGHT = 100;

export interface Viewport {
  width: number;
  height: number;
}

/** Visible rows: the whole part of 0.9 × height / 100, one fewer when even (at least one). */
export function visibleRows(viewport: Viewport): number {
  const rows = Math.floor((0.9 * viewport.height) / ROW_HEIGHT);
  return Math.max(1, rows % 2 === 0 ? rows - 1 : rows);
}

/** Entry text size: 24 pixels on windows wider than 599 pixels, 14 otherwise. */
export function entryFontSize(viewport: Viewport): number {
  return viewport.width > 599 ? 24 : 14;
}

export interface MeterPickerOptions {
  popups: Popups;
  viewport: Viewport;
  /** the model the picker starts on */
  current: string | undefined;
  onSelect(model: string): void;
}

/** Opens the picker; it closes on "Cancel", on "Select" (then reports the model) and on Escape. */
export function openMeterPicker(options: MeterPickerOptions): void {
  const { popups, viewport } = options;
  let highlighted =
    options.current !== undefined && OFFERED_MODELS.includes(options.current)
      ? options.current
      : OFFERED_MODELS[0];
  const close = (): void => popups.close(PICKER_LAYER);
  const select = (): void => {
    close();
    if (highlighted !== undefined) options.onSelect(highlighted);
  };
  // sizes at the usual text size: larger text grows the entry's text and height, and a popup
  // narrower than 80% of the window holds the entry whole
  const entryStyle = styleMap({
    width: `min(${Math.round(viewport.width * 0.8)}px, 100%)`,
    minHeight: `${ROW_HEIGHT}px`,
    fontSize: `${entryFontSize(viewport) / 16}rem`,
  });
  const draw = (focusFirst: boolean): TemplateResult =>
    html`<div
      class="meter-picker"
      role="group"
      aria-labelledby=${PICKER_TITLE_ID}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Escape') close();
      }}
    >
      <h2 id=${PICKER_TITLE_ID} class="meter-picker-title">${METER_PICKER_TITLE}</h2>
      <ul
        class="meter-picker-wheel"
        style=${styleMap({ maxHeight: `${visibleRows(viewport) * ROW_HEIGHT}px` })}
      >
        ${OFFERED_MODELS.map(
          (model) =>
            html`<li>
              <button
                type="button"
                class=${classMap({ 'meter-entry': true, chosen: model === highlighted })}
                style=${entryStyle}
                aria-pressed=${model === highlighted ? 'true' : 'false'}
                ?autofocus=${focusFirst && model === highlighted}
                @click=${() => {
                  highlighted = model;
                  // drawn in place: focus stays on the entry just chosen
                  render(draw(false), popups.element(PICKER_LAYER));
                }}
              >
                <img src=${meterIconUrl(model)} alt="" width="80" height="80" />
                <span>${model}</span>
              </button>
            </li>`,
        )}
      </ul>
      <div class="meter-picker-actions">
        <button type="button" class="meter-picker-cancel" @click=${close}>${METER_PICKER_CANCEL}</button>
        <button type="button" class="meter-picker-select" @click=${select}>${METER_PICKER_SELECT}</button>
      </div>
    </div>`;
  popups.show(PICKER_LAYER, draw(true), { labelledBy: PICKER_TITLE_ID });
  popups.element(PICKER_LAYER).querySelector('.meter-entry.chosen')?.scrollIntoView?.({ block: 'center' });
}
