/*
 * Drives the shell on a simulated phone through opening screens, popups, the back and menu keys,
 * the exit question, the header and the footer. `recordingPhone` registers subclasses that note
 * their starts and chart removals, and hooks that count their calls, so a test can read navigation
 * from `starts` and `calls` as well as from the page. `signIn` writes the user's preferences
 * directly, and `at` moves to the starting screen and empties `starts`. Both therefore belong
 * before the action under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makePhone, type TestPhone } from '@test/support/phone';
import { usePhones } from '@test/support/test-phones';
import { encodeText } from '../../protocol/text-encoding';
import { SCREEN_IDS, type ScreenId } from '../kit/frame';
import { PlaceholderScreen } from './placeholders';
import { MANUAL_ENTRY_FORM_KEYS, PREF } from '../core/preference-keys';
import { ScreenRegistry } from './registry';
import type { ScreenClass } from '../kit/screen';
import { CreateAccountScreen } from '../features/account/create-account/create-account-screen';
import { LoginScreen } from '../features/account/login/login-screen';
import { DashboardScreen } from '../features/views/dashboard/dashboard-screen';
import { ResultsMenuScreen } from '../features/views/results-menu/results-menu-screen';
import { ManualEntryScreen } from '../features/entry/manual-entry/manual-entry-screen';
import { GraphScreen } from '../features/views/graph/graph-screen';
import { CalendarScreen } from '../features/views/calendar/calendar-screen';
import { ListScreen } from '../features/views/list/list-screen';
import { ReportsScreen } from '../features/reports/reports-screen/reports-screen';
import { MeterSelectionScreen } from '../features/meter/meter-selection/meter-selection-screen';
import { handleBackKey, handleMenuKey } from './keys';
import { openHelp, openPolicyPage } from '../kit/framed-pages';
import { html } from 'lit-html';
import { APP_NAME, EXIT_QUESTION, NO, NO_METER_REGISTERED, SYNC_DATA, YES } from '../core/texts';
import { askExit } from './exit-question';
import { FOOTER_TIMER_MS } from './footer';
import { SnapshotsScreen } from '../features/entry/snapshots/snapshots-screen';

const SITE = 'https://service.test';
/**
 * The settings test expects this address back with its capitals.
 */
const USER_EMAIL = 'Ann.Lee@example.org';
/**
 * Rows inserted for the user carry this number, while the preference store gives it back as the
 * text "1".
 */
const USER_ID = 1;

interface RecordingPhone extends TestPhone {
  /** screens started, in order */
  starts: ScreenId[];
  /**
   * `destroyChart` keeps ids rather than a count, so a test sees which screen lost its chart.
   */
  calls: { syncStart: number; autoSync: number; destroyChart: ScreenId[] };
}

const phones = usePhones();

/** A phone whose screens record their starts and whose hooks count their calls. */
async function recordingPhone(): Promise<RecordingPhone> {
  const starts: ScreenId[] = [];
  const calls = { syncStart: 0, autoSync: 0, destroyChart: [] as ScreenId[] };
  // the built screens keep their own back rows; their openings are only recorded here
  const built: Partial<Record<ScreenId, ScreenClass>> = {
    loginPage: LoginScreen,
    createAccount: CreateAccountScreen,
    springBoard: DashboardScreen,
    analysisPage: ResultsMenuScreen,
    manualEntry: ManualEntryScreen,
    list: ListScreen,
    reports: ReportsScreen,
    graphViewPage: GraphScreen,
    calendarView: CalendarScreen,
    meterSelection: MeterSelectionScreen,
  };
  const recording = (id: ScreenId): ScreenClass => {
    // An id absent from `built` falls back to the placeholder, whose own `_init` still runs after
    // the start is noted.
    const Built = built[id];
    if (Built === undefined) {
      return class extends PlaceholderScreen {
        override _init(): void {
          starts.push(id);
          super._init();
        }
        override destroyChart(): void {
          calls.destroyChart.push(id);
        }
      };
    }
    // `_init` does not call the real one, so a built screen's start is recorded without its
    // loading or drawing; its other methods stay as they are.
    return class extends Built {
      override _init(): void {
        starts.push(id);
      }
      /**
       * Added to each built screen whether or not its class has such a method, hence no
       * `override`.
       */
      destroyChart(): void {
        calls.destroyChart.push(id);
      }
    };
  };
  const registry = new ScreenRegistry()
    .setHook('syncStart', () => {
      calls.syncStart++;
    })
    .setHook('checkImagesToUploadAndAutoSync', () => {
      calls.autoSync++;
    });
  // Settings keep the class the registry already has for them, because the menu tests read their
  // real rows; their starts are therefore not in `starts`.
  for (const id of SCREEN_IDS)
    if (id !== 'pellix_settings' && id !== 'multi_snapshots') registry.register(id, recording(id));
  // The real snapshot view, unrecorded: a back key test depends on how it acts while shown over
  // manual entry.
  registry.register('multi_snapshots', SnapshotsScreen);
  const phone = phones.track(await makePhone({ serviceSite: SITE, registry }));
  return { ...phone, starts, calls };
}

