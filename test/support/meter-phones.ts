/**
 * Phones for meter tests: a phone signed in for sync whose adapter was paired as the selection
 * screen leaves it, with the meter model chosen on the dashboard, and a way to reach into the
 * simulated adapter while it reads.
 */
import { expect } from 'vitest';
import { syncStart } from '../../src/app/cloud/sync-run';
import { PREF } from '../../src/app/core/preference-keys';
import type { SimAdapter, SimMeter } from '../../src/device/bluetooth/world';
import type { MeterReading } from '../../src/protocol/platform/interfaces';
import type { TestPhone } from './phone';
import { makeSyncPhone, RecordingView, type SyncPhone } from './sync-phones';
import type { Session, TestService } from './service';

export interface MeterPhone extends SyncPhone {
  adapter: SimAdapter;
}

/** The phone's adapter of a kind, as the world holds it now. */
function adapterOf(p: Pick<TestPhone, 'device'>, kind: 2 | 4): SimAdapter {
  const adapter = p.device.control.state().bluetooth.adapters.find((a) => a.kind === kind);
  if (adapter === undefined) throw new Error(`the phone has no adapter of kind ${kind}`);
  return adapter;
}

/**
 * Cables `meter` to the phone's adapter of `kind`, paired as the selection screen leaves it, with
 * the meter's model chosen on the dashboard; gives the adapter.
 */
export function pairMeter(
  p: Pick<TestPhone, 'device' | 'ctx'>,
  meter: SimMeter,
  kind: 2 | 4 = 2,
): SimAdapter {
  p.device.control.swapMeter(adapterOf(p, kind).address, meter);
  const adapter = adapterOf(p, kind);
  const { ctx } = p;
  ctx.values.Common_PellixBluetoothVersion = kind;
  void ctx.prefs.set(PREF.bluetoothDeviceName, adapter.name);
  void ctx.prefs.set(PREF.bluetoothDeviceAddress, adapter.address);
  void ctx.prefs.set(PREF.bluetoothDeviceUUID, adapter.uuid);
  void ctx.prefs.set(PREF.selectedMeterModelName, adapter.meter?.modelName ?? null);
  return adapter;
}

let serials = 0;

/** A serial number no other meter of this test run has (the service's meters are unique by it). */
export function freshSerial(): string {
  serials += 1;
  return `T${process.pid}-${Date.now().toString(36)}-${serials}`;
}

/**
 * A signed-in phone with the adapter of `kind` paired and its meter's model chosen; the adapter
 * carries `meter` (a model 0 meter with ten June readings unless given).
 */
export async function pairedPhone(
  service: TestService,
  session: Session,
  nowMs: number,
  kind: 2 | 4 = 2,
  meter: SimMeter = model0Meter(freshSerial(), juneReadings(1, 10)),
): Promise<MeterPhone> {
  const phone = await makeSyncPhone(service, session, nowMs);
  return { ...phone, adapter: pairMeter(phone.p, meter, kind) };
}

/** A meter of model 0 with a serial number of its own and the given readings. */
export function model0Meter(serialNumber: string, readings: MeterReading[] = []): SimMeter {
  return { modelId: 0, modelName: 'OneTouch Ultra2', serialNumber, units: 'MG/DL', readings };
}

/** Readings at 08:00 on consecutive days of June 2026 from `firstDay`, values from 101 up. */
export function juneReadings(firstDay: number, count: number, note = ''): MeterReading[] {
  return Array.from({ length: count }, (_, i) => ({
    glucose_date_val: `2026-06-${String(firstDay + i).padStart(2, '0')} 08:00:00`,
    glucose_value: String(101 + i),
    glucose_note: note,
  }));
}

/**
 * A user-started sync to its end. A new meter's checklist is confirmed when it shows; the
 * automatic chain the sync may start is awaited too.
 */
export async function meterSync(phone: SyncPhone): Promise<RecordingView> {
  const view = new RecordingView();
  await syncStart(phone.env, view);
  if (view.checklistOk !== undefined) await view.checklistOk();
  return view;
}

/** The last thing the sync showed. */
export function lastShown(view: RecordingView): string | undefined {
  return view.shown.at(-1);
}

/** Runs `act` once the adapter's read has reached `percent`. */
export function duringRead(phone: SyncPhone, percent: number, act: () => void): void {
  let done = false;
  const stop = phone.p.device.events.on('progress', (p) => {
    if (done || p < percent) return;
    done = true;
    act();
    stop();
  });
}

/** The adapter connection is closed. */
export function expectNoConnection(phone: SyncPhone): void {
  expect(phone.p.ctx.values.g_socketid).toBe(-1);
}
