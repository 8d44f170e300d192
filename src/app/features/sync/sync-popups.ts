/**
 * The popups of a user-started sync, all in one layer (`overlay1`), each replacing what the
 * layer showed: the progress popup (a spinner, or a bar with its percentage), the message
 * popup whose OK rebuilds the screen showing, the retry popup and the Bluetooth popup. The
 * sync engine drives them through `SyncRunView`.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { BluetoothChoices, RetryChoices, SyncRunView } from '../../cloud/sync-env';
import {
  CLOSE,
  Common_Bluetooth_Enable_Failure,
  Common_Bluetooth_Enable_Success,
  Common_Sync_In_Progress,
  OK,
} from '../../core/texts';
import { PREF } from '../../core/preference-keys';
import type { PopupLayer, ScreenId } from '../../kit/frame';
import type { Opening } from '../../kit/opening';
import type { Shell } from '../../kit/screen';
import {
  BLUETOOTH_ENABLING,
  BLUETOOTH_POPUP_TEXT,
  BLUETOOTH_POPUP_TITLE,
  BLUETOOTH_TURN_ON,
  progressLabel,
  SYNC_PROGRESS_LABEL,
} from './sync-texts';
import { logFailure } from '../../core/log';
import { keepShownDay } from '../../shared/list-day';
import { MeterPopups } from './meter-popups';
import './sync-popups.css';

/** The layer of every sync popup. */
export const SYNC_LAYER: PopupLayer = 'overlay1';
/** How long the layer takes to fade out after OK; the screen showing is rebuilt then. */
export const MESSAGE_FADE_MS = 500;
/** The screens that OK of the message popup rebuilds when one of them is showing. */
const REBUILT_AFTER_SYNC: readonly ScreenId[] = [
  'graphViewPage',
  'springBoard',
  'list',
  'calendarView',
  'manualEntry',
];

/** The popup's text, which names the dialog. */
const TEXT_ID = 'sync-popup-text';
const BLUETOOTH_TITLE_ID = 'sync-bluetooth-title';

type BluetoothStatus = 'armed' | 'enabling' | 'failed' | 'enabled';

export class SyncPopups implements SyncRunView {
  /** the text over the bar while the progress popup with a bar shows */
  private barText = Common_Sync_In_Progress;

  constructor(
    private readonly shell: Shell,
    private readonly layer: PopupLayer = SYNC_LAYER,
  ) {}

  spinner(text: string): void {
    this.syncInProcessPopUp(text, false);
  }

  progressBar(): void {
    this.syncInProcessPopUp(Common_Sync_In_Progress, true);
  }

  progress(percent: number): void {
    this.updateSyncInProcessProgress(percent);
  }

  message(text: string): void {
    this.messagePopUp(text, true);
  }

  bluetooth(choices: BluetoothChoices): void {
    this.syncBluetoothOverlayPopup(choices);
  }

  retry(text: string, choices: RetryChoices): void {
    this.navigateOnBTOrLocalPopUp(text, choices);
  }

  checklist(lines: readonly string[], confirmed: () => Promise<void>): void {
    new MeterPopups(this.shell).checklist(lines, confirmed);
  }

  failedRead(lines: readonly string[]): void {
    new MeterPopups(this.shell).failedRead(lines);
  }

  /** Closes the sync's popup and leaves the screen showing and the footer for meter selection. */
  async meterSelection(): Promise<void> {
    this.shell.popups.close(this.layer);
    this.shell.frame.showFooter(false);
    void this.shell.ctx.prefs.set(PREF.blmsg, false);
    await this.shell.open('meterSelection');
  }

  /** The progress popup: the text with a bar at 0, or with a spinner. */
  syncInProcessPopUp(text: string, withBar: boolean): void {
    if (withBar) {
      this.barText = text;
      this.show(this.progressTemplate(text, 0), TEXT_ID);
    } else {
      this.show(
        html`<div class="popup sync-popup">
          <p class="sync-spinner">
            <span class="spinner" aria-hidden="true"></span><span id=${TEXT_ID}>${text}</span>
          </p>
        </div>`,
        TEXT_ID,
      );
    }
  }

  /** Moves the bar and its label (the percentage to the nearest whole number); nothing without a bar. */
  updateSyncInProcessProgress(percent: number): void {
    const element = this.element();
    if (element.hidden || element.querySelector('.sync-bar') === null) return;
    render(this.progressTemplate(this.barText, percent), element);
  }

  /** The message popup; OK fades the layer out and then rebuilds the screen showing. */
  messagePopUp(text: string, withOk: boolean): void {
    const ok = html`<div class="popup-buttons">
      <button
        type="button"
        autofocus
        @click=${() =>
          this.fadeOut(() => {
            this.rebuildShowing();
            this.afterMessage();
          })}
      >
        ${OK}
      </button>
    </div>`;
    this.show(
      html`<div class="popup sync-popup">
        <p id=${TEXT_ID}>${text}</p>
        ${withOk ? ok : nothing}
      </div>`,
      TEXT_ID,
    );
  }

