/**
 * The screen's Bluetooth popup (layer `overlay6`), shown when the radio is off: "Turn Bluetooth
 * On" asks the adapter service to switch it on; "Close" leaves for the dashboard; its own
 * "Bluetooth feature" switch turns the meter link off or on.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { PREF } from '@app/core/preference-keys';
import { setBluetoothState } from '@app/core/rules';
import { CLOSE, LOGIN_SUCCESSFUL } from '@app/core/texts';
import { messageLine } from '@app/kit/messages';
import type { Opening } from '@app/kit/opening';
import type { Shell } from '@app/kit/screen';
import {
  BLUETOOTH_ENABLING,
  BLUETOOTH_ENABLING_FAILED,
  BLUETOOTH_ENABLING_SUCCESS,
  BLUETOOTH_FEATURE,
  BLUETOOTH_PERMISSION,
  BLUETOOTH_TITLE,
  TURN_BLUETOOTH_ON,
} from './meter-selection-texts';
import { log } from '@app/core/log';

const LAYER = 'overlay6';
const TITLE_ID = 'meter-bluetooth-title';
/** The waits of the popup: before `enable`, before it fades after success, the fade, Close's fade. */
const ENABLE_DELAY_MS = 1_000;
const SUCCESS_SHOWN_MS = 2_000;
const FADE_MS = 1_000;
const CLOSE_FADE_MS = 600;
const NOTICE_MS = 5_000;

type Stage = 'armed' | 'enabling' | 'enabled' | 'failed';

export interface BluetoothPopupActions {
  /** the opening of the screen: the popup's timers end with it */
  opening: Opening;
  /** the popup's feature switch turned */
  switchFeature(on: boolean): Promise<void>;
  /** after "Close": to the dashboard */
  closed(): Promise<void>;
  /** after the radio came on and the popup faded: the network check */
  enabled(): Promise<void>;
}

export function openBluetoothPopup(shell: Shell, actions: BluetoothPopupActions): void {
  const { popups, ctx } = shell;
  const { opening } = actions;
  let stage: Stage = 'armed';
  let notice = false;
  let featureOn = true;
  if (ctx.prefs.get(PREF.blmsg) === '0') {
    void ctx.prefs.set(PREF.blmsg, false);
    notice = true;
    opening.after(NOTICE_MS, () => {
      notice = false;
      redraw();
    });
  }
  const element = popups.element(LAYER);
  const redraw = (): void => {
    if (popup.current) render(draw(), element);
  };
  const fadeOut = (ms: number, then: () => void): void => {
    void popups.fadeOut(LAYER, ms).then(() => {
      if (opening.current) then();
    });
  };
  const turnOn = async (): Promise<void> => {
    await setBluetoothState(ctx, true);
    stage = 'enabling';
    redraw();
    if (!(await opening.wait(ENABLE_DELAY_MS))) return;
    try {
      await ctx.platform.bluetooth.enable();
    } catch (error) {
      log.warn('meter selection: Bluetooth not switched on', error);
      stage = 'failed';
      redraw();
      return;
    }
    stage = 'enabled';
    redraw();
    opening.after(SUCCESS_SHOWN_MS, () => fadeOut(FADE_MS, () => void actions.enabled()));
  };
  const draw = (): TemplateResult =>
    html`<div class="popup meter-bluetooth-popup">
      <button
        type="button"
        class="meter-bluetooth-close"
        @click=${() => fadeOut(CLOSE_FADE_MS, () => void actions.closed())}
      >
        ${CLOSE}
      </button>
      <h2 id=${TITLE_ID}>${BLUETOOTH_TITLE}</h2>
      ${notice ? messageLine('success', LOGIN_SUCCESSFUL) : nothing}
      <p>${BLUETOOTH_PERMISSION}</p>
      <div class="meter-bluetooth-status" aria-live="polite">
        ${
          stage === 'enabling'
            ? html`<span class="spinner" aria-hidden="true"></span
                >${messageLine('notice', BLUETOOTH_ENABLING)}`
            : nothing
        }
        ${stage === 'failed' ? messageLine('error', BLUETOOTH_ENABLING_FAILED) : nothing}
        ${stage === 'enabled' ? messageLine('success', BLUETOOTH_ENABLING_SUCCESS) : nothing}
      </div>
      <button
        type="button"
        class="meter-bluetooth-on"
        autofocus
        ?disabled=${stage === 'enabling' || stage === 'enabled'}
        @click=${() => void turnOn()}
      >
        ${TURN_BLUETOOTH_ON}
      </button>
      <label class="meter-selection-feature">
        <input
          type="checkbox"
          role="switch"
          .checked=${featureOn}
          @change=${(event: Event) => {
            featureOn = (event.target as HTMLInputElement).checked;
            void actions.switchFeature(featureOn);
          }}
        />
        ${BLUETOOTH_FEATURE}
      </label>
    </div>`;
  // the popup's opening: it ends when another popup takes the layer
  const popup = popups.show(LAYER, draw(), { labelledBy: TITLE_ID });
}
