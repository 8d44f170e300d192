/** The account creation screen drawn from its state: the fields with their lines, the terms, "Create". */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  CLOSE,
  CREATE_ACCOUNT_TITLE,
  CREATE_BUTTON,
  CREATE_CONFIRM_PASSWORD,
  CREATE_EMAIL,
  CREATE_FIRST_NAME,
  CREATE_LAST_NAME,
  CREATE_PASSWORD,
  CREATE_SUCCESS,
  CREATE_TERMS_AFTER,
  CREATE_TERMS_BEFORE,
  CREATE_TERMS_LINK,
  OK,
} from '@app/core/texts';
import { messageOf, type Message } from '@app/kit/messages';
import { FIRST_NAME_MAX, LAST_NAME_MAX } from '@app/shared/name-rules';

/**
 * The key shared by the values, message lines, highlights and input ids. A new member fails to
 * compile until INPUT_IDS and freshState() have an entry for it.
 */
export type Field = 'first' | 'last' | 'email' | 'password' | 'confirm';

export interface FormState {
  values: Readonly<Record<Field, string>>;
  /** the message line under each field */
  lines: Readonly<Partial<Record<Field, Message>>>;
  /**
   * Kept apart from the valid flags, because an address can be accepted and still highlighted.
   */
  highlighted: ReadonlySet<Field>;
  /**
   * This flag and the three after it hold the verdict from the last time the field was left;
   * typing does not change them.
   */
  firstValid: boolean;
  lastValid: boolean;
  emailValid: boolean;
  passwordValid: boolean;
  termsValid: boolean;
  /**
   * The verdict of the latest check, whichever field it was for. It turns false when an address
   * check starts and when a creation fails, which takes "Create" away without touching the fields'
   * own flags.
   */
  lastCheckPassed: boolean;
  checking: boolean;
  creating: boolean;
  created: boolean;
}

export interface CreateAccountActions {
  entered(field: Field): void;
  typed(field: Field, event: Event, max?: number): void;
  left(field: Field): void;
  terms(accepted: boolean): void;
  openTerms(): void;
  create(): void;
  /** "Close" and the success popup's "OK" */
  close(): void;
  /** the success popup's OK: to the sign-in screen with the new address */
  signInAsNew(): void;
}

/**
 * The ids tie the label and the error line to their input, and the screen looks up inputs by them
 * to set the focus, so they must be unique in the page.
 */
export const INPUT_IDS: Readonly<Record<Field, string>> = {
  first: 'caFirstName',
  last: 'caLastName',
  email: 'caEmail',
  password: 'caPassword',
  confirm: 'caConfirmPassword',
};

/**
 * Builds new objects at every call, so two openings share no state. `lastCheckPassed` starts true
 * because nothing has failed yet; the other flags keep the form invalid.
 */
export function freshState(): FormState {
  return {
    values: { first: '', last: '', email: '', password: '', confirm: '' },
    lines: {},
    highlighted: new Set(),
    firstValid: false,
    lastValid: false,
    emailValid: false,
    passwordValid: false,
    termsValid: false,
    lastCheckPassed: true,
    checking: false,
    creating: false,
    created: false,
  };
}

/** The password fields open once the names and the address passed. */
export function passwordsEnabled(s: Readonly<FormState>): boolean {
  // Leaves out `lastCheckPassed` on purpose: a password that fails its check would otherwise lock
  // the very fields needed to correct it.
  return s.firstValid && s.lastValid && s.emailValid;
}

/** "Create" is pressable once every check passed. */
export function formValid(s: Readonly<FormState>): boolean {
  return s.lastCheckPassed && s.firstValid && s.lastValid && s.emailValid && s.passwordValid && s.termsValid;
}

/**
 * Draws one input with its label and error line. The value goes through live(), which compares
 * with what the input really holds: typing changes the input without the template's knowledge, and
 * an address emptied in the state must still be written over the typed text.
 */
