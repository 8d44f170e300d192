/** The Edit Profile tab: the profile list and the Change Password, Update Name and birth year pages. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { messageLine, type MessageStyle } from '@app/kit/messages';
import type { ProfilePage } from '../settings-screen/settings-titles';
import { FIRST_NAME_MAX, LAST_NAME_MAX } from './profile-rules';
import {
  BIRTH_YEAR,
  BIRTH_YEAR_ENTRY,
  CANCEL,
  CHANGE_PASSWORD,
  CONFIRM_NEW_PASSWORD,
  CURRENT_NAME,
  DONE,
  EMAIL_ADDRESS,
  FIRST_NAME,
  LAST_NAME,
  NEW_PASSWORD,
  OLD_PASSWORD,
  UPDATE_NAME,
  YEAR_PICKER_TITLE,
} from './profile-texts';

/** A message line: its text and style. */
interface Line {
  text: string;
  style: MessageStyle;
}

/** A text shown in an entry's place for a moment, then faded out. */
export interface EntryNote {
  /**
   * Takes the place of the entry's value while the note is set, so the value shows again only once
   * the note is undefined.
   */
  text: string;
  fading: boolean;
}

/**
 * What the password page draws. The old password and the new one can only have error messages, so
 * plain strings are enough there, with '' for none; the confirmation's message carries its own
 * style.
 */
export interface PasswordForm {
  old: string;
  next: string;
  confirm: string;
  /** the old password was right: the other two fields are enabled */
  unlocked: boolean;
  oldMessage: string;
  nextMessage: string;
  confirmMessage: Line | undefined;
  /**
   * Drives both the look and the disabled state of the "Done" button; the view does not work it
   * out from the texts.
   */
  done: boolean;
}

/**
 * Unlike the other two forms this one has no `done`: the page enables its button when `firstOk`
 * and `lastOk` are both true.
 */
export interface NameForm {
  first: string;
  last: string;
  firstMessage: string;
  lastMessage: Line | undefined;
  firstOk: boolean;
  lastOk: boolean;
}

export interface BirthForm {
  /**
   * Text, not a number, with '' for no year; `pickYear` hands over a number, so it has to be
   * converted before it is kept here.
   */
  year: string;
  picking: boolean;
  message: string;
  done: boolean;
}

/**
 * Everything the tab draws. The three forms sit side by side and `page` selects the one in use, so
 * a form's content stays here until it is replaced, even while another page is open.
 */
export interface ProfileState {
  page: ProfilePage;
  email: string;
  fullName: string;
  birthYear: string;
  /**
   * Drawn on the list under the Change Password entry, not on the password page, so it can be seen
   * after that page has closed.
   */
  passwordStatus: Line | undefined;
  nameNote: EntryNote | undefined;
  birthNote: EntryNote | undefined;
  password: PasswordForm;
  name: NameForm;
  birth: BirthForm;
}

/**
 * A locked start: only the old password can be typed and "Done" is off. The empty forms are shared
 * objects, so a change must go into a copy; writing into one would carry typed text over to the
 * next opening.
 */
export const EMPTY_PASSWORD_FORM: PasswordForm = {
  old: '',
  next: '',
  confirm: '',
  unlocked: false,
  oldMessage: '',
  nextMessage: '',
  confirmMessage: undefined,
  done: false,
};
export const EMPTY_NAME_FORM: NameForm = {
  first: '',
  last: '',
  firstMessage: '',
  lastMessage: undefined,
  firstOk: false,
  lastOk: false,
};
export const EMPTY_BIRTH_FORM: BirthForm = { year: '', picking: false, message: '', done: false };

/**
 * The only way the view reports back. No handler returns anything, so an outcome becomes visible
 * only when a new state is rendered.
 */
export interface ProfileActions {
  open(page: Exclude<ProfilePage, 'list'>): void;
  cancel(): void;
  /**
   * Receives the field's whole text on each input event, not just the character added.
   */
  typePassword(field: 'old' | 'next' | 'confirm', text: string): void;
  leavePassword(field: 'old' | 'next' | 'confirm'): void;
  donePassword(): void;
  typeName(field: 'first' | 'last', text: string): void;
  focusName(field: 'first' | 'last'): void;
  leaveName(field: 'first' | 'last'): void;
  doneName(): void;
  openPicker(): void;
  pickYear(year: number): void;
  cancelPicker(): void;
  doneBirthYear(): void;
}

