/**
 * The rule for a new password, on the phone's account creation and on the service's reset page:
 * at least eight characters (counted as the user sees them, so a sign outside the basic plane
 * counts once).
 */
export const PASSWORD_MIN_LENGTH = 8;

export type NewPasswordProblem = 'empty' | 'too-short';

/** What is wrong with a new password, undefined when it passes. */
export function newPasswordProblem(password: string): NewPasswordProblem | undefined {
  if (password === '') return 'empty';
  return [...password].length < PASSWORD_MIN_LENGTH ? 'too-short' : undefined;
}
