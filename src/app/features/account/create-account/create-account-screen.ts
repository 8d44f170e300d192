/** The account creation screen (`createAccount`): fields unlocking in order, checks, "Create". */
import type { TemplateResult } from 'lit-html';
import { isEmailAddress } from '@protocol/email-address';
import { Common_termsUrl } from '@app/core/constants';
import type { Message, MessageStyle } from '@app/kit/messages';
import { connType } from '@app/core/network';
import { ScreenKit } from '@app/kit/screen-kit';
import {
  Common_Create_Account_Email_Exists,
  Common_Email_Invalid,
  Common_Internet_Enable,
  CREATE_AVAILABILITY_FAILED,
  CREATE_CHECKING_AVAILABILITY,
  CREATE_ENTER_EMAIL,
  CREATE_FAILED,
  CREATE_INVALID_EMAIL,
  CREATE_PASSWORD_MISMATCH,
  CREATE_RETYPE_EMAIL,
  CREATE_TERMS_LINK,
} from '@app/core/texts';
import {
  checkAvailability,
  createAccount,
  firstNameError,
  lastNameError,
  passwordError,
  type CreateOutcome,
} from './account-creation';
import {
  createAccountTemplate,
  formValid,
  freshState,
  INPUT_IDS,
  passwordsEnabled,
  type CreateAccountActions,
  type Field,
  type FormState,
} from './create-account-view';

/** How long the taken-address error stays. */
const EMAIL_EXISTS_FADE_MS = 5_000;
/** The "Invalid Email" notice goes after this time. */
const INVALID_EMAIL_FADE_MS = 2_000;
/** After this time an address field still empty asks to retype. */
const RETYPE_DELAY_MS = 2_000;

/**
 * Text for the outcomes of a creation that did not succeed. The key type takes out 'created', so a
 * new member of CreateOutcome fails to compile here until it has its own text.
 */
const CREATE_ERRORS: Readonly<Record<Exclude<CreateOutcome, 'created'>, string>> = {
  'not-created': Common_Internet_Enable,
  exists: Common_Create_Account_Email_Exists,
  'invalid-email': Common_Email_Invalid,
  failed: CREATE_FAILED,
};

/**
 * The state lives in one FormState, replaced through update(). Events come in through `actions`;
 * leaving a field runs its check, which shows messages with say() and hands its verdict to
 * evaluate(). Changes that can unlock the passwords or complete the form go through evaluate(),
 * since that is where focus and keyboard react to them.
 */
export class CreateAccountScreen extends ScreenKit<FormState> {
  /**
   * Starts as a settled promise, so whenSettled() returns at once before the first check. A newly
   * started check or creation takes its place.
   */
  private running: Promise<void> = Promise.resolve();
  private readonly actions: CreateAccountActions = {
    entered: (field) => this.entered(field),
    typed: (field, event, max) => this.typed(field, event, max),
    left: (field) => this.left(field),
    terms: (accepted) => this.evaluate({ termsValid: accepted }),
    openTerms: () => this.openTerms(),
    create: () => this.createPressed(),
    close: () => this.backToSignIn(),
    // Trimmed just as create() trims it for the request, so the sign-in screen gets the address
    // the account was made with.
    signInAsNew: () => this.backToSignIn(this.current.values.email.trim()),
  };

  protected initialState(): FormState {
    return freshState();
  }

  protected view(state: Readonly<FormState>): TemplateResult {
    return createAccountTemplate(state, this.actions);
  }

  protected start(): void {}

  /** Back closes the Terms of Service page first (it carries no mark), then returns to sign-in. */
  onBack(): void {
    const { pages } = this.shell;
    // Returns here so that one press of Back closes one thing: the page now, the form at the next
    // press.
    if (pages.isOpen()) return pages.close();
    this.backToSignIn();
  }

  /** Settles when the availability check or creation running now has ended. */
  whenSettled(): Promise<void> {
    return this.running;
  }

  private input(field: Field): HTMLInputElement | null {
    return this.container.querySelector<HTMLInputElement>(`#${INPUT_IDS[field]}`);
  }

  /** Shows a message under a field; with `fadeMs` it goes after that time unless replaced. */
  private say(field: Field, style: MessageStyle, text: string, fadeMs?: number): void {
    // A new object for every call, because the timer below compares by identity. If the same text
    // is shown again before the time is up, the earlier timer finds another object and leaves the
    // newer message alone.
    const message: Message = { style, text };
    this.update({ lines: { ...this.current.lines, [field]: message } });
    if (fadeMs === undefined) return;
    this.opening.after(fadeMs, () => {
      if (this.current.lines[field] === message) this.clearLine(field);
    });
  }

  private clearLine(field: Field): void {
    if (this.current.lines[field] !== undefined)
      this.update({ lines: { ...this.current.lines, [field]: undefined } });
  }

