/*
 * Checks the path from a chart model to what ECharts draws. Most tests build one week's model from
 * the same five readings. They then draw it to SVG text and search that text with patterns, or
 * look at the option object before anything is drawn. The last group draws into a real page
 * element, where resizing, disposal and the tooltip can be tried. Those tests share one variable
 * for the current chart, which is cleaned up after each of them.
 */
import { getInstanceByDom } from 'echarts/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_RANGE_SETS } from '@protocol/glucose-ranges';
import type { GlucoseUnit } from '@protocol/glucose-units';
import type { ChartModel } from './chart-model';
import type { ChartReading } from '@app/shared/period-readings/period-points';
import { toEChartsOption } from './echarts-option';
import { renderChart, renderChartToSvg, type RenderedChart } from './echarts-renderer';
import { buildWeekChartModel } from './week-chart-model';

/**
 * In time order, so a reading's place here is also its data index in the chart. By the Normal set
 * they are in range, high, high, in range and low.
 */
const READINGS: ChartReading[] = [
  { gcDateTime: '2014-03-01 08:00:00', gcLevel: 85, eventId: 1 },
  { gcDateTime: '2014-03-03 12:30:00', gcLevel: 260, eventId: 2 },
  { gcDateTime: '2014-03-04 12:30:00', gcLevel: 200, eventId: 0 },
  { gcDateTime: '2014-03-05 19:00:00', gcLevel: 120, eventId: 0 },
  { gcDateTime: '2014-03-07 22:00:00', gcLevel: 60, eventId: 0 },
];
const SIZE = { width: 640, height: 480 };

/**
 * The unit is the only thing a test can vary here; other changes are made by spreading over the
 * returned model.
 */
function weekModel(unit: GlucoseUnit = 'mg/dL'): ChartModel {
  const result = buildWeekChartModel({
    points: READINGS,
    windowEnd: '2014-03-07',
    rangeSet: DEFAULT_RANGE_SETS.Normal,
    logTableEmpty: false,
    unit,
  });
  // Narrows the result to a chart, and fails here with a clear message should the builder return
  // its no-data text.
  if (result.kind !== 'chart') throw new Error('expected a chart');
  return result;
}

/** The fill colours of the drawn markers, by data index. */
function markerFills(svg: string): string[] {
  // Only paths that carry a data index count, which leaves out the grid and the line itself. The
  // pattern does not tell series apart, so it suits models without pinned readings.
  const markers = [...svg.matchAll(/<path [^>]*fill="([^"]+)"[^>]*ecmeta_data_index="(\d+)"/g)];
  // Sorted as numbers, since as text "10" would come before "2", and the drawing order need not be
  // the data order.
  return markers.sort((a, b) => Number(a[2]) - Number(b[2])).map((m) => m[1] ?? '');
}

/**
 * Contents of the text elements in the order they are drawn.
 */
function texts(svg: string): string[] {
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1] ?? '');
}

describe('renderChartToSvg', () => {
  it('draws each marker in its class colour', () => {
    const svg = renderChartToSvg(weekModel(), SIZE);
    expect(markerFills(svg)).toEqual(['green', '#bb4442', '#bb4442', 'green', '#1da4f8']);
  });

  it('labels the seven window days and the axes, on the dashboard background', () => {
    const svg = renderChartToSvg(weekModel(), SIZE);
    const shown = texts(svg);
    expect(shown).toEqual(
      expect.arrayContaining(['Mar 01', 'Mar 04', 'Mar 07', 'March 2014', 'Blood Glucose Level (mg/dL)']),
    );
    // The axis has ticks on these two outer days too, but they carry no label.
    expect(shown).not.toContain('Feb 28');
    expect(shown).not.toContain('Mar 08');
    // tick labels rise to the right, the value title reads from bottom to top
    expect(svg).toMatch(/transform="matrix\(0\.707,-0\.707,0\.707,0\.707,[^"]*"[^>]*>Mar 01</);
    // The 0.707 above is the cosine of 45 degrees, the labels' rotation; this matrix is a full
    // quarter turn.
    expect(svg).toMatch(/transform="matrix\(0,-1,1,0,[^"]*"[^>]*>Blood Glucose Level/);
    expect(svg).toContain('#1b3742');
    expect(svg).toContain('#c8d0d2');
  });

  it('draws a dashed line at each range line of the model', () => {
    // The week's builder gives no range lines, so one is put in by hand.
    const model: ChartModel = { ...weekModel(), rangeLines: [{ level: 180, value: 180, colour: '#bb4442' }] };
    const svg = renderChartToSvg(model, SIZE);
    expect(svg).toMatch(/<path [^>]*stroke="#bb4442"[^>]*stroke-dasharray/);
    // The counter-check: without range lines nothing is dashed, so the match above can only come
    // from the line added.
    expect(renderChartToSvg(weekModel(), SIZE)).not.toMatch(/stroke-dasharray/);
  });
});

