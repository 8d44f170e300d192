/** The account creation screen (`createAccount`): fields unlocking in order, checks, "Create". */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { isEmailAddress } from '../../../../protocol/email-address';
import { Common_termsUrl } from '../../../core/constants';
import { clearMessage, showMessage, type MessageStyle } from '../../../kit/messages';
import { connType } from '../../../core/network';
import { ScreenKit } from '../../../kit/screen-kit';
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

/**
 * Key of a form field in the state. The ids used in the page are different and come from
 * `INPUT_IDS`.
 */
type Field = 'first' | 'last' | 'email' | 'password' | 'confirm';

/** How long the taken-address error stays. */
const EMAIL_EXISTS_FADE_MS = 5_000;
/** The "Invalid Email" notice goes after this time. */
const INVALID_EMAIL_FADE_MS = 2_000;
/** After this time an address field still empty asks to retype. */
const RETYPE_DELAY_MS = 2_000;

/**
 * Leaving out 'created' makes the compiler ask for a text for each way a creation can fail. An
 * outcome added later does not compile until it has one here.
 */
const CREATE_ERRORS: Readonly<Record<Exclude<CreateOutcome, 'created'>, string>> = {
  'not-created': Common_Internet_Enable,
  exists: Common_Create_Account_Email_Exists,
  'invalid-email': Common_Email_Invalid,
  failed: CREATE_FAILED,
};

/**
 * All that the view draws, apart from the message texts, which are written straight into their
 * elements. The validity flags change when a field is left, not while it is being typed in, so a
 * flag tells the result of the last finished check.
 */
interface FormState {
  /**
   * The text as typed. The address is trimmed where it is used, not here.
   */
  values: Readonly<Record<Field, string>>;
  /**
   * Replaced by a new set on a change and not altered in place. It drives the look of a field, and
   * is not the same as being invalid.
   */
  highlighted: ReadonlySet<Field>;
  firstValid: boolean;
  lastValid: boolean;
  emailValid: boolean;
  passwordValid: boolean;
  termsValid: boolean;
  /**
   * Result of the latest check, whichever field it was for. A refused creation sets just this flag
   * to false and leaves the fields' own flags as they were, so leaving a field with a passing
   * check makes the form valid again.
   */
  lastCheckPassed: boolean;
  /**
   * Shows the spinner beside the address; no decision depends on it.
   */
  checking: boolean;
  /**
   * Blocks a second press of "Create" while the first is still being answered.
   */
  creating: boolean;
  created: boolean;
}

/**
 * Builds a new object and a new set on each call, so two openings share nothing. `lastCheckPassed`
 * starts as true because nothing has failed yet; "Create" is still locked by the other flags.
 */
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

/**
 * The id of each input. Adding "Error" gives the id of its message line, e.g. `caEmailError`.
 * `start` also walks these keys, so a field missing here would keep its old message.
 */
const INPUT_IDS: Readonly<Record<Field, string>> = {
  first: 'caFirstName',
  last: 'caLastName',
  email: 'caEmail',
  password: 'caPassword',
  confirm: 'caConfirmPassword',
};

/**
 * Typing goes through `typed` into the state, and leaving a field runs one of the `left...`
 * methods, which hands its result to `evaluate`. Messages take another way: `say` writes them into
 * the error lines outside the state, so a redraw neither sets nor removes them, and code that
 * changes the state has to clear them itself.
 */
export class CreateAccountScreen extends ScreenKit<FormState> {
  /** counts e-mail checks, so that late timers and answers of an older check do nothing */
  private emailCheck = 0;
  /**
   * The availability check or creation started last. It begins as a resolved promise, so waiting
   * before any work has started ends at once.
   */
  private running: Promise<void> = Promise.resolve();

  protected initialState(): FormState {
    return freshState();
  }

