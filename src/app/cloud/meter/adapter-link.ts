/**
 * The adapter connection of one meter download: the kind set, the connection opened with the
 * read's progress shown on the bar, and always closed again (`syncForceDisconnectDevice`).
 */
import { log } from '../../core/log';
import type { AppContext } from '../../core/context';
import type { SyncRunView } from '../sync-env';

/** The bar once the connection is open. */
const Common_SyncProgress_ConnectComplete = 5;
/** The bar when reading from the meter begins; the read moves it from here to 80. */
export const Common_SyncProgress_SyncMeterStart = 10;
/** The share of the bar the adapter's own progress (0 to 100) moves over. */
const READ_SHARE = 0.7;

export type OpenOutcome = 'open' | 'version-failed' | 'connect-failed';

export class AdapterLink {
  private stopProgress: (() => void) | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly view: SyncRunView,
  ) {}

  /** Whether a connection is open now. */
  get isOpen(): boolean {
    return this.ctx.values.g_socketid !== -1;
  }

  /** Sets the adapter kind and connects; the bar follows the adapter's progress from then on. */
  async open(version: 2 | 4, address: string, uuid: string): Promise<OpenOutcome> {
    const { bluetooth } = this.ctx.platform;
    this.stopProgress?.();
    this.stopProgress = this.ctx.events.on('progress', (p) =>
      this.view.progress(Common_SyncProgress_SyncMeterStart + READ_SHARE * p),
    );
    try {
      await bluetooth.setBluetoothVersion(version);
    } catch (error) {
      log.warn('meter: adapter kind not set', error);
      return 'version-failed';
    }
    try {
      this.ctx.values.g_socketid = await bluetooth.connect(address, uuid);
    } catch (error) {
      log.warn('meter: adapter not reached', error);
      return 'connect-failed';
    }
    this.view.progress(Common_SyncProgress_ConnectComplete);
    return 'open';
  }

  /** Closes the connection, if one is open; `complete` only after a complete read. */
  async close(complete: boolean): Promise<void> {
    this.stopProgress?.();
    this.stopProgress = undefined;
    const id = this.ctx.values.g_socketid;
    if (id === -1) return;
    try {
      await this.ctx.platform.bluetooth.disconnect(id, complete);
      this.ctx.values.g_socketid = -1;
    } catch (error) {
      log.warn('meter: adapter connection not closed', error);
    }
  }
}
