/** The settings screen's frame (title strip, tabs) and its Settings and About tabs. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { SettingsTab } from '@app/kit/screen';
import { tablistKeys } from '@app/kit/tablist';
import { TARGET_FOOTNOTE } from '../ranges-page/ranges-texts';
import {
  APPLICATION_DETAILS,
  APPLICATION_VERSION,
  BACK,
  BLOOD_GLUCOSE_SETTINGS,
  BLUETOOTH_CONFIGURATION,
  DATE_FORMAT,
  DAYLIGHT_AUTOMATIC,
  DAYLIGHT_SETTINGS,
  GLUCOSE_LEVEL_UNIT,
  GLUCOSE_METER_SERIAL,
  GLUCOSE_METERS,
  LANGUAGE,
  PRIVACY_POLICY,
  SETTINGS_TABS_LABEL,
  SIGN_OUT,
  TAB_CAPTIONS,
  TIME_ZONE,
} from './settings-texts';

/**
 * The order here is the order of the buttons and of the panels, and the list handed to
 * `tablistKeys`. The values also end up in the element ids, such as `settings-tab-profile`.
 */
const TABS: readonly SettingsTab[] = ['settings', 'profile', 'about'];

/**
 * `selectTab` is called from a click and from the keyboard handler. A click on the tab already
 * selected calls it too, so it has to cope with an unchanged tab.
 */
export interface FrameActions {
  back(): void;
  selectTab(tab: SettingsTab): void;
  signOut(): void;
}

/**
 * Keeps no state: a click merely reports the wanted tab, and the frame changes when the caller
 * renders it again with that tab. All panels are rendered and the unselected ones hidden, so
 * `aria-controls` points at an existing element for hidden tabs too.
 */
export function settingsFrame(
  title: string,
  tab: SettingsTab,
  panels: Readonly<Record<SettingsTab, TemplateResult>>,
  actions: FrameActions,
): TemplateResult {
  // With `tab` set to 'profile', that button gets tabindex 0 and the other two -1, so the Tab key
  // stops once in the tab list; moving between tabs is left to the keydown handler.
  return html`<div class="settings-screen">
    <div class="settings-strip">
      <button type="button" class="settings-back" @click=${() => actions.back()}>${BACK}</button>
      <h1 class="screen-title">${title}</h1>
    </div>
    <div class="settings-tabs">
      <div
        role="tablist"
        aria-label=${SETTINGS_TABS_LABEL}
        @keydown=${tablistKeys(TABS, tab, (one) => actions.selectTab(one))}
      >
        ${TABS.map(
          (one) =>
            html`<button
              type="button"
              role="tab"
              id=${`settings-tab-${one}`}
              data-tab=${one}
              aria-controls=${`settings-panel-${one}`}
              aria-selected=${one === tab ? 'true' : 'false'}
              tabindex=${one === tab ? 0 : -1}
              @click=${() => actions.selectTab(one)}
            >
              ${TAB_CAPTIONS[one]}
            </button>`,
        )}
      </div>
      <button type="button" class="settings-sign-out" @click=${() => actions.signOut()}>${SIGN_OUT}</button>
    </div>
    ${TABS.map(
      (one) =>
        html`<section
          id=${`settings-panel-${one}`}
          class="settings-panel"
          role="tabpanel"
          aria-labelledby=${`settings-tab-${one}`}
          ?hidden=${one !== tab}
        >
          ${panels[one]}
        </section>`,
    )}
  </div>`;
}

/** The phone's conventions as the landing list shows them. */
export interface Conventions {
  language: string;
  timeZone: string;
  /**
   * Shown in lower case whatever its case here: 'MM/DD/YYYY' appears as 'mm/dd/yyyy'.
   */
  dateFormat: string;
}

/**
 * Finished text for display; the list adds no unit, placeholder or formatting of its own.
 */
export interface MeterLines {
  unit: string;
  meter: string;
  serial: string;
}