  protected start(): void {
    // Raising the counter makes answers and timers from an earlier opening count as outdated.
    this.emailCheck++;
    // The message lines are not part of the state, so a fresh state does not empty them. The view
    // must be drawn by now, because `line` throws without its element.
    for (const field of Object.keys(INPUT_IDS) as Field[]) clearMessage(this.line(field));
  }

  /** Back closes the Terms of Service page first (it carries no mark), then returns to sign-in. */
  onBack(): void {
    const { pages } = this.shell;
    if (pages.isOpen()) return pages.close();
    this.backToSignIn();
  }

  /** Settles when the availability check or creation running now has ended. */
  whenSettled(): Promise<void> {
    // Gives the promise current at the time of the call. Work started afterwards is not covered,
    // so ask again after each action.
    return this.running;
  }

  /**
   * Leaves `lastCheckPassed` out, so the passwords are not locked while an address already found
   * free is being checked again; they follow once the answer is in.
   */
  private get passwordsEnabled(): boolean {
    const s = this.current;
    return s.firstValid && s.lastValid && s.emailValid;
  }

  /**
   * Worked out from the state on each read and not stored, so it cannot drift from the flags it
   * depends on.
   */
  private get formValid(): boolean {
    const s = this.current;
    return (
      s.lastCheckPassed && s.firstValid && s.lastValid && s.emailValid && s.passwordValid && s.termsValid
    );
  }

  /**
   * Throws when the element is missing, since a lost message would go unnoticed. `input` below
   * returns null instead, and its callers then skip the focus.
   */
  private line(field: Field): HTMLElement {
    const line = this.container.querySelector<HTMLElement>(`#${INPUT_IDS[field]}Error`);
    if (!line) throw new Error('the account creation screen is not drawn');
    return line;
  }

  private input(field: Field): HTMLInputElement | null {
    return this.container.querySelector<HTMLInputElement>(`#${INPUT_IDS[field]}`);
  }

  private say(field: Field, style: MessageStyle, text: string, fadeMs?: number): void {
    showMessage(this.line(field), style, text, fadeMs);
  }

  /** The highlight set with `on` fields added and `off` fields taken away. */
  private highlighted(on: readonly Field[], off: readonly Field[] = []): ReadonlySet<Field> {
    // Works on a copy, because the set in the state is shared with the view and must not change
    // under it. Removal comes last, so a field named in both lists ends up without highlight.
    const set = new Set(this.current.highlighted);
    for (const field of on) set.add(field);
    for (const field of off) set.delete(field);
    return set;
  }

  /**
   * Returns a new record with one text replaced, for use in a patch; it does not change the state
   * by itself.
   */
  private value(field: Field, text: string): Readonly<Record<Field, string>> {
    return { ...this.current.values, [field]: text };
  }

  /** Entering a field removes its highlight and its error line. */
  private entered(field: Field): void {
    // The validity flag is left alone here. It keeps its last result until the field is left
    // again.
    this.update({ highlighted: this.highlighted([], [field]) });
    clearMessage(this.line(field));
  }

  /**
   * Without `max` any length is taken. Above it the whole change is dropped and not cut: with a
   * limit of 12, a text of 13 characters brings back the 12 stored before, and the state is not
   * touched.
   */
  private typed(field: Field, event: Event, max?: number): void {
    const input = event.target as HTMLInputElement;
    if (max !== undefined && input.value.length > max) {
      // the key press that would pass the limit is refused
      input.value = this.current.values[field];
      return;
    }
    this.update({ values: this.value(field, input.value) });
  }

