/**
 * The settings screen (container `pellix_settings`): the phone's conventions, the meter lines,
 * the glucose ranges, the way to the adapter selection, the profile pages, the About pages and
 * signing out. It is rebuilt at every opening; pages opened in a tab stay open while the user
 * switches tabs and are closed by Back, their Cancel or their Done.
 */
import { html, type TemplateResult } from 'lit-html';
import type { RangeKind } from '@protocol/glucose-ranges';
import type { GlucoseUnit } from '@protocol/glucose-units';
import { Common_aboutUrl, Common_privacyPolicyUrl } from '@app/core/constants';
import { PREF } from '@app/core/preference-keys';
import { isBluetoothFeatureEnabled } from '@app/core/rules';
import { signedInUserId } from '@app/core/signed-in-user';
import { NO_METER_REGISTERED } from '@app/core/texts';
import { openPolicyPage } from '@app/kit/framed-pages';
import type { MeterRows, SettingsScreen as SettingsScreenApi, SettingsTab } from '@app/kit/screen';
import { ScreenKit } from '@app/kit/screen-kit';
import { deleteBluetoothRemainder } from '@app/store/queries/bluetooth-remainder';
import { rangeInUse, rangeOfKind } from '@app/store/queries/glucose-range';
import { chooseDisplayUnit, DEFAULT_DISPLAY_UNIT, loadDisplayUnit } from '@app/shared/display-unit';
import { ProfilePages } from '../profile/profile-pages';
import { profileView, type ProfileState } from '../profile/profile-view';
import {
  initialRows,
  isEditable,
  leaveHigh,
  leaveLow,
  rowsOf,
  setFromRows,
  shownSet,
  slide,
  sliderValue,
  type RangeRowId,
} from '../ranges-page/range-fields';
import { rangesPageView, type RangeSide, type RangesPageState } from '../ranges-page/ranges-page-view';
import { RANGES_HAVE_BEEN_SET, rangesEntryTitle } from '../ranges-page/ranges-texts';
import { sendRangeSet, storeRangeSet } from '../ranges-page/save-ranges';
import { log } from '@app/core/log';
import { displayUnitChoice, type DisplayUnitState } from './display-unit-choice';
import { settingsTitle, type SettingsPage } from './settings-titles';
import { aboutList, glucoseList, landingList, settingsFrame, type MeterLines } from './settings-view';
import { APPLICATION_DETAILS, PRIVACY_POLICY, SIGN_OUT_QUESTION } from './settings-texts';
import './settings.css';
import { askYesNo } from '@app/kit/question';

/** How long "Ranges have been set" and the note of a chosen unit show. */
const RANGES_NOTE_MS = 3_000;
const SIGN_OUT_QUESTION_ID = 'sign-out-question';

interface SettingsState {
  tab: SettingsTab;
  settingsPage: SettingsPage;
  meter: MeterLines;
  /** the kind in use as last read; undefined before */
  kindInUse: RangeKind | undefined;
  /** counts the "Ranges have been set" notes; 0 while none shows */
  rangesNote: number;
  displayUnit: DisplayUnitState;
  /** counts the choices of a unit; the note of one shows while it is the last */
  unitChoices: number;
  ranges: RangesPageState;
  profile: ProfileState;
}

export class SettingsScreen extends ScreenKit<SettingsState> implements SettingsScreenApi {
  private readonly profilePages = new ProfilePages(this.ctx, {
    state: () => this.current.profile,
    update: (patch) => this.update({ profile: { ...this.current.profile, ...patch } }),
    opening: () => this.opening,
    container: this.container,
    refreshHeader: () => this.shell.refreshHeader(),
  });

