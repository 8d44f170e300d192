/*
 * Checks how connType and isOffline answer from a NetworkMonitor. The monitor gets a stub status
 * plugin and a real event source, while the preferences are real and kept in a temporary folder
 * per store. A status reaches the monitor either as the plugin's first answer or as a later
 * `network` event, and both questions read the latest one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceEvents } from '../../device/events';
import { FilePreferences } from '../../device/prefs/preferences-plugin';
import type { ConnectionType, NetworkStatus } from '../../protocol/platform/interfaces';
import { connType, isOffline, NetworkMonitor } from './network';
import { PREF } from './preference-keys';
import { PreferenceStore } from './preferences';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so no later test tries to delete
  // them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function prefsWith(values: Record<string, string>): Promise<PreferenceStore> {
  const folder = mkdtempSync(join(tmpdir(), 'qvt-net-'));
  folders.push(folder);
  const prefs = await PreferenceStore.load(new FilePreferences(join(folder, 'preferences.json')));
  // Awaiting each write means none is still under way when the folder is deleted after the test.
  for (const [key, value] of Object.entries(values)) await prefs.set(key, value);
  return prefs;
}

function status(type: ConnectionType): NetworkStatus {
  return { type, online: type !== 'none' };
}

describe('connType', () => {
  // Only the exact text "false" blocks a connection, and only for 2g, 3g and 4g. A missing setting
  // or the text "null" therefore allows them, and the plain "cellular" type passes even with
  // "false". With "none" the setting is never consulted.
  it.each<[ConnectionType, string | undefined, boolean]>([
    ['none', undefined, false],
    ['none', 'true', false],
    ['wifi', 'false', true],
    ['ethernet', 'false', true],
    ['unknown', 'false', true],
    ['cellular', 'false', true],
    ['2g', 'false', false],
    ['3g', 'false', false],
    ['4g', 'false', false],
    ['3g', 'true', true],
    ['4g', 'null', true],
    ['2g', undefined, true],
  ])('%s with useCellularData %s is %s', async (type, cellular, expected) => {
    const prefs = await prefsWith(cellular === undefined ? {} : { [PREF.useCellularData]: cellular });
    const network = await NetworkMonitor.start({ getStatus: async () => status(type) }, new DeviceEvents());
    expect(connType(network, prefs)).toBe(expected);
  });

  // A missing plugin and a rejected status request end alike: start still resolves, the status
  // stays undefined and connType answers false.
  it('is false when the platform offers no network information', async () => {
    const prefs = await prefsWith({});
    expect(connType(await NetworkMonitor.start(undefined, new DeviceEvents()), prefs)).toBe(false);
    const failing = await NetworkMonitor.start(
      {
        getStatus: async () => {
          throw new Error('no network information');
        },
      },
      new DeviceEvents(),
    );
    expect(connType(failing, prefs)).toBe(false);
  });

  it('follows network events without asking again', async () => {
    const prefs = await prefsWith({ [PREF.useCellularData]: 'false' });
    const events = new DeviceEvents();
    let asked = 0;
    const network = await NetworkMonitor.start(
      {
        getStatus: async () => {
          asked++;
          return status('wifi');
        },
      },
      events,
    );
    expect(connType(network, prefs)).toBe(true);
    // The answer must change right after emit, with no await between, so the event has to reach
    // the monitor synchronously. On 3g the two questions differ: the setting rules the connection
    // out for connType, yet the phone is online, so isOffline is false.
    events.emit('network', status('3g'));
    expect(connType(network, prefs)).toBe(false);
    expect(isOffline(network)).toBe(false);
    events.emit('network', status('none'));
    expect(isOffline(network)).toBe(true);
    // Still one request after two events, which shows that the answers come from the kept status.
    expect(asked).toBe(1);
  });
});
