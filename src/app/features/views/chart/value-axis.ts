/**
 * A value axis' bounds on the scale of the unit shown. Each chart works its bounds out in mg/dL by
 * its own rule; in mmol/L they widen to a round step of that unit (1, 2, 3 or 5 mmol/L, the
 * smallest that gives at most seven steps), and the axis is labelled at every step, so that no
 * label stands off the step (as a bottom "1" below "3, 6, 9" would).
 */
import { MG_PER_DL_PER_MMOL_PER_L, type GlucoseUnit } from '@protocol/glucose-units';

interface Bounds {
  min: number;
  max: number;
}

/** The bounds, and in mmol/L the step between labels; in mg/dL the chart chooses its steps. */
export type ValueBounds = Bounds & { interval?: number };

const MMOL_STEPS = [1, 2, 3] as const;
const LARGEST_STEP = 5;
const MOST_STEPS = 7;

export function valueBoundsIn(unit: GlucoseUnit, mgdl: Bounds): ValueBounds {
  if (unit === 'mg/dL') return mgdl;
  const low = Math.max(0, mgdl.min / MG_PER_DL_PER_MMOL_PER_L);
  const high = mgdl.max / MG_PER_DL_PER_MMOL_PER_L;
  const widened = (step: number): Required<ValueBounds> => ({
    min: Math.floor(low / step) * step,
    max: Math.ceil(high / step) * step,
    interval: step,
  });
  for (const step of MMOL_STEPS) {
    const bounds = widened(step);
    if ((bounds.max - bounds.min) / step <= MOST_STEPS) return bounds;
  }
  return widened(LARGEST_STEP);
}