  protected initialState(): SettingsState {
    return {
      tab: 'settings',
      settingsPage: 'landing',
      meter: { unit: '', meter: '', serial: '' },
      kindInUse: undefined,
      rangesNote: 0,
      displayUnit: { unit: undefined, outcome: undefined },
      unitChoices: 0,
      ranges: {
        unit: DEFAULT_DISPLAY_UNIT,
        kind: undefined,
        rows: initialRows(),
        notStored: false,
        changed: undefined,
      },
      profile: this.profilePages.initialState(),
    };
  }

  protected start(): void {
    void this.profilePages.readProfile();
  }

  /** The title strip's Back. */
  async back(): Promise<void> {
    const { tab, settingsPage } = this.current;
    if (tab === 'settings' && settingsPage === 'ranges') return this.openGlucose();
    if (tab === 'settings' && settingsPage === 'glucose') return this.update({ settingsPage: 'landing' });
    if (tab === 'profile' && this.current.profile.page !== 'list') return this.profilePages.cancel();
    if (tab !== 'settings') return this.selectTab('settings');
    await this.leaveSettings();
  }

  /** The phone's back key on this screen opens the dashboard. */
  onBack(): Promise<void> {
    return this.shell.open('springBoard');
  }

  showEmail(email: string): void {
    this.update({ profile: { ...this.current.profile, email } });
  }

  selectTab(tab: SettingsTab): void {
    this.update({ tab });
    if (tab === 'profile') void this.profilePages.refreshBirthYear();
  }

  showMeterRows(rows: MeterRows): void {
    if (rows.kind === 'none') {
      this.update({
        meter: { unit: NO_METER_REGISTERED, meter: NO_METER_REGISTERED, serial: NO_METER_REGISTERED },
      });
      return;
    }
    const { meter } = this.current;
    this.update({ meter: { unit: rows.unit, serial: rows.serial, meter: rows.meter ?? meter.meter } });
  }

  /** Back on the landing list: the screen settings was opened from, shown again. */
  private async leaveSettings(): Promise<void> {
    const { frame } = this.shell;
    const from = frame.traversaPath.pop() ?? 'springBoard';
    if (from === 'springBoard' || from === 'graphViewPage') {
      // the dashboard starts again; the graph shows its week view again when it opens
      await this.shell.open(from);
      return;
    }
    await this.shell.open(from, { restart: false });
  }

  /** Opens the Blood Glucose Settings list with the entry's title of the kind in use. */
  private async openGlucose(): Promise<void> {
    this.update({ settingsPage: 'glucose' });
    await Promise.all([this.readKindInUse(), this.readDisplayUnit()]);
  }

  private async readDisplayUnit(): Promise<void> {
    const opening = this.opening;
    const unit = await loadDisplayUnit(this.ctx);
    if (opening.current) this.update({ displayUnit: { unit, outcome: undefined } });
  }

  /** A unit chosen is stored at once and said so for a while; one not stored says so and is undone. */
  private async chooseUnit(unit: GlucoseUnit): Promise<void> {
    const opening = this.opening;
    const before = this.current.displayUnit.unit;
    const choice = this.current.unitChoices + 1;
    this.update({ displayUnit: { unit, outcome: undefined }, unitChoices: choice });
    try {
      await chooseDisplayUnit(this.ctx, unit);
    } catch (error) {
      log.warn('display unit not stored', error);
      if (opening.current && this.current.unitChoices === choice)
        this.update({ displayUnit: { unit: before, outcome: 'not-stored' } });
      return;
    }
    if (!opening.current || this.current.unitChoices !== choice) return;
    this.update({ displayUnit: { unit, outcome: 'stored' } });
    opening.after(RANGES_NOTE_MS, () => {
      if (this.current.unitChoices === choice)
        this.update({ displayUnit: { ...this.current.displayUnit, outcome: undefined } });
    });
  }

  private async readKindInUse(): Promise<void> {
    const opening = this.opening;
    const uId = signedInUserId(this.ctx.prefs);
    if (uId === undefined) return;
    try {
      const set = await rangeInUse(this.ctx.db, uId);
      if (opening.current) this.update({ kindInUse: set?.rangeType });
    } catch (error) {
      log.warn('range in use not read', error);
    }
  }