/**
 * Leaves the preferences of a signed-in user without contacting a service or leaving the current
 * screen. Email and name are stored encoded, the form in which the header and settings read them.
 */
async function signIn(phone: RecordingPhone): Promise<void> {
  const { prefs } = phone.ctx;
  await prefs.set(PREF.loggedUsermailId, encodeText(USER_EMAIL));
  await prefs.set(PREF.loggedUserId, USER_ID);
  await prefs.set(PREF.loggedUserName, encodeText('Ann'));
}

/** Opens `id` the way a screen would, then forgets the starts so far. */
async function at(phone: RecordingPhone, id: ScreenId): Promise<void> {
  await phone.shell.open(id);
  // Emptied in place: the recording screens hold this same array, and a new one would no longer
  // receive their starts.
  phone.starts.length = 0;
}

describe('the frame', () => {
  it('holds the containers in order, the first current and the bars hidden', async () => {
    const { shell } = await recordingPhone();
    // The query returns elements in document order, so the comparison checks the order of the
    // containers as well as their presence.
    const ids = [...document.querySelectorAll('#screens > section')].map((section) => section.id);
    expect(ids).toEqual([...SCREEN_IDS]);
    expect(shell.frame.current()).toBe('loginPage');
    expect(document.querySelectorAll('.currentShowing')).toHaveLength(1);
    expect(shell.frame.header.hidden).toBe(true);
    expect(shell.frame.footer.hidden).toBe(true);
  });

  it('opens a screen: hides the current, moves the mark, shows and starts it', async () => {
    const phone = await recordingPhone();
    await phone.shell.open('springBoard');
    expect(phone.shell.frame.current()).toBe('springBoard');
    expect(phone.shell.frame.isShown('loginPage')).toBe(false);
    expect(phone.shell.frame.isShown('springBoard')).toBe(true);
    expect(document.querySelectorAll('.currentShowing')).toHaveLength(1);
    expect(phone.starts).toEqual(['springBoard']);
    // Without a restart the list becomes current but `_init` is not called, so the record still
    // holds the dashboard alone.
    await phone.shell.open('list', { restart: false });
    expect(phone.starts).toEqual(['springBoard']);
  });

  it('moves focus into a popup and back to where it was', async () => {
    const { shell } = await recordingPhone();
    const outside = document.createElement('button');
    // Only an element in the document can take the focus, which the popup must later give back to
    // it.
    document.body.append(outside);
    outside.focus();
    shell.popups.show(
      'overlay1',
      html`<p id="hello">Hello</p>
        <button type="button" id="ok">OK</button>`,
      { labelledBy: 'hello' },
    );
    expect(document.activeElement?.id).toBe('ok');
    shell.popups.close('overlay1');
    expect(shell.popups.isShown('overlay1')).toBe(false);
    // Closing also empties the layer, so no old button or id stays behind in the page.
    expect(shell.popups.element('overlay1').textContent?.trim()).toBe('');
    expect(document.activeElement).toBe(outside);
  });

  it('names a popup while it shows: by an element inside it or by a text', async () => {
    const { shell } = await recordingPhone();
    // The role is there before anything is shown; only the name comes and goes with a popup.
    const layer = shell.popups.element('overlay5');
    expect(layer.getAttribute('role')).toBe('dialog');
    shell.popups.show('overlay5', html`<p id="question">Delete?</p>`, { labelledBy: 'question' });
    expect(layer.getAttribute('aria-labelledby')).toBe('question');
    expect(document.getElementById('question')?.textContent).toBe('Delete?');
    // a popup replacing another carries its own name only
    shell.popups.show('overlay5', html`<button type="button">OK</button>`, { label: 'Photo' });
    expect(layer.getAttribute('aria-label')).toBe('Photo');
    expect(layer.hasAttribute('aria-labelledby')).toBe(false);
    shell.popups.close('overlay5');
    expect(layer.hasAttribute('aria-label')).toBe(false);
  });

  it('names the screens landmark and the exit question', async () => {
    const { shell } = await recordingPhone();
    expect(document.querySelector('main')?.getAttribute('aria-label')).toBe(APP_NAME);
    askExit(shell);
    const layer = shell.popups.element('overlay1');
    // Without the attribute the lookup of an empty id gives null, and `contains(null)` is false,
    // so a missing name fails at the next line.
    const label = document.getElementById(layer.getAttribute('aria-labelledby') ?? '');
    expect(layer.contains(label)).toBe(true);
    expect(label?.textContent).toBe(EXIT_QUESTION);
  });
});

