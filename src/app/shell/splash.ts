import type { AppPlugin } from '../../protocol/platform/interfaces';

/** The splash screen: the native one and the page's own element, with a status line. */
export class Splash {
  private hidden = false;

  constructor(
    private readonly element: HTMLElement | null,
    private readonly app: AppPlugin,
  ) {}

  /** Shows why start-up stopped; the splash stays up. */
  showStatus(text: string): void {
    const status = this.element?.querySelector<HTMLElement>('.splash-status');
    if (status) status.textContent = text;
  }

  async hide(): Promise<void> {
    if (this.element) this.element.hidden = true;
    this.hidden = true;
    await this.app.hideSplash();
  }

  /** A native layer that restarted shows its splash again: once start-up hid it, hidden there again. */
  async hideAgain(): Promise<void> {
    if (this.hidden) await this.app.hideSplash();
  }
}
