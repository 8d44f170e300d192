/** The page a reset e-mail links to: a form for the new password, and its result. */
import { escapeHtml, page } from './html';
import { RESET_PAGE_PATH } from '../reset/reset';

export function resetFormPage(serviceName: string, token: string, error?: string): string {
  return page(
    `${serviceName}: set a new password`,
    (error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`) +
      `<form method="post" action="${RESET_PAGE_PATH}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      '<label for="password">New password</label>' +
      '<input id="password" name="password" type="password" autocomplete="new-password" required>' +
      '<label for="confirm">Confirm new password</label>' +
      '<input id="confirm" name="confirm" type="password" autocomplete="new-password" required>' +
      '<button type="submit">Set password</button></form>',
  );
}

export function resetDonePage(serviceName: string): string {
  return page(
    `${serviceName}: password set`,
    '<p>Your new password is set. Sign in with it in the app. Phones that were signed in will ask for it at their next sync.</p>',
  );
}

export function resetInvalidPage(serviceName: string): string {
  return page(
    `${serviceName}: link no longer valid`,
    '<p>This link has expired or was already used. Ask for a new one with "Forgot Password" on the sign-in screen of the app.</p>',
  );
}