  private left(field: Field): void {
    switch (field) {
      case 'first':
        return this.leftFirstName();
      case 'last':
        return this.leftLastName();
      case 'email':
        return this.leftEmail();
      default:
        return this.leftPassword(field);
    }
  }

  /** The highlight set with `on` fields added and `off` fields taken away. */
  private highlighted(on: readonly Field[], off: readonly Field[] = []): ReadonlySet<Field> {
    // Works on a copy, so the set held by the current state stays unchanged. Removal comes last: a
    // field named in both lists ends up without highlight.
    const set = new Set(this.current.highlighted);
    for (const field of on) set.add(field);
    for (const field of off) set.delete(field);
    return set;
  }

  private value(field: Field, text: string): Readonly<Record<Field, string>> {
    return { ...this.current.values, [field]: text };
  }

  /** Entering a field removes its highlight and its error line. */
  private entered(field: Field): void {
    // The valid flags are not touched here. They keep the verdict of the last check until the
    // field is left again.
    this.update({ highlighted: this.highlighted([], [field]) });
    this.clearLine(field);
  }

  private typed(field: Field, event: Event, max?: number): void {
    const input = event.target as HTMLInputElement;
    // An input that is too long is put back whole, not cut, and the state is not updated. With a
    // `max` of 3, "Ann" turned into "Anna" goes back to "Ann".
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
    // Both answers are taken before the update, so the code below can tell a change from a state
    // that already held.
    const wasEnabled = passwordsEnabled(this.current);
    const wasValid = formValid(this.current);
    this.update(patch);
    const keyboard = this.ctx.platform.app;
    // Runs on the change from locked to open. Leaving a name field that passes again, with the
    // address still valid, finds `wasEnabled` true and does not pull the focus away. The focus has
    // to follow the update, as a disabled input cannot take it.
    if (passwordsEnabled(this.current) && !wasEnabled) {
      this.input('password')?.focus();
      // A keyboard that cannot be shown rejects the promise; the empty catch keeps that from
      // surfacing as an unhandled rejection, and the form goes on without it.
      void keyboard.showKeyboard().catch(() => undefined);
    }
    if (formValid(this.current) && !wasValid) void keyboard.hideKeyboard().catch(() => undefined);
  }

  private leftFirstName(): void {
    const error = firstNameError(this.current.values.first);
    if (error !== undefined) this.say('first', 'error', error);
    // `lastCheckPassed` tells about the latest check of any field, so a pass here sets it to true
    // even after another field failed. The other field's own flag still holds "Create" back.
    this.evaluate({
      firstValid: error === undefined,
      lastCheckPassed: error === undefined,
      highlighted: error === undefined ? this.highlighted([], ['first']) : this.highlighted(['first']),
    });
  }

  private leftLastName(): void {
    const error = lastNameError(this.current.values.last);
    if (error !== undefined) this.say('last', 'error', error);
    this.evaluate({
      lastValid: error === undefined,
      lastCheckPassed: error === undefined,
      highlighted: error === undefined ? this.highlighted([], ['last']) : this.highlighted(['last']),
    });
  }

  /**
   * Checks from the cheapest to the dearest: empty, malformed, no network, then the question to
   * the service. `newest` is taken ahead of the early returns, so an emptied or malformed address
   * also retires the answer still awaited for the previous one.
   */
  private leftEmail(): void {
    // a later check, and the end of the opening, leave this one's timer and answer unused
    const newest = this.opening.newest('email check');
    const email = this.current.values.email.trim();
    if (email === '') {
      this.say('email', 'notice', CREATE_ENTER_EMAIL);
      return this.evaluate({ emailValid: false, lastCheckPassed: false });
    }
    if (!isEmailAddress(email)) {
      this.evaluate({ emailValid: false, lastCheckPassed: false, values: this.value('email', '') });
      // Focusing fires the input's focus handler, entered(), which removes the highlight and the
      // message. Both are therefore set after this line; set before it, they would be gone at
      // once.
      this.input('email')?.focus();
      this.update({ highlighted: this.highlighted(['email']) });
      this.say('email', 'notice', CREATE_INVALID_EMAIL, INVALID_EMAIL_FADE_MS);
      // This delay equals the fade of the notice above, and either order of the two timers ends
      // with the retype text: the fade clears its own message first, or finds it already replaced
      // and does nothing. Anything typed meanwhile suppresses the request.
      this.opening.after(RETYPE_DELAY_MS, () => {
        if (newest() && this.current.values.email === '') {
          this.say('email', 'notice', CREATE_RETYPE_EMAIL);
        }
      });
      return;
    }
    const { ctx } = this;
    // The address stays in the field, so entering and leaving it again repeats the check once
    // there is a connection.
    if (!connType(ctx.network, ctx.prefs)) {
      this.say('email', 'error', Common_Internet_Enable);
      return this.evaluate({ emailValid: false, lastCheckPassed: false });
    }
    this.say('email', 'notice', CREATE_CHECKING_AVAILABILITY);
    // `emailValid` keeps its earlier value while the question is out; the false `lastCheckPassed`
    // is what turns formValid() off as the check starts.
    this.evaluate({ checking: true, lastCheckPassed: false, highlighted: this.highlighted(['email']) });
    this.running = this.availability(newest, email);
  }

