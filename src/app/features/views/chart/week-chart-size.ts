/**
 * The size of the dashboard's chart area: a share of the window's height on large screens, the
 * layout's own height otherwise; after the first drawing the chart keeps its width and a height
 * of 1/1.3 of what it received, for the rest of the screen's opening.
 */

import type { ChartSize } from './chart-model';

/** The chart area's height for the window size and the height the layout gives it. */
export function weekChartAreaHeight(viewport: ChartSize, layoutHeight: number): number {
  const largest = Math.max(viewport.width, viewport.height);
  if (largest > 1000) return viewport.height * 0.9;
  if (largest > 800) return viewport.height * 0.8;
  return layoutHeight;
}

/** The size the chart keeps after its first drawing, from the size that drawing received. */
export function settledWeekChartSize(firstDrawn: ChartSize): ChartSize {
  return { width: firstDrawn.width, height: firstDrawn.height / 1.3 };
}
