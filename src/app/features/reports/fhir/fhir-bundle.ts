/**
 * The month as open data: its readings as a FHIR R4 Bundle (type "collection") of Observations,
 * each a capillary glucose measured by a meter (LOINC 41653-7) in UCUM mg/dL, at the phone's
 * wall-clock time with the UTC offset its zone had then, with its meal event, its note and, for
 * a reading from a meter, the meter's serial number. A meter's HI and LO state no number: they
 * are written as the meter shows them, interpreted as off scale high and low.
 */
import { markerOfLevel, type GlucoseMarker } from '@protocol/glucose-markers';
import { shownNotes } from '@app/core/notes';
import { eventNameOf, type MonthReading } from '../month-readings';
import { offsetText, zoneClock } from './zone-offset';

const LOINC = 'http://loinc.org';
const UCUM = 'http://unitsofmeasure.org';
const INTERPRETATION = 'http://terminology.hl7.org/CodeSystem/v3-ObservationInterpretation';
const CAPILLARY_GLUCOSE = {
  code: '41653-7',
  display: 'Glucose [Mass/volume] in Capillary blood by Glucometer',
} as const;
const MEAL_EVENT = 'Meal event';
const METER = 'Glucose meter, serial number';
const OFF_SCALE: Readonly<Record<GlucoseMarker, Coding>> = {
  HI: { system: INTERPRETATION, code: '>', display: 'Off scale high' },
  LO: { system: INTERPRETATION, code: '<', display: 'Off scale low' },
};
/** Entry type of a reading read from a meter. */
const FROM_METER = 0;

interface Coding {
  system: string;
  code: string;
  display: string;
}

interface CodeableConcept {
  coding?: Coding[];
  text: string;
}

/** A measured level, or the meter's marker of a level beyond what it measures. */
type ObservationValue =
  | { valueQuantity: { value: number; unit: 'mg/dL'; system: typeof UCUM; code: 'mg/dL' } }
  | { valueString: GlucoseMarker; interpretation: [CodeableConcept] };

type GlucoseObservation = {
  resourceType: 'Observation';
  status: 'final';
  code: CodeableConcept;
  /** the phone's wall-clock time with the offset of its zone then, "yyyy-MM-ddTHH:mm:ss+hh:mm" */
  effectiveDateTime: string;
  component?: [{ code: CodeableConcept; valueCodeableConcept: CodeableConcept }];
  note?: [{ text: string }];
  device?: { identifier: { value: string }; display: string };
} & ObservationValue;

export interface GlucoseBundle {
  resourceType: 'Bundle';
  type: 'collection';
  /** when the file was made */
  timestamp: string;
  entry: { resource: GlucoseObservation }[];
}

export interface BundleInput {
  readings: readonly MonthReading[];
  /** the serial numbers of the user's meters, by the cloud's meter id */
  meterSerials: ReadonlyMap<number, string>;
  /** the phone's time zone (IANA name); the browser's own zone when empty or unknown */
  timeZone: string;
  now: Date;
}

const pad = (n: number) => String(n).padStart(2, '0');

function valueOf(level: number): ObservationValue {
  const marker = markerOfLevel(level);
  if (marker === undefined)
    return { valueQuantity: { value: level, unit: 'mg/dL', system: UCUM, code: 'mg/dL' } };
  return { valueString: marker, interpretation: [{ coding: [OFF_SCALE[marker]], text: marker }] };
}

function observation(
  reading: MonthReading,
  effectiveDateTime: string,
  serial: string | undefined,
): GlucoseObservation {
  const event = eventNameOf(reading.eventId);
  const note = shownNotes(reading.comments);
  return {
    resourceType: 'Observation',
    status: 'final',
    code: { coding: [{ system: LOINC, ...CAPILLARY_GLUCOSE }], text: CAPILLARY_GLUCOSE.display },
    effectiveDateTime,
    ...valueOf(Math.trunc(reading.gcLevel)),
    ...(event === undefined
      ? {}
      : { component: [{ code: { text: MEAL_EVENT }, valueCodeableConcept: { text: event } }] }),
    ...(note === '' ? {} : { note: [{ text: note }] }),
    ...(serial === undefined
      ? {}
      : { device: { identifier: { value: serial }, display: `${METER} ${serial}` } }),
  };
}

/** The meter's serial number of a reading read from a meter the phone knows; undefined else. */
function serialOf(reading: MonthReading, serials: ReadonlyMap<number, string>): string | undefined {
  if (reading.gcEntryType !== FROM_METER || reading.meterId === null) return undefined;
  const serial = serials.get(reading.meterId)?.trim();
  return serial === '' ? undefined : serial;
}

/**
 * The Bundle of the month's readings in time order. A level stored in another unit code than
 * mg/dL's states no value in mg/dL and is left out; undefined when no reading remains.
 */
export function glucoseBundle(input: BundleInput): GlucoseBundle | undefined {
  const clock = zoneClock(input.timeZone);
  const stamped = (wallClock: string, offset: number) =>
    `${wallClock.slice(0, 10)}T${wallClock.slice(11, 19)}${offsetText(offset)}`;
  const entry = input.readings
    .filter((r) => r.gcUnit === 0)
    .sort((a, b) => (a.gcDateTime < b.gcDateTime ? -1 : a.gcDateTime > b.gcDateTime ? 1 : 0))
    .map((r) => ({
      resource: observation(
        r,
        stamped(r.gcDateTime, clock.offsetAtWallClock(r.gcDateTime)),
        serialOf(r, input.meterSerials),
      ),
    }));
  if (entry.length === 0) return undefined;
  const offset = clock.offsetAtInstant(input.now);
  const local = new Date(input.now.getTime() + offset * 60_000);
  const wallNow =
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())} ` +
    `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`;
  return { resourceType: 'Bundle', type: 'collection', timestamp: stamped(wallNow, offset), entry };
}
