/*
 * Drives the settings screen the way a user does, through the DOM of a test phone, and checks
 * three sides: what the page says, what the phone stores and what the service receives. Each test
 * signs a new account in through the login page, opens settings with the menu key and then works
 * with fields and buttons found by selector or caption. Those lookups search the one shared
 * document, so only one phone may be on show at a time. Results of storing or sending arrive later
 * and are awaited with `vi.waitFor`; an assertion placed directly after an event expects the page
 * to be redrawn already.
 */
import { describe, expect, it, vi } from 'vitest';
import { encrypt_pwd } from '@protocol/credential';
import { decodeText, encodeText } from '@protocol/text-encoding';
import { makePhone, type TestPhone } from '@test/support/phone';

import { useServicePhones } from '@test/support/test-phones';
import { PREF, SIGN_OUT_KEYS } from '@app/core/preference-keys';
import { handleMenuKey } from '@app/shell/keys';
import { ScreenRegistry } from '@app/shell/registry';
import { rememberedUsers } from '@app/store/queries/remember-user';
import { LoginScreen } from '../../account/login/login-screen';
import {
  BIRTH_YEAR_UPDATED,
  NAME_UPDATED,
  OLD_PASSWORD_MISMATCH,
  PASSWORD_CHANGE_FAILED,
  PASSWORD_CHANGED,
  UPDATE_FAILED_NO_NETWORK,
} from '../profile/profile-texts';
import { RANGES_HAVE_BEEN_SET, TARGET_FOOTNOTE } from '../ranges-page/ranges-texts';
import { unitChoiceOf } from '@app/core/unit-choice';
import { chooseDisplayUnit } from '@app/shared/display-unit';
import { displayUnitSet, SHOW_GLUCOSE_IN, SIGN_OUT_QUESTION } from './settings-texts';
import { turnPhone } from '@test/support/window-size';

const PASSWORD = 'Correct-Horse-1';
/**
 * Has to differ from PASSWORD and to have at least 8 characters, or the page's own check would
 * stop it before it is sent.
 */
const NEW_PASSWORD = 'Battery-Staple-2';

const phones = useServicePhones();

/**
 * Creates the account at the service only; no phone knows it until `signedInPhone` signs in. The
 * profile test counts on the name Anna Lee given here.
 */
async function newAccount(): Promise<string> {
  const email = phones.nextEmail('settings');
  await phones.service.createAccount(email, PASSWORD, ['Anna', 'Lee']);
  return email;
}

/**
 * Gives the first match in the whole document and throws when there is none. Inside `vi.waitFor`
 * that throw just means another try, so an element that appears late needs no separate wait.
 */
function el<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * Finds a button by what the user reads on it. An entry that shows its value is found by its label
 * alone: "Update Name" finds the entry reading "Update Name Anna Lee". An exact caption wins over
 * such a beginning.
 */
