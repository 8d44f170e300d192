/**
 * Meter selection (container `meterSelection`): the user picks the pellix kind, the phone scans
 * for the nearest adapter of that kind, pairs with it once and remembers it. The screen also
 * carries the Bluetooth feature switch, and a way out for a user who has no meter.
 */
import { html, type TemplateResult } from 'lit-html';
import {
  Common_BluetoothVersion2,
  Common_BluetoothVersion4,
  SETTNG_PELLIX_VERSION,
  type PellixVersion,
} from '@app/core/constants';
import { connType } from '@app/core/network';
import { PREF } from '@app/core/preference-keys';
import { getBluetoothState, setBluetoothState } from '@app/core/rules';
import { selectedMeterId, signedInUserId } from '@app/core/signed-in-user';
import { Common_Internet_Enable, OK } from '@app/core/texts';
import { closePrivacyPageOrAskExit } from '@app/kit/framed-pages';
import type { Opening } from '@app/kit/opening';
import { ScreenKit } from '@app/kit/screen-kit';
import { addBluetoothRemainder, deleteBluetoothRemainder } from '@app/store/queries/bluetooth-remainder';
import { saveSelectedMeterId } from '@app/store/queries/selected-meter';
import { log } from '@app/core/log';
import { disconnectDevice, kindName, scanAndPair, type PairingView } from './adapter-pairing';
import { openBluetoothPopup } from './bluetooth-popup';
import { openKindPicker } from './kind-picker';
import { LAST_PAIRED } from './meter-selection-texts';
import { meterSelectionView, type MeterSelectionState, type Status } from './meter-selection-view';
import { chosenMeterModel } from '@app/shared/meter-choice';
import './meter-selection.css';

/** The wait before the radio is checked when the screen opens, and after the switch turns on. */
const OPEN_CHECK_MS = 200;
const SWITCH_ON_CHECK_MS = 500;
/** How long "Login successful" shows. */
const LOGIN_NOTICE_MS = 5_000;
/** How long after a failed scan the earlier kind shows again. */
const RESTORE_KIND_MS = 2_500;
const MESSAGE_LAYER = 'overlay6';
const MESSAGE_ID = 'meter-selection-message';

function versionOf(name: string): PellixVersion {
  if (name === 'pellix') return Common_BluetoothVersion2;
  if (name === 'pellix LE') return Common_BluetoothVersion4;
  return 0;
}

export class MeterSelectionScreen extends ScreenKit<MeterSelectionState> {
  /** `g_previousPairedPellixType`: the kind before the current choice */
  private previousKind = '';

  protected initialState(): MeterSelectionState {
    const kind = this.ctx.values.Common_PellixBluetoothVersion;
    return {
      loginNotice: false,
      fieldKind: kind,
      picture: kind,
      status: this.lastPaired(),
      spinner: false,
      done: false,
      featureOn: getBluetoothState(this.ctx),
      pickerEnabled: true,
      fromSettings: this.shell.frame.hasMark('meterSelection', 'fromSettings'),
    };
  }

  protected start(opening: Opening): void {
    // the footer stays hidden while the screen shows, however it was reached
    this.shell.frame.showFooter(false);
    this.shell.popups.close('overlay6');
    // read by the state of this opening; a later opening from elsewhere says where to set up later
    this.shell.frame.setMark('meterSelection', 'fromSettings', false);
    // an old model name is rewritten to its full name
    chosenMeterModel(this.ctx);
    this.previousKind = kindName(this.ctx.values.Common_PellixBluetoothVersion);
    this.bindUi(opening);
    opening.after(OPEN_CHECK_MS, () => void this.isBluetoothEnabled());
  }

  onBack(): void {
    closePrivacyPageOrAskExit(this.shell);
  }

  /** "Done": to the dashboard, with the footer. */
  async done(): Promise<void> {
    void this.ctx.prefs.remove(PREF.dashboardMaxDate);
    await this.toDashboard();
  }

