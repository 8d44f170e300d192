// The units a meter cabled from the panel reports in: the text the meter sends, the unit's name
// and a value of the form the meter writes (whole mg/dL, or mmol/L with one decimal).

export const METER_UNITS = [
  { text: 'MG/DL', name: 'mg/dL', example: '120' },
  { text: 'MMOL/L', name: 'mmol/L', example: '6.7' },
];

/** The unit of a meter by the text it reports; a text of another unit is shown as it is. */
export function unitOf(meter) {
  const text = meter.units.toLowerCase();
  return (
    METER_UNITS.find((u) => u.text.toLowerCase() === text) ?? {
      text: meter.units,
      name: meter.units,
      example: '',
    }
  );
}