  /**
   * Applies the outcome of a check, then: the password fields follow the names and address;
   * "Create" follows the form.
   */
  private evaluate(patch: Partial<FormState> = {}): void {
    // Both values must be read before the update, as the steps after it react to the change from
    // false to true and not to the state as such.
    const wasEnabled = this.passwordsEnabled;
    const wasValid = this.formValid;
    this.update(patch);
    const keyboard = this.ctx.platform.app;
    // Acting just on the change keeps later checks from pulling the focus back to the password.
    // The update has to come first, because a disabled input cannot take the focus.
    if (this.passwordsEnabled && !wasEnabled) {
      this.input('password')?.focus();
      // The keyboard is a convenience: its call is not waited for, and a failure is ignored so
      // that it cannot disturb the form.
      void keyboard.showKeyboard().catch(() => undefined);
    }
    if (this.formValid && !wasValid) void keyboard.hideKeyboard().catch(() => undefined);
  }

  private leftFirstName(): void {
    // An undefined error means that the name is accepted. Nothing is cleared in that case, because
    // entering the field has already emptied its line.
    const error = firstNameError(this.current.values.first);
    if (error !== undefined) this.say('first', 'error', error);
    this.evaluate({
      firstValid: error === undefined,
      lastCheckPassed: error === undefined,
      highlighted: error === undefined ? this.highlighted([], ['first']) : this.highlighted(['first']),
    });
  }

  /**
   * `lastValid` starts as false, so even a last name that may stay empty has to be left once
   * before the passwords unlock.
   */
  private leftLastName(): void {
    const error = lastNameError(this.current.values.last);
    if (error !== undefined) this.say('last', 'error', error);
    this.evaluate({
      lastValid: error === undefined,
      lastCheckPassed: error === undefined,
      highlighted: error === undefined ? this.highlighted([], ['last']) : this.highlighted(['last']),
    });
  }

  private leftEmail(): void {
    // Counted up before any of the early returns, so that leaving the field empty or malformed
    // also makes the answer to an earlier address outdated.
    const check = ++this.emailCheck;
    const email = this.current.values.email.trim();
    if (email === '') {
      this.say('email', 'notice', CREATE_ENTER_EMAIL);
      return this.evaluate({ emailValid: false, lastCheckPassed: false });
    }
    if (!isEmailAddress(email)) {
      this.evaluate({ emailValid: false, lastCheckPassed: false, values: this.value('email', '') });
      // Focusing the field runs its focus handler, `entered`, which removes the highlight and
      // clears the message. Both are therefore set after this line; set before it, they would
      // vanish at once.
      this.input('email')?.focus();
      this.update({ highlighted: this.highlighted(['email']) });
      this.say('email', 'notice', CREATE_INVALID_EMAIL, INVALID_EMAIL_FADE_MS);
      this.opening.after(RETYPE_DELAY_MS, () => {
        // Both conditions are needed. The counter drops a timer belonging to an earlier visit to
        // the field, and the empty text leaves a user in peace who is already typing but has not
        // left the field yet.
        if (check === this.emailCheck && this.current.values.email === '') {
          this.say('email', 'notice', CREATE_RETYPE_EMAIL);
        }
      });
      return;
    }
    const { ctx } = this;
    // Tested before the request, so that being offline gives its own message and not that of a
    // failed check. The address stays in the field, and leaving it again repeats the attempt.
    if (!connType(ctx.network, ctx.prefs)) {
      this.say('email', 'error', Common_Internet_Enable);
      return this.evaluate({ emailValid: false, lastCheckPassed: false });
    }
    this.say('email', 'notice', CREATE_CHECKING_AVAILABILITY);
    // The address is highlighted for the time of the check. `emailValid` is not part of this
    // patch, so it keeps its earlier value until the answer arrives.
    this.evaluate({ checking: true, lastCheckPassed: false, highlighted: this.highlighted(['email']) });
    // Assigned within the blur handler itself, so a caller of `whenSettled` right after the event
    // already gets this check.
    this.running = this.availability(check, email);
  }