function button(name: string, within = '#pellix_settings'): HTMLButtonElement {
  const scope = el(within);
  // the buttons shown in the scope: none of their ancestors inside it is hidden
  const shown = (b: HTMLElement): boolean => {
    // Pages are switched with the `hidden` attribute and stay in the DOM, so a button of a closed
    // page has to be passed over. `closest` starts at the button itself, and `contains` counts the
    // scope as inside itself, so a hidden scope hides its buttons too; a hidden element further
    // out is ignored.
    const hidden = b.closest('[hidden]');
    return hidden === null || !scope.contains(hidden);
  };
  const buttons = [...scope.querySelectorAll<HTMLButtonElement>('button')].filter(shown);
  // Templates put line breaks and indentation between the parts of a caption; folding them to
  // single spaces lets it be compared as plain words.
  const caption = (b: HTMLElement) => b.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  // the button of that caption, else the entry whose caption begins with it (an entry with its value)
  const found =
    buttons.find((b) => caption(b) === name) ?? buttons.find((b) => caption(b).startsWith(`${name} `));
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand. The field is
 * not left, which means checks that wait for leaving do not run yet.
 */
function type(selector: string, value: string): void {
  const input = el<HTMLInputElement>(selector);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Types into a field and leaves it. */
function fill(selector: string, value: string, leave: 'change' | 'blur' = 'blur'): void {
  type(selector, value);
  // The range fields act on `change` and the profile fields on `blur`, so a caller on the ranges
  // page must pass 'change'. The element is looked up again so that the event reaches the one in
  // place after the input was handled.
  el(selector).dispatchEvent(new Event(leave, { bubbles: true }));
}

/**
 * A function, so that each call reads the heading as it stands then; a stored text would go stale
 * at the next page.
 */
const title = () => el('#pellix_settings h1').textContent;
const text = (selector: string) => el(selector).textContent?.replace(/\s+/g, ' ').trim();

/** A phone signed in by hand with the remember switch on, as a person does it. */
async function signedInPhone(email: string, password = PASSWORD): Promise<TestPhone> {
  // Signs in through the real login form, so the preferences, the credentials and the user row the
  // tests look at are the ones a sign-in leaves.
  const phone = phones.track(
    await makePhone({
      serviceSite: phones.service.url,
      registry: new ScreenRegistry().register('loginPage', LoginScreen),
      // Signing in needs the service, so the device has a network here; the password test takes it
      // away later to see that nothing is sent.
      prepare: (device) => device.control.setNetwork('wifi'),
    }),
  );
  await phone.shell.open('loginPage');
  type('#loginEmail', email);
  type('#loginPassword', password);
  button('Sign In', '#loginPage').click();
  await (phone.shell.screen('loginPage') as LoginScreen).whenSettled();
  // The answer comes from a running service, so leaving the login page gets 15 seconds instead of
  // the short default of `expect.poll`.
  await expect.poll(() => phone.shell.frame.current(), { timeout: 15_000 }).not.toBe('loginPage');
  // Started only after the sign-in; the tests later read the user's name in the header and whether
  // the footer is hidden.
  phone.shell.startHeaderAndFooter();
  return phone;
}

/**
 * Needs a signed-in phone. Settings must be the current screen as soon as the key's handling ends,
 * which is why the check does not wait.
 */
async function openSettings(phone: TestPhone): Promise<void> {
  await handleMenuKey(phone.shell);
  expect(phone.shell.frame.current()).toBe('pellix_settings');
}

/**
 * With no tab of that name the click is skipped, and the wait then fails because undefined is not
 * 'true', so a missing tab cannot pass unnoticed.
 */
async function tab(name: 'Settings' | 'Edit Profile' | 'About'): Promise<void> {
  const found = [...document.querySelectorAll<HTMLButtonElement>('#pellix_settings [role="tab"]')].find(
    (b) => b.textContent?.trim() === name,
  );
  found?.click();
  await vi.waitFor(() => expect(found?.getAttribute('aria-selected')).toBe('true'));
}

/**
 * Reads the account from the service's own database, so a value found here proves that the phone's
 * request arrived and was stored. Throws when the email has no account.
 */
async function serviceAccount(
  email: string,
): Promise<{ first_name: string; last_name: string; birth_year: string | null }> {
  return phones.service.service.ctx.db
    .selectFrom('account')
    .select(['first_name', 'last_name', 'birth_year'])
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
}

describe('settings tab', () => {
  it('lists the conventions, the meter lines without a meter, and walks back page by page', async () => {
    const phone = await signedInPhone(await newAccount());
    // Set before settings opens, so that the list shows known values and not those of the machine
    // running the test.
    phone.ctx.values.language = 'en-US';
    phone.ctx.values.timeZoneName = 'Europe/Berlin';
    phone.ctx.values.dateFormat = 'MM/dd/yyyy';
    // Back on the landing list must lead to the screen settings was opened from, so that screen is
    // noted first.
    const from = phone.shell.frame.current();
    await openSettings(phone);
    expect(title()).toBe('Settings');
    // The page's text is folded into one line, so each check below covers a label together with
    // the value right behind it.
    const landing = text('#pellix_settings [data-page="landing"]');
    expect(landing).toContain('Language en-US');
    expect(landing).toContain('Time Zone Europe/Berlin');
    expect(landing).toContain('Daylight Settings Automatic');
    expect(landing).toContain('Date Format mm/dd/yyyy');

    button('Blood Glucose Settings').click();
    // A new account uses the kind "Normal", and the entry's title is that kind followed by "
    // Ranges".
    await vi.waitFor(() => expect(text('.ranges-entry')).toBe('Normal Ranges'));
    for (const row of ['unit', 'meter', 'serial']) {
      expect(text(`#pellix_settings [data-row="${row}"]`)).toBe('No meter registered.');
    }
    // The footnote belongs to the asterisk that only the "Target" title carries.
    expect(el('.ranges-footnote').hidden).toBe(true);
    button('Normal Ranges').click();
    await vi.waitFor(() => expect(title()).toBe('Glucose Ranges'));

    button('Back').click();
    // The glucose list and the landing list share the heading "Settings", so the heading cannot
    // tell them apart; the `hidden` state of the pages does.
    await vi.waitFor(() => expect(el('[data-page="glucose"]').hidden).toBe(false));
    expect(title()).toBe('Settings');
    button('Back').click();
    await vi.waitFor(() => expect(el('[data-page="landing"]').hidden).toBe(false));
    // another tab: Back selects the Settings tab; on the landing list it leaves settings
    await tab('About');
    expect(title()).toBe('Information');
    button('Back').click();
    await vi.waitFor(() => expect(title()).toBe('Settings'));
    button('Back').click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe(from));
  });

  it('reaches every tab from the keyboard: the arrows round the ends, Home and End', async () => {
    const phone = await signedInPhone(await newAccount());
    await openSettings(phone);
    // Asked again at every step, because the selected tab changes with each key.
    const selected = () =>
      document.querySelector<HTMLElement>('#pellix_settings [role="tab"][aria-selected="true"]');
    // The steps build on each other, starting from the Settings tab: the third ArrowRight goes
    // past the last tab to the first, and ArrowLeft from there goes back round to the last.
    // Changing the order changes what each step proves.
    for (const [key, name, heading] of [
      ['ArrowRight', 'Edit Profile', 'Edit Profile'],
      ['ArrowRight', 'About', 'Information'],
      ['ArrowRight', 'Settings', 'Settings'],
      ['ArrowLeft', 'About', 'Information'],
      ['Home', 'Settings', 'Settings'],
      ['End', 'About', 'Information'],
    ] as const) {
      selected()?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await vi.waitFor(() => expect(selected()?.textContent?.trim(), key).toBe(name));
      // Focus has to move with the selection: the next key press goes to the focused tab, and
      // focus left behind would strand a keyboard user.
      expect(document.activeElement).toBe(selected());
      expect(title()).toBe(heading);
    }
  });

  it('Bluetooth Configuration forgets the switch-off and opens the adapter selection without the footer', async () => {
    const phone = await signedInPhone(await newAccount());
    const uid = Number(phone.ctx.prefs.value(PREF.loggedUserId));
    // Puts the stored switch-off in place first; without this row the empty result at the end
    // would prove nothing.
    await phone.ctx.db.execute('INSERT INTO zel_bluetoothRemainder (uid, email, remind) VALUES (?, ?, 1)', [
      uid,
      phone.ctx.prefs.value(PREF.loggedUsermailId) ?? '',
    ]);
    await openSettings(phone);
    button('Bluetooth Configuration').click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('meterSelection'));
    expect(phone.shell.frame.footer.hidden).toBe(true);
    expect(phone.ctx.prefs.value(PREF.blmsg)).toBe('false');
    expect(await phone.ctx.db.query('SELECT * FROM zel_bluetoothRemainder WHERE uid = ?', [uid])).toEqual([]);
    // the selection knows where it was opened from, and sends the user nowhere else for a later setup
    expect(phone.shell.frame.hasMark('meterSelection', 'fromSettings')).toBe(true);
  });
});