describe('back key', () => {
  let phone: RecordingPhone;
  // A new phone for each test, signed in by preferences only: it still stands on the sign-in
  // screen until a test opens another.
  beforeEach(async () => {
    phone = await recordingPhone();
    await signIn(phone);
  });

  // Where the last column is true, `starts` must hold exactly the target, as ['analysisPage'] for
  // a press on the list. Where it is false, the target is shown again as it was left and `starts`
  // stays empty.
  it.each<[ScreenId, ScreenId, boolean]>([
    ['createAccount', 'loginPage', false],
    ['analysisPage', 'springBoard', true],
    ['graphViewPage', 'analysisPage', true],
    ['reports', 'analysisPage', true],
    ['calendarView', 'analysisPage', true],
    ['list', 'analysisPage', true],
    ['reminderList', 'list', false],
    ['setReminder', 'reminderList', false],
    ['pellix_settings', 'springBoard', true],
  ])('on %s goes to %s (started again: %s)', async (from, to, restarted) => {
    await at(phone, from);
    await handleBackKey(phone.shell);
    expect(phone.shell.frame.current()).toBe(to);
    expect(phone.shell.frame.isShown(from)).toBe(false);
    expect(phone.shell.frame.isShown(to)).toBe(true);
    expect(phone.starts).toEqual(restarted ? [to] : []);
  });

  it('on the reminder list opened from the calendar returns to the calendar and clears the mark', async () => {
    // The mark records that the list was reached from the calendar. Without it the same press
    // leads to `list`, as the table above shows.
    phone.shell.frame.setMark('calendarView', 'calendarLandpageBell', true);
    await at(phone, 'reminderList');
    await handleBackKey(phone.shell);
    expect(phone.shell.frame.current()).toBe('calendarView');
    expect(phone.starts).toEqual(['calendarView']);
    // A mark left set would send a later press on the reminder list to the calendar again,
    // wherever it was opened from.
    expect(phone.shell.frame.hasMark('calendarView', 'calendarLandpageBell')).toBe(false);
  });

  it.each(['overlay1', 'overlay5'] as const)('with %s open closes only the popup', async (layer) => {
    await at(phone, 'analysisPage');
    phone.shell.popups.show(layer, html`<button type="button">OK</button>`, { label: 'OK' });
    await handleBackKey(phone.shell);
    expect(phone.shell.popups.isShown(layer)).toBe(false);
    expect(phone.shell.frame.current()).toBe('analysisPage');
    // The first press was used up by the popup; this one shows that the screen then reacts as
    // usual.
    await handleBackKey(phone.shell);
    expect(phone.shell.frame.current()).toBe('springBoard');
  });

  it('with overlay6 open closes it and acts for the screen in the same press', async () => {
    await at(phone, 'analysisPage');
    // Unlike overlay1 and overlay5, this layer does not use up the press: one press closes it and
    // leaves the screen.
    phone.shell.popups.show('overlay6', html`<button type="button">OK</button>`, { label: 'OK' });
    await handleBackKey(phone.shell);
    expect(phone.shell.popups.isShown('overlay6')).toBe(false);
    expect(phone.shell.frame.current()).toBe('springBoard');
  });

  it('with help open closes help only; after Close it acts at once', async () => {
    await at(phone, 'analysisPage');
    openHelp(phone.shell);
    expect(phone.shell.frame.hasMark('analysisPage', 'helpicon')).toBe(true);
    expect(document.querySelector('#pageLayer iframe')?.getAttribute('src')).toBe(`${SITE}/app_help.php`);
    await handleBackKey(phone.shell);
    expect(phone.shell.pages.isOpen()).toBe(false);
    expect(phone.shell.frame.hasMark('analysisPage', 'helpicon')).toBe(false);
    expect(phone.shell.frame.current()).toBe('analysisPage');

    // The second round closes the page by its own button. The mark must go in that case too,
    // because the next press has to leave the screen instead of being spent on help.
    openHelp(phone.shell);
    (document.querySelector('#pageLayer .page-close') as HTMLButtonElement).click();
    expect(phone.shell.frame.hasMark('analysisPage', 'helpicon')).toBe(false);
    await handleBackKey(phone.shell);
    expect(phone.shell.frame.current()).toBe('springBoard');
  });

  it('with an app policy page open closes it only', async () => {
    await at(phone, 'pellix_settings');
    // The last two arguments name the screen and the mark set on it, which the back key has to
    // clear together with the page.
    openPolicyPage(phone.shell, `${SITE}/app_about.php`, 'About', 'pellix_settings', 'apppolicy');
    await handleBackKey(phone.shell);
    expect(phone.shell.pages.isOpen()).toBe(false);
    expect(phone.shell.frame.hasMark('pellix_settings', 'apppolicy')).toBe(false);
    expect(phone.shell.frame.current()).toBe('pellix_settings');
  });

  it('on the sign-in screen with the privacy policy open closes it; a second press asks to exit', async () => {
    // No `at` is needed, since the phone still shows the sign-in screen.
    openPolicyPage(phone.shell, `${SITE}/privacy_policy.php`, 'Privacy', 'loginPage', 'privacypolicy');
    await handleBackKey(phone.shell);
    expect(phone.shell.pages.isOpen()).toBe(false);
    expect(phone.shell.frame.hasMark('loginPage', 'privacypolicy')).toBe(false);
    // The first press must not also raise the exit question.
    expect(phone.shell.popups.isShown('overlay1')).toBe(false);
    await handleBackKey(phone.shell);
    expect(phone.shell.popups.element('overlay1').textContent).toContain(EXIT_QUESTION);
  });

  it('on meter selection asks to exit', async () => {
    await at(phone, 'meterSelection');
    await handleBackKey(phone.shell);
    expect(phone.shell.popups.element('overlay1').textContent).toContain(EXIT_QUESTION);
  });

  it('on manual entry drops the unsaved entry and opens the dashboard', async () => {
    // Each form key gets a value, so one that the back key forgets to remove fails the loop below.
    for (const key of MANUAL_ENTRY_FORM_KEYS) await phone.ctx.prefs.set(key, 'x');
    await phone.ctx.prefs.set(PREF.current_snapshot_uri, 'zel_app_images/image_1.jpg');
    await at(phone, 'manualEntry');
    await handleBackKey(phone.shell);
    expect(phone.shell.frame.current()).toBe('springBoard');
    for (const key of [...MANUAL_ENTRY_FORM_KEYS, PREF.current_snapshot_uri])
      expect(phone.ctx.prefs.has(key)).toBe(false);
    // Flushed before the device's store is read, so the check covers what is stored and not just
    // the values held in memory.
    await phone.ctx.prefs.flush();
    const stored = await phone.device.platform.prefs.load();
    expect(stored[PREF.gcId]).toBeUndefined();
  });

  it('on manual entry with the snapshot view open acts as the view and keeps the entry', async () => {
    await phone.ctx.prefs.set(PREF.glucoReading, '120');
    await at(phone, 'manualEntry');
    // Shown without being made current: manual entry stays the current screen underneath, and the
    // back key has to notice the view by its visibility.
    phone.shell.frame.show('multi_snapshots');
    await handleBackKey(phone.shell);
    expect(phone.shell.frame.isShown('multi_snapshots')).toBe(false);
    expect(phone.shell.frame.current()).toBe('manualEntry');
    // The same key press without the view would have dropped this reading, as the test before
    // shows.
    expect(phone.ctx.prefs.get(PREF.glucoReading)).toBe('120');
  });

  it('acts on quick presses one after the other', async () => {
    phone.shell.listenBackKey();
    await at(phone, 'springBoard');
    // the first press waits for the database before it leaves for meter selection
    phone.device.control.pressKey('back');
    phone.device.control.pressKey('back');
    // The second press waits in the shell's queue until the first has reached meter selection, and
    // there it asks to exit. Had both acted for the dashboard, there would be no question to wait
    // for.
    await vi.waitFor(() => expect(phone.shell.popups.isShown('overlay1')).toBe(true));
    expect(phone.shell.frame.current()).toBe('meterSelection');
    expect(phone.starts).toEqual(['meterSelection']);
  });

  describe('on the dashboard', () => {
    // One meter row for the signed-in user is enough to make the back key ask to exit.
    async function withMeter(): Promise<void> {
      await phone.ctx.db.execute(
        'INSERT INTO zel_gcMeters (meterId, uId, meterMfgId, meterModelId, meterSn, meterUnitFmt) VALUES (?, ?, ?, ?, ?, ?)',
        [7, USER_ID, 1, 1, 'SN-1', 'MG/DL'],
      );
    }
    // Stores a `remind` value of 1 under the user's id and encoded email, the state the table
    // calls switched off.
    async function withRemainder(): Promise<void> {
      await phone.ctx.db.execute('INSERT INTO zel_bluetoothRemainder (uid, email, remind) VALUES (?, ?, ?)', [
        USER_ID,
        encodeText(USER_EMAIL),
        1,
      ]);
    }

    // Columns are the set-up, the adapter version, the model preference and the outcome. Version
    // and model count only together: 2 with "Contour" asks to exit, while 2 without a model or 0
    // with "Contour" goes to meter selection. A model stored as the text "null" counts as none,
    // even with version 4.
    it.each<[string, () => Promise<void>, 0 | 2 | 4, string | null, 'meterSelection' | 'exit']>([
      ['nothing set up', async () => undefined, 0, null, 'meterSelection'],
      ['nothing set up, model "null"', async () => undefined, 4, 'null', 'meterSelection'],
      ['nothing set up, adapter known but no model', async () => undefined, 2, null, 'meterSelection'],
      ['nothing set up, model known but no adapter', async () => undefined, 0, 'Contour', 'meterSelection'],
      ['adapter and model known', async () => undefined, 2, 'Contour', 'exit'],
      ['a registered meter', withMeter, 0, null, 'exit'],
      ['the Bluetooth feature switched off', withRemainder, 0, null, 'exit'],
    ])('with %s', async (_name, setUp, version, model, expected) => {
      await setUp();
      // The version is a value of the run and not a preference, so it is set on the context.
      phone.ctx.values.Common_PellixBluetoothVersion = version;
      // Null in the table leaves the preference unset, which differs from the row that stores the
      // text "null".
      if (model !== null) await phone.ctx.prefs.set(PREF.selectedMeterModelName, model);
      await at(phone, 'springBoard');
      // The footer starts hidden, so it is shown first; otherwise finding it hidden later would
      // not show that the press did it.
      phone.shell.frame.showFooter(true);
      await handleBackKey(phone.shell);
      if (expected === 'meterSelection') {
        expect(phone.shell.frame.current()).toBe('meterSelection');
        expect(phone.starts).toEqual(['meterSelection']);
        expect(phone.shell.frame.footer.hidden).toBe(true);
        expect(phone.shell.frame.isShown('springBoard')).toBe(false);
      } else {
        expect(phone.shell.frame.current()).toBe('springBoard');
        expect(phone.shell.popups.element('overlay1').textContent).toContain(EXIT_QUESTION);
      }
    });
  });
});

