/** The sign-in screen (`loginPage`): sign-in by hand and remembered, reset request, privacy policy. */
import type { TemplateResult } from 'lit-html';
import { StatusCode } from '@protocol/cloud/status-codes';
import { isEmailAddress } from '@protocol/email-address';
import { decodeText, encodeText } from '@protocol/text-encoding';
import { Common_privacyPolicyUrl } from '@app/core/constants';
import { closePrivacyPageOrAskExit, openPolicyPage } from '@app/kit/framed-pages';
import type { Message, MessageStyle } from '@app/kit/messages';
import { connType } from '@app/core/network';
import { PREF } from '@app/core/preference-keys';
import type { Opening } from '@app/kit/opening';
import { ScreenKit } from '@app/kit/screen-kit';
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
  SIGN_IN_NOT_STORED,
  SIGN_IN_PRIVACY_POLICY,
  SIGN_IN_REMEMBERED_PASSWORD_MASK,
  SIGN_IN_UNEXPECTED_ANSWER,
  SIGN_IN_VERIFYING,
} from '@app/core/texts';
import {
  firstRememberedUser,
  isRemembered,
  moveRememberedPasswords,
  rememberMeRemove,
  storeSignedInCredential,
  type RememberedUser,
} from '@app/shared/remembered-users';
import { log } from '@app/core/log';
import { requestReset, type ResetOutcome } from './reset-request';
import { capitaliseWords } from '@app/shared/name-rules';
import type { FirstLoginProgress } from '../first-login-download';
import { autoSignIn, checkSignInFields, signIn, type SignInOutcome } from '../sign-in';
import { loginTemplate, type LoginActions, type LoginState } from './login-view';

/** How long a notice or a passing error stays. */
const MESSAGE_FADE_MS = 5_000;
/** How long the refusal shows before the screen is built again. */
const REFUSAL_REBUILD_MS = 1_000;

/**
 * Keyed by the status codes of an answered reset, so the compiler demands an entry for each one.
 * runReset looks the code up without a fallback and relies on that.
 */
const RESET_MESSAGES: Readonly<
  Record<Extract<ResetOutcome, { kind: 'answered' }>['scode'], [MessageStyle, string]>
> = {
  [StatusCode.emailInvalid]: ['error', Common_Email_Invalid],
  [StatusCode.resetUnknownUser]: ['error', Common_Login_Forgot_Password_Unknown_User],
  [StatusCode.resetMailFailed]: ['error', Common_Login_Forgot_Password_Failed_Email],
  [StatusCode.resetMailSent]: ['success', Common_Login_Forgot_Password_Email_Sent],
};

/**
 * Sign-in by hand and remembered sign-in both go through runSignIn, which turns the outcome into
 * an indicator state or a message. What the user sees is changed through update() on LoginState.
 * Attempts are kept in `running`, so that whenSettled can wait for them.
 */
export class LoginScreen extends ScreenKit<LoginState> {
  /** the sign-in or reset running now, for whoever needs to wait for it */
  private running: Promise<void> = Promise.resolve();
  /** the first-login download goes on under the indicator, saying what it does */
  private readonly downloadProgress: FirstLoginProgress = () => this.update({ verifying: DOWNLOADING_DATA });
  /**
   * Typing in either field drops maskedCredential. Without that, the next press would sign in with
   * the remembered digest and ignore what was typed.
   */
  private readonly actions: LoginActions = {
    typedEmail: (email) => this.update({ email, maskedCredential: undefined }),
    typedPassword: (password) => this.update({ password, maskedCredential: undefined }),
    remember: (on) =>
      void this.rememberChanged(on).catch((error: unknown) => log.warn('remember switch', error)),
    signIn: () => this.signInPressed(),
    reset: () => this.resetPressed(),
    createAccount: () => void this.shell.open('createAccount'),
    privacyPolicy: () => this.openPrivacyPolicy(),
  };

  /**
   * `remember` starts as true, and the automatic sign-in in start() passes on whatever value it
   * holds by then.
   */
  protected initialState(): LoginState {
    return {
      email: '',
      password: '',
      remember: true,
      sending: false,
      verifying: undefined,
      maskedCredential: undefined,
      message: undefined,
    };
  }

  onBack(): void {
    closePrivacyPageOrAskExit(this.shell);
  }

  /**
   * Fills the form from the first remembered user and, when a credential is stored, signs in at
   * once. The attempt is put in `running` without being awaited, so start() ends while the sign-in
   * is still going on.
   */
  protected async start(opening: Opening): Promise<void> {
    const { ctx, shell } = this;
    ctx.values.Common_syncInProgress = false;
    shell.frame.showFooter(false);
    let remembered: RememberedUser | undefined;
    try {
      // The move comes before the read, so that the read sees its result. If either throws,
      // `remembered` stays undefined and the form is left empty for sign-in by hand.
      await moveRememberedPasswords(ctx);
      remembered = await firstRememberedUser(ctx);
    } catch (error) {
      log.warn('sign-in: remembered users not read', error);
    }
    // The user may have left during the awaits above; a stale opening must not fill fields or
    // start a sign-in.
    if (!opening.current) return;
    if (remembered === undefined) return;
    const email = decodeText(remembered.emailB64);
    const credential = remembered.credential;
    // An address remembered without a credential is only filled in; the user still has to type the
    // password.
    if (credential === undefined) {
      this.update({ email });
      return;
    }
    void ctx.prefs.set(PREF.loggedRemUsername, remembered.emailB64);
    // A failure to store is only logged: the credential is handed to autoSignIn directly, so the
    // attempt goes ahead.
    await storeSignedInCredential(ctx, credential).catch((error: unknown) =>
      log.warn('sign-in: signed-in credential not stored', error),
    );
    if (!opening.current) return;
    // The password field receives only the mask text; the digest itself sits in maskedCredential.
    // If the automatic attempt ends with no network, for example, both stay, and pressing sign-in
    // retries with the same digest.
    this.update({ email, password: SIGN_IN_REMEMBERED_PASSWORD_MASK, maskedCredential: credential });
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
    // This is the promise held at the moment of the call; an attempt started later replaces the
    // field and is not covered by it.
    return this.running;
  }