/**
 * The surrounding div is drawn even without a message, because the input's `aria-describedby`
 * refers to its id.
 */
function fieldMessage(id: string, text: string | Line | undefined): TemplateResult {
  // A plain string is an error and '' means no message; a `Line` keeps the style it brings.
  const line =
    typeof text === 'string' ? (text === '' ? undefined : { text, style: 'error' as const }) : text;
  return html`<div id=${id} class="field-message">
    ${line === undefined ? nothing : messageLine(line.style, line.text)}
  </div>`;
}

/**
 * A note wins over the value. `fading` only adds a class, so the text stays in place while it
 * fades, and removing it is up to whoever owns the state.
 */
function entryText(value: string, note: EntryNote | undefined): TemplateResult {
  if (note === undefined) return html`<span class="entry-value">${value}</span>`;
  return html`<span class="entry-value entry-note ${note.fading ? 'fading' : ''}">${note.text}</span>`;
}

function profileList(state: ProfileState, actions: ProfileActions): TemplateResult {
  return html`<ul class="settings-list">
    <li>
      <button type="button" class="settings-entry" @click=${() => actions.open('password')}>
        <span class="entry-label">${CHANGE_PASSWORD}</span>
      </button>
      <div class="password-status">
        ${
          state.passwordStatus === undefined
            ? nothing
            : messageLine(state.passwordStatus.style, state.passwordStatus.text)
        }
      </div>
    </li>
    <li class="settings-fact">
      <span class="entry-label">${EMAIL_ADDRESS}</span>
      <span class="entry-value" data-row="email">${state.email}</span>
    </li>
    <li>
      <button type="button" class="settings-entry" @click=${() => actions.open('name')}>
        <span class="entry-label">${UPDATE_NAME}</span> ${entryText(state.fullName, state.nameNote)}
      </button>
    </li>
    <li>
      <button type="button" class="settings-entry" @click=${() => actions.open('birthYear')}>
        <span class="entry-label">${BIRTH_YEAR_ENTRY}</span> ${entryText(state.birthYear, state.birthNote)}
      </button>
    </li>
  </ul>`;
}

/**
 * `done` also sets `disabled`, and a disabled button fires no click, so `onDone` cannot run before
 * the form is ready. Both are plain buttons, as a button without a type would submit the form
 * around it.
 */
function buttons(actions: ProfileActions, done: boolean, onDone: () => void): TemplateResult {
  return html`<div class="page-buttons">
    <button type="button" class="page-cancel" @click=${() => actions.cancel()}>${CANCEL}</button>
    <button type="button" class="page-done ${done ? 'done-ready' : ''}" ?disabled=${!done} @click=${onDone}>
      ${DONE}
    </button>
  </div>`;
}

function passwordPage(form: PasswordForm, actions: ProfileActions): TemplateResult {
  // `id` is used as the key into the form, as the argument of the actions and as part of the
  // element ids, so it must stay equal to the names in `PasswordForm`. The value goes through
  // `live`, which compares with what the input really holds: if typed text is refused and the
  // state stays '', the field is still emptied, where a comparison with the last rendered '' would
  // leave the text standing.
  const field = (
    id: 'old' | 'next' | 'confirm',
    label: string,
    disabled: boolean,
    message: string | Line | undefined,
  ) =>
    html`<div class="form-field">
      <label for=${`password-${id}`}>${label}</label>
      <input
        id=${`password-${id}`}
        type="password"
        autocomplete=${id === 'old' ? 'current-password' : 'new-password'}
        aria-describedby=${`password-${id}-message`}
        ?disabled=${disabled}
        .value=${live(form[id])}
        @input=${(e: Event) => actions.typePassword(id, (e.target as HTMLInputElement).value)}
        @blur=${() => actions.leavePassword(id)}
      />
      ${fieldMessage(`password-${id}-message`, message)}
    </div>`;
  // A submit would make the browser load the page anew, so it is stopped; the work starts from the
  // click on "Done".
  return html`<form class="profile-page" @submit=${(e: Event) => e.preventDefault()}>
    ${field('old', OLD_PASSWORD, false, form.oldMessage)}
    ${field('next', NEW_PASSWORD, !form.unlocked, form.nextMessage)}
    ${field('confirm', CONFIRM_NEW_PASSWORD, !form.unlocked, form.confirmMessage)}
    ${buttons(actions, form.done, () => actions.donePassword())}
  </form>`;
}

