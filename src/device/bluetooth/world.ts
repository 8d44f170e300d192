import type { MeterReading } from '../../protocol/platform/interfaces';
import { formatLocalDateTime } from '../clock';

/** A glucose meter cabled to an adapter, with the readings it has stored. */
export interface SimMeter {
  modelId: number;
  modelName: string;
  serialNumber: string;
  /** the unit text the meter reports, e.g. "MG/DL" */
  units: string;
  readings: MeterReading[];
}

/** A pellix adapter: classic (kind 2) or LE (kind 4). */
export interface SimAdapter {
  name: string;
  address: string;
  kind: 2 | 4;
  uuid: string;
  rssi: number;
  powered: boolean;
  inRange: boolean;
  meter: SimMeter | null;
}

/** A Bluetooth device nearby that is not an adapter of ours. */
export interface SimOtherDevice {
  name: string;
  address: string;
  rssi: number;
  inRange: boolean;
}

/** The radio and everything within reach of it. */
export interface BluetoothWorld {
  supported: boolean;
  leAvailable: boolean;
  radioOn: boolean;
  adapters: SimAdapter[];
  others: SimOtherDevice[];
}

/** The serial-port service every classic adapter offers. */
const SERIAL_PORT_UUID = '00001101-0000-1000-8000-00805F9B34FB';

const NOTES = ['after jogging', 'felt shaky', 'late dinner', 'birthday cake', 'before bed'];

/** A few weeks of readings every eight hours or so, ending at `end`, oldest first. */
function plausibleReadings(end: Date, days: number, random: () => number): MeterReading[] {
  const readings: MeterReading[] = [];
  const start = end.getTime() - days * 24 * 3600_000;
  for (let t = start; t <= end.getTime(); t += (6 + random() * 4) * 3600_000) {
    const value = Math.round(60 + random() * 190);
    const note = random() < 0.08 ? (NOTES[Math.floor(random() * NOTES.length)] ?? '') : '';
    readings.push({
      glucose_date_val: formatLocalDateTime(new Date(t)),
      glucose_value: String(value),
      glucose_note: note,
    });
  }
  return readings;
}

function serial(prefix: string, random: () => number): string {
  return prefix + String(Math.floor(random() * 1e8)).padStart(8, '0');
}

/** What a new phone finds: a classic and an LE adapter, each with a meter, and a stranger's device. */
export function newPhoneWorld(now: Date, random: () => number = Math.random): BluetoothWorld {
  return {
    supported: true,
    leAvailable: true,
    radioOn: true,
    adapters: [
      {
        name: 'QanVEX-a1f-2041',
        address: '00:12:A1:F8:20:41',
        kind: 2,
        uuid: SERIAL_PORT_UUID,
        rssi: -58,
        powered: true,
        inRange: true,
        meter: {
          modelId: 0,
          modelName: 'OneTouch Ultra2',
          serialNumber: serial('CXA', random),
          units: 'MG/DL',
          readings: plausibleReadings(now, 21, random),
        },
      },
      {
        name: 'QanVEX-a1f-LE-7C3',
        address: '00:12:A1:F8:7C:03',
        kind: 4,
        uuid: '00:12:A1:F8:7C:03',
        rssi: -71,
        powered: true,
        inRange: true,
        meter: {
          modelId: 40,
          modelName: 'Contour',
          serialNumber: serial('BC', random),
          units: 'MG/DL',
          readings: plausibleReadings(now, 14, random),
        },
      },
    ],
    others: [{ name: 'JBL Flip 5', address: '5C:FB:7C:11:42:9E', rssi: -64, inRange: true }],
  };
}