  /** Shows a message in the message area; with `fadeMs` it goes after that time unless replaced. */
  private show(style: MessageStyle, text: string, fadeMs?: number): void {
    const message: Message = { style, text };
    if (fadeMs === undefined) this.update({ message });
    else this.showFor('message', message, undefined, fadeMs);
  }

  private clearMessage(): void {
    this.update({ message: undefined });
  }

  /**
   * Password and mask go too, because a remembered credential belongs to the address it was stored
   * with.
   */
  fillEmail(email: string): void {
    this.update({ email, password: '', maskedCredential: undefined, message: undefined });
  }

  private setVerifying(on: boolean): void {
    this.update({ verifying: on ? SIGN_IN_VERIFYING : undefined });
  }

  /**
   * Runs one attempt from indicator to message. It catches what the attempt throws, so a failed
   * attempt still ends in a message and `running` does not reject because of it.
   */
  private async runSignIn(attempt: () => Promise<SignInOutcome>): Promise<void> {
    this.setVerifying(true);
    let outcome: SignInOutcome;
    try {
      outcome = await attempt();
    } catch (error) {
      log.error('sign-in failed', error);
      // An exception is shown to the user in the same way as a 'not-stored' outcome.
      outcome = 'not-stored';
    }
    if (outcome === 'signed-in') return; // the first-login download goes on under the indicator
    this.setVerifying(false);
    switch (outcome) {
      case 'refused':
        // Returning the promise keeps `running` pending until the refusal has finished rebuilding
        // the screen.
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
    const { shell, opening } = this;
    this.update({ verifying: undefined, email: '', password: '', maskedCredential: undefined });
    this.show('error', Common_Login_Invalid_Email_Password);
    // the user may have gone on to account creation meanwhile
    if (!(await opening.wait(REFUSAL_REBUILD_MS))) return;
    this.clearMessage();
    await shell.open('loginPage');
    this.show('error', Common_Login_Invalid_Email_Password);
  }

  /**
   * Used when the address is malformed, for sign-in and reset alike: no request is sent, and the
   * remembered users are dropped first. If dropping them fails, the refusal is still shown.
   */
  private async forgetAndRefuse(): Promise<void> {
    await rememberMeRemove(this.ctx).catch((error: unknown) =>
      log.warn('remembered users not forgotten', error),
    );
    await this.refuse();
  }

  private signInPressed(): void {
    const { verifying, maskedCredential: masked, remember } = this.current;
    // `verifying` stays set after a successful sign-in while the download runs, so this also
    // blocks a second attempt during that time.
    if (verifying !== undefined) return;
    this.clearMessage();
    // This branch skips checkSignInFields, which would otherwise take the mask text in the
    // password field for a typed password.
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

  private resetPressed(): void {
    if (this.current.sending) return;
    this.clearMessage();
    const email = this.current.email.trim();
    if (email === '') return this.show('notice', Common_Login_Enter_Email, MESSAGE_FADE_MS);
    if (!isEmailAddress(email)) {
      this.running = this.forgetAndRefuse();
      return;
    }
    const { ctx } = this;
    // The network is tested last, so an empty or malformed address is dealt with even when
    // offline.
    if (!connType(ctx.network, ctx.prefs)) return this.show('error', Common_Internet_Enable, MESSAGE_FADE_MS);
    this.running = this.runReset(email);
  }

  private async runReset(email: string): Promise<void> {
    this.update({ sending: true });
    let outcome: ResetOutcome;
    try {
      outcome = await requestReset(this.ctx, email);
    } catch (error) {
      log.error('reset request failed', error);
      outcome = { kind: 'failed' };
    }
    if (outcome.kind === 'failed') {
      this.update({ sending: false });
      return this.show('error', RESET_REQUEST_FAILED, MESSAGE_FADE_MS);
    }
    // An answer empties the password and mask whatever its code, even when the mail was not sent;
    // a failed request above leaves them for another try.
    this.update({ sending: false, password: '', maskedCredential: undefined });
    const [style, text] = RESET_MESSAGES[outcome.scode];
    this.show(style, capitaliseWords(text), MESSAGE_FADE_MS);
  }

  /**
   * Changes only the screen's state; the new value takes effect when the next sign-in passes it
   * on.
   */
  private async rememberChanged(on: boolean): Promise<void> {
    this.update({ remember: on });
    const email = this.current.email.trim();
    if (!on || email === '') return;
    const { ctx } = this;
    // The lookup takes the encoded form of the address. The keyboard is hidden only when the
    // switch goes on for an address not yet remembered.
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

  protected view(state: Readonly<LoginState>): TemplateResult {
    return loginTemplate(state, this.actions);
  }
}
