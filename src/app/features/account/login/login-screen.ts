/** The sign-in screen (`loginPage`): sign-in by hand and remembered, reset request, privacy policy. */
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { StatusCode } from '../../../../protocol/cloud/status-codes';
import { isEmailAddress } from '../../../../protocol/email-address';
import { decodeText, encodeText } from '../../../../protocol/text-encoding';
import { Common_privacyPolicyUrl } from '../../../core/constants';
import { closePrivacyPageOrAskExit, openPolicyPage } from '../../../kit/framed-pages';
import { clearMessage, showMessage, type MessageStyle } from '../../../kit/messages';
import { connType } from '../../../core/network';
import { PREF } from '../../../core/preference-keys';
import type { Opening } from '../../../kit/opening';
import { ScreenKit } from '../../../kit/screen-kit';
import {
  Common_Email_Invalid,
  Common_Internet_Enable,
  Common_Login_Enter_Email,
  Common_Login_Enter_Password,
  Common_Login_Forgot_Password_Email_Sent,
  Common_Login_Forgot_Password_Failed_Email,
  Common_Login_Forgot_Password_Unknown_User,
  Common_Login_Interrupted_Failure,
  DOWNLOADING_DATA,
  Common_Login_Invalid_Email_Password,
  RESET_REQUEST_FAILED,
  SIGN_IN_BUTTON,
  SIGN_IN_CREATE_ACCOUNT,
  SIGN_IN_EMAIL_PLACEHOLDER,
  SIGN_IN_FORGOT_PASSWORD,
  SIGN_IN_NOT_REGISTERED,
  SIGN_IN_NOT_STORED,
  SIGN_IN_PASSWORD_PLACEHOLDER,
  SIGN_IN_PRIVACY_POLICY,
  SIGN_IN_REMEMBER_ME,
  SIGN_IN_REMEMBERED_PASSWORD_MASK,
  SIGN_IN_SENDING_EMAIL,
  SIGN_IN_UNEXPECTED_ANSWER,
  SIGN_IN_VERIFYING,
  SCREEN_TITLES,
} from '../../../core/texts';
import {
  firstRememberedUser,
  isRemembered,
  moveRememberedPasswords,
  rememberMeRemove,
  storeSignedInCredential,
  type RememberedUser,
} from '../remembered-users';
import { requestReset, type ResetOutcome } from './reset-request';
import { capitaliseWords } from '../rules';
import type { FirstLoginProgress } from '../first-login-download';
import { autoSignIn, checkSignInFields, signIn, type SignInOutcome } from '../sign-in';

/** How long a notice or a passing error stays. */
const MESSAGE_FADE_MS = 5_000;
/** How long the refusal shows before the screen is built again. */
const REFUSAL_REBUILD_MS = 1_000;

/**
 * Typed over the status codes an answered reset can carry, so a code added to that union won't
 * compile until it has a message here. `runReset` relies on this and looks the entry up without a
 * fallback.
 */
const RESET_MESSAGES: Readonly<
  Record<Extract<ResetOutcome, { kind: 'answered' }>['scode'], [MessageStyle, string]>
> = {
  [StatusCode.emailInvalid]: ['error', Common_Email_Invalid],
  [StatusCode.resetUnknownUser]: ['error', Common_Login_Forgot_Password_Unknown_User],
  [StatusCode.resetMailFailed]: ['error', Common_Login_Forgot_Password_Failed_Email],
  [StatusCode.resetMailSent]: ['success', Common_Login_Forgot_Password_Email_Sent],
};

interface LoginState {
  email: string;
  /**
   * What the field shows: typed text, or the mask while `maskedCredential` is set. The remembered
   * credential itself is never put here.
   */
  password: string;
  /**
   * Read when an attempt starts and handed to the sign-in; moving the switch stores nothing by
   * itself.
   */
  remember: boolean;
  /** a reset request runs */
  sending: boolean;
  /** the text of the verifying indicator; undefined while it is hidden */
  verifying: string | undefined;
  /** the remembered credential while its mask fills the password field */
  maskedCredential: string | undefined;
}

/**
 * Each attempt is put in `running` without being awaited by the handler that starts it. Progress
 * shows through the state: `verifying` and `sending` drive both the indicators and the disabled
 * buttons, while messages are written straight into the message area, outside the state.
 */
