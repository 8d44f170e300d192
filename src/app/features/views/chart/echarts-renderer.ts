/**
 * Draws a chart model with ECharts, into an element on the page or, without a page, into an SVG
 * text (for tests and documents).
 */

import { LineChart, ScatterChart } from 'echarts/charts';
import { GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import type { ChartModel, ChartSize } from './chart-model';
import { toEChartsOption } from './echarts-option';

echarts.use([LineChart, ScatterChart, GridComponent, TooltipComponent, MarkLineComponent, SVGRenderer]);

export interface RenderedChart {
  /** the size the chart received */
  readonly width: number;
  readonly height: number;
  /** draws again at this size, or at the element's size when none is given */
  resize(size?: ChartSize): void;
  dispose(): void;
}

/** Draws the chart into the element, at the given size or the element's own. */
export function renderChart(element: HTMLElement, model: ChartModel, size?: ChartSize): RenderedChart {
  const chart = echarts.init(element, null, { renderer: 'svg', ...size });
  chart.setOption(toEChartsOption(model));
  return {
    get width() {
      return chart.getWidth();
    },
    get height() {
      return chart.getHeight();
    },
    resize(next?: ChartSize) {
      chart.resize(next);
    },
    dispose() {
      chart.dispose();
    },
  };
}

/** The chart as an SVG document text, drawn without a page and without animation. */
export function renderChartToSvg(model: ChartModel, size: ChartSize): string {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, ...size });
  try {
    chart.setOption({ ...toEChartsOption(model), animation: false });
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}
