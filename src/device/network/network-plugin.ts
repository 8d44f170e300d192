/*
 * Holds the connection type the phone pretends to have and derives from it whether the phone is
 * online. A change is stored in a file and announced as an event, while code that needs the
 * network calls requireOnline before it starts.
 */
import type { ConnectionType, NetworkPlugin, NetworkStatus } from '../../protocol/platform/interfaces';
import { PlatformError } from '../../protocol/platform/errors';
import type { DeviceEvents } from '../events';
import { readJsonFile, writeJsonFile } from '../store/json-file';

/**
 * The types exist only at compile time, so this list is what setType checks incoming values
 * against at run time.
 */
export const CONNECTION_TYPES: readonly ConnectionType[] = [
  'unknown',
  'ethernet',
  'wifi',
  '2g',
  '3g',
  '4g',
  'cellular',
  'none',
];

/** The phone's network connection, set from the device panel and kept across restarts. */
export class SimulatedNetwork implements NetworkPlugin {
  private type: ConnectionType;

  constructor(
    private readonly file: string,
    private readonly events: DeviceEvents,
  ) {
    // A phone with no stored setting starts on wifi.
    this.type = readJsonFile<{ type: ConnectionType }>(file, { type: 'wifi' }).type;
  }

  async getStatus(): Promise<NetworkStatus> {
    return this.status();
  }

  status(): NetworkStatus {
    // Only "none" counts as offline; "unknown" is still online.
    return { type: this.type, online: this.type !== 'none' };
  }

  setType(type: ConnectionType): void {
    if (!CONNECTION_TYPES.includes(type))
      throw new PlatformError('invalid', `not a connection type: ${type}`);
    // Setting the current type again writes no file and raises no event.
    if (type === this.type) return;
    this.type = type;
    writeJsonFile(this.file, { type });
    // Emitted last, so listeners that ask for the status already get the new one.
    this.events.emit('network', this.status());
  }

  /** Fails at once with `unavailable` when the phone has no connection. */
  requireOnline(): void {
    if (this.type === 'none') throw new PlatformError('unavailable', 'the phone is offline');
  }
}