export class LoginScreen extends ScreenKit<LoginState> {
  /** the sign-in or reset running now, for whoever needs to wait for it */
  private running: Promise<void> = Promise.resolve();
  /** the first-login download goes on under the indicator, saying what it does */
  private readonly downloadProgress: FirstLoginProgress = () => this.update({ verifying: DOWNLOADING_DATA });

  /**
   * The remember switch starts on, so a remembered user signed in by `start` stays remembered
   * unless the switch is moved before the attempt begins.
   */
  protected initialState(): LoginState {
    return {
      email: '',
      password: '',
      remember: true,
      sending: false,
      verifying: undefined,
      maskedCredential: undefined,
    };
  }

  onBack(): void {
    closePrivacyPageOrAskExit(this.shell);
  }

  /**
   * Looks for a remembered user and ends in one of three ways: nobody found leaves the fields
   * empty, an address without a credential fills in the address only, and an address with one
   * starts the sign-in at once.
   */
  protected async start(opening: Opening): Promise<void> {
    const { ctx, shell } = this;
    ctx.values.Common_syncInProgress = false;
    shell.frame.showFooter(false);
    clearMessage(this.messageArea());
    let remembered: RememberedUser | undefined;
    // A failed read leaves `remembered` undefined, so the screen falls back to sign-in by hand
    // instead of failing to open.
    try {
      await moveRememberedPasswords(ctx);
      remembered = await firstRememberedUser(ctx);
    } catch (error) {
      console.warn('sign-in: remembered users not read', error);
    }
    // The user can leave during the reads above. Without this check, a late result would fill
    // fields or start a sign-in for an opening that is over.
    if (!opening.current) return;
    if (remembered === undefined) return;
    const email = decodeText(remembered.emailB64);
    const credential = remembered.credential;
    // Without a credential there is nothing to sign in with, so the user only has to type the
    // password.
    if (credential === undefined) {
      this.update({ email });
      return;
    }
    void ctx.prefs.set(PREF.loggedRemUsername, remembered.emailB64);
    // A failure here is only logged: the credential is already in hand, and the attempt below
    // doesn't depend on this write having worked.
    await storeSignedInCredential(ctx, credential).catch((error: unknown) =>
      console.warn('sign-in: signed-in credential not stored', error),
    );
    // Checked again because storing the credential was another wait in which the screen could be
    // left.
    if (!opening.current) return;
    // The mask and the credential are set together. `signInPressed` tells a masked password from a
    // typed one by `maskedCredential` alone, so the two must not be set apart.
    this.update({ email, password: SIGN_IN_REMEMBERED_PASSWORD_MASK, maskedCredential: credential });
    // Kept in `running` rather than awaited, so `start` ends while the sign-in is still going;
    // `whenSettled` is the way to wait for it.
    this.running = this.runSignIn(() =>
      autoSignIn(shell, {
        email,
        digest: credential,
        remember: this.current.remember,
        progress: this.downloadProgress,
      }),
    );
  }

  /** Settles when the sign-in or reset request running now has ended. */
  whenSettled(): Promise<void> {
    // Gives the promise held at the moment of the call. A later press puts a new one in `running`,
    // so ask again after each press.
    return this.running;
  }

  private messageArea(): HTMLElement {
    // Looked up at each use, and it exists only once `view` has been drawn; calling this earlier
    // throws.
    const area = this.container.querySelector<HTMLElement>('.message-area');
    if (!area) throw new Error('the sign-in screen is not drawn');
    return area;
  }

  private show(style: MessageStyle, text: string, fadeMs?: number): void {
    showMessage(this.messageArea(), style, text, fadeMs);
  }

  private setVerifying(on: boolean): void {
    this.update({ verifying: on ? SIGN_IN_VERIFYING : undefined });
  }

