/*
 * Plays the phone's Bluetooth adapter service against a stored, changeable world of adapters and
 * meters. The usual path is to choose an adapter kind, scan, connect and then read the meter
 * through the one open connection. Waits imitate radio time, and reachability is checked again
 * after them because the world can change meanwhile. Trouble with the radio or adapter throws a
 * PlatformError, while a missing or different meter gives false. Phone facts, shared settings and
 * photo uploads are passed on to the objects that hold them.
 */
import type {
  ArgsOf,
  BluetoothPlugin,
  FoundDevice,
  MeterIdentity,
  MeterRecords,
  SystemSettings,
} from '../../protocol/platform/interfaces';
import { PlatformError } from '../../protocol/platform/errors';
import type { DeviceFacts } from '../data-folder';
import type { DeviceEvents } from '../events';
import type { Logger } from '../log';
import type { ImageUploader } from './image-upload';
import type { SharedSettings } from './shared-settings';
import type { SimAdapter } from './world';
import type { WorldStore } from './world-store';

/** How long the simulated radio takes; tests pass zeros or drive fake timers. */
export interface BluetoothTiming {
  scanMs: number;
  connectMs: number;
  /** one of the ten steps of a meter read */
  readStepMs: number;
}

export const REALISTIC_BLUETOOTH_TIMING: BluetoothTiming = { scanMs: 1200, connectMs: 400, readStepMs: 150 };

const READ_STEPS = 10;
/**
 * Dates are compared as text, and this one sorts before every real date, so it lets all readings
 * through.
 */
const NEVER = '0000-00-00 00:00:00';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The adapter native service against the simulated world. */
export class SimulatedBluetooth implements BluetoothPlugin {
  /**
   * Decides which adapters a scan lists and which kind connect accepts; it starts at classic, so
   * LE needs setBluetoothVersion(4) first.
   */
  private version: 2 | 4 = 2;
  /**
   * Ids only count up, so an old id cannot match a newer connection.
   */
  private nextConnectionId = 1;
  private connection: { id: number; address: string } | null = null;
  private progress = 0;

  constructor(
    private readonly store: WorldStore,
    private readonly shared: SharedSettings,
    private readonly facts: DeviceFacts,
    private readonly events: DeviceEvents,
    private readonly uploader: ImageUploader,
    private readonly timing: BluetoothTiming,
    private readonly log: Logger,
  ) {}

  async isSupported(): Promise<boolean> {
    return this.store.world.supported;
  }

  async isBLESupported(): Promise<boolean> {
    return this.store.world.supported && this.store.world.leAvailable;
  }

  async isEnabled(): Promise<boolean> {
    return this.store.world.supported && this.store.world.radioOn;
  }

  async enable(): Promise<void> {
    if (!this.store.world.supported) throw new PlatformError('unavailable', 'this phone has no Bluetooth');
    this.store.setRadio(true);
    this.log('bluetooth: radio switched on by the app');
  }

  async setBluetoothVersion(version: 2 | 4): Promise<void> {
    if (version !== 2 && version !== 4) throw new PlatformError('invalid', 'the adapter kind is 2 or 4');
    this.version = version;
  }

  async startDiscovery(): Promise<FoundDevice[]> {
    this.requireRadio();
    await wait(this.timing.scanMs);
    // The radio may have been switched off during the scan, in which case the scan fails instead
    // of returning a stale list.
    this.requireRadio();
    const world = this.store.world;
    const adapters = world.adapters
      .filter((a) => this.visible(a) && a.kind === this.version)
      .map((a) => ({ name: a.name, address: a.address, rssi: a.rssi }));
    // Devices that are not adapters have no kind, so they are listed whichever version is set.
    const others = world.others
      .filter((d) => d.inRange)
      .map((d) => ({ name: d.name, address: d.address, rssi: d.rssi }));
    this.log(`bluetooth: scan for kind ${this.version} found ${adapters.length + others.length} devices`);
    return [...adapters, ...others];
  }

  async startDiscoveryForDeviceName(name: string): Promise<FoundDevice[]> {
    // Costs a full scan and needs an exact name; an adapter of the kind not currently set is never
    // found.
    return (await this.startDiscovery()).filter((d) => d.name === name);
  }

  async fetchUUIDs(address: string): Promise<string[]> {
    this.requireRadio();
    const adapter = this.store.adapter(address);
    if (adapter && this.visible(adapter)) return [adapter.uuid];
    const other = this.store.world.others.find((d) => d.address === address && d.inRange);
    if (other) return ['0000110B-0000-1000-8000-00805F9B34FB'];
    throw new PlatformError('unavailable', 'the device is not in range');
  }

  async connect(address: string, uuid: string): Promise<number> {
    this.requireRadio();
    await wait(this.timing.connectMs);
    // Looked up after the wait, so the state at the end of the connecting time decides.
    const adapter = this.reachable(address);
    if (adapter.kind !== this.version)
      throw new PlatformError('unavailable', 'the adapter is of the other kind');
    // The address is accepted in place of the service id; the LE adapter of a new phone uses its
    // address for both.
    if (uuid !== adapter.uuid && uuid !== adapter.address) {
      throw new PlatformError('unavailable', 'the adapter does not offer this service');
    }
    const id = this.nextConnectionId++;
    // Replaces any earlier connection, whose id then no longer closes anything.
    this.connection = { id, address };
    this.log(`bluetooth: connected to ${adapter.name} as connection ${id}`);
    return id;
  }