/**
 * Shared by two lists: the landing list uses `openGlucose` and `bluetoothConfiguration`, the
 * glucose list uses `openRanges`.
 */
export interface SettingsTabActions {
  openGlucose(): void;
  openRanges(): void;
  bluetoothConfiguration(): void;
}

/**
 * Without `row`, lit-html's `nothing` leaves the `data-row` attribute off altogether, so a
 * selector on it finds just the rows that were given a name.
 */
function fact(label: string, value: string, row?: string): TemplateResult {
  return html`<li class="settings-fact">
    <span class="entry-label">${label}</span>
    <span class="entry-value" data-row=${row ?? nothing}>${value}</span>
  </li>`;
}

/**
 * `act` is bound directly as the listener, so callers pass an arrow function that calls the method
 * on its actions object; a bare method would lose its `this`.
 */
function entry(label: string, act: () => void): TemplateResult {
  return html`<li>
    <button type="button" class="settings-entry" @click=${act}>
      <span class="entry-label">${label}</span>
    </button>
  </li>`;
}

/**
 * Without Bluetooth the caption stays in its place as a plain row with no button, so the list
 * keeps its length and there is nothing to press.
 */
export function landingList(
  conventions: Conventions,
  bluetoothAvailable: boolean,
  actions: SettingsTabActions,
): TemplateResult {
  return html`<ul class="settings-list">
    ${fact(LANGUAGE, conventions.language)} ${fact(TIME_ZONE, conventions.timeZone)}
    ${fact(DAYLIGHT_SETTINGS, DAYLIGHT_AUTOMATIC)} ${fact(DATE_FORMAT, conventions.dateFormat.toLowerCase())}
    ${entry(BLOOD_GLUCOSE_SETTINGS, () => actions.openGlucose())}
    ${
      bluetoothAvailable
        ? entry(BLUETOOTH_CONFIGURATION, () => actions.bluetoothConfiguration())
        : html`<li class="settings-fact"><span class="entry-label">${BLUETOOTH_CONFIGURATION}</span></li>`
    }
  </ul>`;
}

/** `unitChoice`: the choice of the unit values are shown in, below the meter lines. */
export function glucoseList(
  lines: MeterLines,
  unitChoice: TemplateResult,
  rangesTitle: string,
  footnote: boolean,
  rangesNote: string | undefined,
  actions: SettingsTabActions,
): TemplateResult {
  // The status paragraph stays in the page with empty text while there is no note, because screen
  // readers announce a change inside an existing live region more reliably than a region inserted
  // together with its text. The footnote is likewise hidden rather than removed.
  return html`<ul class="settings-list">
      ${fact(GLUCOSE_LEVEL_UNIT, lines.unit, 'unit')} ${fact(GLUCOSE_METERS, lines.meter, 'meter')}
      ${fact(GLUCOSE_METER_SERIAL, lines.serial, 'serial')}
      <li>${unitChoice}</li>
      <li>
        <button type="button" class="settings-entry ranges-entry" @click=${() => actions.openRanges()}>
          <span class="entry-label">${rangesTitle}</span>
        </button>
        <p class="ranges-note" role="status">${rangesNote ?? ''}</p>
      </li>
    </ul>
    <p class="ranges-footnote" ?hidden=${!footnote}>${TARGET_FOOTNOTE}</p>`;
}

export interface AboutActions {
  openPage(which: 'about' | 'privacy'): void;
}

/**
 * Both entries go through the one `openPage`, told apart by its argument.
 */
export function aboutList(version: string, actions: AboutActions): TemplateResult {
  return html`<ul class="settings-list">
    ${fact(APPLICATION_VERSION, version)} ${entry(APPLICATION_DETAILS, () => actions.openPage('about'))}
    ${entry(PRIVACY_POLICY, () => actions.openPage('privacy'))}
  </ul>`;
}