describe('display unit', () => {
  const unitGroup = () => el<HTMLFieldSetElement>('#pellix_settings fieldset.display-unit');
  // Finds the radio by the text of its label, as a user does, and not by its `value`. The optional
  // chaining in the checks turns a missing radio into undefined, which equals neither true nor
  // false.
  const unitRadio = (unit: string) =>
    [...unitGroup().querySelectorAll<HTMLInputElement>('input[type="radio"]')].find(
      (radio) => radio.closest('label')?.textContent?.trim() === unit,
    );

  it('is a named radio group on Blood Glucose Settings; a choice is stored at once, said for a while and shown again', async () => {
    const phone = await signedInPhone(await newAccount());
    const uid = Number(phone.ctx.prefs.value(PREF.loggedUserId));
    await openSettings(phone);
    button('Blood Glucose Settings').click();
    // The unit is read after the list opens, so the wait ends once a radio is checked; an account
    // without a choice of its own gets mg/dL.
    await vi.waitFor(() => expect(unitRadio('mg/dL')?.checked).toBe(true));
    expect(unitGroup().querySelector('legend')?.textContent?.trim()).toBe(SHOW_GLUCOSE_IN);
    expect(unitRadio('mmol/L')?.checked).toBe(false);

    unitRadio('mmol/L')?.click();
    await vi.waitFor(() => expect(text('.unit-note')).toBe(displayUnitSet('mmol/L')));
    // The choice is kept under the user's id and is still marked pending after it is stored. Only
    // these two properties are compared.
    expect(unitChoiceOf(phone.ctx.prefs, uid)).toMatchObject({ unit: 'mmol/L', pending: true });
    await phone.ctx.prefs.flush();
    // The confirmation goes away by itself. That takes longer than the one second `vi.waitFor`
    // allows by default, hence the 5 seconds.
    await vi.waitFor(() => expect(text('.unit-note')).toBe(''), { timeout: 5_000 });

    // the list opened again shows the unit chosen
    button('Back').click();
    // Clicked without waiting, and `button` throws for an entry that is not shown, so Back must
    // bring the landing list up at once.
    button('Blood Glucose Settings').click();
    await vi.waitFor(() => expect(unitRadio('mmol/L')?.checked).toBe(true));
    expect(unitRadio('mg/dL')?.checked).toBe(false);
  });
});

describe('About tab', () => {
  it('shows the version and opens the service pages framed, which the back key closes first', async () => {
    const phone = await signedInPhone(await newAccount());
    // The device's back key is pressed below, and the shell reacts to it only once it listens; the
    // tests that use the page's own Back button do not need this.
    phone.shell.listenBackKey();
    await openSettings(phone);
    await tab('About');
    expect(title()).toBe('Information');
    expect(text('#settings-panel-about')).toContain(`Application Version ${phone.ctx.values.g_appVersion}`);
    for (const [entry, path] of [
      ['Application Details', '/app_about.php'],
      ['Privacy Policy', '/privacy_policy.php'],
    ] as const) {
      button(entry).click();
      expect(el<HTMLIFrameElement>('iframe[title="' + entry + '"]').src).toBe(phones.service.url + path);
      // The mark stands on the settings screen while a framed page is open and must go when it
      // closes, as the check after the key press confirms.
      expect(phone.shell.frame.hasMark('pellix_settings', 'apppolicy')).toBe(true);
      phone.device.control.pressKey('back');
      await vi.waitFor(() => expect(phone.shell.pages.isOpen()).toBe(false));
      expect(phone.shell.frame.hasMark('pellix_settings', 'apppolicy')).toBe(false);
      // The first press may close only the framed page. If it left settings as well, the next
      // entry in the loop could not be found.
      expect(phone.shell.frame.current()).toBe('pellix_settings');
    }
    // with no page open, the back key leaves settings for the dashboard
    phone.device.control.pressKey('back');
    // The About tab is still selected here. The page's own Back button would go to the Settings
    // tab first, whereas the device key leaves at once.
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('springBoard'));
  });
});

