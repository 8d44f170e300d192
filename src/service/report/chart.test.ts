/*
 * Checks the chart models as plain data first, then the SVG drawn from them. Both models are built
 * from readings passed through classifyAll, so the points arrive sorted by time and already
 * classed. The SVG checks look only for label texts, colours and the dash attribute, so a change
 * of layout does not break them.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RANGE_SETS } from '../../protocol/glucose-ranges';
import { buildChartModel, buildModalDayModel, renderChartSvg } from './chart';
import { classifyAll } from './classify';

const ranges = DEFAULT_RANGE_SETS.Normal;
/**
 * One high value, the two marker levels and one value in range, so each way of placing a point is
 * covered.
 */
const readings = classifyAll(
  [
    { gcDateTime: '2026-03-02 07:30:00', gcLevel: 250, eventId: 1 },
    { gcDateTime: '2026-03-03 07:30:00', gcLevel: 9999, eventId: 0 },
    { gcDateTime: '2026-03-04 07:30:00', gcLevel: -9999, eventId: 2 },
    { gcDateTime: '2026-03-05 07:30:00', gcLevel: 100, eventId: 0 },
  ],
  ranges,
);

describe('month chart model', () => {
  const model = buildChartModel(readings, ranges, '2026-03-01', '2026-03-31', 'mg/dL');

  it('spans the whole period and scales to the highest measured value', () => {
    expect(model.xMin).toBe(Date.UTC(2026, 2, 1));
    // The axis ends on the last second of the closing day: its midnight plus 24 hours less 1000
    // ms.
    expect(model.xMax).toBe(Date.UTC(2026, 2, 31, 23, 59, 59));
    // The top is the highest measured value plus 20, rounded up to a 50 mg/dL tick: 250 + 20 = 270
    // gives 300. HI's 9999 must stay out of this sum, or the real values would be squashed flat.
    expect([model.yMin, model.yMax]).toEqual([0, 300]);
  });

  it('colours points by class and draws HI at the top and LO at the bottom', () => {
    expect(model.points.map((p) => [p.y, p.marker, p.colour])).toEqual([
      [250, null, '#bb4442'],
      [300, 'HI', '#bb4442'],
      [0, 'LO', '#1da4f8'],
      [100, null, 'green'],
    ]);
  });

  it('takes the random pair for the dashed bound lines', () => {
    expect(model.lines.map((l) => [l.y, l.colour])).toEqual([
      [70, '#1da4f8'],
      [140, '#bb4442'],
    ]);
  });

  it('ends a running month at today, unless a reading lies later', () => {
    // Without readings, the first and last times fall back to plus and minus infinity, so the
    // period alone sets the axis.
    expect(buildChartModel([], ranges, '2026-03-01', '2026-03-15', 'mg/dL').xMax).toBe(
      Date.UTC(2026, 2, 15, 23, 59, 59),
    );
    expect(buildChartModel(readings, ranges, '2026-03-01', '2026-03-02', 'mg/dL').xMax).toBe(
      Date.UTC(2026, 2, 5, 7, 30),
    );
  });

  it.each([
    ['2026-01-01', '2026-01-31', 'Jan'],
    ['2026-03-01', '2026-03-31', 'Mar'],
  ])('names the month under the first day of %s, never the year', (from, to, month) => {
    const svg = renderChartSvg(buildChartModel([], ranges, from, to, 'mg/dL'), 600, 260, 'mg/dL');
    const labels = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    expect(labels).toContain(month);
    expect(labels).not.toContain('2026');
  });

  it('renders to SVG with the points and both bound lines', () => {
    const svg = renderChartSvg(model, 600, 260, 'mg/dL');
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg).toContain('#bb4442');
    expect(svg).toContain('#1da4f8');
    expect(svg).toContain('stroke-dasharray');
  });
});

describe('modal day model', () => {
  const month = classifyAll(
    [
      { gcDateTime: '2026-03-02 07:30:00', gcLevel: 250, eventId: 1 },
      { gcDateTime: '2026-03-19 07:30:00', gcLevel: 60, eventId: 1 },
      { gcDateTime: '2026-03-03 23:45:00', gcLevel: 9999, eventId: 0 },
      { gcDateTime: '2026-03-04 00:15:00', gcLevel: -9999, eventId: 2 },
    ],
    ranges,
  );
  const day = buildModalDayModel(month, 'mg/dL');
  const labelsOf = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

  it('lays every reading at its hour of the day, unjoined, classed by the ranges', () => {
    expect([day.xMin, day.xMax, day.joined]).toEqual([0, 24, false]);
    // Order follows the full date, not the hour: the reading of 19 March is listed second above
    // but comes out last. 23:45 becomes 23.75.
    expect(day.points.map((p) => [p.x, p.y, p.marker, p.glucoseClass])).toEqual([
      [7.5, 250, null, 'high'],
      [23.75, 300, 'HI', 'high'],
      [0.25, 0, 'LO', 'low'],
      [7.5, 60, null, 'low'],
    ]);
  });

  it('draws the consensus band lines, with hours under the axis', () => {
    expect(day.lines.map((l) => l.y)).toEqual([54, 70, 180, 250]);
    const labels = labelsOf(renderChartSvg(day, 600, 260, 'mg/dL'));
    expect(labels).toEqual(expect.arrayContaining(['00:00', '12:00', '24:00', '54', '70', '180', '250']));
    expect(labels).toEqual(expect.arrayContaining(['0', '50', '100', '300']));
  });

  it('labels levels in mmol/L, ticks every 2 mmol/L, when asked to', () => {
    const inMmol = buildModalDayModel(month, 'mmol/L');
    // 250 mg/dL and 20 more fit under 16 mmol/L (288.3 mg/dL)
    expect(inMmol.yMax).toBeCloseTo(8 * 2 * 18.016, 9);
    const labels = labelsOf(renderChartSvg(inMmol, 600, 260, 'mmol/L'));
    // The line labels are the mg/dL bounds converted and rounded: 54 / 18.016 is about 2.997,
    // shown as 3.0, and 70 gives 3.9.
    expect(labels).toEqual(expect.arrayContaining(['mmol/L', '3.0', '3.9', '10.0', '13.9']));
    expect(labels).toEqual(expect.arrayContaining(['0.0', '2.0', '4.0', '16.0']));
    expect(labels).not.toContain('mg/dL');
  });
});
