import type { NetworkPlugin, NetworkStatus, PlatformEventSource } from '../../protocol/platform/interfaces';
import { log } from './log';
import type { PreferenceStore } from './preferences';
import { PREF } from './preference-keys';

/** The phone's connection, kept fresh by `network` events so that questions answer at once. */
export class NetworkMonitor {
  private current: NetworkStatus | undefined;

  /** Reads the status once and follows every change; without network information it stays unknown. */
  static async start(
    plugin: NetworkPlugin | undefined,
    events: PlatformEventSource,
  ): Promise<NetworkMonitor> {
    const monitor = new NetworkMonitor();
    if (plugin === undefined) return monitor;
    events.on('network', (status) => {
      monitor.current = status;
    });
    try {
      const status = await plugin.getStatus();
      // an event that arrived while the first answer travelled is newer
      monitor.current ??= status;
    } catch (error) {
      log.warn('network status unavailable', error);
    }
    return monitor;
  }

  /** The last known status; undefined when the platform offers no network information. */
  get status(): NetworkStatus | undefined {
    return this.current;
  }
}

const METERED_CELLULAR = new Set(['2g', '3g', '4g']);

/**
 * True when the phone has a usable connection: any connection counts but none, and 2G, 3G and 4G
 * count unless `useCellularData` is "false".
 */
export function connType(network: NetworkMonitor, prefs: PreferenceStore): boolean {
  const status = network.status;
  if (status === undefined) return false;
  if (status.type === 'none') return false;
  if (METERED_CELLULAR.has(status.type) && prefs.get(PREF.useCellularData) === 'false') return false;
  return true;
}

/** True when the platform reports the phone offline; the request about to leave is then dropped. */
export function isOffline(network: NetworkMonitor): boolean {
  return network.status?.online === false;
}