describe('Glucose Ranges page', () => {
  // Starts from the landing list. The entry is clicked by its class, because its caption changes
  // with the kind in use.
  async function openRanges(): Promise<void> {
    button('Blood Glucose Settings').click();
    await vi.waitFor(() => expect(text('.ranges-entry')).toMatch(/Ranges/));
    el<HTMLButtonElement>('.ranges-entry').click();
    // The selection is empty until the kind in use has been read, so a value in it means the rows
    // are loaded and can be checked.
    await vi.waitFor(() => expect(el<HTMLSelectElement>('.range-kind').value).not.toBe(''));
  }

  // As with `type`, setting the value fires nothing, so the change event is sent by hand. The kind
  // must be one of the offered options, or the select turns empty and the page ignores the event.
  function choose(kind: string): void {
    const select = el<HTMLSelectElement>('.range-kind');
    select.value = kind;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }

  const field = (row: string, side: 'low' | 'high') => el<HTMLInputElement>(`#range-${row}-${side}`);
  // The six texts in the order before meal, after meal, random, each low then high, so one
  // comparison covers every row.
  const fields = () =>
    ['beforeMeal', 'afterMeal', 'random'].flatMap((row) => [
      field(row, 'low').value,
      field(row, 'high').value,
    ]);

  it('loads the kind in use read-only, Personalized editable with its defaults, and keeps the limits', async () => {
    const phone = await signedInPhone(await newAccount());
    await openSettings(phone);
    await openRanges();
    expect(el<HTMLSelectElement>('.range-kind').value).toBe('Normal');
    // The bounds of the kind "Normal", as the new user has no values of their own.
    expect(fields()).toEqual(['70', '110', '70', '140', '70', '140']);
    expect(field('beforeMeal', 'low').readOnly).toBe(true);
    expect(el<HTMLInputElement>('.range-handle-low').disabled).toBe(true);

    choose('Personalized');
    await vi.waitFor(() => expect(fields()).toEqual(['70', '130', '70', '180', '70', '180']));
    expect(field('beforeMeal', 'low').readOnly).toBe(false);
    // 60 is below the least settable bound, so leaving the field raises it to 70; with the high
    // field at 180 the pair can be set and both go onto the slider.
    fill('#range-afterMeal-low', '60', 'change');
    const note = () => document.querySelector('[data-range="afterMeal"] .msg-text')?.textContent;
    const becameNote = (what: string) =>
      `${what}. A bound lies from 70 to 180 mg/dL, the high one above the low one.`;
    expect(note()).toBe(becameNote('After Meal low: 60 became 70'));
    // 200 lies above the greatest settable bound and becomes 180. The note now has to speak of the
    // high field, replacing the one about the low field.
    fill('#range-afterMeal-high', '200', 'change');
    expect([field('afterMeal', 'low').value, field('afterMeal', 'high').value]).toEqual(['70', '180']);
    // the page says what the value became, beside the field it belongs to
    expect(note()).toBe(becameNote('After Meal high: 200 became 180'));
    expect(field('afterMeal', 'high').getAttribute('aria-describedby')).toBe('range-afterMeal-changed');
    // a value the page takes as typed says nothing
    fill('#range-afterMeal-high', '150', 'change');
    expect(note()).toBeUndefined();
    expect(field('afterMeal', 'high').hasAttribute('aria-describedby')).toBe(false);
    // a handle dragged below 70 goes back
    const handle = el<HTMLInputElement>('[data-range="random"] .range-handle-low');
    // 60 lies within the slider's span of 50 to 200, so the input itself accepts it; it is the
    // page that refuses it and has to put the handle back on 70.
    handle.value = '60';
    handle.dispatchEvent(new Event('input', { bubbles: true }));
    expect(handle.value).toBe('70');
    expect(field('random', 'low').value).toBe('70');
    // 95 lies between 70 and the high handle at 180, so the move is taken and the field follows
    // the handle.
    handle.value = '95';
    handle.dispatchEvent(new Event('input', { bubbles: true }));
    expect(field('random', 'low').value).toBe('95');
    // choosing without Set stores nothing
    const uid = Number(phone.ctx.prefs.value(PREF.loggedUserId));
    // The edits so far live only in the page's state, so the table must hold no row of this kind
    // before Set.
    expect(
      await phone.ctx.db.query(
        "SELECT * FROM zel_GlucoseRange WHERE uId = ? AND range_type = 'Personalized'",
        [uid],
      ),
    ).toEqual([]);
  });

  it('in mmol/L shows bounds, limits and slider steps in tenths, and an unchanged field keeps its bound exactly', async () => {
    const phone = await signedInPhone(await newAccount());
    const uid = Number(phone.ctx.prefs.value(PREF.loggedUserId));
    // Chosen before settings opens, so the page is drawn in mmol/L from its first rows.
    await chooseDisplayUnit(phone.ctx, 'mmol/L');
    // 140 shows as 7.8, and 7.8 typed afresh is 141
    await phone.ctx.db.execute(
      `INSERT INTO zel_GlucoseRange (uId, range_type, beforemeal_low, beforemeal_high, aftermeal_low,
         aftermeal_high, random_low, random_high, select_type) VALUES (?, 'Personalized', 70, 110, 100, 140, 71, 150, 0)`,
      [uid],
    );
    await openSettings(phone);
    await openRanges();
    // The stored row has `select_type` 0, so it is not in use and the page opens on "Normal": 70,
    // 110 and 140 mg/dL show as 3.9, 6.1 and 7.8.
    expect(fields()).toEqual(['3.9', '6.1', '3.9', '7.8', '3.9', '7.8']);
    expect(text('.range-unit')).toBe('In mmol/L');
    choose('Personalized');
    // 71 shows as 3.9 just as 70 does, so the text alone cannot tell the two bounds apart; that is
    // why a row also keeps the bounds it was written from.
    await vi.waitFor(() => expect(fields()).toEqual(['3.9', '6.1', '5.6', '7.8', '3.9', '8.3']));
    const handle = el<HTMLInputElement>('[data-range="random"] .range-handle-low');
    // The span of 50 to 200 mg/dL in the shown unit. Input attributes are strings, so the numbers
    // are compared as text.
    expect([handle.min, handle.max, handle.step, handle.value]).toEqual(['2.8', '11.1', '0.1', '3.9']);
    expect(field('random', 'low').inputMode).toBe('decimal');

    // the limits hold in mg/dL: 10.1 is 182, above 180 (10.0)
    fill('#range-beforeMeal-high', '10.1', 'change');
    expect(field('beforeMeal', 'high').value).toBe('10.0');
    expect(document.querySelector('[data-range="beforeMeal"] .msg-text')?.textContent).toBe(
      'Before Meal high: 10.1 became 10.0. A bound lies from 3.9 to 10.0 mmol/L, the high one above the low one.',
    );
    // a handle moves in tenths; below 3.9 it goes back
    handle.value = '3.8';
    // 3.8 mmol/L is 68 mg/dL, below 70, so the move is refused and handle and field both stay on
    // 3.9.
    handle.dispatchEvent(new Event('input', { bubbles: true }));
    expect([handle.value, field('random', 'low').value]).toEqual(['3.9', '3.9']);
    handle.value = '4.4';
    // 4.4 mmol/L is 79 mg/dL. The row is rebuilt with the other handle's exact 150, so moving the
    // low handle leaves the high bound as it was.
    handle.dispatchEvent(new Event('input', { bubbles: true }));
    expect(field('random', 'low').value).toBe('4.4');

    button('Set').click();
    // Storing is asynchronous, so the note is awaited before the table is read. The bounds
    // expected below are whole mg/dL: the untouched 7.8 must come back as 140, and the corrected
    // 10.0 as 180.
    await vi.waitFor(() => expect(text('.ranges-note')).toBe(RANGES_HAVE_BEEN_SET));
    expect(
      await phone.ctx.db.query(
        `SELECT beforemeal_low, beforemeal_high, aftermeal_low, aftermeal_high, random_low, random_high
         FROM zel_GlucoseRange WHERE uId = ? AND range_type = 'Personalized'`,
        [uid],
      ),
    ).toEqual([
      {
        beforemeal_low: 70,
        beforemeal_high: 180,
        aftermeal_low: 100,
        aftermeal_high: 140,
        // the random high was left alone; the handle set the low to 4.4
        random_low: 79,
        random_high: 150,
      },
    ]);
  });

  // Uses a read-only kind: its bounds cannot be edited, yet Set must still be able to put it in
  // use.
  it('Set on Target moves the in-use mark and shows the asterisk and footnote', async () => {
    const phone = await signedInPhone(await newAccount());
    await openSettings(phone);
    await openRanges();
    choose('Target');
    await vi.waitFor(() => expect(fields()).toEqual(['70', '130', '70', '180', '70', '180']));
    button('Set').click();
    // After Set the glucose list's entry carries the new title, where the asterisk refers to the
    // footnote checked below.
    await vi.waitFor(() => expect(text('.ranges-entry')).toBe('Target Ranges *'));
    expect(text('.ranges-note')).toBe(RANGES_HAVE_BEEN_SET);
    expect(el('.ranges-footnote').hidden).toBe(false);
    expect(text('.ranges-footnote')).toBe(TARGET_FOOTNOTE);
    const uid = Number(phone.ctx.prefs.value(PREF.loggedUserId));
    // Exactly one row may carry `select_type` 1. Setting Target adds its row and takes the mark
    // from Normal, whose row stays.
    expect(
      await phone.ctx.db.query(
        'SELECT range_type, select_type FROM zel_GlucoseRange WHERE uId = ? ORDER BY id',
        [uid],
      ),
    ).toEqual([
      { range_type: 'Normal', select_type: 0 },
      { range_type: 'Target', select_type: 1 },
    ]);
  });

  it('says so when the set cannot be stored, stays on the page and sends nothing', async () => {
    const phone = await signedInPhone(await newAccount());
    await openSettings(phone);
    await openRanges();
    choose('Target');
    await vi.waitFor(() => expect(fields()).toEqual(['70', '130', '70', '180', '70', '180']));
    // Makes SQLite refuse both ways of writing the table, whether Set adds a row for the kind or
    // changes an existing one. The triggers come after the page has loaded, so that only Set meets
    // them.
    for (const change of ['INSERT', 'UPDATE']) {
      await phone.ctx.db.execute(
        `CREATE TRIGGER refuse_${change} BEFORE ${change} ON zel_GlucoseRange BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      );
    }
    // Signing in makes calls of its own, so only those made after this point count in the check
    // that nothing was sent.
    const methods = phone.methods.length;
    button('Set').click();

    await vi.waitFor(() =>
      expect(text('.ranges-page [role="alert"] .msg-text')).toBe(
        'The ranges could not be stored on this phone. Please try again.',
      ),
    );
    expect(title()).toBe('Glucose Ranges');
    expect(phone.methods.slice(methods)).not.toContain('sync.config');
    const uid = Number(phone.ctx.prefs.value(PREF.loggedUserId));
    // Normal must still be in use: a failed Set may not leave the user with no kind marked.
    expect(
      await phone.ctx.db.query('SELECT range_type FROM zel_GlucoseRange WHERE uId = ? AND select_type = 1', [
        uid,
      ]),
    ).toEqual([{ range_type: 'Normal' }]);
  });

  it('a Personalized set reaches the service and a second phone uses it from its sign-in', async () => {
    const email = await newAccount();
    const first = await signedInPhone(email);
    await openSettings(first);
    await openRanges();
    choose('Personalized');
    // The high bound before a meal is 110 for "Normal" and 130 for "Personalized", so 130 shows
    // that the chosen kind has replaced the old rows.
    await vi.waitFor(() => expect(field('beforeMeal', 'high').value).toBe('130'));
    fill('#range-beforeMeal-low', '80', 'change');
    fill('#range-beforeMeal-high', '120', 'change');
    // a low typed above the high is stored as typed
    fill('#range-random-low', '150', 'change');
    button('Set').click();
    await vi.waitFor(() => expect(text('.ranges-entry')).toBe('Personalized Ranges'));
    // The set is stored first and sent afterwards, so the changed title does not yet mean that the
    // call has gone out.
    await vi.waitFor(() => expect(first.methods).toContain('sync.config'));
    // Other `sync.config` calls may have gone out earlier, so the last one is taken. With none at
    // all the result is undefined and the comparison fails.
    const sent = first
      .sentCalls()
      .filter((c) => c.method === 'sync.config')
      .at(-1);
    // The bounds travel in whole mg/dL. Without a selected meter the request carries the meter id
    // '0'.
    expect(sent?.requests).toMatchObject({
      config: {
        mode: '0',
        settings: {
          gcProfile: {
            rangeType: 'Personalized',
            beforeMealLow: 80,
            beforeMealHigh: 120,
            afterMealLow: 70,
            afterMealHigh: 180,
            randomLow: 150,
            randomHigh: 180,
          },
        },
        meterInfo: { meterId: '0' },
      },
    });
    // The first phone has to leave the document before the second signs in, since the helpers
    // would otherwise find its elements.
    await phones.discard();

    const second = await signedInPhone(email);
    const uid = Number(second.ctx.prefs.value(PREF.loggedUserId));
    // Settings is never opened on this phone: the set has to arrive through the sign-in alone, and
    // as the one in use. The query is repeated until it does.
    await vi.waitFor(async () =>
      expect(
        await second.ctx.db.query(
          'SELECT beforemeal_low, beforemeal_high, random_low, select_type FROM zel_GlucoseRange WHERE uId = ? AND range_type = ?',
          [uid, 'Personalized'],
        ),
      ).toEqual([{ beforemeal_low: 80, beforemeal_high: 120, random_low: 150, select_type: 1 }]),
    );
  });
});

describe('profile pages', () => {
  // Needs settings to be open already; it goes through the Edit Profile tab, where the entry is.
  async function openPasswordPage(): Promise<void> {
    await tab('Edit Profile');
    button('Change Password').click();
    await vi.waitFor(() => expect(title()).toBe('Change Password'));
  }

  it('refuses a wrong old password and keeps the other fields closed', async () => {
    const phone = await signedInPhone(await newAccount());
    await openSettings(phone);
    await openPasswordPage();
    expect(el<HTMLInputElement>('#password-next').disabled).toBe(true);
    // `fill` leaves the field by default, and it is leaving that starts the check of the old
    // password. The answer comes later, so the message is awaited.
    fill('#password-old', 'not-the-password');
    await vi.waitFor(() => expect(text('#password-old-message')).toContain(OLD_PASSWORD_MISMATCH));
    expect(el<HTMLInputElement>('#password-next').disabled).toBe(true);
    expect(el<HTMLButtonElement>('.page-done').disabled).toBe(true);
  });

  it('checks the new password and its confirmation; Done follows the checks', async () => {
    const phone = await signedInPhone(await newAccount());
    await openSettings(phone);
    await openPasswordPage();
    fill('#password-old', PASSWORD);
    // The new password's field opens only after the old one is accepted; typing earlier would fill
    // a field that a user cannot reach.
    await vi.waitFor(() => expect(el<HTMLInputElement>('#password-next').disabled).toBe(false));
    // Seven characters, one short of the minimum of eight.
    fill('#password-next', '1234567');
    expect(text('#password-next-message')).toContain('Password should be minimum 8 characters');
    fill('#password-next', NEW_PASSWORD);
    expect(text('#password-next-message')).toBe('');
    fill('#password-confirm', NEW_PASSWORD);
    expect(el<HTMLButtonElement>('.page-done').disabled).toBe(false);
    // One added character makes the two differ, and Done has to close again: it follows the fields
    // at every change and does not stay open once reached.
    fill('#password-confirm', `${NEW_PASSWORD}x`);
    expect(text('#password-confirm-message')).toContain('Password does not match');
    expect(el<HTMLButtonElement>('.page-done').disabled).toBe(true);
    // without a network nothing is sent
    fill('#password-confirm', NEW_PASSWORD);
    // The fields are valid again, so the missing network is the only thing left that can stop the
    // change.
    await phone.setNetwork('none');
    button('Done').click();
    await vi.waitFor(() => expect(text('#password-confirm-message')).toContain(UPDATE_FAILED_NO_NETWORK));
    expect(phone.methods).not.toContain('update.profile');
  });

  it('changes the password: the phone stores the new credential everywhere, other sessions end', async () => {
    const email = await newAccount();
    // A second session of the same account, opened directly at the service before the change, so
    // that its token can be tried afterwards.
    const other = await phones.service.account({
      method: 'sauthenticate',
      email,
      password: encrypt_pwd(email, PASSWORD),
    });
    const phone = await signedInPhone(email);
    await openSettings(phone);
    await openPasswordPage();
    fill('#password-old', PASSWORD);
    await vi.waitFor(() => expect(el<HTMLInputElement>('#password-next').disabled).toBe(false));
    fill('#password-next', NEW_PASSWORD);
    fill('#password-confirm', NEW_PASSWORD);
    button('Done').click();
    // The status is awaited first, because the checks below read what the phone has stored by the
    // time it reports success.
    await vi.waitFor(() => expect(text('.password-status')).toContain(PASSWORD_CHANGED));
    expect(title()).toBe('Edit Profile');

    // The credential is derived from the email and the password together, so the expected value is
    // computed with the same function.
    const digest = encrypt_pwd(email, NEW_PASSWORD);
    // The encoded email is the key of the user's row and also the name of the remembered
    // credential in secure storage, so both lookups below use it.
    const emailB64 = encodeText(email);
    const [row] = await phone.ctx.db.query('SELECT password FROM user_account WHERE email = ?', [emailB64]);
    // The credential is kept in three places: the user's row, the signed-in entry and the entry
    // under the encoded email. One left old would bring the former password back at a later
    // sign-in.
    expect(row?.password).toBe(digest);
    expect(await phone.ctx.platform.secure.get(PREF.loggedUserPass)).toBe(digest);
    expect(await phone.ctx.platform.secure.get(emailB64)).toBe(digest);
    // The period does not matter; the request only serves to see whether a token is still
    // accepted.
    const window = { gcLog: { fromDateTime: '2026-01-01 00:00:00', toDateTime: '2026-01-02 00:00:00' } };
    expect(
      (
        await phones.service.user(
          { email, token: other.token ?? '' },
          { method: 'get.data', requests: window },
        )
      ).scode,
    ).toBe(401);
    // Read after the change, so it is the token the phone holds now: this phone must stay signed
    // in while the other session's token gets 401.
    const token = phone.ctx.prefs.value(PREF.loggedUserToken) ?? '';
    expect(
      (await phones.service.user({ email, token }, { method: 'get.data', requests: window })).scode,
    ).toBe(220);
    const signIn = (password: string) =>
      phones.service.account({ method: 'sauthenticate', email, password: encrypt_pwd(email, password) });
    // Signs in at the service itself, so the result does not depend on anything the phone stored:
    // the old password gives 4, the new one 1.
    expect((await signIn(PASSWORD)).scode).toBe(4);
    expect((await signIn(NEW_PASSWORD)).scode).toBe(1);
  });

  it('a refused change stores nothing and says so', async () => {
    const email = await newAccount();
    const phone = await signedInPhone(email);
    await openSettings(phone);
    await openPasswordPage();
    fill('#password-old', PASSWORD);
    await vi.waitFor(() => expect(el<HTMLInputElement>('#password-next').disabled).toBe(false));
    // the password changed elsewhere meanwhile: the cloud refuses the old one
    const session = { email, token: phone.ctx.prefs.value(PREF.loggedUserToken) ?? '' };
    // Comes after the phone has accepted the old password and before Done, so the page's own
    // checks all pass and the refusal can only come from the service.
    await phones.service.user(session, {
      method: 'update.profile',
      requests: { profileInfo: { oldpassword: PASSWORD, newpassword: 'Elsewhere-Set-3' } },
    });
    fill('#password-next', NEW_PASSWORD);
    fill('#password-confirm', NEW_PASSWORD);
    button('Done').click();
    await vi.waitFor(() => expect(text('.password-status')).toContain(PASSWORD_CHANGE_FAILED));
    // The phone must keep the credential it had: storing the new one before the service agrees
    // would leave it with a password the account does not have.
    expect(await phone.ctx.platform.secure.get(PREF.loggedUserPass)).toBe(encrypt_pwd(email, PASSWORD));
  });

  it('stores and sends the name and the birth year', async () => {
    const email = await newAccount();
    const phone = await signedInPhone(email);
    await openSettings(phone);
    await tab('Edit Profile');
    await vi.waitFor(() => expect(text('#pellix_settings [data-row="email"]')).toBe(email));
    expect(button('Update Name').querySelector('.entry-value')?.textContent).toBe('Anna Lee');
    button('Update Name').click();
    await vi.waitFor(() => expect(title()).toBe('Update Name'));
    expect(el<HTMLInputElement>('#name-current').value).toBe('Anna Lee');
    // The underscore is one of the two characters the page refuses in a name, and leaving the
    // field brings up the message.
    fill('#name-first', 'mary_');
    expect(text('#name-first-message')).toContain('Please enter without (_ (or) ~)');
    // Typed in small letters on purpose: "mary ann" is stored as "Mary Ann", each word getting a
    // capital, while "o'neil" becomes "O'neil" because the letter after the apostrophe does not
    // start a word.
    fill('#name-first', 'mary ann');
    fill('#name-last', "o'neil");
    button('Done').click();
    await vi.waitFor(() => expect(text('#pellix_settings [data-row="email"]')).toBe(email));
    expect(document.body.textContent).toContain(NAME_UPDATED);
    const uid = Number(phone.ctx.prefs.value(PREF.loggedUserId));
    // The names are stored encoded in this table, so they are decoded before they are compared.
    const [row] = await phone.ctx.db.query('SELECT first_name, last_name FROM user_account WHERE id = ?', [
      uid,
    ]);
    expect([decodeText(String(row?.first_name)), decodeText(String(row?.last_name))]).toEqual([
      'Mary Ann',
      "O'neil",
    ]);
    expect(decodeText(phone.ctx.prefs.value(PREF.loggedUserName) ?? '')).toBe('Mary Ann');
    // The header must take the new name at once, without another sign-in.
    expect(el('#header .user-name').textContent).toBe('Mary Ann');
    // The name reaches the service after the page has already gone back, so the account is read
    // again until it matches.
    await vi.waitFor(async () =>
      expect(await serviceAccount(email)).toMatchObject({ first_name: 'Mary Ann', last_name: "O'neil" }),
    );

    button('Add/Update Birth Year').click();
    await vi.waitFor(() => expect(title()).toBe('Add/Update Birth Year'));
    // Done with no year picked must not store anything; it ends up disabled instead.
    button('Done', '.profile-page').click();
    expect(el<HTMLButtonElement>('.page-done').disabled).toBe(true);
    el('#birth-year').click();
    // Taken from the phone's clock, as the picker depends on the phone's date. In 2026 it would
    // open with the focus on 2006 and offer 2026 but not 2027.
    const year = new Date(phone.ctx.clock()).getFullYear();
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe(String(year - 20)));
    // no year after this one to pick
    const offered = [...document.querySelectorAll('.year-picker button')].map((b) => b.textContent?.trim());
    expect(offered).toContain(String(year));
    expect(offered).not.toContain(String(year + 1));
    button('1971', '.year-picker').click();
    button('Done', '.profile-page').click();
    await vi.waitFor(() => expect(document.body.textContent).toContain(BIRTH_YEAR_UPDATED));
    expect(title()).toBe('Edit Profile');
    // This table is looked up by the plain email, unlike the user's row, which is found by the
    // encoded one; the year itself is stored encoded.
    const [stored] = await phone.ctx.db.query('SELECT birthyear FROM userbirthyear WHERE email = ?', [email]);
    expect(decodeText(String(stored?.birthyear))).toBe('1971');
    expect(phone.ctx.prefs.value(PREF.birth_year)).toBe('1971');
    await vi.waitFor(async () => expect((await serviceAccount(email)).birth_year).toBe('1971'));
  });
  it('keeps the page and what is typed on it when the phone is turned', async () => {
    const phone = await signedInPhone(await newAccount());
    await openSettings(phone);
    await tab('Edit Profile');
    button('Update Name').click();
    await vi.waitFor(() => expect(title()).toBe('Update Name'));
    // Uses `type` and not `fill`: the field is never left, so the text exists only on the page and
    // would be lost if turning the phone built it anew.
    type('#name-first', 'Maria');
    const size = { width: window.innerWidth, height: window.innerHeight };
    try {
      turnPhone(size.height, size.width);
      // Gives the page time to react to the turn; checked at once, the old content would still be
      // there and the test would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(title()).toBe('Update Name');
      expect(el<HTMLInputElement>('#name-first').value).toBe('Maria');
    } finally {
      // Runs even when a check fails, so the tests that follow get the window back in its former
      // size.
      turnPhone(size.width, size.height);
    }
  });

  it('says so when the name or the birth year cannot be stored, and sends neither', async () => {
    const email = await newAccount();
    const phone = await signedInPhone(email);
    // The signed-in user's row already exists, so refusing its update is enough for the name. A
    // birth year may be a new row or a changed one, so both are refused. Set up after the sign-in,
    // which has to be able to write.
    for (const [table, change] of [
      ['user_account', 'UPDATE'],
      ['userbirthyear', 'INSERT'],
      ['userbirthyear', 'UPDATE'],
    ]) {
      await phone.ctx.db.execute(
        `CREATE TRIGGER refuse_${table}_${change} BEFORE ${change} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      );
    }
    await openSettings(phone);
    await tab('Edit Profile');
    button('Update Name').click();
    await vi.waitFor(() => expect(title()).toBe('Update Name'));
    fill('#name-first', 'mary');
    fill('#name-last', 'lee');
    button('Done').click();
    await vi.waitFor(() =>
      expect(text('#name-last-message')).toContain(
        'The name could not be stored on this phone. Please try again.',
      ),
    );
    expect(title()).toBe('Update Name');
    // The page stays open after the failure, so Cancel is needed to get back to the list with the
    // birth year entry.
    button('Cancel').click();

    button('Add/Update Birth Year').click();
    await vi.waitFor(() => expect(title()).toBe('Add/Update Birth Year'));
    el('#birth-year').click();
    button('1971', '.year-picker').click();
    button('Done', '.profile-page').click();
    await vi.waitFor(() =>
      expect(text('#birth-year-message')).toContain(
        'The birth year could not be stored on this phone. Please try again.',
      ),
    );
    expect(title()).toBe('Add/Update Birth Year');
    // Checked once at the end for both pages: what the phone could not store must not reach the
    // service either, or the two would disagree.
    expect(phone.methods).not.toContain('update.profile');
  });
});