describe('exit question', () => {
  // Looks inside the question's layer only and compares the whole trimmed label. A missing button
  // throws with its name instead of failing later on undefined.
  function button(text: string): HTMLButtonElement {
    const found = [...document.querySelectorAll<HTMLButtonElement>('#overlay1 button')].find(
      (b) => b.textContent?.trim() === text,
    );
    if (!found) throw new Error(`no button ${text}`);
    return found;
  }

  it('Yes forgets the signed-in user and ends the application', async () => {
    const phone = await recordingPhone();
    await signIn(phone);
    phone.shell.askExit();
    // the safe answer has the focus, so a stray Enter does not end the application
    expect(document.activeElement).toBe(button(NO));
    button(YES).click();
    // The exit follows an awaited removal of the preference, so it cannot be checked right after
    // the click.
    await vi.waitFor(() => expect(phone.device.control.state().app.exited).toBe(true));
    const stored = await phone.device.platform.prefs.load();
    expect(stored[PREF.loggedUsermailId]).toBeUndefined();
    // Only the email is forgotten; the user's id stays in the store, as text.
    expect(stored[PREF.loggedUserId]).toBe(String(USER_ID));
  });

  it('No closes the question and changes nothing', async () => {
    const phone = await recordingPhone();
    await signIn(phone);
    phone.shell.askExit();
    button(NO).click();
    // No closes the popup during the click itself, so nothing has to be waited for.
    expect(phone.shell.popups.isShown('overlay1')).toBe(false);
    expect(phone.ctx.prefs.has(PREF.loggedUsermailId)).toBe(true);
    expect(phone.device.control.state().app.exited).toBe(false);
  });
});

