/**
 * Reads a FHIR Bundle of glucose Observations back as a reader of the file would: each reading's
 * time, value (in mg/dL, or the meter's marker), meal event, note and meter serial number.
 * Anything else than LOINC 41653-7 in UCUM mg/dL is an error.
 */

export interface ReadBack {
  at: string;
  value: number | string;
  event: string | undefined;
  note: string | undefined;
  device: string | undefined;
}

interface Observation {
  code?: { coding?: { system?: string; code?: string }[] };
  effectiveDateTime?: string;
  valueQuantity?: { value?: number; system?: string; code?: string };
  valueString?: string;
  component?: { code?: { text?: string }; valueCodeableConcept?: { text?: string } }[];
  note?: { text?: string }[];
  device?: { identifier?: { value?: string } };
}

function readObservation(o: Observation): ReadBack {
  const coding = o.code?.coding?.[0];
  if (coding?.system !== 'http://loinc.org' || coding.code !== '41653-7')
    throw new Error('not a capillary glucose');
  const quantity = o.valueQuantity;
  if (
    quantity !== undefined &&
    (quantity.system !== 'http://unitsofmeasure.org' || quantity.code !== 'mg/dL')
  )
    throw new Error('not in UCUM mg/dL');
  const value = quantity?.value ?? o.valueString;
  if (o.effectiveDateTime === undefined || value === undefined)
    throw new Error('a reading without time or value');
  return {
    at: o.effectiveDateTime,
    value,
    event: o.component?.find((c) => c.code?.text === 'Meal event')?.valueCodeableConcept?.text,
    note: o.note?.[0]?.text,
    device: o.device?.identifier?.value,
  };
}

export function readGlucoseBundle(json: string): ReadBack[] {
  const bundle = JSON.parse(json) as { resourceType?: string; entry?: { resource?: Observation }[] };
  if (bundle.resourceType !== 'Bundle') throw new Error('not a Bundle');
  return (bundle.entry ?? []).map((e) => readObservation(e.resource ?? {}));
}
