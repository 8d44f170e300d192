import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';

/** A date or time field with the phone's picker, the value beside it in the phone's own format. */
export interface PickerField {
  id: string;
  label: string;
  type: 'date' | 'time';
  /** "yyyy-MM-dd" or "HH:mm", as the input holds it */
  value: string;
  /** the value in the phone's display format */
  shown: string;
  /**
   * read-only stays in the tab order and is read out; disabled leaves it and shows only the
   * value in the phone's format, in a text box of its own, for a form that is only being read
   */
  fixed: 'no' | 'read-only' | 'disabled';
  /** the screen's class prefix: `<prefix>-field`, `<prefix>-picker`, `<prefix>-shown` */
  classPrefix: string;
  change(value: string): void;
}

/** Opens the phone's own picker on a tap where the browser can (it may refuse outside a gesture). */
function openPicker(event: Event): void {
  const input = event.currentTarget as HTMLInputElement;
  if (input.readOnly || input.disabled) return;
  try {
    input.showPicker();
  } catch {
    // the browser shows its picker its own way
  }
}

export function pickerField(field: PickerField): TemplateResult {
  const { id, classPrefix } = field;
  if (field.fixed === 'disabled') {
    // the picker's own rendering of the value would only repeat the shown one
    return html`<div class="${classPrefix}-field">
      <label for=${id}>${field.label}</label>
      <input id=${id} type="text" disabled .value=${live(field.shown)} />
    </div>`;
  }
  const shownId = `${id}-shown`;
  return html`<div class="${classPrefix}-field">
    <label for=${id}>${field.label}</label>
    <div class="${classPrefix}-picker">
      <input
        id=${id}
        type=${field.type}
        required
        step=${field.type === 'time' ? '60' : nothing}
        aria-describedby=${shownId}
        .value=${live(field.value)}
        ?readonly=${field.fixed === 'read-only'}
        @click=${openPicker}
        @change=${(e: Event) => field.change((e.currentTarget as HTMLInputElement).value)}
      />
      <output id=${shownId} class="${classPrefix}-shown" for=${id}>${field.shown}</output>
    </div>
  </div>`;
}