  /**
   * Applies the service's answer to the state as it is after the wait. An answer other than
   * 'taken' or 'failed' lets the address pass, but unless it is 'free' the highlight set at the
   * start of the check remains.
   */
  private async availability(newest: () => boolean, email: string): Promise<void> {
    const answer = await checkAvailability(this.ctx, email);
    if (!newest()) return; // the address changed since
    // A taken address is emptied out of the field, while a failed check below keeps it so that the
    // same address can be tried again.
    if (answer === 'taken') {
      this.say('email', 'error', Common_Create_Account_Email_Exists, EMAIL_EXISTS_FADE_MS);
      this.evaluate({
        checking: false,
        values: this.value('email', ''),
        emailValid: false,
        lastCheckPassed: false,
      });
    } else if (answer === 'failed') {
      this.say('email', 'error', CREATE_AVAILABILITY_FAILED);
      this.evaluate({ checking: false, emailValid: false, lastCheckPassed: false });
    } else {
      this.clearLine('email');
      this.evaluate({
        checking: false,
        emailValid: true,
        lastCheckPassed: true,
        // only the service's own "free" takes the highlight away
        ...(answer === 'free' ? { highlighted: this.highlighted([], ['email']) } : {}),
      });
    }
  }

  /**
   * Judges the field that was left, then the pair. If the password passes and the confirmation
   * does not yet, leaving the password shows no error and gives `lastCheckPassed` true, but
   * `passwordValid` stays false and "Create" stays off.
   */
  private leftPassword(field: 'password' | 'confirm'): void {
    const { values } = this.current;
    const error = passwordError(values[field], field);
    let highlighted = this.current.highlighted;
    if (error !== undefined) {
      highlighted = this.highlighted([field]);
      this.say(field, 'error', error);
    }
    // Both are checked whichever field was left, so correcting the password after the confirmation
    // settles the pair too. An error found above makes this false, which is why the branches below
    // cannot overwrite that field's highlight.
    const bothPass =
      passwordError(values.password, 'password') === undefined &&
      passwordError(values.confirm, 'confirm') === undefined;
    let passwordValid = false;
    if (bothPass && values.password !== values.confirm) {
      highlighted = this.highlighted(['password', 'confirm']);
      this.say('confirm', 'error', CREATE_PASSWORD_MISMATCH);
    } else if (bothPass) {
      passwordValid = true;
      highlighted = this.highlighted([], ['password', 'confirm']);
      // The mismatch message stands under the confirmation even when the correction was made in
      // the password field, whose entering clears just its own line.
      this.clearLine('confirm');
    }
    this.evaluate({
      passwordValid,
      highlighted,
      lastCheckPassed: error === undefined && (!bothPass || passwordValid),
    });
  }

  private createPressed(): void {
    // The button is marked with aria-disabled and not with `disabled`, so presses arrive here in
    // any state. This test is what stops an incomplete form and a second request while one is
    // running.
    if (!formValid(this.current) || this.current.creating) return;
    const { ctx } = this;
    if (!connType(ctx.network, ctx.prefs)) return this.say('email', 'error', Common_Internet_Enable);
    this.update({ creating: true });
    this.running = this.create();
  }

  private async create(): Promise<void> {
    const { values } = this.current;
    const outcome = await createAccount(this.ctx, {
      firstName: values.first,
      lastName: values.last,
      email: values.email.trim(),
      password: values.password,
    });
    if (outcome === 'created') {
      // The popup has to be visible before its button can take the focus, so the update comes
      // first.
      this.update({ creating: false, created: true });
      this.container.querySelector<HTMLButtonElement>('#caSuccessOk')?.focus();
      return;
    }
    // The message goes under the address whatever the outcome. All fields keep their values and
    // valid flags; just `lastCheckPassed` turns false, so "Create" comes back once a field is left
    // and passes.
    this.say('email', 'error', CREATE_ERRORS[outcome]);
    this.evaluate({ creating: false, lastCheckPassed: false });
  }

  /**
   * "Close": back to the sign-in screen as it was; the success popup's "OK" (`created`, the new
   * address) writes that address into its e-mail field.
   */
  private backToSignIn(created?: string): void {
    // `created` is undefined for "Close" and for Back, and the e-mail field of the sign-in screen
    // is then not written. `restart: false` goes along in both cases, so the address filled in
    // just before is there when the screen opens.
    this.shell.frame.hide('createAccount');
    if (created !== undefined) this.shell.screen('loginPage').fillEmail(created);
    void this.shell.open('loginPage', { restart: false });
  }

  private openTerms(): void {
    const { shell } = this;
    shell.pages.open(Common_termsUrl(shell.ctx.serviceSite), CREATE_TERMS_LINK, () => undefined);
  }
}