describe('sign out', () => {
  it('asks first; Yes removes the signed-in keys, the credentials and the remembered user and shows sign-in', async () => {
    const email = await newAccount();
    const phone = await signedInPhone(email);
    await openSettings(phone);
    button('Sign out').click();
    // The question opens in an overlay outside the settings screen, so its buttons are looked up
    // in that scope.
    expect(text('#overlay1')).toContain(SIGN_OUT_QUESTION);
    button('No', '#overlay1').click();
    expect(phone.shell.popups.isShown('overlay1')).toBe(false);
    // After No the user must still be signed in; closing the question alone would not show that.
    expect(phone.ctx.prefs.has(PREF.loggedUsermailId)).toBe(true);

    // the keys a sign-out removes, each by name: a list that lost one would not show it
    const named = [
      PREF.loggedUserName,
      PREF.loggedUserId,
      PREF.loggedUsermailId,
      PREF.loggedUserToken,
      PREF.calender_list,
      PREF.display_header_date,
      PREF.blmsg,
      PREF.formatSelected,
    ];
    // These four may not be set by the sign-in, so each gets a value first; a key that was never
    // there would pass the check for removal without being removed.
    for (const key of [PREF.calender_list, PREF.display_header_date, PREF.blmsg, PREF.formatSelected])
      void phone.ctx.prefs.set(key, 'kept');
    button('Sign out').click();
    button('Yes', '#overlay1').click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('loginPage'));
    // Checks the keys written out above as well as the program's own list; the key is passed as
    // the message, so a failure names the one that was left.
    for (const key of [...named, ...SIGN_OUT_KEYS]) expect(phone.ctx.prefs.has(key), key).toBe(false);
    expect(await phone.ctx.platform.secure.get(PREF.loggedUserPass)).toBeNull();
    // The remembered credential lies under the encoded email, apart from the signed-in one, and
    // has to go too.
    expect(await phone.ctx.platform.secure.get(encodeText(email))).toBeNull();
    expect(await rememberedUsers(phone.ctx.db)).toEqual([]);
    expect(phone.shell.popups.isShown('overlay1')).toBe(false);
    expect(phone.shell.frame.header.hidden).toBe(true);
    expect(phone.shell.frame.isShown('pellix_settings')).toBe(false);
  });
});
