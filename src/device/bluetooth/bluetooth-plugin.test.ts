/*
 * Runs the simulated Bluetooth meter on a fake clock, so that its delays pass without real waiting
 * and its dates are fixed. Each test starts a fresh platform in a temporary folder and drives it
 * from two sides: `device.control` inspects or changes the simulated meters, while
 * `platform.bluetooth` connects and reads as the app would. Timed calls are started first, then
 * the clock is advanced, then the result is checked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeterRecords } from '../../protocol/platform/interfaces';
import { createDevicePlatform, type DevicePlatform } from '../platform';
import { REALISTIC_BLUETOOTH_TIMING } from './bluetooth-plugin';

describe('simulated meter read', () => {
  let dir: string;
  let device: DevicePlatform;
  beforeEach(async () => {
    // Months count from 0, so this is noon on 1 May 2026. The clock is faked before the platform
    // is made, because the generated readings are expected to end at this moment.
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 12, 0, 0) });
    dir = mkdtempSync(join(tmpdir(), 'quorvant-bt-'));
    device = await createDevicePlatform({ dataDir: dir, serviceSite: 'http://127.0.0.1:1' });
  });
  afterEach(async () => {
    await device.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes a realistic time, reporting progress in steps', async () => {
    const { bluetooth } = device.platform;
    const adapter = device.control.state().bluetooth.adapters.find((a) => a.kind === 2)!;
    const progress: number[] = [];
    device.events.on('progress', (p) => progress.push(p));
    // Not awaited yet: the connection waits on the fake clock, so awaiting it before the clock
    // moves would hang the test.
    const connecting = bluetooth.connect(adapter.address, adapter.uuid);
    await vi.advanceTimersByTimeAsync(REALISTIC_BLUETOOTH_TIMING.connectMs);
    await connecting;
    let done: MeterRecords | false | undefined;
    void bluetooth.all_rec_from_dev(0, '0000-00-00 00:00:00').then((r) => (done = r));
    await vi.advanceTimersByTimeAsync(REALISTIC_BLUETOOTH_TIMING.readStepMs * 5);
    // Five steps give six entries, since 0 is reported at the start; ten steps in all reach 100.
    expect(progress).toEqual([0, 10, 20, 30, 40, 50]);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(REALISTIC_BLUETOOTH_TIMING.readStepMs * 5);
    expect(progress.at(-1)).toBe(100);
    expect(done).not.toBeUndefined();
  });

  it('makes a new phone with a few weeks of plausible readings ending now', () => {
    for (const adapter of device.control.state().bluetooth.adapters) {
      const readings = adapter.meter!.readings;
      expect(readings.length).toBeGreaterThan(30);
      // Zero-padded date-times sort as text in time order. The last reading must fall within the
      // 24 hours up to now, and the first before 18 April, over 13 days back.
      expect(readings.at(-1)!.glucose_date_val <= '2026-05-01 12:00:00').toBe(true);
      expect(readings.at(-1)!.glucose_date_val >= '2026-04-30 12:00:00').toBe(true);
      expect(readings[0]!.glucose_date_val < '2026-04-18 00:00:00').toBe(true);
      // A value such as 'HI' would become NaN and fail here.
      for (const r of readings) expect(Number(r.glucose_value)).toBeGreaterThanOrEqual(60);
      for (const r of readings) expect(Number(r.glucose_value)).toBeLessThanOrEqual(250);
    }
  });

  it('hands a meter in mmol/L to the app as it reports: its unit text and one-decimal values', async () => {
    const { bluetooth } = device.platform;
    const adapter = device.control.state().bluetooth.adapters.find((a) => a.kind === 2)!;
    const readings = [
      { glucose_date_val: '2026-04-30 08:00:00', glucose_value: '7.8', glucose_note: '' },
      { glucose_date_val: '2026-04-30 12:00:00', glucose_value: 'HI', glucose_note: 'cake' },
    ];
    // The meter gets a copy of the list, so nothing done to its array can alter the `readings`
    // expected below.
    device.control.swapMeter(adapter.address, {
      modelId: 0,
      modelName: 'OneTouch Ultra2',
      serialNumber: 'MMOL1',
      units: 'MMOL/L',
      readings: [...readings],
    });
    device.control.addReadings(adapter.address, [
      { glucose_date_val: '2026-04-30 18:00:00', glucose_value: '10.0', glucose_note: '' },
    ]);
    const connecting = bluetooth.connect(adapter.address, adapter.uuid);
    await vi.advanceTimersByTimeAsync(REALISTIC_BLUETOOTH_TIMING.connectMs);
    await connecting;
    const identity = bluetooth.gcMeterSerialNumberAndUnits(0);
    await vi.advanceTimersByTimeAsync(REALISTIC_BLUETOOTH_TIMING.readStepMs * 2);
    expect(await identity).toEqual({ serialNumber: 'MMOL1', glucoseUnits: 'MMOL/L' });
    const read = bluetooth.all_rec_from_dev(0, '0000-00-00 00:00:00');
    await vi.advanceTimersByTimeAsync(REALISTIC_BLUETOOTH_TIMING.readStepMs * 10);
    // The meter's identity comes first, then the readings in time order, the added one last.
    // Values stay text: as a number, '10.0' would lose its decimal.
    expect(await read).toEqual([
      { Sno: 'MMOL1', gcUnits: 'MMOL/L' },
      ...readings,
      { glucose_date_val: '2026-04-30 18:00:00', glucose_value: '10.0', glucose_note: '' },
    ]);
  });
});