  /**
   * Shared by the automatic and the pressed sign-in. The indicator goes on before the attempt
   * starts, which also blocks a second press. It comes off for every outcome except 'signed-in'.
   */
  private async runSignIn(attempt: () => Promise<SignInOutcome>): Promise<void> {
    this.setVerifying(true);
    let outcome: SignInOutcome;
    try {
      outcome = await attempt();
    } catch (error) {
      // A thrown error is treated as 'not-stored', so the user still gets a message and the
      // buttons are enabled again.
      console.error('sign-in failed', error);
      outcome = 'not-stored';
    }
    if (outcome === 'signed-in') return; // the first-login download goes on under the indicator
    this.setVerifying(false);
    switch (outcome) {
      case 'refused':
        return this.refuse();
      case 'interrupted':
        return this.show('error', Common_Login_Interrupted_Failure);
      case 'no-network':
        return this.show('error', Common_Internet_Enable, MESSAGE_FADE_MS);
      case 'unexpected-answer':
        return this.show('error', SIGN_IN_UNEXPECTED_ANSWER);
      case 'not-stored':
        return this.show('error', SIGN_IN_NOT_STORED);
    }
  }

  /** The refusal: fields emptied, the error shown, then the screen built again showing it. */
  private async refuse(): Promise<void> {
    // The opening is taken before the wait, so the check after it concerns the one in which the
    // refusal happened.
    const { shell, opening } = this;
    // The masked credential goes with the fields; left in place, the next press would send the
    // refused credential again with an empty address.
    this.update({ verifying: undefined, email: '', password: '', maskedCredential: undefined });
    this.show('error', Common_Login_Invalid_Email_Password);
    // the user may have gone on to account creation meanwhile
    if (!(await opening.wait(REFUSAL_REBUILD_MS))) return;
    clearMessage(this.messageArea());
    // Opening the screen runs `start`, which clears the message area, so the error has to be shown
    // a second time afterwards.
    await shell.open('loginPage');
    this.show('error', Common_Login_Invalid_Email_Password);
  }

  /**
   * Used for a malformed address, from sign-in and from reset alike. The user sees the same error
   * as for a refused sign-in, and the refusal is shown even if forgetting fails.
   */
  private async forgetAndRefuse(): Promise<void> {
    await rememberMeRemove(this.ctx).catch((error: unknown) =>
      console.warn('remembered users not forgotten', error),
    );
    await this.refuse();
  }

  private signInPressed(): void {
    const { verifying, maskedCredential: masked, remember } = this.current;
    // `verifying` stays set after a successful sign-in too, so this also ignores presses while the
    // download runs.
    if (verifying !== undefined) return;
    clearMessage(this.messageArea());
    // Typing in either field clears `maskedCredential`, so reaching this branch means that neither
    // was edited since the mask was set. The credential is passed on as the digest as it stands,
    // skipping the field check that makes a digest from a typed password.
    if (masked !== undefined) {
      // the mask stands for the remembered credential of the address shown, not for a typed password
      const email = this.current.email.trim();
      this.running = this.runSignIn(() =>
        signIn(this.shell, { email, digest: masked, remember, progress: this.downloadProgress }),
      );
      return;
    }
    const check = checkSignInFields(this.current.email, this.current.password);
    if (!check.ok) {
      // An empty field gets a passing notice and keeps what was typed. Any other problem counts as
      // a refusal, which empties the fields and forgets the remembered users.
      if (check.problem === 'enter-email') this.show('notice', Common_Login_Enter_Email, MESSAGE_FADE_MS);
      else if (check.problem === 'enter-password')
        this.show('notice', Common_Login_Enter_Password, MESSAGE_FADE_MS);
      else this.running = this.forgetAndRefuse();
      return;
    }
    this.running = this.runSignIn(() =>
      signIn(this.shell, {
        email: check.email,
        digest: check.digest,
        remember,
        progress: this.downloadProgress,
      }),
    );
  }

  /**
   * The checks run from local to remote: an empty address, its form, then the network. Only a
   * well-formed address with a connection leads to a request.
   */
  private resetPressed(): void {
    if (this.current.sending) return;
    clearMessage(this.messageArea());
    const email = this.current.email.trim();
    if (email === '') return this.show('notice', Common_Login_Enter_Email, MESSAGE_FADE_MS);
    if (!isEmailAddress(email)) {
      this.running = this.forgetAndRefuse();
      return;
    }
    const { ctx } = this;
    if (!connType(ctx.network, ctx.prefs)) return this.show('error', Common_Internet_Enable, MESSAGE_FADE_MS);
    this.running = this.runReset(email);
  }