function field(
  state: Readonly<FormState>,
  actions: CreateAccountActions,
  which: Field,
  label: string,
  options: { type?: string; max?: number; disabled?: boolean },
): TemplateResult {
  const id = INPUT_IDS[which];
  // Drives aria-invalid, while the CSS class follows the highlight alone. With `email` highlighted
  // and `emailValid` true, the field looks marked but is not announced as invalid.
  const highlighted = state.highlighted.has(which);
  // an address counted free keeps its highlight but is not refused
  const invalid = highlighted && !(which === 'email' && state.emailValid);
  return html`<div class="form-field">
    <label for=${id}>${label}</label>
    <input
      id=${id}
      type=${options.type ?? 'text'}
      class=${highlighted ? 'invalid' : ''}
      aria-invalid=${invalid ? 'true' : 'false'}
      aria-describedby=${`${id}Error`}
      maxlength=${options.max ?? nothing}
      autocomplete=${options.type === 'password' ? 'new-password' : 'off'}
      ?disabled=${options.disabled === true}
      .value=${live(state.values[which])}
      @focus=${() => actions.entered(which)}
      @input=${(event: Event) => actions.typed(which, event, options.max)}
      @blur=${() => actions.left(which)}
    />
    <div class="field-error" id=${`${id}Error`}>${messageOf(state.lines[which])}</div>
  </div>`;
}

/**
 * The address opens after a valid first name, without waiting for the last name; the passwords
 * wait for both names and the address.
 */
export function createAccountTemplate(s: Readonly<FormState>, actions: CreateAccountActions): TemplateResult {
  // Used for the look and aria-disabled of "Create", which stays a live submit button. Enter in a
  // field clicks it as well, so the click handler covers both ways, and the form's own submission
  // is prevented.
  const valid = formValid(s);
  const passwords = passwordsEnabled(s);
  // Form and success popup are both in the page from the start and swapped by `hidden`. The screen
  // can thus find the popup's button as soon as `created` is set.
  return html`<div class="create-account" ?hidden=${s.created}>
      <div class="screen-heading">
        <h1 class="screen-title">${CREATE_ACCOUNT_TITLE}</h1>
        <button type="button" class="close" @click=${() => actions.close()}>${CLOSE}</button>
      </div>
      <form novalidate @submit=${(event: Event) => event.preventDefault()}>
        ${field(s, actions, 'first', CREATE_FIRST_NAME, { max: FIRST_NAME_MAX })}
        ${field(s, actions, 'last', CREATE_LAST_NAME, { max: LAST_NAME_MAX })}
        ${field(s, actions, 'email', CREATE_EMAIL, { type: 'email', disabled: !s.firstValid })}
        <span class="spinner" aria-hidden="true" ?hidden=${!s.checking}></span>
        ${field(s, actions, 'password', CREATE_PASSWORD, { type: 'password', disabled: !passwords })}
        ${field(s, actions, 'confirm', CREATE_CONFIRM_PASSWORD, { type: 'password', disabled: !passwords })}
        <div class="terms">
          <input
            id="caTerms"
            type="checkbox"
            .checked=${live(s.termsValid)}
            @change=${(event: Event) => actions.terms((event.target as HTMLInputElement).checked)}
          />
          <label for="caTerms">${CREATE_TERMS_BEFORE}</label>
          <span class="terms-link"
            ><button type="button" class="link" @click=${() => actions.openTerms()}>
              ${CREATE_TERMS_LINK}</button
            >${CREATE_TERMS_AFTER}</span
          >
        </div>
        <button
          id="caCreate"
          type="submit"
          class=${valid && !s.creating ? 'primary' : 'primary disabled'}
          aria-disabled=${valid && !s.creating ? 'false' : 'true'}
          aria-busy=${s.creating ? 'true' : 'false'}
          @click=${() => actions.create()}
        >
          ${CREATE_BUTTON}
          <span class="spinner" aria-hidden="true" ?hidden=${!s.creating}></span>
        </button>
      </form>
    </div>
    <div class="popup create-success" role="dialog" aria-labelledby="caSuccessText" ?hidden=${!s.created}>
      <p id="caSuccessText">${CREATE_SUCCESS}</p>
      <button id="caSuccessOk" type="button" @click=${() => actions.signInAsNew()}>${OK}</button>
    </div>`;
}