  private async openRanges(): Promise<void> {
    const opening = this.opening;
    const unit = await loadDisplayUnit(this.ctx);
    if (!opening.current) return;
    this.update({
      settingsPage: 'ranges',
      ranges: { unit, kind: undefined, rows: initialRows(), notStored: false, changed: undefined },
    });
    const uId = signedInUserId(this.ctx.prefs);
    if (uId === undefined) return;
    try {
      const set = await rangeInUse(this.ctx.db, uId);
      // a kind the user chose while the one in use was read stays chosen
      const untouched = this.current.ranges.kind === undefined;
      if (opening.current && set !== undefined && untouched) await this.chooseKind(set.rangeType);
    } catch (error) {
      log.warn('range in use not read', error);
    }
  }

  /** Loads a kind's bounds into the page (`slectedNormalRangeFunction`). */
  private async chooseKind(kind: RangeKind): Promise<void> {
    const opening = this.opening;
    const uId = signedInUserId(this.ctx.prefs);
    this.update({ ranges: { ...this.current.ranges, kind } });
    if (uId === undefined) return;
    try {
      const set = shownSet(kind, await rangeOfKind(this.ctx.db, uId, kind));
      const { ranges } = this.current;
      if (!opening.current || ranges.kind !== kind) return;
      this.update({
        ranges: { ...ranges, rows: rowsOf(set, ranges.unit), notStored: false, changed: undefined },
      });
    } catch (error) {
      log.warn('range kind not read', error);
    }
  }

  /** `changed`: the note of a field left holding another value than the one typed; none by default */
  private updateRow(
    id: RangeRowId,
    row: RangesPageState['rows'][RangeRowId],
    changed?: RangesPageState['changed'],
  ): void {
    const { ranges } = this.current;
    this.update({ ranges: { ...ranges, rows: { ...ranges.rows, [id]: row }, changed } });
  }

  private typeRange(id: RangeRowId, side: RangeSide, text: string): void {
    const row = this.current.ranges.rows[id];
    this.updateRow(id, side === 'low' ? { ...row, low: text } : { ...row, high: text });
  }

  private leaveRange(id: RangeRowId, side: RangeSide): void {
    const { kind, rows, unit } = this.current.ranges;
    if (kind === undefined || !isEditable(kind)) return;
    const typed = side === 'low' ? rows[id].low : rows[id].high;
    const row = side === 'low' ? leaveLow(rows[id], unit) : leaveHigh(rows[id], unit);
    const became = side === 'low' ? row.low : row.high;
    this.updateRow(id, row, became === typed.trim() ? undefined : { row: id, side, typed, became });
  }

  private slideRange(id: RangeRowId, side: RangeSide, slider: HTMLInputElement): void {
    const { rows, unit } = this.current.ranges;
    const row = rows[id];
    const handle = side === 'low' ? 0 : 1;
    const moved = slide(row, handle, Number(slider.value), unit);
    if (moved === undefined) {
      slider.value = String(sliderValue(row.slider[handle], unit));
      return;
    }
    this.updateRow(id, moved);
  }

  /**
   * Set: the shown bounds become the set in use, the cloud is told, the list shows the note; a
   * set that could not be stored says so on the page.
   */
  private async setRanges(): Promise<void> {
    const { kind, rows, unit } = this.current.ranges;
    if (kind === undefined) return;
    const set = setFromRows(kind, rows, unit);
    const opening = this.opening;
    const stored = await storeRangeSet(this.ctx, set);
    if (!opening.current) return;
    if (stored === undefined) {
      // a set the phone does not hold is neither sent nor said to be set
      this.update({ ranges: { ...this.current.ranges, notStored: true } });
      return;
    }
    void sendRangeSet(this.ctx, stored);
    const note = this.current.rangesNote + 1;
    this.update({ settingsPage: 'glucose', rangesNote: note });
    await this.readKindInUse();
    opening.after(RANGES_NOTE_MS, () => {
      if (this.current.rangesNote === note) this.update({ rangesNote: 0 });
    });
  }