  private async availability(check: number, email: string): Promise<void> {
    const answer = await checkAvailability(this.ctx, email);
    if (check !== this.emailCheck) return; // the address changed since
    if (answer === 'taken') {
      this.say('email', 'error', Common_Create_Account_Email_Exists, EMAIL_EXISTS_FADE_MS);
      // The highlight put on at the start of the check is not mentioned in this patch and so
      // remains, now on an emptied field.
      this.evaluate({
        checking: false,
        values: this.value('email', ''),
        emailValid: false,
        lastCheckPassed: false,
      });
    } else if (answer === 'failed') {
      // Unlike a taken address, this one is kept in the field, so the user can repeat the check
      // without typing it again.
      this.say('email', 'error', CREATE_AVAILABILITY_FAILED);
      this.evaluate({ checking: false, emailValid: false, lastCheckPassed: false });
    } else {
      // Reached by any answer other than 'taken' and 'failed', so an unclear answer counts as free
      // too. With both names valid, `evaluate` then unlocks the passwords and moves the focus
      // there.
      clearMessage(this.line('email'));
      this.evaluate({
        checking: false,
        emailValid: true,
        lastCheckPassed: true,
        // only the service's own "free" takes the highlight away
        ...(answer === 'free' ? { highlighted: this.highlighted([], ['email']) } : {}),
      });
    }
  }

  private leftPassword(field: 'password' | 'confirm'): void {
    const { values } = this.current;
    // The field is passed along because the text of the error differs between the two. This first
    // test concerns just the field that was left.
    const error = passwordError(values[field], field);
    let highlighted = this.current.highlighted;
    if (error !== undefined) {
      highlighted = this.highlighted([field]);
      this.say(field, 'error', error);
    }
    // Both texts are tested again from the state, whichever field was left, so correcting the
    // first password settles a mismatch as well as correcting the second.
    const bothPass =
      passwordError(values.password, 'password') === undefined &&
      passwordError(values.confirm, 'confirm') === undefined;
    let passwordValid = false;
    // The mismatch is reported under the confirming field even if the other one was left, while
    // both get the highlight.
    if (bothPass && values.password !== values.confirm) {
      highlighted = this.highlighted(['password', 'confirm']);
      this.say('confirm', 'error', CREATE_PASSWORD_MISMATCH);
    } else if (bothPass) {
      passwordValid = true;
      highlighted = this.highlighted([], ['password', 'confirm']);
      // Needed when the mismatch was cured in the first field: entering that one cleared just its
      // own line, and the old text would still stand here.
      clearMessage(this.line('confirm'));
    }
    // With a good password and an empty confirmation the latest check counts as passed, but
    // `passwordValid` is still false and holds "Create" back. With two good ones that differ both
    // are false, and with two equal ones both are true.
    this.evaluate({
      passwordValid,
      highlighted,
      lastCheckPassed: error === undefined && (!bothPass || passwordValid),
    });
  }

  private createPressed(): void {
    // The button is not really disabled, so clicks and the Enter key arrive here at any time. This
    // test is what stops an incomplete form or a second press.
    if (!this.formValid || this.current.creating) return;
    const { ctx } = this;
    // The connection may have gone since the address was checked, so it is tested again. The
    // address line serves for this message too.
    if (!connType(ctx.network, ctx.prefs)) return this.say('email', 'error', Common_Internet_Enable);
    this.update({ creating: true });
    this.running = this.create();
  }

  private async create(): Promise<void> {
    // Taken once at the start, so edits made during the request do not mix into it.
    const { values } = this.current;
    const outcome = await createAccount(this.ctx, {
      firstName: values.first,
      lastName: values.last,
      email: values.email.trim(),
      password: values.password,
    });
    if (outcome === 'created') {
      // The update must come before the focus: until it is drawn, the popup with its button is
      // hidden and cannot take the focus.
      this.update({ creating: false, created: true });
      this.container.querySelector<HTMLButtonElement>('#caSuccessOk')?.focus();
      return;
    }
    // Whatever the reason for the failure, the text appears in the address line. The texts entered
    // are kept.
    this.say('email', 'error', CREATE_ERRORS[outcome]);
    this.evaluate({ creating: false, lastCheckPassed: false });
  }

