import type { Shell } from '../../kit/screen';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { encrypt_pwd } from '@protocol/credential';
import { decodeText, encodeText } from '@protocol/text-encoding';
import { DEFAULT_THROTTLE } from '@service/settings';
import { makePhone, type TestPhone } from '@test/support/phone';
import { startTestService, type TestService } from '@test/support/service';
import { startStandInService, type StandInService } from '@test/support/stand-in-service';
import { useServicePhones } from '@test/support/test-phones';
import { PREF, SIGN_OUT_KEYS } from '../../core/preference-keys';
import { ScreenRegistry } from '../../shell/registry';
import {
  Common_Email_Invalid,
  Common_Internet_Enable,
  Common_Login_Enter_Email,
  Common_Login_Enter_Password,
  Common_Login_Forgot_Password_Email_Sent,
  Common_Login_Forgot_Password_Failed_Email,
  Common_Login_Forgot_Password_Unknown_User,
  Common_Login_Invalid_Email_Password,
  RESET_REQUEST_FAILED,
  SIGN_IN_REMEMBERED_PASSWORD_MASK,
  SIGN_IN_UNEXPECTED_ANSWER,
} from '../../core/texts';
import { rememberedUsers } from '../../store/queries/remember-user';
import { CreateAccountScreen } from './create-account/create-account-screen';
import { LoginScreen } from './login/login-screen';
import { capitaliseWords } from '../../shared/name-rules';

/** The sign-in screen's verifying indicator text while it shows; undefined when hidden. */
function verifyingIndicatorText(shell: Shell): string | undefined {
  // Hidden and empty are kept apart: a hidden indicator gives undefined, a visible one without
  // text gives ''. A test expecting undefined therefore fails on a spinner left showing with no
  // words.
  const element = shell.frame.container('loginPage').querySelector<HTMLElement>('#loginVerifying');
  if (!element || element.hidden) return undefined;
  return element.querySelector('.indicator-text')?.textContent ?? '';
}

const PASSWORD = 'Correct-Horse-1';

const phones = useServicePhones();

/**
 * Holds just the two screens whose content is examined here. For a successful sign-in the tests
 * check that `loginPage` is no longer current, not what the following screen draws.
 */
function registry(): ScreenRegistry {
  return new ScreenRegistry()
    .register('loginPage', LoginScreen)
    .register('createAccount', CreateAccountScreen);
}

/** An account on the service, by default with a fresh address; gives the address. */
async function cloudAccount(
  password = PASSWORD,
  service: TestService = phones.service,
  email = phones.nextEmail('user'),
): Promise<string> {
  // The first name matters: the first sign-in test expects to find 'Anna' in the stored user name.
  await service.createAccount(email, password, ['Anna', 'Lee']);
  return email;
}

/**
 * Passing the `dataDir` of an earlier phone gives a restart with the same stored data; leaving it
 * out lets `makePhone` choose one. The phone is tracked by `phones`, which can then also close it.
 */
async function phone(
  options: { dataDir?: string; site?: string; offline?: boolean } = {},
): Promise<TestPhone> {
  return phones.track(
    await makePhone({
      serviceSite: options.site ?? phones.service.url,
      registry: registry(),
      ...(options.dataDir === undefined ? {} : { dataDir: options.dataDir }),
      // The network state is set while the device is prepared, so the screen already finds it when
      // it opens and may start an automatic sign-in.
      prepare: (device) => {
        device.control.setNetwork(options.offline === true ? 'none' : 'wifi');
      },
    }),
  );
}

function login(p: TestPhone): LoginScreen {
  return p.shell.screen('loginPage') as LoginScreen;
}

/**
 * Throws with the selector in the text, so a missing element fails at the lookup and not later as
 * a null access.
 */
function el<T extends HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * Assigning `value` from script fires no event. The `input` event has to be sent by hand, because
 * the screen learns of the typed text through that listener alone.
 */
