import type { MeterReading } from '../../protocol/platform/interfaces';
import { PlatformError } from '../../protocol/platform/errors';
import { readJsonFile, writeJsonFile } from '../store/json-file';
import {
  newPhoneWorld,
  type BluetoothWorld,
  type SimAdapter,
  type SimMeter,
  type SimOtherDevice,
} from './world';

/** The simulated Bluetooth world of one phone, persisted on every change. */
export class WorldStore {
  readonly world: BluetoothWorld;

  constructor(
    private readonly file: string,
    now: Date,
  ) {
    this.world = readJsonFile<BluetoothWorld | null>(file, null) ?? newPhoneWorld(now);
    this.save();
  }

  adapter(address: string): SimAdapter | undefined {
    return this.world.adapters.find((a) => a.address === address);
  }

  requireAdapter(address: string): SimAdapter {
    const adapter = this.adapter(address);
    if (!adapter) throw new PlatformError('not-found', `no adapter ${address}`);
    return adapter;
  }

  setRadio(on: boolean): void {
    this.world.radioOn = on;
    this.save();
  }

  setLeAvailable(available: boolean): void {
    this.world.leAvailable = available;
    this.save();
  }

  setAdapter(address: string, change: { powered?: boolean; inRange?: boolean; rssi?: number }): void {
    Object.assign(this.requireAdapter(address), change);
    this.save();
  }

  /**
   * Adds readings to the cabled meter, after those it holds: a meter keeps its memory in the
   * order it took the readings, whatever its clock said then.
   */
  addReadings(address: string, readings: MeterReading[]): void {
    const meter = this.requireAdapter(address).meter;
    if (!meter) throw new PlatformError('not-found', `no meter on adapter ${address}`);
    meter.readings.push(...readings);
    this.save();
  }

  /** Brings a new adapter into the world, or replaces the one with its address. */
  putAdapter(adapter: SimAdapter): void {
    this.world.adapters = [...this.world.adapters.filter((a) => a.address !== adapter.address), adapter];
    this.save();
  }

  /** Brings a device that is not an adapter of ours into the world, or replaces the one with its address. */
  putOtherDevice(device: SimOtherDevice): void {
    this.world.others = [...this.world.others.filter((d) => d.address !== device.address), device];
    this.save();
  }

  /** Cables another meter (or none) to the adapter. */
  swapMeter(address: string, meter: SimMeter | null): void {
    this.requireAdapter(address).meter = meter;
    this.save();
  }

  private save(): void {
    writeJsonFile(this.file, this.world);
  }
}