  /** The retry popup: OK only fades the layer out (the sync ends); Close goes on with the cloud alone. */
  navigateOnBTOrLocalPopUp(text: string, choices: RetryChoices): void {
    this.show(
      html`<div class="popup sync-popup">
        <p id=${TEXT_ID}>${text}</p>
        <div class="popup-buttons">
          <button type="button" @click=${() => void choices.close().catch(logFailure('sync did not go on'))}>
            ${CLOSE}
          </button>
          <button type="button" autofocus @click=${() => this.fadeOut()}>${OK}</button>
        </div>
      </div>`,
      TEXT_ID,
    );
  }

  /** The Bluetooth popup: "Turn Bluetooth On" asks for Bluetooth and starts over; "Close" syncs without it. */
  syncBluetoothOverlayPopup(choices: BluetoothChoices): void {
    const element = this.element();
    const draw = (status: BluetoothStatus): TemplateResult =>
      html`<div class="popup sync-popup sync-bluetooth">
        <h2 id=${BLUETOOTH_TITLE_ID}>${BLUETOOTH_POPUP_TITLE}</h2>
        <p id=${TEXT_ID}>${BLUETOOTH_POPUP_TEXT}</p>
        <p class="sync-bluetooth-status" role="status">${statusContent(status)}</p>
        <div class="popup-buttons">
          <button type="button" class="sync-bluetooth-close" @click=${close}>${CLOSE}</button>
          <button
            type="button"
            class="sync-bluetooth-on"
            autofocus
            ?disabled=${status === 'enabling' || status === 'enabled'}
            @click=${() => void turnOn().catch(logFailure('Bluetooth popup failed'))}
          >
            ${BLUETOOTH_TURN_ON}
          </button>
        </div>
      </div>`;
    // drawn in place, so that focus stays where it is
    const redraw = (status: BluetoothStatus): void => {
      render(draw(status), element);
    };
    const turnOn = async (): Promise<void> => {
      redraw('enabling');
      const on = await choices.enable();
      if (!popup.current) return;
      if (!on) {
        redraw('failed');
        return;
      }
      redraw('enabled');
      await choices.enabled();
    };
    const close = (): void => {
      this.shell.popups.close(this.layer);
      void choices.close().catch(logFailure('sync did not go on'));
    };
    const popup = this.show(draw('armed'), BLUETOOTH_TITLE_ID);
  }

  private progressTemplate(text: string, percent: number): TemplateResult {
    const width = Math.min(100, Math.max(0, percent));
    return html`<div class="popup sync-popup">
      <p id=${TEXT_ID}>${text}</p>
      <div
        class="sync-bar"
        role="progressbar"
        aria-label=${SYNC_PROGRESS_LABEL}
        aria-valuemin="0"
        aria-valuemax="100"
        aria-valuenow=${Math.round(width)}
      >
        <div class="sync-bar-fill" style=${styleMap({ width: `${width}%` })}></div>
      </div>
      <p class="sync-bar-label" aria-hidden="true">${progressLabel(percent)}</p>
    </div>`;
  }

  private element(): HTMLElement {
    return this.shell.popups.element(this.layer);
  }

  private show(content: TemplateResult, labelledBy: string): Opening {
    return this.shell.popups.show(this.layer, content, { labelledBy });
  }

  /** Fades the layer out; once faded it is closed and `then` runs, unless another popup came meanwhile. */
  private fadeOut(then?: () => void): void {
    // a popup shown meanwhile, by a sync or anything else, stays
    void this.shell.popups.fadeOut(this.layer, MESSAGE_FADE_MS).then((closed) => {
      if (closed) then?.();
    });
  }

  /** What OK of the message popup does once the screen showing is rebuilt: nothing more here. */
  protected afterMessage(): void {
    // a user-started sync's popups may ask something then
  }

  /** Rebuilds the screen showing when it is one a sync may have changed. */
  protected rebuildShowing(): void {
    const { frame } = this.shell;
    const id = frame.current();
    if (!REBUILT_AFTER_SYNC.includes(id) || !frame.isShown(id)) return;
    if (id === 'manualEntry') this.shell.screen(id).keepTyping();
    if (id === 'list') keepShownDay(this.shell.ctx.prefs, frame.container(id));
    void Promise.resolve(this.shell.screen(id)._init()).catch(
      logFailure(`screen ${id} not rebuilt after the sync`),
    );
  }
}

function statusContent(status: BluetoothStatus): TemplateResult | string | typeof nothing {
  switch (status) {
    case 'enabling':
      return html`<span class="spinner" aria-hidden="true"></span>${BLUETOOTH_ENABLING}`;
    case 'failed':
      return Common_Bluetooth_Enable_Failure;
    case 'enabled':
      return Common_Bluetooth_Enable_Success;
    default:
      return nothing;
  }
}