function type(selector: string, value: string): void {
  const input = el<HTMLInputElement>(selector);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The text is trimmed before comparing, as the template puts each label on a line of its own and
 * the button's text holds that white space.
 */
function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('#loginPage button')].find(
    (b) => b.textContent?.trim() === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/**
 * Throws when no message is shown, since `el` finds nothing. A test that expects an empty message
 * area has to query the document itself.
 */
function message(): string {
  return el('#loginPage .message-area .msg-text').textContent ?? '';
}

async function openLogin(p: TestPhone): Promise<void> {
  await p.shell.open('loginPage');
}

/**
 * Needs the sign-in screen to be open already. It returns once the screen's work has settled,
 * which covers refusals; after a success, follow it with `untilNextScreen`.
 */
async function signInByHand(p: TestPhone, email: string, password: string): Promise<void> {
  type('#loginEmail', email);
  type('#loginPassword', password);
  button('Sign In').click();
  await login(p).whenSettled();
}

/**
 * Accepts whichever screen replaces `loginPage`. If the sign-in was refused, the poll runs into
 * its 15 s limit and the test fails there.
 */
async function untilNextScreen(p: TestPhone): Promise<void> {
  await expect.poll(() => p.shell.frame.current(), { timeout: 15_000 }).not.toBe('loginPage');
}

/**
 * Writes the three places that together make a remembered user: the account row, the remembered
 * row with an empty password, and the digest in the secure store under the encoded address. A
 * digest that does not fit the account provokes a refusal; `withToken` decides whether the account
 * has a token, which the offline sign-in depends on.
 */
async function seedRemembered(
  p: TestPhone,
  email: string,
  digest: string,
  withToken: boolean,
): Promise<void> {
  const b64 = encodeText(email);
  await p.ctx.db.execute(
    'INSERT INTO user_account (first_name, last_name, email, password, token) VALUES (?, ?, ?, ?, ?)',
    [encodeText('Anna'), encodeText('Lee'), b64, digest, withToken ? 'old-token' : null],
  );
  await p.ctx.db.execute("INSERT INTO zel_RememberUser (email, password) VALUES (?, '')", [b64]);
  await p.ctx.platform.secure.set(b64, digest);
}

/**
 * Ordered by id, so rows come in the order they were inserted; the test with two letter cases
 * compares them by position.
 */
async function userRows(p: TestPhone): Promise<{ email: string; password: string; token: string | null }[]> {
  const rows = await p.ctx.db.query('SELECT email, password, token FROM user_account ORDER BY id');
  return rows as { email: string; password: string; token: string | null }[];
}

describe('sign-in by hand', () => {
  it('signs in with the trimmed address, records the account and remembers the user in the secure store only', async () => {
    const email = await cloudAccount();
    const p = await phone();
    await openLogin(p);
    expect(el<HTMLInputElement>('#loginRemember').checked).toBe(true);
    // The spaces around the address must be gone before anything is derived from it: the expected
    // `b64` and `digest` below are both made from the bare address.
    await signInByHand(p, `  ${email}  `, PASSWORD);
    await untilNextScreen(p);

    const b64 = encodeText(email);
    const digest = encrypt_pwd(email, PASSWORD);
    // Splitting off the first row and expecting no others proves that exactly one account was
    // recorded.
    const [row, ...others] = await userRows(p);
    expect(others).toEqual([]);
    expect(row).toMatchObject({ email: b64, password: digest });
    expect(row?.token).toMatch(/.{16,}/);
    const { prefs, platform } = p.ctx;
    expect(prefs.value(PREF.loggedUsermailId)).toBe(b64);
    expect(prefs.value(PREF.loggedRemUsername)).toBe(b64);
    expect(prefs.value(PREF.loggedUserToken)).toBe(row?.token);
    expect(decodeText(prefs.value(PREF.loggedUserName) ?? '')).toBe('Anna');
    expect(prefs.value(PREF.useCellularData)).toBe('true');
    expect(prefs.value(PREF.selectedMeterId)).toBe('0');
    // A sign-in by hand begins with two `sauthenticate` requests. Only the first two entries are
    // compared, so requests made after the sign-in do not disturb the check.
    expect(p.methods.slice(0, 2)).toEqual(['sauthenticate', 'sauthenticate']);
    expect(await platform.secure.get(PREF.loggedUserPass)).toBe(digest);
    expect(await platform.secure.get(b64)).toBe(digest);
    // The remembered row carries the address alone; its password column stays empty because the
    // digest lives in the secure store.
    expect(await rememberedUsers(p.ctx.db)).toEqual([{ email: b64, password: '' }]);
    expect(await p.ctx.db.query('SELECT email, enabled FROM zel_CellularData')).toEqual([
      { email: b64, enabled: 1 },
    ]);
    // the digest is nowhere in clear: not in the preferences, nor in any file of the phone
    await prefs.flush();
    for (const name of readdirSync(p.dataDir)) {
      const path = join(p.dataDir, name);
      try {
        expect(readFileSync(path, 'utf8')).not.toContain(digest);
      } catch (error) {
        // The directory listing can hold folders, and reading one gives EISDIR, which is passed
        // over. Everything else is thrown again, above all a failed `expect`, which this `catch`
        // would otherwise swallow.
        if ((error as NodeJS.ErrnoException).code !== 'EISDIR') throw error;
      }
    }
  });

  it('with the switch off remembers nobody but keeps the signed-in credential', async () => {
    const email = await cloudAccount();
    const p = await phone();
    await openLogin(p);
    const remember = el<HTMLInputElement>('#loginRemember');
    // As with typed text, setting `checked` from script sends no event, so the `change` event that
    // reaches `actions.remember` is dispatched by hand.
    remember.checked = false;
    remember.dispatchEvent(new Event('change', { bubbles: true }));
    await signInByHand(p, email, PASSWORD);
    await untilNextScreen(p);
    expect(await rememberedUsers(p.ctx.db)).toEqual([]);
    expect(await p.ctx.platform.secure.get(encodeText(email))).toBeNull();
    // The secure store has two separate entries for the digest: one under the encoded address for
    // the remembered user, and one under `loggedUserPass` for the current session. The switch
    // governs the first only.
    expect(await p.ctx.platform.secure.get(PREF.loggedUserPass)).toBe(encrypt_pwd(email, PASSWORD));
  });

  // An address of three spaces counts as no address, which shows that the check works on the
  // trimmed text.
  it.each([
    ['no address', '   ', PASSWORD, 'notice', Common_Login_Enter_Email],
    ['no password', 'anna@example.com', '', 'notice', Common_Login_Enter_Password],
  ])('%s: a notice and no request', async (_case, email, password, style, text) => {
    const p = await phone();
    await openLogin(p);
    await signInByHand(p, email, password);
    expect(el('#loginPage .message-area .msg').classList.contains(`msg-${style}`)).toBe(true);
    expect(message()).toBe(text);
    expect(p.requests()).toBe(0);
  });

  it('without a connection refuses at once with no request', async () => {
    const p = await phone({ offline: true });
    await openLogin(p);
    await signInByHand(p, 'anna@example.com', PASSWORD);
    expect(message()).toBe(Common_Internet_Enable);
    // Undefined here means the verifying indicator is hidden again, so the refusal leaves no
    // spinner behind and the buttons are not held disabled by it.
    expect(verifyingIndicatorText(p.shell)).toBeUndefined();
    expect(p.requests()).toBe(0);
  });

  // The address is given as a function because the account's address exists only once the test
  // body has created it. The second case ignores that account and uses an address whose domain has
  // no dot, together with the right password.
  it.each([
    ['a wrong password', (email: string) => email, 'wrong-password'],
    ['an address failing the pattern', () => 'anna@example', PASSWORD],
  ])(
    '%s forgets the remembered users and shows the refusal on the rebuilt screen',
    async (_case, address, password) => {
      const email = await cloudAccount();
      const p = await phone();
      const remembered = await cloudAccount();
      // This digest fits no password, so opening the screen leads to an automatic sign-in that the
      // service refuses. The secure store entry written here is the one that must be gone at the
      // end.
      await seedRemembered(p, remembered, 'not-the-digest', false);
      await openLogin(p); // the remembered user has a credential: the automatic sign-in is refused too
      await login(p).whenSettled();
      await p.shell.open('loginPage');
      await signInByHand(p, address(email), password);
      // Empty fields tell that the screen was built again after the refusal, while the message
      // still had to reach the new one.
      expect(el<HTMLInputElement>('#loginEmail').value).toBe('');
      expect(el<HTMLInputElement>('#loginPassword').value).toBe('');
      expect(message()).toBe(Common_Login_Invalid_Email_Password);
      expect(p.shell.frame.current()).toBe('loginPage');
      expect(await rememberedUsers(p.ctx.db)).toEqual([]);
      expect(await p.ctx.platform.secure.get(encodeText(remembered))).toBeNull();
    },
  );

  // Valid addresses that a narrower pattern once refused, forgetting the remembered users too.
  it.each([
    ['"+" and a long top-level domain', 'ann+logbook@example.museum'],
    ['an apostrophe and a long top-level domain', "o'neil.lee@example.photography"],
  ])('signs in with an address holding %s and keeps the remembered users', async (_case, address) => {
    // The service is passed explicitly only because the fixed address is the third parameter.
    const email = await cloudAccount(PASSWORD, phones.service, address);
    const kept = encodeText('kept@example.com');
    const p = await phone();
    // a remembered row without a stored credential: the screen waits with its address
    await p.ctx.db.execute("INSERT INTO zel_RememberUser (email, password) VALUES (?, '')", [kept]);
    await openLogin(p);
    await signInByHand(p, email, PASSWORD);
    await untilNextScreen(p);
    expect(p.methods.slice(0, 2)).toEqual(['sauthenticate', 'sauthenticate']);
    expect(p.ctx.prefs.value(PREF.loggedUsermailId)).toBe(encodeText(email));
    // The new user is added after the existing remembered row and does not replace it; the
    // comparison also fixes this order.
    expect(await rememberedUsers(p.ctx.db)).toEqual([
      { email: kept, password: '' },
      { email: encodeText(email), password: '' },
    ]);
  });

  it('two sign-ins with the address in other letter cases make two local users with one credential', async () => {
    const email = await cloudAccount();
    const p = await phone();
    await openLogin(p);
    await signInByHand(p, email.toUpperCase(), PASSWORD);
    await untilNextScreen(p);
    // Signing out shows the sign-in screen again, so the second sign-in can type at once without
    // `openLogin`.
    await p.shell.signOut();
    await signInByHand(p, email, PASSWORD);
    await untilNextScreen(p);
    const rows = await userRows(p);
    // Local users are told apart by the encoded address, and encoding keeps the letter case, so
    // two spellings give two rows. The equal passwords below show that the digest does not depend
    // on the case of the address.
    expect(rows.map((row) => row.email)).toEqual([encodeText(email.toUpperCase()), encodeText(email)]);
    expect(rows[0]?.password).toBe(rows[1]?.password);
  });

  it('ends the indicator with a clear message when the service answers with an unexpected code', async () => {
    // A service of its own with a limit of 1 in 3,600,000 ms, which is one hour. The wrong
    // password uses up that one attempt, so the right password right after it gets the throttle
    // answer and not a success.
    const strict = await startTestService('sqlite', {
      settings: { throttle: { ...DEFAULT_THROTTLE, signInPerPair: { limit: 1, windowMs: 3_600_000 } } },
    });
    try {
      const email = await cloudAccount(PASSWORD, strict);
      const p = await phone({ site: strict.url });
      await openLogin(p);
      await signInByHand(p, email, 'wrong-password'); // refused, and counted
      await signInByHand(p, email, PASSWORD); // now throttled
      expect(message()).toBe(SIGN_IN_UNEXPECTED_ANSWER);
      // An answer code the screen does not expect must still end the verifying state; otherwise
      // the sign-in button would stay disabled and the user could not try again.
      expect(verifyingIndicatorText(p.shell)).toBeUndefined();
      expect(p.shell.frame.current()).toBe('loginPage');
    } finally {
      await strict.close();
    }
  });
});

describe('remembered user at start', () => {
  it('signs in again at start online, then offline without any request', async () => {
    const email = await cloudAccount();
    const first = await phone();
    await openLogin(first);
    await signInByHand(first, email, PASSWORD);
    await untilNextScreen(first);
    // The phone is closed before another one starts on its data directory, so the two do not work
    // on the same files at once.
    await phones.close(first);

    const online = await phone({ dataDir: first.dataDir });
    await openLogin(online);
    expect(el<HTMLInputElement>('#loginEmail').value).toBe(email);
    // The field shows a fixed mask in place of the password. This has to be checked before waiting
    // for the next screen, as the automatic sign-in is already under way.
    expect(el<HTMLInputElement>('#loginPassword').value).toBe(SIGN_IN_REMEMBERED_PASSWORD_MASK);
    await untilNextScreen(online);
    expect(online.methods.slice(0, 2)).toEqual(['sauthenticate', 'sauthenticate']);
    await phones.close(online);

    // The third start uses the same data, now with the account's token from the earlier sign-ins.
    // That is what lets it succeed with 0 requests; the next test shows the refusal without a
    // token.
    const offline = await phone({ dataDir: first.dataDir, offline: true });
    await openLogin(offline);
    await untilNextScreen(offline);
    expect(offline.requests()).toBe(0);
    expect(offline.ctx.prefs.value(PREF.loggedUsermailId)).toBe(encodeText(email));
  });

  it('offline, an account without a token cannot sign in', async () => {
    const p = await phone({ offline: true });
    // The digest is the right one for this address and password, so the absent token is the only
    // reason left for the refusal.
    await seedRemembered(p, 'anna@example.com', encrypt_pwd('anna@example.com', PASSWORD), false);
    await openLogin(p);
    await login(p).whenSettled();
    expect(message()).toBe(Common_Internet_Enable);
    expect(p.shell.frame.current()).toBe('loginPage');
    expect(p.requests()).toBe(0);
  });

  it('whose password was changed elsewhere is refused, forgotten and shown empty fields', async () => {
    const email = await cloudAccount('The-New-Password');
    const p = await phone();
    const b64 = encodeText(email);
    // The phone holds the digest of the old password while the account was created with the new
    // one, as after a change made on another device. The stored token does not help here, because
    // online the service decides.
    await seedRemembered(p, email, encrypt_pwd(email, PASSWORD), true);
    await openLogin(p);
    await login(p).whenSettled();
    expect(el<HTMLInputElement>('#loginEmail').value).toBe('');
    expect(el<HTMLInputElement>('#loginPassword').value).toBe('');
    expect(message()).toBe(Common_Login_Invalid_Email_Password);
    expect(await rememberedUsers(p.ctx.db)).toEqual([]);
    expect(await p.ctx.platform.secure.get(b64)).toBeNull();
    expect(p.ctx.prefs.value(PREF.loggedUsermailId)).toBeUndefined();
  });

  it('a remembered row still holding a credential moves it into the secure store and signs in with it', async () => {
    const email = await cloudAccount();
    const b64 = encodeText(email);
    const digest = encrypt_pwd(email, PASSWORD);
    const p = await phone();
    // Unlike the other seeded rows, this one has the digest in the password column and nothing in
    // the secure store.
    await p.ctx.db.execute('INSERT INTO zel_RememberUser (email, password) VALUES (?, ?)', [b64, digest]);
    await openLogin(p);
    // The move is finished as soon as the screen has opened, before the automatic sign-in is
    // waited for, so the digest would leave the database even if that sign-in failed.
    expect(await rememberedUsers(p.ctx.db)).toEqual([{ email: b64, password: '' }]);
    expect(await p.ctx.platform.secure.get(b64)).toBe(digest);
    await untilNextScreen(p);
    expect(p.ctx.prefs.value(PREF.loggedUsermailId)).toBe(b64);
  });

  // An address without a credential must not start an automatic sign-in: the password field stays
  // empty, no mask appears and 0 requests are sent.
  it('a remembered row without a stored credential fills the address and waits', async () => {
    const p = await phone();
    await p.ctx.db.execute("INSERT INTO zel_RememberUser (email, password) VALUES (?, '')", [
      encodeText('anna@example.com'),
    ]);
    await openLogin(p);
    expect(el<HTMLInputElement>('#loginEmail').value).toBe('anna@example.com');
    expect(el<HTMLInputElement>('#loginPassword').value).toBe('');
    expect(verifyingIndicatorText(p.shell)).toBeUndefined();
    expect(p.requests()).toBe(0);
  });
});

describe('sign-out', () => {
  it('removes the keys, the credentials and the remembered users and shows the sign-in screen built again', async () => {
    const email = await cloudAccount();
    const p = await phone();
    await openLogin(p);
    await signInByHand(p, email, PASSWORD);
    await untilNextScreen(p);
    // Header and footer are started explicitly so that finding them hidden further down is the
    // result of `signOut()`.
    p.shell.startHeaderAndFooter();
    void p.ctx.prefs.set(PREF.full_name, 'Anna Lee');
    void p.ctx.prefs.set(PREF.birth_year, '1970');
    await p.shell.signOut();
    // The two profile keys set above are listed beside `SIGN_OUT_KEYS` so that their removal is
    // checked whether or not that list names them.
    for (const key of [...SIGN_OUT_KEYS, PREF.full_name, PREF.birth_year])
      expect(p.ctx.prefs.has(key)).toBe(false);
    expect(await p.ctx.platform.secure.get(PREF.loggedUserPass)).toBeNull();
    expect(await p.ctx.platform.secure.get(encodeText(email))).toBeNull();
    expect(await rememberedUsers(p.ctx.db)).toEqual([]);
    expect(p.shell.frame.current()).toBe('loginPage');
    expect(p.shell.frame.header.hidden).toBe(true);
    expect(p.shell.frame.footer.hidden).toBe(true);
    // Exactly one visible screen means that the rebuilt sign-in screen did not end up beside the
    // one left before.
    expect(document.querySelectorAll('.screen:not([hidden])')).toHaveLength(1);
    expect(el<HTMLInputElement>('#loginEmail').value).toBe('');
    // This key outlives the sign-out, although the address field is empty and the remembered users
    // are gone.
    expect(p.ctx.prefs.value(PREF.loggedRemUsername)).toBe(encodeText(email));
  });
});

/**
 * A stand-in service answering `reset.pwd` with a fixed answer object, as a number or as text;
 * with `held`, it reports each request and answers only once `held.answer` settles.
 */
function resetStandIn(
  scode: number | string,
  held?: { asked(): void; answer: Promise<void> },
): Promise<StandInService> {
  // Without `held` both optional steps do nothing and the answer goes out at once. With it,
  // `asked()` runs before the wait, so a test knows that the request has arrived while the answer
  // is still being held back.
  return startStandInService(async () => {
    held?.asked();
    await held?.answer;
    return { scode };
  });
}

describe('reset request', () => {
  // A password is typed first so that a test can see the field being emptied by the request.
  async function reset(p: TestPhone, email: string): Promise<void> {
    type('#loginEmail', email);
    type('#loginPassword', 'typed-password');
    button('Forgot Password?').click();
    await login(p).whenSettled();
  }

  it('for an unknown address shows the capitalised answer and empties the password', async () => {
    const p = await phone();
    await openLogin(p);
    await reset(p, 'nobody@example.com');
    // The literal pins the exact wording on the screen, while the next line ties it to the shared
    // text. Comparing with `capitaliseWords` alone would not notice a mistake in that function.
    expect(message()).toBe('Unknown Email Address.');
    expect(message()).toBe(capitaliseWords(Common_Login_Forgot_Password_Unknown_User));
    expect(el<HTMLInputElement>('#loginPassword').value).toBe('');
    expect(el<HTMLInputElement>('#loginEmail').value).toBe('nobody@example.com');
  });

  it('once the mail is sent forgets the old credential everywhere on the phone', async () => {
    const email = await cloudAccount();
    const other = encodeText('other@example.com');
    const digest = encrypt_pwd(email, PASSWORD);
    const p = await phone();
    // the first remembered row has no credential, so the screen waits with its address filled in
    await p.ctx.db.execute("INSERT INTO zel_RememberUser (email, password) VALUES (?, '')", [
      encodeText(email),
    ]);
    // A second remembered user, this time with a credential, shows how far the forgetting goes: it
    // covers the remembered users as a whole and not just the address of the request.
    await seedRemembered(p, 'other@example.com', 'other-digest', true);
    await p.ctx.db.execute(
      "INSERT INTO user_account (first_name, last_name, email, password, token) VALUES ('', '', ?, ?, 't')",
      [encodeText(email), digest],
    );
    await p.ctx.platform.secure.set(PREF.loggedUserPass, digest);
    await openLogin(p);
    await reset(p, email);
    expect(el('#loginPage .message-area .msg').classList.contains('msg-success')).toBe(true);
    expect(message()).toBe('Email Sent Successfully.');
    expect(await rememberedUsers(p.ctx.db)).toEqual([]);
    expect(await p.ctx.platform.secure.get(other)).toBeNull();
    expect(await p.ctx.platform.secure.get(PREF.loggedUserPass)).toBeNull();
    const rows = await userRows(p);
    // Only the account row of the requested address loses its digest, since
    // `clearUserAccountPassword` is given that one address. The other user's row keeps
    // 'other-digest', although the secure store entry for that user is removed.
    expect(rows.find((row) => row.email === encodeText(email))?.password).toBe('');
    expect(rows.find((row) => row.email === other)?.password).toBe('other-digest');
    expect(readdirSync(join(phones.service.service.ctx.settings.dataDir, 'outbox')).length).toBeGreaterThan(
      0,
    );
  });

  it('for an address holding "+" and a long top-level domain asks the service and keeps the remembered users', async () => {
    const email = await cloudAccount(PASSWORD, phones.service, 'ann+reset@example.museum');
    const kept = encodeText('kept@example.com');
    const p = await phone();
    await p.ctx.db.execute("INSERT INTO zel_RememberUser (email, password) VALUES (?, '')", [kept]);
    await openLogin(p);
    await reset(p, 'ann+unknown@example.museum');
    expect(message()).toBe(capitaliseWords(Common_Login_Forgot_Password_Unknown_User));
    // An unknown address is an answer too, but the phone forgets credentials only after the code
    // for a sent mail, so the remembered row is still there.
    expect(await rememberedUsers(p.ctx.db)).toEqual([{ email: kept, password: '' }]);
    await reset(p, email);
    expect(message()).toBe(capitaliseWords(Common_Login_Forgot_Password_Email_Sent));
    expect(p.methods).toEqual(['reset.pwd', 'reset.pwd']);
  });

  it('when the service cannot send the mail says so', async () => {
    // A mailer that rejects makes the service itself report the failure, so the screen shows the
    // service's answer and not the text for a failed request.
    const failing = await startTestService('sqlite', {
      mailer: { send: () => Promise.reject(new Error('no mail today')) },
    });
    try {
      const email = await cloudAccount(PASSWORD, failing);
      const p = await phone({ site: failing.url });
      await openLogin(p);
      await reset(p, email);
      expect(message()).toBe(capitaliseWords(Common_Login_Forgot_Password_Failed_Email));
    } finally {
      await failing.close();
    }
  });

  // The service never answers 153 to an address this phone lets through, and always answers
  // with numbers: a stand-in gives those answers.
  it.each([
    [156, 'success', capitaliseWords(Common_Login_Forgot_Password_Email_Sent)],
    ['156', 'success', capitaliseWords(Common_Login_Forgot_Password_Email_Sent)],
    [153, 'error', capitaliseWords(Common_Email_Invalid)],
    ['153', 'error', capitaliseWords(Common_Email_Invalid)],
    [999, 'error', RESET_REQUEST_FAILED],
  ])('a stand-in answer %j is shown as %s', async (scode, style, text) => {
    // Codes arrive as numbers and as text, and '156' must act like 156. `requestReset` looks the
    // code up in a set of numbers, where the text would not be found, so it has to be a number by
    // then. 999 is in no case of that set and ends as a failed request.
    const standIn = await resetStandIn(scode);
    try {
      const p = await phone({ site: standIn.url });
      await p.ctx.platform.secure.set(PREF.loggedUserPass, 'digest');
      await openLogin(p);
      await reset(p, 'anna@example.com');
      expect(el('#loginPage .message-area .msg').classList.contains(`msg-${style}`)).toBe(true);
      expect(message()).toBe(text);
      const sent = String(scode) === '156';
      // The stored digest acts as a probe: for 156 in either form it is removed, and for 153 or
      // 999 it has to remain, because no mail was sent.
      expect(await p.ctx.platform.secure.get(PREF.loggedUserPass)).toBe(sent ? null : 'digest');
    } finally {
      await standIn.close();
    }
  });

  it('fades the answer 5 s after it is shown, however long the service took', async () => {
    let asked: () => void = () => undefined;
    const request = new Promise<void>((resolve) => (asked = resolve));
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const standIn = await resetStandIn(156, { asked, answer: answered });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const p = await phone({ site: standIn.url });
      await openLogin(p);
      type('#loginEmail', 'anna@example.com');
      button('Forgot Password?').click();
      // Time may move only after the request has reached the service; moving it earlier would not
      // count against a request that is already running.
      await request;
      // the service takes 4 s of the 5 s the request may take
      vi.advanceTimersByTime(4_000);
      answer();
      await login(p).whenSettled();
      expect(message()).toBe(capitaliseWords(Common_Login_Forgot_Password_Email_Sent));
      // Counted from the message, 4,999 ms is just short of 5,000 and the next single millisecond
      // completes it. Had the time run from the click, the 4,000 ms of waiting would count and the
      // message would vanish 1,000 ms after the answer.
      vi.advanceTimersByTime(4_999);
      expect(message()).toBe(capitaliseWords(Common_Login_Forgot_Password_Email_Sent));
      vi.advanceTimersByTime(1);
      expect(document.querySelector('#loginPage .message-area .msg')).toBeNull();
    } finally {
      vi.useRealTimers();
      await standIn.close();
    }
  });

  it('without an answer ends the indicator with a clear message', async () => {
    // Points the phone at a local port where no service is expected to listen, so the request ends
    // without an answer while the phone still counts as online.
    const p = await phone({ site: 'http://127.0.0.1:9' });
    await openLogin(p);
    await reset(p, 'anna@example.com');
    expect(message()).toBe(RESET_REQUEST_FAILED);
    // Both indicators share the class, so the verifying one is excluded by its id to reach the one
    // for sending the mail.
    expect(el<HTMLElement>('#loginPage .indicator:not(#loginVerifying)').hidden).toBe(true);
  });
});

