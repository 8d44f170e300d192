/** The height of the graph's chart area: a share of the window on large screens, else the layout's. */
import type { DisplayOrientation } from '@app/core/rules';
import type { ChartSize } from '../chart/chart-model';

export function graphChartHeight(
  viewport: ChartSize,
  layout: DisplayOrientation,
  layoutHeight: number,
): number {
  const largest = Math.max(viewport.width, viewport.height);
  if (largest > 1000) return viewport.height * (layout === 'portrait' ? 0.75 : 0.6);
  if (largest > 800) return viewport.height * 0.65;
  return layoutHeight;
}