  /**
   * The way out for a user without a meter: remembered, so that sign-in and sync stop asking, and
   * the meter link switched off, so that a sync with the radio off does not ask for Bluetooth.
   * Bluetooth Configuration in the settings brings the link back.
   */
  async skip(): Promise<void> {
    const uid = signedInUserId(this.ctx.prefs);
    const email = this.ctx.prefs.value(PREF.loggedUsermailId);
    if (uid !== undefined && email !== undefined) {
      await addBluetoothRemainder(this.ctx.db, uid, email).catch((error: unknown) =>
        log.warn('meter selection: the choice of no meter was not stored', error),
      );
    }
    await setBluetoothState(this.ctx, false);
    await this.toDashboard();
  }

  /** Leaves for the dashboard, showing the footer again. */
  async toDashboard(): Promise<void> {
    this.shell.frame.showFooter(true);
    await this.shell.open('springBoard');
  }

  /** The feature switch of the screen or of its Bluetooth popup. */
  async switchFeature(on: boolean): Promise<void> {
    if (!(await setBluetoothState(this.ctx, on))) {
      this.update({ featureOn: getBluetoothState(this.ctx) });
      return;
    }
    if (!on) {
      this.update({ featureOn: false, pickerEnabled: false, done: false, status: undefined, spinner: false });
      return;
    }
    this.update({ featureOn: true, pickerEnabled: true, status: this.lastPaired() ?? this.current.status });
    this.setDoneButtonState();
    this.opening.after(SWITCH_ON_CHECK_MS, () => void this.isBluetoothEnabled());
  }

  /** Opens the kind picker. */
  choosePellix(): void {
    openKindPicker({
      popups: this.shell.popups,
      leSupported: this.ctx.values.g_isBLESupported,
      current: this.ctx.values.Common_PellixBluetoothVersion,
      onSelect: (kind) => void this.selectKind(kind),
    });
  }

  /** "Select" of a kind: stored, then the scan. */
  async selectKind(kind: 2 | 4): Promise<void> {
    const { ctx } = this;
    const opening = this.opening;
    this.previousKind = kindName(ctx.values.Common_PellixBluetoothVersion);
    ctx.values.Common_PellixBluetoothVersion = kind;
    this.update({ fieldKind: kind });
    await ctx.platform.bluetooth
      .saveSharedSettingString(SETTNG_PELLIX_VERSION, kindName(kind))
      .catch((error: unknown) => log.warn('meter selection: the kind was not stored', error));
    if (!opening.current) return;
    if (!getBluetoothState(ctx) && (await setBluetoothState(ctx, true))) this.update({ featureOn: true });
    await scanAndPair(ctx, kind, this.pairingView(opening));
  }

  private pairingView(opening: Opening): PairingView {
    const live = (act: () => void) => () => {
      if (opening.current) act();
    };
    return {
      status: (text, style, spinner) => live(() => this.update({ status: { text, style }, spinner }))(),
      hideStatus: live(() => this.update({ status: undefined, spinner: false })),
      disableDone: live(() => this.update({ done: false })),
      scanFailed: live(() => this.resetPellixSelection(opening)),
      paired: (name) =>
        live(() => {
          const kind = this.ctx.values.Common_PellixBluetoothVersion;
          this.previousKind = kindName(kind);
          this.update({ status: { text: LAST_PAIRED + name, style: 'plain' }, picture: kind });
          this.setDoneButtonState();
        })(),
      wait: (ms) => opening.wait(ms),
    };
  }

  /** After a failed scan the kind goes back to the earlier one. */
  private resetPellixSelection(opening: Opening): void {
    const { ctx } = this;
    const earlier = versionOf(this.previousKind);
    ctx.values.Common_PellixBluetoothVersion = earlier;
    const store = (value: string): void =>
      void ctx.platform.bluetooth
        .saveSharedSettingString(SETTNG_PELLIX_VERSION, value)
        .catch((error: unknown) => log.warn('meter selection: the kind was not stored', error));
    if (earlier === 0) {
      this.update({ fieldKind: 0 });
      store('null');
      return;
    }
    opening.after(RESTORE_KIND_MS, () => {
      this.update({
        fieldKind: earlier,
        ...(this.lastPaired() === undefined ? {} : { status: this.lastPaired() }),
      });
      store(kindName(earlier));
    });
  }

