import type { AppPlugin } from '../../protocol/platform/interfaces';

/** The splash screen: the native one and the page's own element, with a status line. */
export class Splash {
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
    await this.app.hideSplash();
  }
}
