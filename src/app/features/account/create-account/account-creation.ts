/** Opening a cloud account: the field checks, the availability check and the creation call. */
import { StatusCode } from '@protocol/cloud/status-codes';
import { encrypt_pwd } from '@protocol/credential';
import { newPasswordProblem } from '@protocol/password-rule';
import { encodeText } from '@protocol/text-encoding';
import { cloudContextOf } from '@app/cloud/app-cloud';
import { callCloud } from '@app/cloud/client';
import type { AppContext } from '@app/core/context';
import { isOffline } from '@app/core/network';
import {
  CREATE_CONFIRM_TOO_SHORT,
  CREATE_ENTER_CONFIRM_PASSWORD,
  CREATE_ENTER_FIRST_NAME,
  CREATE_ENTER_PASSWORD,
  CREATE_INVALID_CHARACTERS,
  CREATE_PASSWORD_TOO_SHORT,
} from '@app/core/texts';
import { insertUserAccount } from '@app/store/queries/user-account';
import { capitaliseNameWords, isValidName } from '@app/shared/name-rules';
import { log } from '@app/core/log';

const VALIDATE_TIMEOUT_MS = 3_000;
/** The service hashes the new credential before it answers; creation may take a moment. */
const CREATE_TIMEOUT_MS = 30_000;

/** The first name's error, undefined when it passes. */
export function firstNameError(name: string): string | undefined {
  if (name.trim() === '') return CREATE_ENTER_FIRST_NAME;
  return isValidName(name) ? undefined : CREATE_INVALID_CHARACTERS;
}

/** The last name's error (an empty last name passes), undefined when it passes. */
export function lastNameError(name: string): string | undefined {
  return name.trim() === '' || isValidName(name) ? undefined : CREATE_INVALID_CHARACTERS;
}

export type PasswordField = 'password' | 'confirm';

const PASSWORD_ERRORS = {
  empty: { password: CREATE_ENTER_PASSWORD, confirm: CREATE_ENTER_CONFIRM_PASSWORD },
  'too-short': { password: CREATE_PASSWORD_TOO_SHORT, confirm: CREATE_CONFIRM_TOO_SHORT },
} as const;

/** A password field's error, undefined when it passes. */
export function passwordError(value: string, field: PasswordField): string | undefined {
  const problem = newPasswordProblem(value);
  if (problem === undefined) return undefined;
  return PASSWORD_ERRORS[problem][field];
}

/** 'free': the service said so; 'not-taken': another answer, which counts as free too. */
export type Availability = 'free' | 'not-taken' | 'taken' | 'failed';

/** Asks the service whether the trimmed address is free; any answer but "taken" counts as free. */
export async function checkAvailability(ctx: AppContext, email: string): Promise<Availability> {
  if (isOffline(ctx.network)) return 'failed';
  const result = await callCloud(
    cloudContextOf(ctx),
    { method: 'validate', email },
    { timeoutMs: VALIDATE_TIMEOUT_MS },
  );
  if (!result.ok) return 'failed';
  switch (result.answer.scode) {
    case StatusCode.emailTaken:
      return 'taken';
    case StatusCode.emailFree:
      return 'free';
    default:
      return 'not-taken';
  }
}

export interface NewAccount {
  firstName: string;
  lastName: string;
  /** trimmed */
  email: string;
  password: string;
}

export type CreateOutcome = 'created' | 'not-created' | 'exists' | 'invalid-email' | 'failed';

/** The names as they are sent and stored: trimmed, written as the fields show them, every word capitalised. */
function preparedName(name: string): string {
  return capitaliseNameWords(name.trim());
}

/**
 * Creates the account on the service (which takes the password as typed) and, once created,
 * records it on the phone with its credential digest and no token.
 */
export async function createAccount(ctx: AppContext, account: NewAccount): Promise<CreateOutcome> {
  if (isOffline(ctx.network)) return 'failed';
  const firstname = preparedName(account.firstName);
  const lastname = preparedName(account.lastName);
  const result = await callCloud(
    cloudContextOf(ctx),
    { method: 'create', firstname, lastname, email: account.email, password: account.password },
    { timeoutMs: CREATE_TIMEOUT_MS },
  );
  if (!result.ok) return 'failed';
  switch (result.answer.scode) {
    case StatusCode.accountCreated:
      try {
        await insertUserAccount(ctx.db, {
          firstName: encodeText(firstname),
          lastName: encodeText(lastname),
          email: encodeText(account.email),
          password: encrypt_pwd(account.email, account.password),
          token: null,
        });
      } catch (error) {
        // the account exists on the service; the first sign-in records it on the phone
        log.warn('account creation: the local row was not written', error);
      }
      return 'created';
    case StatusCode.accountNotCreated:
      return 'not-created';
    case StatusCode.accountEmailExists:
      return 'exists';
    case StatusCode.emailInvalid:
      return 'invalid-email';
    default:
      return 'failed';
  }
}