  async disconnect(connectionId: number, complete: boolean): Promise<void> {
    // A stale or unknown id is ignored silently, so a late disconnect leaves the current
    // connection open.
    if (this.connection?.id === connectionId) {
      this.connection = null;
      this.log(`bluetooth: connection ${connectionId} closed${complete ? ' after a complete read' : ''}`);
    }
  }

  async getProgress(): Promise<number> {
    // Keeps its last value between reads: 100 after a full one, or for example 40 if the adapter
    // was lost during the fifth step.
    return this.progress;
  }

  async gcMeterSerialNumberAndUnits(modelId: number): Promise<MeterIdentity | false> {
    const adapter = this.connected();
    await wait(this.timing.readStepMs * 2);
    const meter = this.reachable(adapter.address).meter;
    // False means no meter is cabled or it is another model; an unreachable adapter throws
    // instead.
    if (!meter || meter.modelId !== modelId) return false;
    return { serialNumber: meter.serialNumber, glucoseUnits: meter.units };
  }

  /**
   * Takes ten timed steps and fails at the first one that finds the adapter unreachable. The meter
   * itself is looked up only after the last step, so one swapped during the read is the one that
   * answers, and progress reaches 100 even when the result is false.
   */
  async all_rec_from_dev(modelId: number, lastRecordDateTime: string): Promise<MeterRecords | false> {
    const adapter = this.connected();
    this.log(`bluetooth: reading the meter on ${adapter.name}`);
    this.setProgress(0);
    for (let step = 1; step <= READ_STEPS; step++) {
      await wait(this.timing.readStepMs);
      // the adapter may be switched off or carried away while the read runs
      this.reachable(adapter.address);
      this.setProgress((step * 100) / READ_STEPS);
    }
    const meter = this.reachable(adapter.address).meter;
    if (!meter || meter.modelId !== modelId) {
      this.log('bluetooth: the meter did not answer as the model asked for');
      return false;
    }
    const since = lastRecordDateTime === '' ? NEVER : lastRecordDateTime;
    // Strictly later readings only: with a last date of 2026-05-01 08:00:00, a reading at that
    // second is left out and one at 08:00:01 is kept. The text comparison works because the format
    // is fixed-width, year first. Copies keep callers from altering the meter's stored readings.
    const readings = meter.readings.filter((r) => r.glucose_date_val > since).map((r) => ({ ...r }));
    this.log(`bluetooth: read ${readings.length} readings from the meter`);
    // The identity record always comes first, so a list of length one means the meter had nothing
    // newer.
    return [{ Sno: meter.serialNumber, gcUnits: meter.units }, ...readings];
  }

  async mobile_uuid(): Promise<string> {
    return this.facts.uuid;
  }

  async mobile_make(): Promise<string> {
    return this.facts.make;
  }

  async mobile_model(): Promise<string> {
    return this.facts.model;
  }

  async mobile_version(): Promise<string> {
    return this.facts.osVersion;
  }

  async getAppVersion(): Promise<string> {
    return this.facts.appVersion;
  }

  async app_key(): Promise<string> {
    return this.facts.appKey;
  }

  async system_settings(): Promise<SystemSettings[]> {
    return [{ ...this.facts.settings }];
  }

  async retrieveSharedSettingString(key: string): Promise<string> {
    const value = this.shared.get(key);
    // An unknown key is an error, while a stored empty text is returned as it is.
    if (value === undefined) throw new PlatformError('not-found', `no shared setting ${key}`);
    return value;
  }

  async saveSharedSettingString(key: string, value: string): Promise<void> {
    this.shared.set(key, value);
  }

  async setBluetoothIgnoreValue(on: boolean): Promise<void> {
    // The value is stored unchanged as the feature switch, so true means on despite the method's
    // name.
    this.shared.bluetoothFeature = on;
  }

  async getBluetoothIgnoreValue(): Promise<boolean> {
    return this.shared.bluetoothFeature;
  }

  image_upload(
    ...[token, date, time, email, files, uploadUrl]: ArgsOf<'bluetooth', 'image_upload'>
  ): Promise<string> {
    return this.uploader.upload({
      token,
      date,
      time,
      email,
      fileNames: files.snapshot_images,
      url: uploadUrl,
    });
  }

  private setProgress(value: number): void {
    // Stored before the event goes out, so a listener that calls getProgress sees the same value.
    this.progress = value;
    this.events.emit('progress', value);
  }

  private requireRadio(): void {
    const world = this.store.world;
    if (!world.supported || !world.radioOn) throw new PlatformError('unavailable', 'Bluetooth is off');
  }

  private visible(adapter: SimAdapter): boolean {
    // Losing LE support hides kind 4 adapters only; classic ones need just power and range.
    return adapter.powered && adapter.inRange && (adapter.kind === 2 || this.store.world.leAvailable);
  }

  /** The adapter, when the radio is on and it is powered and in range. */
  private reachable(address: string): SimAdapter {
    // The radio is checked first, so with Bluetooth off the caller hears that rather than a
    // complaint about the adapter.
    this.requireRadio();
    const adapter = this.store.adapter(address);
    if (!adapter) throw new PlatformError('unavailable', 'no such adapter in range');
    if (!adapter.powered) throw new PlatformError('unavailable', 'the adapter is off');
    if (!adapter.inRange) throw new PlatformError('unavailable', 'the adapter is out of range');
    return adapter;
  }

  private connected(): SimAdapter {
    if (!this.connection) throw new PlatformError('unavailable', 'no adapter connection is open');
    // The connection is kept when this throws, so the same id works again once the adapter is back
    // on and in range.
    return this.reachable(this.connection.address);
  }
}
