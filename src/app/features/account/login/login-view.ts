/** The sign-in screen drawn from its state. */
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  APP_NAME,
  SCREEN_TITLES,
  SIGN_IN_BUTTON,
  SIGN_IN_CREATE_ACCOUNT,
  SIGN_IN_EMAIL_PLACEHOLDER,
  SIGN_IN_FORGOT_PASSWORD,
  SIGN_IN_NOT_REGISTERED,
  SIGN_IN_PASSWORD_PLACEHOLDER,
  SIGN_IN_PRIVACY_POLICY,
  SIGN_IN_REMEMBER_ME,
  SIGN_IN_SENDING_EMAIL,
} from '@app/core/texts';
import { messageOf, type Message } from '@app/kit/messages';

/**
 * The whole input of the drawing: `loginTemplate` keeps nothing between calls, so whatever the
 * screen should show has to be put here before it is drawn again.
 */
export interface LoginState {
  email: string;
  /**
   * Goes into the password field as it stands. The template does not read `maskedCredential`, so
   * while a mask is shown its text has to be in this field too.
   */
  password: string;
  remember: boolean;
  /** a reset request runs */
  sending: boolean;
  /** the text of the verifying indicator; undefined while it is hidden */
  verifying: string | undefined;
  /** the remembered credential while its mask fills the password field */
  maskedCredential: string | undefined;
  /** the line of the message area */
  message: Message | undefined;
}

/**
 * Everything the user does leaves the view through these calls. Texts are passed on exactly as
 * typed, so spaces around an address are still there when `typedEmail` gets it.
 */
export interface LoginActions {
  typedEmail(email: string): void;
  typedPassword(password: string): void;
  remember(on: boolean): void;
  signIn(): void;
  reset(): void;
  createAccount(): void;
  privacyPolicy(): void;
}

const valueOf = (event: Event): string => (event.target as HTMLInputElement).value;

/**
 * The fields are bound with `live`, which compares with what the input holds now and not with the
 * last value drawn. Without it, a field drawn as '' and then typed into would keep the typed text
 * when '' is drawn again.
 */
export function loginTemplate(state: Readonly<LoginState>, actions: LoginActions): TemplateResult {
  // An empty `verifying` text still counts as busy, since only undefined means hidden. Busy
  // disables signing in and the reset request; creating an account and the privacy policy stay
  // available.
  const busy = state.verifying !== undefined || state.sending;
  // Pressing Enter in a field makes the browser click the submit button, so `signIn` runs from
  // that click. The submit event itself is only cancelled, as it would otherwise load a new page;
  // calling `signIn` there as well would run it twice.
  return html`<form class="login-form" novalidate @submit=${(event: Event) => event.preventDefault()}>
    <p class="login-app-name">${APP_NAME}</p>
    <h1 class="visually-hidden">${SCREEN_TITLES.loginPage}</h1>
    <label class="visually-hidden" for="loginEmail">${SIGN_IN_EMAIL_PLACEHOLDER}</label>
    <input
      id="loginEmail"
      type="email"
      inputmode="email"
      autocomplete="username"
      placeholder=${SIGN_IN_EMAIL_PLACEHOLDER}
      .value=${live(state.email)}
      @input=${(event: Event) => actions.typedEmail(valueOf(event))}
    />
    <label class="visually-hidden" for="loginPassword">${SIGN_IN_PASSWORD_PLACEHOLDER}</label>
    <input
      id="loginPassword"
      type="password"
      autocomplete="current-password"
      placeholder=${SIGN_IN_PASSWORD_PLACEHOLDER}
      .value=${live(state.password)}
      @input=${(event: Event) => actions.typedPassword(valueOf(event))}
    />
    <div class="message-area">${messageOf(state.message)}</div>
    <div class="indicator" role="status" ?hidden=${!state.sending}>
      <span class="spinner" aria-hidden="true"></span><span>${SIGN_IN_SENDING_EMAIL}</span>
    </div>
    <div id="loginVerifying" class="indicator" role="status" ?hidden=${state.verifying === undefined}>
      <span class="spinner" aria-hidden="true"></span
      ><span class="indicator-text">${state.verifying ?? ''}</span>
    </div>
    <div class="remember">
      <input
        id="loginRemember"
        type="checkbox"
        role="switch"
        .checked=${live(state.remember)}
        @change=${(event: Event) => actions.remember((event.target as HTMLInputElement).checked)}
      />
      <label for="loginRemember">${SIGN_IN_REMEMBER_ME}</label>
    </div>
    <button type="submit" class="primary" ?disabled=${busy} @click=${() => actions.signIn()}>
      ${SIGN_IN_BUTTON}
    </button>
    <button type="button" class="link" ?disabled=${busy} @click=${() => actions.reset()}>
      ${SIGN_IN_FORGOT_PASSWORD}
    </button>
    <p class="register">
      <span>${SIGN_IN_NOT_REGISTERED}</span>
      <button type="button" class="link" @click=${() => actions.createAccount()}>
        ${SIGN_IN_CREATE_ACCOUNT}
      </button>
    </p>
    <button type="button" class="link" @click=${() => actions.privacyPolicy()}>
      ${SIGN_IN_PRIVACY_POLICY}
    </button>
  </form>`;
}
