/**
 * Reminders that ring while the app is open: the phone's notification alone is easy to miss with
 * the app in front, so each one also shows at the top of the window, with its event and notes,
 * until the user closes it.
 */
import { html, nothing, render } from 'lit-html';
import type { LocalNotification, PlatformEventSource } from '../../protocol/platform/interfaces';
import { CLOSE, REMINDER_NOTICE_TITLE } from '../core/texts';

export class ReminderNotice {
  private rung: LocalNotification[] = [];

  constructor(private readonly area: HTMLElement) {}

  /** Shows each reminder that rings from now on. */
  listen(events: PlatformEventSource): void {
    events.on('notification', (rang) => {
      this.rung = [...this.rung.filter((n) => n.id !== rang.id), rang];
      this.draw();
    });
  }

  /** Takes every notice away: a sign-out leaves no reminder text of the user on the screen. */
  clear(): void {
    this.rung = [];
    this.draw();
  }

  private close(id: number): void {
    this.rung = this.rung.filter((n) => n.id !== id);
    this.draw();
  }

  private draw(): void {
    render(
      this.rung.length === 0
        ? nothing
        : html`${this.rung.map(
            (n) =>
              html`<section class="reminder-notice" aria-labelledby=${`reminder-notice-${n.id}`}>
                <h2 id=${`reminder-notice-${n.id}`}>${REMINDER_NOTICE_TITLE}: ${n.message}</h2>
                ${n.ticker === '' ? nothing : html`<p>${n.ticker}</p>`}
                <button type="button" @click=${() => this.close(n.id)}>${CLOSE}</button>
              </section>`,
          )}`,
      this.area,
    );
  }
}
