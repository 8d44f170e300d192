/*
 * Checks the FHIR export from stored readings to the finished JSON. One unsorted month is turned
 * into a bundle once, and most tests look at that shared result: against the R4 schema, read back
 * from its text, and resource by resource. The others cover months that give no bundle and prove
 * that the schema check can fail. Time zone and current time are fixed, so the expected offsets do
 * not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { fhirSchemaErrors } from '@test/support/fhir-schema';
import { readGlucoseBundle } from '@test/support/fhir-reading';
import type { MonthReading } from '../month-readings';
import { glucoseBundle, type BundleInput } from './fhir-bundle';

/**
 * By default a reading not taken from a meter, since entry type 1 is not the 0 that lets a serial
 * number be named.
 */
const reading = (over: Partial<MonthReading>): MonthReading => ({
  gcDateTime: '2026-03-02 08:05:00',
  gcLevel: 120,
  gcUnit: 0,
  eventId: 1,
  comments: '',
  meterId: 0,
  gcEntryType: 1,
  ...over,
});

const input = (readings: MonthReading[], over: Partial<BundleInput> = {}): BundleInput => ({
  readings,
  meterSerials: new Map([[7, 'SN-0042']]),
  timeZone: 'Europe/Berlin',
  now: new Date('2026-07-20T10:00:00Z'),
  ...over,
});

describe('glucoseBundle', () => {
  // Out of time order on purpose of the sorting test: six readings go in and five come out, as
  // unit code 1 is dropped. Event ids come as number, text, blank and null.
  const month = [
    reading({ gcDateTime: '2026-07-03 21:30:00', gcLevel: 9999, eventId: 2, meterId: 7, gcEntryType: 0 }),
    reading({ gcDateTime: '2026-03-28 07:00:00', gcLevel: 64, eventId: 0, comments: 'Didn#t eat, "shaky"' }),
    reading({ gcDateTime: '2026-07-01 12:00:00', gcLevel: -9999, eventId: ' ', meterId: 7, gcEntryType: 0 }),
    reading({ gcDateTime: '2026-03-29 07:00:00', gcLevel: 183, eventId: '2', meterId: 7, gcEntryType: 0 }),
    // a meter the phone does not know, and one whose serial is empty: no device to name
    reading({ gcDateTime: '2026-07-02 09:00:00', gcLevel: 95, eventId: null, meterId: 8, gcEntryType: 0 }),
    // stored as another unit code: no value in mg/dL can be stated
    reading({ gcDateTime: '2026-07-02 10:00:00', gcLevel: 7, gcUnit: 1 }),
  ];
  const bundle = glucoseBundle(input(month));

  it('is a FHIR R4 collection the R4 schema takes', () => {
    expect(bundle).toMatchObject({ resourceType: 'Bundle', type: 'collection' });
    expect(fhirSchemaErrors(bundle ?? {})).toEqual([]);
  });

  it('reads back as the readings in time order, each at its offset, with its event, note and meter', () => {
    // Goes through JSON text, as a written file would. Berlin changes to summer time on 29 March
    // 2026, so 07:00 has +01:00 on the 28th and +02:00 a day later.
    expect(readGlucoseBundle(JSON.stringify(bundle))).toEqual([
      // the last day of winter time, then the first of summer time
      {
        at: '2026-03-28T07:00:00+01:00',
        value: 64,
        event: 'Random',
        note: `Didn't eat, "shaky"`,
        device: undefined,
      },
      {
        at: '2026-03-29T07:00:00+02:00',
        value: 183,
        event: 'After Meal',
        note: undefined,
        device: 'SN-0042',
      },
      { at: '2026-07-01T12:00:00+02:00', value: 'LO', event: undefined, note: undefined, device: 'SN-0042' },
      { at: '2026-07-02T09:00:00+02:00', value: 95, event: undefined, note: undefined, device: undefined },
      {
        at: '2026-07-03T21:30:00+02:00',
        value: 'HI',
        event: 'After Meal',
        note: undefined,
        device: 'SN-0042',
      },
    ]);
    // 10:00 UTC plus the 120 minutes of summer time.
    expect(bundle?.timestamp).toBe('2026-07-20T12:00:00+02:00');
  });

  it('codes each reading as a meter glucose in UCUM mg/dL, and HI and LO as off scale', () => {
    // Picked by place in time order: 0 is the level 64, 2 is LO, 4 is HI.
    const [low, , lo, , hi] = bundle?.entry.map((e) => e.resource) ?? [];
    expect(low).toMatchObject({
      status: 'final',
      code: { coding: [{ system: 'http://loinc.org', code: '41653-7' }] },
      valueQuantity: { value: 64, unit: 'mg/dL', system: 'http://unitsofmeasure.org', code: 'mg/dL' },
    });
    for (const [marker, code, resource] of [
      ['HI', '>', hi],
      ['LO', '<', lo],
    ] as const) {
      // The stored 9999 and -9999 stand for markers and must not appear as measured numbers.
      expect(resource).not.toHaveProperty('valueQuantity');
      expect(resource).toMatchObject({ valueString: marker, interpretation: [{ coding: [{ code }] }] });
    }
  });

  it('gives nothing for a month without a reading it can state', () => {
    expect(glucoseBundle(input([]))).toBeUndefined();
    // The unit filter empties the list, which ends like a month with no readings.
    expect(glucoseBundle(input([reading({ gcUnit: 1 })]))).toBeUndefined();
  });

  it('is refused by the schema check when a time lacks its offset', () => {
    const [first] = bundle?.entry ?? [];
    // Spreading makes copies, so the shared bundle keeps its offset.
    const broken = {
      ...bundle,
      entry: [{ resource: { ...first?.resource, effectiveDateTime: '2026-03-28T07:00:00' } }],
    };
    expect(fhirSchemaErrors(broken)).toContainEqual(
      expect.stringMatching(/^\/entry\/0\/resource\/effectiveDateTime must match pattern/),
    );
  });
});