/**
 * Takes the whole state rather than its form alone, because the current name shown above the
 * fields is `fullName`, which typing does not touch.
 */
function namePage(state: ProfileState, actions: ProfileActions): TemplateResult {
  const form = state.name;
  // `max` becomes `maxlength`, which limits what the user types but does not shorten a value set
  // by the code.
  const field = (id: 'first' | 'last', label: string, max: number, message: string | Line | undefined) =>
    html`<div class="form-field">
      <label for=${`name-${id}`}>${label}</label>
      <input
        id=${`name-${id}`}
        type="text"
        autocomplete=${id === 'first' ? 'given-name' : 'family-name'}
        maxlength=${max}
        aria-describedby=${`name-${id}-message`}
        .value=${live(form[id])}
        @input=${(e: Event) => actions.typeName(id, (e.target as HTMLInputElement).value)}
        @focus=${() => actions.focusName(id)}
        @blur=${() => actions.leaveName(id)}
      />
      ${fieldMessage(`name-${id}-message`, message)}
    </div>`;
  return html`<form class="profile-page" @submit=${(e: Event) => e.preventDefault()}>
    <div class="form-field">
      <label for="name-current">${CURRENT_NAME}</label>
      <output id="name-current" class="profile-current">${state.fullName}</output>
    </div>
    ${field('first', FIRST_NAME, FIRST_NAME_MAX, form.firstMessage)}
    ${field('last', LAST_NAME, LAST_NAME_MAX, form.lastMessage)}
    ${buttons(actions, form.firstOk && form.lastOk, () => actions.doneName())}
  </form>`;
}

/**
 * Lists the years in the order given, so newest first comes from `pickerYears`; for 2026 that is
 * 111 buttons, 2026 down to 1916. The dialog is drawn inside the birth year form, which is why its
 * buttons need `type="button"` as well.
 */
function yearPicker(years: readonly number[], actions: ProfileActions): TemplateResult {
  return html`<div class="year-picker-mask">
    <div
      class="year-picker"
      role="dialog"
      aria-modal="true"
      aria-labelledby="year-picker-title"
      @keydown=${(e: KeyboardEvent) => {
        if (e.key === 'Escape') actions.cancelPicker();
      }}
    >
      <h2 id="year-picker-title">${YEAR_PICKER_TITLE}</h2>
      <ul class="year-list">
        ${years.map(
          (year) =>
            html`<li>
              <button type="button" data-year=${year} @click=${() => actions.pickYear(year)}>${year}</button>
            </li>`,
        )}
      </ul>
      <button type="button" class="page-cancel" @click=${() => actions.cancelPicker()}>${CANCEL}</button>
    </div>
  </div>`;
}

/**
 * The field is read-only, so a year can only come from the picker. A click opens it, and so do
 * Enter and the space bar, whose usual effects (submitting the form, scrolling) are stopped first.
 */
function birthYearPage(form: BirthForm, years: readonly number[], actions: ProfileActions): TemplateResult {
  return html`<form class="profile-page" @submit=${(e: Event) => e.preventDefault()}>
    <div class="form-field">
      <label for="birth-year">${BIRTH_YEAR}</label>
      <input
        id="birth-year"
        type="text"
        readonly
        aria-describedby="birth-year-message"
        .value=${live(form.year)}
        @click=${() => actions.openPicker()}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            actions.openPicker();
          }
        }}
      />
      ${fieldMessage('birth-year-message', form.message)}
    </div>
    ${buttons(actions, form.done, () => actions.doneBirthYear())}
    ${form.picking ? yearPicker(years, actions) : nothing}
  </form>`;
}

/** The tab's content: the page open in it, or the profile list. */
export function profileView(
  state: ProfileState,
  years: readonly number[],
  actions: ProfileActions,
): TemplateResult {
  // There is no default case: under strict null checks, a page added to `ProfilePage` without a
  // case here fails to compile, as the function would then end without a template.
  switch (state.page) {
    case 'list':
      return profileList(state, actions);
    case 'password':
      return passwordPage(state.password, actions);
    case 'name':
      return namePage(state, actions);
    case 'birthYear':
      return birthYearPage(state.birth, years, actions);
  }
}
