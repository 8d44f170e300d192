/**
 * The sign-in screen's verifying indicator, which stays up with "Downloading data..." while the
 * first-login download runs. Its text is set here and nowhere else.
 */
import type { Shell } from '../../../kit/screen';

export const VERIFYING_INDICATOR_ID = 'loginVerifying';

function indicator(shell: Shell): HTMLElement | null {
  return shell.frame.container('loginPage').querySelector<HTMLElement>(`#${VERIFYING_INDICATOR_ID}`);
}

/** Shows the indicator with a text, or hides it. */
export function showVerifyingIndicator(shell: Shell, text: string | undefined): void {
  const element = indicator(shell);
  if (!element) return;
  const label = element.querySelector('.indicator-text');
  if (label && text !== undefined) label.textContent = text;
  element.hidden = text === undefined;
}

/** The indicator's text while it shows; undefined when hidden. */
export function verifyingIndicatorText(shell: Shell): string | undefined {
  const element = indicator(shell);
  if (!element || element.hidden) return undefined;
  return element.querySelector('.indicator-text')?.textContent ?? '';
}
