/**
 * The e-mail address rule of the whole system: sign-in, reset requests, account creation on the
 * phone and every check in the service. A dot-atom local part (the usual atext characters, "+"
 * among them, dots never leading, trailing or doubled), "@", a domain of host-name labels
 * ending in a top-level domain of 2 to 63 letters, and at most 254 characters in all.
 */

/** The longest address a mail system carries. */
export const EMAIL_MAX_LENGTH = 254;
const LOCAL_PART_MAX_LENGTH = 64;

const ATEXT = "A-Za-z0-9!#$%&'*+/=?^_`{|}~-";
const LOCAL_PART = new RegExp(`^[${ATEXT}]+(?:\\.[${ATEXT}]+)*$`);
/** Letters, digits and inner hyphens, 1 to 63 characters. */
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const TOP_LEVEL_DOMAIN = /^[A-Za-z]{2,63}$/;

/** Whether the address (already trimmed by the caller) is one the system accepts. */
export function isEmailAddress(address: string): boolean {
  if (address.length > EMAIL_MAX_LENGTH) return false;
  const at = address.lastIndexOf('@');
  const local = address.slice(0, at);
  if (at < 0 || local.length > LOCAL_PART_MAX_LENGTH || !LOCAL_PART.test(local)) return false;
  const labels = address.slice(at + 1).split('.');
  const topLevel = labels.pop() ?? '';
  return labels.length > 0 && labels.every((label) => LABEL.test(label)) && TOP_LEVEL_DOMAIN.test(topLevel);
}