describe('screen', () => {
  it('opens the privacy policy over the sign-in screen and gives focus back on closing', async () => {
    const p = await phone();
    await openLogin(p);
    const link = button('Privacy Policy');
    // A click made from script does not move the focus, so the link is focused first; otherwise
    // there would be no defined place for the focus to return to.
    link.focus();
    link.click();
    const layer = el('#pageLayer');
    expect(layer.hidden).toBe(false);
    expect(el<HTMLIFrameElement>('#pageLayer iframe').src).toBe(`${phones.service.url}/privacy_policy.php`);
    // The open policy is also noted as a mark on the sign-in screen, which has to go away together
    // with the layer.
    expect(p.shell.frame.hasMark('loginPage', 'privacypolicy')).toBe(true);
    expect(layer.contains(document.activeElement)).toBe(true);
    el<HTMLButtonElement>('#pageLayer .page-close').click();
    expect(layer.hidden).toBe(true);
    expect(p.shell.frame.hasMark('loginPage', 'privacypolicy')).toBe(false);
    expect(document.activeElement).toBe(link);
  });

  it('turning the switch on for an address not remembered hides the soft keyboard', async () => {
    const p = await phone();
    await p.ctx.db.execute("INSERT INTO zel_RememberUser (email, password) VALUES (?, '')", [
      encodeText('anna@example.com'),
    ]);
    await openLogin(p);
    const keyboard = vi.spyOn(p.ctx.platform.app, 'hideKeyboard');
    const remember = el<HTMLInputElement>('#loginRemember');
    // Changes the switch as a user would and returns only after the screen has dealt with it: the
    // state must survive the redraw, and the extra query lets an earlier database check finish
    // first. Without that, the expectation of no keyboard call could pass too early.
    const flip = async (on: boolean): Promise<void> => {
      remember.checked = on;
      remember.dispatchEvent(new Event('change', { bubbles: true }));
      await vi.waitFor(() => expect(remember.checked).toBe(on));
      await p.ctx.db.query('SELECT 1'); // the remembered check has been answered
    };
    await flip(false);
    await flip(true); // the remembered address
    expect(keyboard).not.toHaveBeenCalled();
    // The typed address has no remembered row, so now turning the switch on has to hide the
    // keyboard.
    type('#loginEmail', 'bob@example.com');
    await flip(false);
    await flip(true);
    // Exactly one call in the whole test: neither turning the switch off nor turning it on for the
    // remembered address adds another.
    await vi.waitFor(() => expect(keyboard).toHaveBeenCalledTimes(1));
  });

  it('labels its fields and makes the remember control a switch', async () => {
    const p = await phone();
    await openLogin(p);
    for (const id of ['loginEmail', 'loginPassword', 'loginRemember']) {
      // Looks for a real `label` with text for each id, since a placeholder alone would not
      // satisfy this check.
      expect(document.querySelector(`label[for="${id}"]`)?.textContent?.trim()).toBeTruthy();
    }
    expect(el('#loginRemember').getAttribute('role')).toBe('switch');
    expect(el<HTMLInputElement>('#loginEmail').type).toBe('email');
    expect(el<HTMLInputElement>('#loginPassword').type).toBe('password');
    // Also shows that creating an account is possible with both fields empty.
    button('Create Account').click();
    await expect.poll(() => p.shell.frame.current()).toBe('createAccount');
  });
});