  /** Bluetooth Configuration: sign-in offers the adapter selection again, which opens now. */
  private async bluetoothConfiguration(): Promise<void> {
    const uId = signedInUserId(this.ctx.prefs);
    try {
      if (uId !== undefined) await deleteBluetoothRemainder(this.ctx.db, uId);
    } catch (error) {
      log.warn('Bluetooth switch-off not forgotten', error);
    }
    void this.ctx.prefs.set(PREF.blmsg, 'false');
    this.shell.frame.showFooter(false);
    this.shell.frame.setMark('meterSelection', 'fromSettings', true);
    await this.shell.open('meterSelection');
  }

  private openPage(which: 'about' | 'privacy'): void {
    const site = this.ctx.serviceSite;
    const [url, title] =
      which === 'about'
        ? [Common_aboutUrl(site), APPLICATION_DETAILS]
        : [Common_privacyPolicyUrl(site), PRIVACY_POLICY];
    openPolicyPage(this.shell, url, title, this.id, 'apppolicy');
  }

  private askSignOut(): void {
    askYesNo(this.shell.popups, {
      layer: 'overlay1',
      id: SIGN_OUT_QUESTION_ID,
      text: SIGN_OUT_QUESTION,
      yes: () => this.shell.signOut(),
      what: 'sign-out',
    });
  }

  private settingsPanel(state: Readonly<SettingsState>): TemplateResult {
    const actions = {
      openGlucose: () => void this.openGlucose(),
      openRanges: () => void this.openRanges(),
      bluetoothConfiguration: () => void this.bluetoothConfiguration(),
    };
    const page = (which: SettingsPage, content: TemplateResult): TemplateResult =>
      html`<div class="settings-page" data-page=${which} ?hidden=${state.settingsPage !== which}>
        ${content}
      </div>`;
    // every page is drawn, the ones not open hidden: the openers fill the meter lines at any time
    return html`${page(
      'landing',
      landingList(
        {
          language: this.ctx.values.language,
          timeZone: this.ctx.values.timeZoneName,
          dateFormat: this.ctx.values.dateFormat,
        },
        isBluetoothFeatureEnabled(),
        actions,
      ),
    )}
    ${page(
      'glucose',
      glucoseList(
        state.meter,
        displayUnitChoice(state.displayUnit, (unit) => void this.chooseUnit(unit)),
        rangesEntryTitle(state.kindInUse),
        state.kindInUse === 'Target',
        state.rangesNote > 0 ? RANGES_HAVE_BEEN_SET : undefined,
        actions,
      ),
    )}
    ${page(
      'ranges',
      rangesPageView(state.ranges, {
        choose: (kind) => void this.chooseKind(kind),
        type: (id, side, text) => this.typeRange(id, side, text),
        leave: (id, side) => this.leaveRange(id, side),
        slide: (id, side, slider) => this.slideRange(id, side, slider),
        set: () => void this.setRanges(),
      }),
    )}`;
  }

  /** Turning the phone keeps the page and what is being typed on it (ranges, names, passwords). */
  protected override onRotate(): void {
    this.keepOnRotation();
  }

  protected view(state: Readonly<SettingsState>): TemplateResult {
    return settingsFrame(
      settingsTitle(state.tab, state.settingsPage, state.profile.page),
      state.tab,
      {
        settings: this.settingsPanel(state),
        profile: profileView(state.profile, this.profilePages.years(), this.profilePages.actions),
        about: aboutList(this.ctx.values.g_appVersion, { openPage: (which) => this.openPage(which) }),
      },
      {
        back: () => void this.back(),
        selectTab: (tab) => this.selectTab(tab),
        signOut: () => this.askSignOut(),
      },
    );
  }
}