describe('menu key and more button', () => {
  // Gives undefined when the row does not exist and an empty text when it is blank, two cases the
  // tests must tell apart.
  function row(name: string): string | undefined {
    return document.querySelector(`#pellix_settings [data-row="${name}"]`)?.textContent?.trim();
  }

  // Takes the model with the lowest id from the phone's own catalogue, so the expected maker and
  // model names follow its contents instead of being written out here.
  async function catalogueEntry(
    phone: RecordingPhone,
  ): Promise<{ mfgId: number; modelId: number; maker: string; model: string }> {
    const [entry] = await phone.ctx.db.query(
      'SELECT m.mfgId AS mfgId, m.modelId AS modelId, f.mfgName AS maker, m.modelName AS model FROM zel_gmModelName m JOIN zel_gmMfgName f ON f.mfgId = m.mfgId ORDER BY m.modelId LIMIT 1',
    );
    if (!entry) throw new Error('the catalogue is empty');
    return entry as { mfgId: number; modelId: number; maker: string; model: string };
  }

  it('does nothing while nobody is signed in', async () => {
    const phone = await recordingPhone();
    await handleMenuKey(phone.shell);
    expect(phone.shell.frame.current()).toBe('loginPage');
    expect(phone.shell.frame.traversaPath).toEqual([]);
    // With no user the key must not even touch the meter selection.
    expect(phone.ctx.prefs.has(PREF.selectedMeterId)).toBe(false);
  });

  it('opens settings with the selected meter of the selectedMeter row', async () => {
    const phone = await recordingPhone();
    await signIn(phone);
    const entry = await catalogueEntry(phone);
    // The table names the meter by the user's encoded email; the meter's details come from the row
    // inserted next.
    await phone.ctx.db.execute('INSERT INTO selectedMeter (meterId, email) VALUES (?, ?)', [
      7,
      encodeText(USER_EMAIL),
    ]);
    await phone.ctx.db.execute(
      'INSERT INTO zel_gcMeters (meterId, uId, meterMfgId, meterModelId, meterSn, meterUnitFmt) VALUES (?, ?, ?, ?, ?, ?)',
      [7, USER_ID, entry.mfgId, entry.modelId, 'SN-77', 'mg/dL'],
    );
    // Starts at 0, so the 7 expected below can only have come from the `selectedMeter` row.
    await phone.ctx.prefs.set(PREF.selectedMeterId, 0);
    await at(phone, 'springBoard');
    await handleMenuKey(phone.shell);
    expect(phone.ctx.prefs.get(PREF.selectedMeterId)).toBe('7');
    expect(phone.shell.frame.current()).toBe('pellix_settings');
    // The screen that was left is put on the path.
    expect(phone.shell.frame.traversaPath).toEqual(['springBoard']);
    expect(phone.shell.frame.footer.hidden).toBe(false);
    expect(row('email')).toBe(USER_EMAIL);
    expect(row('meter')).toBe(`${entry.maker} / ${entry.model}`);
    expect(row('unit')).toBe('mg/dL');
    expect(row('serial')).toBe('SN-77');
    expect(document.querySelector('#pellix_settings h1')?.textContent).toBe('Settings');
    // the menu key does not destroy charts
    expect(phone.calls.destroyChart).toEqual([]);
  });

  it('shows "No meter registered." without a meter and selects meter 0 without a selectedMeter row', async () => {
    const phone = await recordingPhone();
    await signIn(phone);
    // A leftover selection: with no row for the user it must be replaced by 0 and not kept.
    await phone.ctx.prefs.set(PREF.selectedMeterId, 9);
    await handleMenuKey(phone.shell);
    expect(phone.ctx.prefs.get(PREF.selectedMeterId)).toBe('0');
    for (const name of ['meter', 'unit', 'serial']) expect(row(name)).toBe(NO_METER_REGISTERED);
  });

  it('more button on the graph screen destroys its chart; on settings it pushes nothing', async () => {
    const phone = await recordingPhone();
    await signIn(phone);
    // No catalogue entry has these maker and model ids, while the unit and serial number can still
    // be read from the row itself.
    await phone.ctx.db.execute(
      'INSERT INTO zel_gcMeters (meterId, uId, meterMfgId, meterModelId, meterSn, meterUnitFmt) VALUES (?, ?, ?, ?, ?, ?)',
      [3, USER_ID, 99_999, 99_999, 'SN-3', 'mmol/L'],
    );
    await phone.ctx.prefs.set(PREF.selectedMeterId, 3);
    phone.shell.startHeaderAndFooter();
    await at(phone, 'graphViewPage');
    await phone.shell.header.more();
    expect(phone.calls.destroyChart).toEqual(['graphViewPage']);
    // Stored as "mmol/L" but shown with a small l, whereas "mg/dL" in the test above is shown as
    // stored.
    expect(row('unit')).toBe('mmol/l');
    expect(row('serial')).toBe('SN-3');
    // unknown maker and model leave the meter row as it was
    expect(row('meter')).toBe('');
    await phone.shell.header.more();
    // Still one entry after the second call: settings must not be put on the path that leads back
    // from settings.
    expect(phone.shell.frame.traversaPath).toEqual(['graphViewPage']);
  });
});

