/** The account creation screen (`createAccount`): fields unlocking in order, checks, "Create". */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { isEmailAddress } from '../../../../protocol/email-address';
import { Common_termsUrl } from '../../../core/constants';
import { clearMessage, showMessage, type MessageStyle } from '../../../kit/messages';
import { connType } from '../../../core/network';
import type { Screen, ScreenDeps } from '../../../kit/screen';
import {
  CLOSE,
  Common_Create_Account_Email_Exists,
  Common_Email_Invalid,
  Common_Internet_Enable,
  CREATE_ACCOUNT_TITLE,
  CREATE_AVAILABILITY_FAILED,
  CREATE_BUTTON,
  CREATE_CHECKING_AVAILABILITY,
  CREATE_CONFIRM_PASSWORD,
  CREATE_EMAIL,
  CREATE_ENTER_EMAIL,
  CREATE_FAILED,
  CREATE_FIRST_NAME,
  CREATE_INVALID_EMAIL,
  CREATE_LAST_NAME,
  CREATE_PASSWORD,
  CREATE_PASSWORD_MISMATCH,
  CREATE_RETYPE_EMAIL,
  CREATE_SUCCESS,
  CREATE_TERMS_AFTER,
  CREATE_TERMS_BEFORE,
  CREATE_TERMS_LINK,
  OK,
} from '../../../core/texts';
import {
  checkAvailability,
  createAccount,
  firstNameError,
  lastNameError,
  passwordError,
  type CreateOutcome,
} from './account-creation';
import { FIRST_NAME_MAX, LAST_NAME_MAX } from '../rules';

type Field = 'first' | 'last' | 'email' | 'password' | 'confirm';

/** How long the taken-address error stays. */
export const EMAIL_EXISTS_FADE_MS = 5_000;
/** The "Invalid Email" notice goes after this time. */
export const INVALID_EMAIL_FADE_MS = 2_000;
/** After this time an address field still empty asks to retype. */
export const RETYPE_DELAY_MS = 2_000;

const CREATE_ERRORS: Readonly<Record<Exclude<CreateOutcome, 'created'>, string>> = {
  'not-created': Common_Internet_Enable,
  exists: Common_Create_Account_Email_Exists,
  'invalid-email': Common_Email_Invalid,
  failed: CREATE_FAILED,
};

interface FormState {
  values: Record<Field, string>;
  highlighted: Set<Field>;
  firstValid: boolean;
  lastValid: boolean;
  emailValid: boolean;
  passwordValid: boolean;
  termsValid: boolean;
  lastCheckPassed: boolean;
  checking: boolean;
  creating: boolean;
  created: boolean;
}

