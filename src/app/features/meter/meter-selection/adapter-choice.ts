/**
 * Which found device is the adapter to pair: a pellix adapter is recognised by its name and
 * address prefixes, and of those the one with the strongest signal is chosen.
 */
import type { FoundDevice } from '@protocol/platform/interfaces';

/** The address prefixes of pellix adapters. */
const Common_validBluetoothAddressPrefix: readonly string[] = ['00:12:A1:F8'];
const ADAPTER_NAME_PREFIX = 'QanVEX-a1f';
/** A signal this weak or weaker, or none, never chooses an adapter. */
const WEAKEST_SIGNAL = -100;

function beginsWith(prefix: string, text: string): boolean {
  return text.startsWith(prefix);
}

function validBluetoothAddress(address: string): boolean {
  return Common_validBluetoothAddressPrefix.some((prefix) => beginsWith(prefix, address));
}

/** A device is a pellix adapter when both its name and its address begin as an adapter's do. */
export function isPellixAdapter(device: Pick<FoundDevice, 'name' | 'address'>): boolean {
  return beginsWith(ADAPTER_NAME_PREFIX, device.name) && validBluetoothAddress(device.address);
}

/**
 * The adapter to pair, or undefined: named devices, each address once (the first report wins),
 * pellix adapters only, the strongest signal above -100; of equal signals the first reported.
 */
export function chooseAdapter(found: readonly FoundDevice[]): { name: string; address: string } | undefined {
  const seen = new Set<string>();
  let best = WEAKEST_SIGNAL;
  let chosen: { name: string; address: string } | undefined;
  for (const device of found) {
    const { name, address, rssi } = device;
    if (name === '' || seen.has(address)) continue;
    seen.add(address);
    if (!isPellixAdapter({ name, address })) continue;
    if (rssi !== undefined && rssi > best) {
      best = rssi;
      chosen = { name, address };
    }
  }
  return chosen;
}
