/** E-mail addresses as the service keys and checks them. */
import { isEmailAddress } from '../../protocol/email-address';

/** Addresses differing only in letter case or surrounding blanks are one account. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return isEmailAddress(email.trim());
}
