/*
 * Drives the account creation form in a test phone through DOM events and reads back its messages,
 * locks and stored rows. A test opens the form with `screen`, then enters and leaves fields with
 * `fill`, which waits for the checks that leaving starts. Field order matters: the address is
 * locked until the first name passes, and the passwords until both names and the address have
 * passed. Tests share `phones`, whose service also lets them create or look up accounts behind the
 * form's back. The first group covers the field checks, the second creation and the ways out of
 * the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { encrypt_pwd } from '@protocol/credential';
import { encodeText } from '@protocol/text-encoding';
import { findAccount } from '@service/accounts/accounts';
import { makePhone, type TestPhone } from '@test/support/phone';

import { startStandInService } from '@test/support/stand-in-service';
import { useServicePhones } from '@test/support/test-phones';
import { handleBackKey } from '@app/shell/keys';
import { ScreenRegistry } from '@app/shell/registry';
import {
  Common_Create_Account_Email_Exists,
  Common_Internet_Enable,
  CREATE_AVAILABILITY_FAILED,
  CREATE_CONFIRM_TOO_SHORT,
  CREATE_ENTER_FIRST_NAME,
  CREATE_INVALID_CHARACTERS,
  CREATE_INVALID_EMAIL,
  CREATE_PASSWORD_MISMATCH,
  CREATE_PASSWORD_TOO_SHORT,
  CREATE_RETYPE_EMAIL,
  CREATE_SUCCESS,
} from '@app/core/texts';
import { CreateAccountScreen } from './create-account-screen';
import { LoginScreen } from '../login/login-screen';

const phones = useServicePhones();

/**
 * Tests that expect a free address rely on this one having no account on the service yet.
 */
function freshEmail(): string {
  return phones.nextEmail('new');
}

/**
 * Opens the form on a tracked phone. The sign-in screen is registered too, because success,
 * "Close" and the back key all lead there. `site` can point to another service or to none.
 */
async function screen(site = phones.service.url, offline = false): Promise<TestPhone> {
  const p = phones.track(
    await makePhone({
      serviceSite: site,
      registry: new ScreenRegistry()
        .register('loginPage', LoginScreen)
        .register('createAccount', CreateAccountScreen),
      // The network state is set while the phone is being prepared, so the form is already offline
      // when it opens.
      prepare: (device) => device.control.setNetwork(offline ? 'none' : 'wifi'),
    }),
  );
  await p.shell.open('createAccount');
  return p;
}

function widget(p: TestPhone): CreateAccountScreen {
  return p.shell.screen('createAccount') as CreateAccountScreen;
}

/**
 * Throws with the id when the field is absent, so a wrong id fails by name and not as a null error
 * further on.
 */
function input(id: string): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>(`#${id}`);
  if (!found) throw new Error(`no #${id}`);
  return found;
}

/**
 * A value set by script fires no event, so the input event is sent by hand. The field is not left
 * here; a test that needs the checks made on leaving uses `fill`.
 */