describe('a chart in mmol/L', () => {
  it('labels the value axis on whole mmol/L and names the unit', () => {
    // 60 to 260 mg/dL give the axis 0 to 18 mmol/L, a label every 3 and none off that step
    const shown = texts(renderChartToSvg(weekModel('mmol/L'), SIZE));
    expect(shown).toContain('Blood Glucose Level (mmol/L)');
    // Keeps the purely numeric texts, which drops dates and titles. Steps of 1 or 2 would cut 0 to
    // 18 into 18 or 9 parts, more than the seven allowed, so the step is 3.
    expect(shown.filter((text) => /^[\d.]+$/.test(text))).toEqual(['0', '3', '6', '9', '12', '15', '18']);
  });
});

describe('toEChartsOption', () => {
  const tooltip = { date: '', value: '', unit: '' };
  // None of the five readings is HI or LO, so the pinned ones are added by hand.
  const withPinned: ChartModel = {
    ...weekModel(),
    pinned: [
      { x: '2014-03-02 09:00:00', marker: 'HI', eventId: 0, cls: 'high', colour: '#bb4442', tooltip },
      { x: '2014-03-06 09:00:00', marker: 'LO', eventId: 0, cls: 'low', colour: '#1da4f8', tooltip },
    ],
  };
  // The option type allows a single series or none as well as a list; this gives the tests a list
  // they can index.
  const series = (model: ChartModel) => {
    const all = toEChartsOption(model).series;
    return Array.isArray(all) ? all : [];
  };

  it('shows the class by shape as well as colour: high up, low down, in range round', () => {
    const data = (series(weekModel())[0]?.data ?? []) as { symbol: string; symbolRotate: number }[];
    expect(data.map((d) => `${d.symbol}:${d.symbolRotate}`)).toEqual([
      'circle:0',
      'triangle:0',
      'triangle:0',
      'circle:0',
      'triangle:180',
    ]);
  });

  it('pins HI to the upper and LO to the lower bound of the value axis, apart from the line', () => {
    const model = withPinned;
    // Relies on the line coming before the pinned series, as the tooltip's formatter does.
    const [line, pinned] = series(model);
    expect((line?.data ?? []).length).toBe(READINGS.length);
    expect(pinned?.type).toBe('scatter');
    expect((pinned?.data as { value: [string, number] }[]).map((d) => d.value)).toEqual([
      ['2014-03-02 09:00:00', model.valueAxis.max],
      ['2014-03-06 09:00:00', model.valueAxis.min],
    ]);
    // Without pinned readings the scatter series is left out altogether.
    expect(series(weekModel())).toHaveLength(1);
  });
});

describe('renderChart', () => {
  // Held outside the tests so that a chart is disposed of even when an expectation fails halfway.
  let drawn: RenderedChart | undefined;
  afterEach(() => {
    drawn?.dispose();
    drawn = undefined;
    document.body.replaceChildren();
  });

  it('draws into an element at the given size, redraws at a new size, and goes on dispose', () => {
    const element = document.createElement('div');
    document.body.append(element);
    drawn = renderChart(element, weekModel(), SIZE);
    expect([drawn.width, drawn.height]).toEqual([640, 480]);
    // The two high readings, 260 and 200.
    expect(element.querySelectorAll('path[fill="#bb4442"]').length).toBe(2);

    // Width and height are getters on the live chart, so the same object reports the new size.
    drawn.resize({ width: 640, height: 492 });
    expect(drawn.height).toBe(492);

    drawn.dispose();
    // Cleared so that afterEach does not dispose of the same chart twice.
    drawn = undefined;
    expect(element.querySelector('svg')).toBeNull();
  });

  it("shows a touched point's tooltip from the model: date in italics, value bold, unit", async () => {
    const element = document.createElement('div');
    document.body.append(element);
    drawn = renderChart(element, weekModel(), SIZE);
    // Stands in for a touch on the 260 reading of March 3. The instance is found through its
    // element because RenderedChart does not expose it.
    getInstanceByDom(element)?.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: 1 });
    // The tooltip need not be there when the dispatch returns, so the test polls for it.
    await vi.waitFor(() => expect(element.querySelector('i')?.textContent).toBe('Mar 03'));
    const tip = element.querySelector('i')?.parentElement;
    expect(tip?.querySelector('b')?.textContent).toBe('260');
    // The line break adds no text, so date and value run together, while the space before the unit
    // is part of its own element.
    expect(tip?.textContent).toBe('Mar 03260 mg/dL');
  });
});
