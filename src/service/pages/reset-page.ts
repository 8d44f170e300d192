/** The page a reset e-mail links to: a form for the new password, and its result. */
import { PASSWORD_MIN_LENGTH } from '../../protocol/password-rule';
import { MAX_PASSWORD_LENGTH, type PasswordProblem } from '../accounts/accounts';
import { escapeHtml, page } from './html';
import { RESET_PAGE_PATH } from '../reset/reset';

/** What a new password needs, shown beside the field and again when one is refused. */
const PASSWORD_REQUIREMENT = `The new password needs at least ${PASSWORD_MIN_LENGTH} characters.`;

/** Why the form was sent back, in words. */
export const RESET_FORM_ERRORS = {
  mismatch: 'The passwords do not match.',
  empty: `Enter a new password. ${PASSWORD_REQUIREMENT}`,
  'too-short': `The new password is too short. ${PASSWORD_REQUIREMENT}`,
  'too-long': `The new password is too long: it may have at most ${MAX_PASSWORD_LENGTH} characters.`,
} as const satisfies Record<PasswordProblem | 'mismatch', string>;

/**
 * Gives the form for a first visit and for a refused attempt alike: without `error` the alert
 * paragraph is left out. `error` is plain text, since it is escaped here and markup in it would
 * show literally. The password fields carry no value, so both must be typed again after a refusal.
 */
export function resetFormPage(serviceName: string, token: string, error?: string): string {
  // The token travels in a hidden field because the form's address is the bare path, and it is
  // escaped so that a quote in it cannot end the attribute. The browser checks the length limits,
  // but HTML has no rule that compares two fields, so a mismatch comes back through `error`.
  return page(
    `${serviceName}: set a new password`,
    (error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`) +
      `<form method="post" action="${RESET_PAGE_PATH}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      '<label for="password">New password</label>' +
      `<p id="password-rule">${escapeHtml(PASSWORD_REQUIREMENT)}</p>` +
      `<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" aria-describedby="password-rule">` +
      '<label for="confirm">Confirm new password</label>' +
      `<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}">` +
      '<button type="submit">Set password</button></form>',
  );
}

export function resetDonePage(serviceName: string): string {
  return page(
    `${serviceName}: password set`,
    '<p>Your new password is set. Sign in with it in the app. Phones that were signed in will ask for it at their next sync.</p>',
  );
}

/**
 * One text covers an expired link and a used one, so the reader is not told which it was; the
 * remedy is the same.
 */
export function resetInvalidPage(serviceName: string): string {
  return page(
    `${serviceName}: link no longer valid`,
    '<p>This link has expired or was already used. Ask for a new one with "Forgot Password" on the sign-in screen of the app.</p>',
  );
}