function typeInto(id: string, value: string): void {
  const field = input(id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Enters the field, types the text and leaves the field. */
async function fill(p: TestPhone, id: string, value: string): Promise<void> {
  // Dispatched focus and blur events run the listeners without moving the real focus. Where a test
  // finds `document.activeElement` on a field, the screen put it there.
  input(id).dispatchEvent(new Event('focus'));
  typeInto(id, value);
  input(id).dispatchEvent(new Event('blur'));
  await widget(p).whenSettled();
}

/**
 * A missing message element and an empty one both read as '', which stands for "no error" in the
 * tables below.
 */
function errorOf(id: string): string {
  return document.querySelector(`#${id}Error .msg-text`)?.textContent ?? '';
}

/**
 * The lock is read from `aria-disabled`, not from the `disabled` property. A button that is absent
 * or lacks the attribute counts as locked.
 */
function createEnabled(): boolean {
  return document.querySelector('#caCreate')?.getAttribute('aria-disabled') === 'false';
}

/**
 * The last name is visited and left empty, which passes; without that visit the passwords would
 * stay locked. The address comes last because it needs the first name, and leaving it starts the
 * availability check.
 */
async function fillValidNamesAndEmail(p: TestPhone, email: string): Promise<void> {
  await fill(p, 'caFirstName', 'Anna');
  await fill(p, 'caLastName', '');
  await fill(p, 'caEmail', email);
}

describe('account creation form', () => {
  it('unlocks the address after a valid first name and the passwords after both names and a free address', async () => {
    const p = await screen();
    expect(input('caEmail').disabled).toBe(true);
    expect(input('caPassword').disabled).toBe(true);
    expect(createEnabled()).toBe(false);
    await fill(p, 'caFirstName', 'Anna');
    expect(input('caEmail').disabled).toBe(false);
    await fill(p, 'caEmail', freshEmail());
    // the last name has not been left yet: not valid, so the passwords stay locked
    expect(input('caPassword').disabled).toBe(true);
    await fill(p, 'caLastName', '');
    expect(input('caPassword').disabled).toBe(false);
    expect(input('caConfirmPassword').disabled).toBe(false);
    expect(document.activeElement).toBe(input('caPassword'));
    // A digit makes the first name invalid again. Both the address and the passwords must lock
    // again, although the address was already found free.
    await fill(p, 'caFirstName', 'Ann3');
    expect(errorOf('caFirstName')).toBe(CREATE_INVALID_CHARACTERS);
    expect(input('caEmail').disabled).toBe(true);
    expect(input('caPassword').disabled).toBe(true);
  });

  // Each row holds the field, the text and the expected message, '' meaning the name passes.
  // Spaces, apostrophes, hyphens, commas, full stops and letters beyond ASCII pass; digits and the
  // underscore row are refused.
  it.each([
    ['caFirstName', '', CREATE_ENTER_FIRST_NAME],
    ['caFirstName', 'Ann3', CREATE_INVALID_CHARACTERS],
    ['caFirstName', 'Mary Ann', ''],
    ['caLastName', "O'Neil-Smith", ''],
    ['caLastName', 'Smith, Jr.', ''],
    ['caFirstName', 'José', ''],
    ['caFirstName', 'Zoë', ''],
    ['caFirstName', 'Łukasz', ''],
    ['caLastName', 'Παπαδόπουλος', ''],
    ['caLastName', 'Smith_2', CREATE_INVALID_CHARACTERS],
  ])('%s %j gives %j', async (id, value, error) => {
    const p = await screen();
    await fill(p, id, value);
    expect(errorOf(id)).toBe(error);
    expect(input(id).getAttribute('aria-invalid')).toBe(error === '' ? 'false' : 'true');
  });

  it.each([
    ['caFirstName', 12],
    ['caLastName', 20],
  ])('%s refuses the key press past %i characters', async (id, max) => {
    await screen();
    // The limit is reached first, then passed by one: 12 letters stay in the first name when a
    // 13th arrives. An HTML `maxlength` does not limit values set by script, so the form's own
    // input handling has to hold the limit.
    typeInto(id, 'a'.repeat(max));
    typeInto(id, 'a'.repeat(max) + 'b');
    expect(input(id).value).toBe('a'.repeat(max));
  });

  it('empties a malformed address, then asks to retype it', async () => {
    const p = await screen();
    await fill(p, 'caFirstName', 'Anna');
    // Only `setTimeout` is faked, and only once the first name is done, so the change from the
    // first message to the second can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await fill(p, 'caEmail', 'anna@example');
    expect(input('caEmail').value).toBe('');
    expect(errorOf('caEmail')).toBe(CREATE_INVALID_EMAIL);
    expect(input('caEmail').getAttribute('aria-invalid')).toBe('true');
    vi.advanceTimersByTime(2_000);
    expect(errorOf('caEmail')).toBe(CREATE_RETYPE_EMAIL);
    // A malformed address is refused on the phone, without asking the service.
    expect(p.requests()).toBe(0);
  });

  it('empties an address the service reports taken', async () => {
    const taken = freshEmail();
    await phones.service.createAccount(taken, 'Password-1', ['Ann', '']);
    const p = await screen();
    await fillValidNamesAndEmail(p, taken);
    expect(input('caEmail').value).toBe('');
    expect(errorOf('caEmail')).toBe(Common_Create_Account_Email_Exists);
    expect(input('caPassword').disabled).toBe(true);
  });

  // The service answers only 200 or 201; a stand-in gives the other answers.
  it.each([
    [200, false],
    [202, true],
    [0, true],
  ])(
    'an availability answer %i counts the address free (still highlighted: %s)',
    async (scode, highlighted) => {
      const standIn = await startStandInService(() => ({ scode }));
      try {
        const p = await screen(standIn.url);
        await fillValidNamesAndEmail(p, freshEmail());
        expect(errorOf('caEmail')).toBe('');
        expect(input('caPassword').disabled).toBe(false);
        expect(input('caEmail').classList.contains('invalid')).toBe(highlighted);
        // counted free: not announced as invalid, whatever the highlight
        expect(input('caEmail').getAttribute('aria-invalid')).toBe('false');
      } finally {
        await standIn.close();
      }
    },
  );

  it('ends the availability check with a clear message when the service cannot be reached', async () => {
    // No service is expected on this port, so the call fails and the address does not count as
    // free.
    const p = await screen('http://127.0.0.1:9');
    await fillValidNamesAndEmail(p, freshEmail());
    expect(errorOf('caEmail')).toBe(CREATE_AVAILABILITY_FAILED);
    expect(document.querySelector<HTMLElement>('.create-account .spinner')?.hidden).toBe(true);
    expect(input('caPassword').disabled).toBe(true);
  });

  it('checks the address only with a connection', async () => {
    const p = await screen(phones.service.url, true);
    await fillValidNamesAndEmail(p, freshEmail());
    expect(errorOf('caEmail')).toBe(Common_Internet_Enable);
    // Being offline has its own message, and no request is attempted.
    expect(p.requests()).toBe(0);
  });

  // Seven characters are too short in both fields and eight are enough. Two long enough passwords
  // that differ put the message under the confirmation only.
  it.each([
    ['1234567', '1234567', CREATE_PASSWORD_TOO_SHORT, CREATE_CONFIRM_TOO_SHORT],
    ['12345678', '12345679', '', CREATE_PASSWORD_MISMATCH],
    ['12345678', '12345678', '', ''],
  ])('passwords %j and %j', async (password, confirm, passwordError, confirmError) => {
    const p = await screen();
    await fillValidNamesAndEmail(p, freshEmail());
    await fill(p, 'caPassword', password);
    await fill(p, 'caConfirmPassword', confirm);
    expect(errorOf('caPassword')).toBe(passwordError);
    expect(errorOf('caConfirmPassword')).toBe(confirmError);
    // The confirmation's message is enough to tell a refused pair: every refused row has one, even
    // where the first password alone would pass.
    const refused = confirmError !== '';
    expect(input('caConfirmPassword').getAttribute('aria-invalid')).toBe(refused ? 'true' : 'false');
    // A mismatch marks both fields invalid, though its text stands under one of them.
    if (confirmError === CREATE_PASSWORD_MISMATCH) {
      expect(input('caPassword').getAttribute('aria-invalid')).toBe('true');
    }
    // Names and address have passed and the terms are ticked last, so the passwords alone decide
    // whether the button unlocks. Setting `checked` by script fires no change event, hence the
    // dispatch.
    const terms = input('caTerms');
    terms.checked = true;
    terms.dispatchEvent(new Event('change', { bubbles: true }));
    expect(createEnabled()).toBe(!refused);
  });
});

describe('creating the account', () => {
  // The default names are in lower case to show the capitalising: "mary ann" becomes "Mary Ann"
  // and "o'neil-smith" becomes "O'neil-Smith", so a space and a hyphen start a new word and an
  // apostrophe does not.
  async function fillAll(
    p: TestPhone,
    email: string,
    first = 'mary ann',
    last = "o'neil-smith",
  ): Promise<void> {
    await fill(p, 'caFirstName', first);
    await fill(p, 'caLastName', last);
    // The spaces around the address must be gone before it is sent and stored; the tests look the
    // account up by the bare address.
    await fill(p, 'caEmail', `  ${email} `);
    await fill(p, 'caPassword', 'Password-1');
    await fill(p, 'caConfirmPassword', 'Password-1');
    const terms = input('caTerms');
    terms.checked = true;
    terms.dispatchEvent(new Event('change', { bubbles: true }));
  }

  // The click runs its handlers before it returns, so the wait that follows covers the work they
  // started.
  function create(p: TestPhone): Promise<void> {
    document.querySelector<HTMLButtonElement>('#caCreate')?.click();
    return widget(p).whenSettled();
  }

  it('creates the account with the names prepared, records it without a token and leads back to sign in', async () => {
    const email = freshEmail();
    const p = await screen();
    await fillAll(p, email);
    expect(createEnabled()).toBe(true);
    await create(p);

    const account = await findAccount(phones.service.service.ctx, email);
    expect(account).toMatchObject({ email, first_name: 'Mary Ann', last_name: "O'neil-Smith" });
    // Comparing the whole result also proves that exactly one row was written. Names and address
    // are stored encoded, the password as the digest made from address and password, and the token
    // is null because creating an account does not sign in.
    expect(
      await p.ctx.db.query('SELECT first_name, last_name, email, password, token FROM user_account'),
    ).toEqual([
      {
        first_name: encodeText('Mary Ann'),
        last_name: encodeText("O'neil-Smith"),
        email: encodeText(email),
        password: encrypt_pwd(email, 'Password-1'),
        token: null,
      },
    ]);
    const popup = document.querySelector<HTMLElement>('.create-success');
    expect(popup?.hidden).toBe(false);
    expect(popup?.textContent).toContain(CREATE_SUCCESS);
    expect(document.querySelector<HTMLElement>('.create-account')?.hidden).toBe(true);
    expect(document.activeElement?.id).toBe('caSuccessOk');
    document.querySelector<HTMLButtonElement>('#caSuccessOk')?.click();
    // The change of screen finishes some time after the click, so it is polled for.
    await expect.poll(() => p.shell.frame.current()).toBe('loginPage');
    expect(p.shell.frame.isShown('createAccount')).toBe(false);
    // the sign-in's e-mail field holds the new address, ready for its password
    await expect.poll(() => document.querySelector<HTMLInputElement>('#loginEmail')?.value).toBe(email);
    expect(document.querySelector<HTMLInputElement>('#loginPassword')?.value).toBe('');
    expect(document.querySelector('#loginPage .login-app-name')?.textContent).toBe('Quorvant');
  });

  it.each(['ann+create@example.museum', "o'neil.create@example.photography"])(
    'creates the account of %s, an address a narrower pattern once refused',
    async (email) => {
      const p = await screen();
      await fillAll(p, email, 'Anna', 'Lee');
      expect(createEnabled()).toBe(true);
      await create(p);
      expect(await findAccount(phones.service.service.ctx, email)).toMatchObject({
        email,
        first_name: 'Anna',
      });
      // The exact list shows one availability check and one creation, with no repeated call.
      expect(p.methods).toEqual(['validate', 'create']);
    },
  );

  // The address must be taken after the form is filled: earlier, the availability check would
  // already refuse it and creation would not be reached.
  it('shows the service refusing a taken address under the address and stays invalid', async () => {
    const email = freshEmail();
    const p = await screen();
    await fillAll(p, email, 'Anna', 'Lee');
    // another phone takes the address after the availability check
    await phones.service.createAccount(email, 'Password-2', ['B', '']);
    await create(p);
    expect(errorOf('caEmail')).toBe(Common_Create_Account_Email_Exists);
    expect(createEnabled()).toBe(false);
    // The local row is written only after the service reports the account created, so a refusal
    // leaves the table empty.
    expect(await p.ctx.db.query('SELECT id FROM user_account')).toEqual([]);
  });

  it('does nothing while the form is not valid', async () => {
    const p = await screen();
    await fill(p, 'caFirstName', 'Anna');
    // The address was not entered either, so neither an availability check nor a creation may have
    // gone out.
    await create(p);
    expect(p.requests()).toBe(0);
  });

  it('"Close" and the terms link, which frames the terms page of the service', async () => {
    const p = await screen();
    [...document.querySelectorAll<HTMLButtonElement>('#createAccount button')]
      .find((b) => b.textContent?.trim() === 'Terms of Service')
      ?.click();
    const framed = document.querySelector<HTMLIFrameElement>('#pageLayer iframe')?.src;
    expect(framed).toBe(`${phones.service.url}/terms_of_service.php`);
    // the service serves that page
    const page = await p.ctx.platform.http.get(framed ?? '', 5_000);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<h1>Quorvant terms of service</h1>');
    document.querySelector<HTMLButtonElement>('#pageLayer .page-close')?.click();
    expect(document.querySelector<HTMLElement>('#pageLayer')?.hidden).toBe(true);
    document.querySelector<HTMLButtonElement>('#createAccount .close')?.click();
    await expect.poll(() => p.shell.frame.current()).toBe('loginPage');
  });

  it('the back key closes the terms page first, then leaves the screen', async () => {
    const p = await screen();
    [...document.querySelectorAll<HTMLButtonElement>('#createAccount button')]
      .find((b) => b.textContent?.trim() === 'Terms of Service')
      ?.click();
    // The first press must close only the terms page and keep the form current; the second then
    // leaves for the sign-in screen.
    await handleBackKey(p.shell);
    expect(document.querySelector<HTMLElement>('#pageLayer')?.hidden).toBe(true);
    expect(p.shell.frame.current()).toBe('createAccount');
    await handleBackKey(p.shell);
    expect(p.shell.frame.current()).toBe('loginPage');
  });
});