describe('header and footer', () => {
  it('the header shows the first name; the logo drops the entry and opens the dashboard', async () => {
    const phone = await recordingPhone();
    await signIn(phone);
    // One value belongs to the dashboard's window and the next to an unsaved entry; the logo has
    // to drop both.
    await phone.ctx.prefs.set(PREF.dashboardMaxDate, '2014-03-05');
    await phone.ctx.prefs.set(PREF.notes, 'draft');
    phone.shell.startHeaderAndFooter();
    expect(document.querySelector('#header .user-name')?.textContent).toBe('Ann');
    await at(phone, 'manualEntry');
    // Hidden beforehand, so that a visible footer at the end is the logo's doing.
    phone.shell.frame.showFooter(false);
    (document.querySelector('#header .logo') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('springBoard'));
    expect(phone.ctx.prefs.has(PREF.dashboardMaxDate)).toBe(false);
    expect(phone.ctx.prefs.has(PREF.notes)).toBe(false);
    expect(phone.shell.frame.footer.hidden).toBe(false);
  });

  it('the sync button forgets the dashboard window and starts a sync', async () => {
    const phone = await recordingPhone();
    await signIn(phone);
    await phone.ctx.prefs.set(PREF.dashboardMaxDate, '2014-03-05');
    phone.shell.startHeaderAndFooter();
    (document.querySelector('#footer .sync-button') as HTMLButtonElement).click();
    // The click handler works asynchronously and the hook counts once it is reached, so the count
    // is polled.
    await vi.waitFor(() => expect(phone.calls.syncStart).toBe(1));
    expect(phone.ctx.prefs.has(PREF.dashboardMaxDate)).toBe(false);
  });

  it('shows the last sync, refreshes it every minute and runs the background check, one timer across two starts', async () => {
    // Has to precede the footer's start: an interval set on the real clock would not move when the
    // fake one is advanced. Only timers and the date are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2014, 2, 5, 10, 0, 0));
    const phone = await recordingPhone();
    await signIn(phone);
    const syncText = (): string | null | undefined =>
      document.querySelector('#footer .sync-text')?.textContent;
    // From 09:58:30 to the fixed 10:00:00 is 90 seconds, shown as 1 whole minute; one timer period
    // later it is 150 seconds, shown as 2.
    await phone.ctx.db.execute(
      'INSERT INTO zel_SyncTable (email, meterId, meterSyncDateTime) VALUES (?, ?, ?)',
      [encodeText(USER_EMAIL), 7, '2014-03-05 09:58:30'],
    );
    phone.shell.startHeaderAndFooter();
    // The footer draws at once with its initial text, and the query's answer replaces it
    // afterwards.
    expect(syncText()).toBe(SYNC_DATA);
    await vi.waitFor(() => expect(syncText()).toBe('Last Sync 1 Minute(s)  ago'));
    // sign-out and sign-in start the footer again
    phone.shell.hideHeaderAndFooter();
    phone.shell.startHeaderAndFooter();
    await vi.advanceTimersByTimeAsync(FOOTER_TIMER_MS);
    // A second timer from the repeated start would have made this 2.
    expect(phone.calls.autoSync).toBe(1);
    expect(syncText()).toBe('Last Sync 2 Minute(s)  ago');
    await vi.advanceTimersByTimeAsync(FOOTER_TIMER_MS);
    expect(phone.calls.autoSync).toBe(2);
  });

  it('an empty or never sync row gives an empty line; a failing query leaves the line', async () => {
    const phone = await recordingPhone();
    await signIn(phone);
    const syncText = (): string | null | undefined =>
      document.querySelector('#footer .sync-text')?.textContent;
    phone.shell.startHeaderAndFooter();
    // With no sync row at all the initial text gives way to an empty line.
    await vi.waitFor(() => expect(syncText()).toBe(''));
    await phone.ctx.db.execute(
      'INSERT INTO zel_SyncTable (email, meterId, meterSyncDateTime) VALUES (?, ?, ?)',
      [encodeText(USER_EMAIL), 7, '2014-03-05 09:58:30'],
    );
    await phone.shell.refreshLastSync();
    // This test runs on the real clock, so the number and its unit depend on the day of the run;
    // the two spaces before "ago" belong to the text.
    expect(syncText()).toMatch(/^Last Sync \d+ (Month|Day)\(s\) {2}ago$/);
    // A row without a time empties the line, although meter 7 still has one.
    await phone.ctx.db.execute('INSERT INTO zel_SyncTable (email, meterId) VALUES (?, ?)', [
      encodeText(USER_EMAIL),
      8,
    ]);
    await phone.shell.refreshLastSync();
    expect(syncText()).toBe('');
    // Gives the second row a time, so the line holds a text again; an empty line that stays empty
    // would not show that a failure leaves it alone.
    await phone.ctx.db.execute('UPDATE zel_SyncTable SET meterSyncDateTime = ? WHERE meterId = 8', [
      '2014-03-05 09:58:30',
    ]);
    await phone.shell.refreshLastSync();
    const before = syncText();
    // Closing the database makes the next query fail. The refresh must still resolve, since it is
    // awaited here without a catch.
    await phone.device.platform.sql.close();
    await phone.shell.refreshLastSync();
    expect(syncText()).toBe(before);
  });
});
