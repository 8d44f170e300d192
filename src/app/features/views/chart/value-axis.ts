/**
 * A value axis' bounds on the scale of the unit shown. Each chart works its bounds out in mg/dL by
 * its own rule; in mmol/L they widen to whole mmol/L, so the ticks fall on round numbers of that
 * unit rather than on converted mg/dL.
 */
import { MG_PER_DL_PER_MMOL_PER_L, type GlucoseUnit } from '@protocol/glucose-units';

interface Bounds {
  min: number;
  max: number;
}

export function valueBoundsIn(unit: GlucoseUnit, mgdl: Bounds): Bounds {
  if (unit === 'mg/dL') return mgdl;
  return {
    min: Math.max(0, Math.floor(mgdl.min / MG_PER_DL_PER_MMOL_PER_L)),
    max: Math.ceil(mgdl.max / MG_PER_DL_PER_MMOL_PER_L),
  };
}