  private async runReset(email: string): Promise<void> {
    this.update({ sending: true });
    let outcome: ResetOutcome;
    try {
      outcome = await requestReset(this.ctx, email);
    } catch (error) {
      console.error('reset request failed', error);
      outcome = { kind: 'failed' };
    }
    // A failed request keeps the password and the mask, so the user can carry on as before. Any
    // answer, even one reporting an error, empties both.
    if (outcome.kind === 'failed') {
      this.update({ sending: false });
      return this.show('error', RESET_REQUEST_FAILED, MESSAGE_FADE_MS);
    }
    this.update({ sending: false, password: '', maskedCredential: undefined });
    const [style, text] = RESET_MESSAGES[outcome.scode];
    this.show(style, capitaliseWords(text), MESSAGE_FADE_MS);
  }

  /**
   * The keyboard is hidden only when the switch goes on with an address entered that isn't
   * remembered yet. The address is encoded first because remembered users are kept under the
   * encoded form.
   */
  private async rememberChanged(on: boolean): Promise<void> {
    this.update({ remember: on });
    const email = this.current.email.trim();
    if (!on || email === '') return;
    const { ctx } = this;
    if (!(await isRemembered(ctx, encodeText(email)))) await ctx.platform.app.hideKeyboard();
  }

  private openPrivacyPolicy(): void {
    const { shell } = this;
    openPolicyPage(
      shell,
      Common_privacyPolicyUrl(shell.ctx.serviceSite),
      SIGN_IN_PRIVACY_POLICY,
      'loginPage',
      'privacypolicy',
    );
  }

  /**
   * The message area is a fixed empty element here, so redraws leave a shown message alone. The id
   * `loginVerifying` and the class `indicator-text` are what `login-indicator.ts` looks up, so
   * rename them in both places.
   */
  protected view(state: Readonly<LoginState>): TemplateResult {
    // Blocks sign-in and reset while either runs. Account creation and the privacy policy stay
    // usable, which is why the waiting steps check that their opening is still current.
    const busy = state.verifying !== undefined || state.sending;
    // The submit event is cancelled so the browser doesn't reload the page. Pressing Enter in a
    // field still signs in, because the browser then clicks the submit button.
    return html`<form class="login-form" novalidate @submit=${(event: Event) => event.preventDefault()}>
      <h1 class="visually-hidden">${SCREEN_TITLES.loginPage}</h1>
      <label class="visually-hidden" for="loginEmail">${SIGN_IN_EMAIL_PLACEHOLDER}</label>
      <input
        id="loginEmail"
        type="email"
        inputmode="email"
        autocomplete="username"
        placeholder=${SIGN_IN_EMAIL_PLACEHOLDER}
        .value=${live(state.email)}
        @input=${(event: Event) =>
          this.update({ email: (event.target as HTMLInputElement).value, maskedCredential: undefined })}
      />
      <label class="visually-hidden" for="loginPassword">${SIGN_IN_PASSWORD_PLACEHOLDER}</label>
      <input
        id="loginPassword"
        type="password"
        autocomplete="current-password"
        placeholder=${SIGN_IN_PASSWORD_PLACEHOLDER}
        .value=${live(state.password)}
        @input=${(event: Event) =>
          this.update({ password: (event.target as HTMLInputElement).value, maskedCredential: undefined })}
      />
      <div class="message-area"></div>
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
          @change=${(event: Event) =>
            void this.rememberChanged((event.target as HTMLInputElement).checked).catch((error: unknown) =>
              console.warn('remember switch', error),
            )}
        />
        <label for="loginRemember">${SIGN_IN_REMEMBER_ME}</label>
      </div>
      <button type="submit" class="primary" ?disabled=${busy} @click=${() => this.signInPressed()}>
        ${SIGN_IN_BUTTON}
      </button>
      <button type="button" class="link" ?disabled=${busy} @click=${() => this.resetPressed()}>
        ${SIGN_IN_FORGOT_PASSWORD}
      </button>
      <p class="register">
        <span>${SIGN_IN_NOT_REGISTERED}</span>
        <button type="button" class="link" @click=${() => void this.shell.open('createAccount')}>
          ${SIGN_IN_CREATE_ACCOUNT}
        </button>
      </p>
      <button type="button" class="link" @click=${() => this.openPrivacyPolicy()}>
        ${SIGN_IN_PRIVACY_POLICY}
      </button>
    </form>`;
  }
}