  /** `bindUi`: the notice after sign-in, the picker, the switch and "Done". */
  private bindUi(opening: Opening): void {
    const { prefs } = this.ctx;
    if (prefs.get(PREF.blmsg) === '0') {
      void prefs.set(PREF.blmsg, false);
      this.update({ loginNotice: true });
      opening.after(LOGIN_NOTICE_MS, () => this.update({ loginNotice: false }));
    }
    if (getBluetoothState(this.ctx)) {
      this.update({ featureOn: true, pickerEnabled: true });
      this.setDoneButtonState();
    } else {
      this.update({ featureOn: false, done: false, status: undefined, pickerEnabled: false });
    }
  }

  /** "Done" is usable with the feature on and a kind chosen. */
  private setDoneButtonState(): void {
    const version = this.ctx.values.Common_PellixBluetoothVersion;
    this.update({ done: getBluetoothState(this.ctx) && (version === 2 || version === 4) });
  }

  /** `IsBluetoothEnabled`: the Bluetooth popup with the radio off, else the network check. */
  private async isBluetoothEnabled(): Promise<void> {
    const opening = this.opening;
    let on: boolean;
    try {
      on = await this.ctx.platform.bluetooth.isEnabled();
    } catch (error) {
      log.warn('meter selection: the radio state was not read', error);
      on = true;
    }
    if (!opening.current) return;
    if (!on && getBluetoothState(this.ctx)) {
      openBluetoothPopup(this.shell, {
        opening,
        switchFeature: (featureOn) => this.popupSwitch(featureOn),
        closed: () => this.toDashboard(),
        enabled: () => this.checkNetwork(),
      });
      return;
    }
    await this.checkNetwork();
  }

  /** Without a usable network: the message with OK, which binds the screen again. */
  private async checkNetwork(): Promise<void> {
    if (connType(this.ctx.network, this.ctx.prefs)) return;
    await disconnectDevice(this.ctx);
    const opening = this.opening;
    this.shell.popups.show(
      MESSAGE_LAYER,
      html`<div class="popup">
        <p id=${MESSAGE_ID}>${Common_Internet_Enable}</p>
        <div class="popup-buttons">
          <button
            type="button"
            autofocus
            @click=${() => {
              this.shell.popups.close(MESSAGE_LAYER);
              if (opening.current) this.bindUi(opening);
            }}
          >
            ${OK}
          </button>
        </div>
      </div>`,
      { labelledBy: MESSAGE_ID },
    );
  }

  /** The popup's switch: off remembers the choice and keeps the selected meter; on forgets it. */
  private async popupSwitch(on: boolean): Promise<void> {
    const { ctx } = this;
    const uid = signedInUserId(ctx.prefs);
    const email = ctx.prefs.value(PREF.loggedUsermailId);
    if (uid !== undefined && email !== undefined) {
      try {
        if (on) await deleteBluetoothRemainder(ctx.db, uid);
        else {
          await addBluetoothRemainder(ctx.db, uid, email);
          await saveSelectedMeterId(ctx.db, email, selectedMeterId(ctx.prefs));
        }
      } catch (error) {
        log.warn('meter selection: the Bluetooth choice was not stored', error);
      }
    }
    await setBluetoothState(ctx, on);
    this.update({ featureOn: getBluetoothState(ctx), done: false, ...(on ? {} : { status: undefined }) });
  }

  private lastPaired(): Status | undefined {
    const name = this.ctx.prefs.value(PREF.bluetoothDeviceName);
    return name === undefined || name === '' ? undefined : { text: LAST_PAIRED + name, style: 'plain' };
  }

  protected view(s: Readonly<MeterSelectionState>): TemplateResult {
    return meterSelectionView(s, {
      choosePellix: () => this.choosePellix(),
      done: () => void this.done(),
      switchFeature: (on) => void this.switchFeature(on),
      skip: () => void this.skip(),
    });
  }
}
