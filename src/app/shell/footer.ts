import { log } from '../core/log';
import { html, render } from 'lit-html';
import { PREF } from '../core/preference-keys';
import { checkLastSyncTime } from './last-sync';
import type { Shell } from '../kit/screen';
import { SYNC_BUTTON_LABEL, SYNC_DATA } from '../core/texts';

/** Period of the footer's last-sync refresh and background sync check. */
export const FOOTER_TIMER_MS = 60_000;

/** The footer's sync strip: the sync button, the last-sync line and the one-minute timer. */
export class Footer {
  private syncText = SYNC_DATA;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly shell: Shell) {}

  start(): void {
    this.draw();
    void this.refreshLastSync();
    // once per run: a start after sign-out and sign-in keeps the running timer
    this.timer ??= setInterval(() => void this.tick(), FOOTER_TIMER_MS);
  }

  /** Stops the one-minute timer (the end of the run). */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Recomputes the last-sync line; a failing query leaves it as it was. */
  refreshLastSync(): Promise<void> {
    return checkLastSyncTime(this.shell.ctx, (text) => {
      this.syncText = text;
      this.draw();
    });
  }

  get text(): string {
    return this.syncText;
  }

  private async sync(): Promise<void> {
    void this.shell.ctx.prefs.remove(PREF.dashboardMaxDate);
    await this.shell.hooks.syncStart(this.shell);
  }

  private async tick(): Promise<void> {
    try {
      await this.refreshLastSync();
      await this.shell.hooks.checkImagesToUploadAndAutoSync(this.shell);
    } catch (error) {
      log.error('background sync check failed', error);
    }
  }

  private draw(): void {
    render(
      html`<button
          type="button"
          class="sync-button"
          @click=${() => void this.sync().catch(reportSyncFailure)}
        >
          ${SYNC_BUTTON_LABEL}
        </button>
        <span class="sync-text" role="status">${this.syncText}</span>`,
      this.shell.frame.footer,
    );
  }
}

function reportSyncFailure(error: unknown): void {
  log.error('sync failed to start', error);
}
