/*
 * Models the application's own lifecycle on a simulated phone: calls flip flags in one shared
 * state object, and exit sets a flag and logs a line without stopping any process.
 */
import type { AppPlugin } from '../../protocol/platform/interfaces';
import type { Logger } from '../log';

export interface AppState {
  splashHidden: boolean;
  keyboardShown: boolean;
  exited: boolean;
}

/** The application's own life on the desktop phone. */
export class DeviceApp implements AppPlugin {
  readonly state: AppState = { splashHidden: false, keyboardShown: false, exited: false };

  constructor(
    private readonly serviceSite: string,
    private readonly log: Logger,
  ) {}

  async getServiceSite(): Promise<string> {
    return this.serviceSite;
  }

  async hideSplash(): Promise<void> {
    this.state.splashHidden = true;
  }

  async showKeyboard(): Promise<void> {
    this.state.keyboardShown = true;
  }

  async hideKeyboard(): Promise<void> {
    this.state.keyboardShown = false;
  }

  async exit(): Promise<void> {
    this.state.exited = true;
    this.log('app: the application ended');
  }

  /** A new start of the application (the panel's restart), after it ended. */
  restart(): void {
    // Resets the fields in place because `state` is a readonly reference, so a holder of that
    // object sees the new start too.
    Object.assign(this.state, { splashHidden: false, keyboardShown: false, exited: false });
  }
}