  /** "Close" and the success popup's "OK": back to the sign-in screen as it was. */
  private backToSignIn(): void {
    this.shell.frame.hide('createAccount');
    // Not waited for, so a caller returns before the sign-in screen is open.
    void this.shell.open('loginPage', { restart: false });
  }

  private openTerms(): void {
    const { shell } = this;
    shell.pages.open(Common_termsUrl(shell.ctx.serviceSite), CREATE_TERMS_LINK, () => undefined);
  }

  /**
   * Draws one labelled input with its message line. `onLeave` carries the check that belongs to
   * the field, and `max` limits both the attribute and the handler.
   */
  private field(
    state: Readonly<FormState>,
    field: Field,
    label: string,
    options: { type?: string; max?: number; disabled?: boolean; onLeave: () => void },
  ): TemplateResult {
    const id = INPUT_IDS[field];
    const highlighted = state.highlighted.has(field);
    // an address counted free keeps its highlight but is not refused
    const invalid = highlighted && !(field === 'email' && state.emailValid);
    // `live` compares with what the input holds at that moment and not with the last text drawn,
    // so a text changed by the user is still overwritten when the state differs. The error `div`
    // has no bindings inside, which is why a redraw leaves messages written by `showMessage` in
    // place.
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
        .value=${live(state.values[field])}
        @focus=${() => this.entered(field)}
        @input=${(event: Event) => this.typed(field, event, options.max)}
        @blur=${options.onLeave}
      />
      <div class="field-error" id=${`${id}Error`}></div>
    </div>`;
  }

  /**
   * Form and popup are both in the page at all times and `hidden` switches between them. `line`
   * and the focus on the popup's button depend on their elements existing, so neither part should
   * be drawn conditionally.
   */
  protected view(s: Readonly<FormState>): TemplateResult {
    // Read once, so the class and the `aria-disabled` of the button agree. The native submit is
    // suppressed on the form, and the creation starts from the button's click alone.
    const valid = this.formValid;
    return html`<div class="create-account" ?hidden=${s.created}>
        <div class="screen-heading">
          <h1 class="screen-title">${CREATE_ACCOUNT_TITLE}</h1>
          <button type="button" class="close" @click=${() => this.backToSignIn()}>${CLOSE}</button>
        </div>
        <form novalidate @submit=${(event: Event) => event.preventDefault()}>
          ${this.field(s, 'first', CREATE_FIRST_NAME, { max: FIRST_NAME_MAX, onLeave: () => this.leftFirstName() })}
          ${this.field(s, 'last', CREATE_LAST_NAME, { max: LAST_NAME_MAX, onLeave: () => this.leftLastName() })}
          ${this.field(s, 'email', CREATE_EMAIL, {
            type: 'email',
            disabled: !s.firstValid,
            onLeave: () => this.leftEmail(),
          })}
          <span class="spinner" aria-hidden="true" ?hidden=${!s.checking}></span>
          ${this.field(s, 'password', CREATE_PASSWORD, {
            type: 'password',
            disabled: !this.passwordsEnabled,
            onLeave: () => this.leftPassword('password'),
          })}
          ${this.field(s, 'confirm', CREATE_CONFIRM_PASSWORD, {
            type: 'password',
            disabled: !this.passwordsEnabled,
            onLeave: () => this.leftPassword('confirm'),
          })}
          <div class="terms">
            <input
              id="caTerms"
              type="checkbox"
              .checked=${live(s.termsValid)}
              @change=${(event: Event) => this.evaluate({ termsValid: (event.target as HTMLInputElement).checked })}
            />
            <label for="caTerms">${CREATE_TERMS_BEFORE}</label>
            <span class="terms-link"
              ><button type="button" class="link" @click=${() => this.openTerms()}>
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
      </div>`;
  }
}