function freshState(): FormState {
  return {
    values: { first: '', last: '', email: '', password: '', confirm: '' },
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

const INPUT_IDS: Readonly<Record<Field, string>> = {
  first: 'caFirstName',
  last: 'caLastName',
  email: 'caEmail',
  password: 'caPassword',
  confirm: 'caConfirmPassword',
};

export class CreateAccountScreen implements Screen {
  private state = freshState();
  /** counts e-mail checks, so that late timers and answers of an older check do nothing */
  private emailCheck = 0;
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ScreenDeps) {}

  leave(): void {}

  /** Back closes the Terms of Service page first (it carries no mark), then returns to sign-in. */
  onBack(): void {
    const { frame, pages } = this.deps.shell;
    if (pages.isOpen()) return pages.close();
    frame.hide('createAccount');
    frame.makeCurrent('loginPage');
  }

  onMenu(): Promise<void> {
    return this.deps.shell.openSettingsByMenuKey();
  }

  _init(): void {
    this.state = freshState();
    this.emailCheck++;
    this.draw();
    for (const field of Object.keys(INPUT_IDS) as Field[]) clearMessage(this.line(field));
  }

  /** Settles when the availability check or creation running now has ended. */
  whenSettled(): Promise<void> {
    return this.running;
  }

  private get passwordsEnabled(): boolean {
    return this.state.firstValid && this.state.lastValid && this.state.emailValid;
  }

  private get formValid(): boolean {
    const s = this.state;
    return (
      s.lastCheckPassed && s.firstValid && s.lastValid && s.emailValid && s.passwordValid && s.termsValid
    );
  }

  private line(field: Field): HTMLElement {
    const line = this.deps.container.querySelector<HTMLElement>(`#${INPUT_IDS[field]}Error`);
    if (!line) throw new Error('the account creation screen is not drawn');
    return line;
  }

  private input(field: Field): HTMLInputElement | null {
    return this.deps.container.querySelector<HTMLInputElement>(`#${INPUT_IDS[field]}`);
  }

  private say(field: Field, style: MessageStyle, text: string, fadeMs?: number): void {
    showMessage(this.line(field), style, text, fadeMs);
  }

  private highlight(field: Field, on: boolean): void {
    if (on) this.state.highlighted.add(field);
    else this.state.highlighted.delete(field);
  }

  /** Entering a field removes its highlight and its error line. */
  private entered(field: Field): void {
    this.highlight(field, false);
    clearMessage(this.line(field));
    this.draw();
  }

  private typed(field: Field, event: Event, max?: number): void {
    const input = event.target as HTMLInputElement;
    if (max !== undefined && input.value.length > max) {
      // the key press that would pass the limit is refused
      input.value = this.state.values[field];
      return;
    }
    this.state.values[field] = input.value;
  }

  /** After every check: the password fields follow the names and address; "Create" follows the form. */
  private evaluate(): void {
    const wasEnabled = this.input('password')?.disabled === false;
    const wasValid =
      this.deps.container.querySelector('#caCreate')?.getAttribute('aria-disabled') === 'false';
    this.draw();
    const keyboard = this.deps.shell.ctx.platform.app;
    if (this.passwordsEnabled && !wasEnabled) {
      this.input('password')?.focus();
      void keyboard.showKeyboard().catch(() => undefined);
    }
    if (this.formValid && !wasValid) void keyboard.hideKeyboard().catch(() => undefined);
  }

  private leftFirstName(): void {
    const error = firstNameError(this.state.values.first);
    this.state.firstValid = error === undefined;
    this.state.lastCheckPassed = error === undefined;
    this.highlight('first', error !== undefined);
    if (error !== undefined) this.say('first', 'error', error);
    this.evaluate();
  }

  private leftLastName(): void {
    const error = lastNameError(this.state.values.last);
    this.state.lastValid = error === undefined;
    this.state.lastCheckPassed = error === undefined;
    this.highlight('last', error !== undefined);
    if (error !== undefined) this.say('last', 'error', error);
    this.evaluate();
  }

  private leftEmail(): void {
    const check = ++this.emailCheck;
    const email = this.state.values.email.trim();
    const s = this.state;
    if (email === '') {
      s.emailValid = false;
      s.lastCheckPassed = false;
      this.say('email', 'notice', CREATE_ENTER_EMAIL);
      return this.evaluate();
    }
    if (!isEmailAddress(email)) {
      s.emailValid = false;
      s.lastCheckPassed = false;
      s.values.email = '';
      this.evaluate();
      this.input('email')?.focus();
      this.highlight('email', true);
      this.draw();
      this.say('email', 'notice', CREATE_INVALID_EMAIL, INVALID_EMAIL_FADE_MS);
      setTimeout(() => {
        if (check === this.emailCheck && this.state.values.email === '') {
          this.say('email', 'notice', CREATE_RETYPE_EMAIL);
        }
      }, RETYPE_DELAY_MS);
      return;
    }
    const { ctx } = this.deps.shell;
    if (!connType(ctx.network, ctx.prefs)) {
      s.emailValid = false;
      s.lastCheckPassed = false;
      this.say('email', 'error', Common_Internet_Enable);
      return this.evaluate();
    }
    s.checking = true;
    s.lastCheckPassed = false;
    this.highlight('email', true);
    this.say('email', 'notice', CREATE_CHECKING_AVAILABILITY);
    this.evaluate();
    this.running = this.availability(check, email);
  }

  private async availability(check: number, email: string): Promise<void> {
    const answer = await checkAvailability(this.deps.shell.ctx, email);
    if (check !== this.emailCheck) return; // the address changed since
    const s = this.state;
    s.checking = false;
    if (answer === 'taken') {
      s.values.email = '';
      s.emailValid = false;
      s.lastCheckPassed = false;
      this.say('email', 'error', Common_Create_Account_Email_Exists, EMAIL_EXISTS_FADE_MS);
    } else if (answer === 'failed') {
      s.emailValid = false;
      s.lastCheckPassed = false;
      this.say('email', 'error', CREATE_AVAILABILITY_FAILED);
    } else {
      s.emailValid = true;
      s.lastCheckPassed = true;
      // only the service's own "free" takes the highlight away
      if (answer === 'free') this.highlight('email', false);
      clearMessage(this.line('email'));
    }
    this.evaluate();
  }

  private leftPassword(field: 'password' | 'confirm'): void {
    const s = this.state;
    const error = passwordError(s.values[field], field);
    if (error !== undefined) {
      this.highlight(field, true);
      this.say(field, 'error', error);
    }
    const bothPass =
      passwordError(s.values.password, 'password') === undefined &&
      passwordError(s.values.confirm, 'confirm') === undefined;
    if (!bothPass) {
      s.passwordValid = false;
    } else if (s.values.password !== s.values.confirm) {
      s.passwordValid = false;
      this.highlight('password', true);
      this.highlight('confirm', true);
      this.say('confirm', 'error', CREATE_PASSWORD_MISMATCH);
    } else {
      s.passwordValid = true;
      this.highlight('password', false);
      this.highlight('confirm', false);
      clearMessage(this.line('confirm'));
    }
    s.lastCheckPassed = error === undefined && (!bothPass || s.passwordValid);
    this.evaluate();
  }

  private termsChanged(ticked: boolean): void {
    this.state.termsValid = ticked;
    this.evaluate();
  }

  private createPressed(): void {
    const s = this.state;
    if (!this.formValid || s.creating) return;
    const { ctx } = this.deps.shell;
    if (!connType(ctx.network, ctx.prefs)) return this.say('email', 'error', Common_Internet_Enable);
    s.creating = true;
    this.draw();
    this.running = this.create();
  }

  private async create(): Promise<void> {
    const s = this.state;
    const outcome = await createAccount(this.deps.shell.ctx, {
      firstName: s.values.first,
      lastName: s.values.last,
      email: s.values.email.trim(),
      password: s.values.password,
    });
    s.creating = false;
    if (outcome === 'created') {
      s.created = true;
      this.draw();
      this.deps.container.querySelector<HTMLButtonElement>('#caSuccessOk')?.focus();
      return;
    }
    s.lastCheckPassed = false;
    this.say('email', 'error', CREATE_ERRORS[outcome]);
    this.evaluate();
  }

  /** "Close" and the success popup's "OK": back to the sign-in screen as it was. */
  private backToSignIn(): void {
    const { shell } = this.deps;
    shell.frame.hide('createAccount');
    void shell.open('loginPage', { restart: false });
  }

  private openTerms(): void {
    const { shell } = this.deps;
    shell.pages.open(Common_termsUrl(shell.ctx.serviceSite), CREATE_TERMS_LINK, () => undefined);
  }

  private field(
    field: Field,
    label: string,
    options: { type?: string; max?: number; disabled?: boolean; onLeave: () => void },
  ): TemplateResult {
    const id = INPUT_IDS[field];
    const highlighted = this.state.highlighted.has(field);
    return html`<div class="form-field">
      <label for=${id}>${label}</label>
      <input
        id=${id}
        type=${options.type ?? 'text'}
        class=${highlighted ? 'invalid' : ''}
        aria-invalid=${highlighted ? 'true' : 'false'}
        aria-describedby=${`${id}Error`}
        maxlength=${options.max ?? nothing}
        autocomplete=${options.type === 'password' ? 'new-password' : 'off'}
        ?disabled=${options.disabled === true}
        .value=${live(this.state.values[field])}
        @focus=${() => this.entered(field)}
        @input=${(event: Event) => this.typed(field, event, options.max)}
        @blur=${options.onLeave}
      />
      <div class="field-error" id=${`${id}Error`}></div>
    </div>`;
  }

  private draw(): void {
    const s = this.state;
    const valid = this.formValid;
    render(
      html`<div class="create-account" ?hidden=${s.created}>
          <div class="screen-heading">
            <h1 class="screen-title">${CREATE_ACCOUNT_TITLE}</h1>
            <button type="button" class="close" @click=${() => this.backToSignIn()}>${CLOSE}</button>
          </div>
          <form novalidate @submit=${(event: Event) => event.preventDefault()}>
            ${this.field('first', CREATE_FIRST_NAME, { max: FIRST_NAME_MAX, onLeave: () => this.leftFirstName() })}
            ${this.field('last', CREATE_LAST_NAME, { max: LAST_NAME_MAX, onLeave: () => this.leftLastName() })}
            ${this.field('email', CREATE_EMAIL, {
              type: 'email',
              disabled: !s.firstValid,
              onLeave: () => this.leftEmail(),
            })}
            <span class="spinner" aria-hidden="true" ?hidden=${!s.checking}></span>
            ${this.field('password', CREATE_PASSWORD, {
              type: 'password',
              disabled: !this.passwordsEnabled,
              onLeave: () => this.leftPassword('password'),
            })}
            ${this.field('confirm', CREATE_CONFIRM_PASSWORD, {
              type: 'password',
              disabled: !this.passwordsEnabled,
              onLeave: () => this.leftPassword('confirm'),
            })}
            <div class="terms">
              <input
                id="caTerms"
                type="checkbox"
                .checked=${live(s.termsValid)}
                @change=${(event: Event) => this.termsChanged((event.target as HTMLInputElement).checked)}
              />
              <label for="caTerms">${CREATE_TERMS_BEFORE}</label>
              <button type="button" class="link" @click=${() => this.openTerms()}>${CREATE_TERMS_LINK}</button
              >${CREATE_TERMS_AFTER}
            </div>
            <button
              id="caCreate"
              type="submit"
              class=${valid && !s.creating ? 'primary' : 'primary disabled'}
              aria-disabled=${valid && !s.creating ? 'false' : 'true'}
              aria-busy=${s.creating ? 'true' : 'false'}
              @click=${() => this.createPressed()}
            >
              ${CREATE_BUTTON}
              <span class="spinner" aria-hidden="true" ?hidden=${!s.creating}></span>
            </button>
          </form>
        </div>
        <div class="popup create-success" role="dialog" aria-labelledby="caSuccessText" ?hidden=${!s.created}>
          <p id="caSuccessText">${CREATE_SUCCESS}</p>
          <button id="caSuccessOk" type="button" @click=${() => this.backToSignIn()}>${OK}</button>
        </div>`,
      this.deps.container,
    );
  }
}
