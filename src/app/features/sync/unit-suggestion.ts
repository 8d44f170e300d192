/**
 * The one suggestion to read glucose in mmol/L: after a user-started sync whose selected meter
 * reports mmol/L, while the user has not chosen a unit. Either answer is the user's choice (Yes
 * mmol/L, No mg/dL) and goes up like one made in Settings, so the question is never asked again,
 * on this phone or on the user's others.
 */
import { meterUnit } from '../../cloud/meter/meter-readings';
import { log } from '../../core/log';
import { selectedMeterId, signedInUserId } from '../../core/signed-in-user';
import { askYesNo } from '../../kit/question';
import type { PopupLayer } from '../../kit/frame';
import type { Shell } from '../../kit/screen';
import { chooseDisplayUnit, hasChosenDisplayUnit } from '../../shared/display-unit';
import { meterRow } from '../../store/queries/meters';
import { UNIT_SUGGESTION } from './sync-texts';

const QUESTION_ID = 'unit-suggestion';

/** Whether the signed-in user is to be asked: no unit chosen, the selected meter in mmol/L. */
async function meterSuggestsMmol(shell: Shell): Promise<boolean> {
  const { ctx } = shell;
  const uid = signedInUserId(ctx.prefs);
  if (uid === undefined || hasChosenDisplayUnit(ctx)) return false;
  const meter = await meterRow(ctx.db, uid, selectedMeterId(ctx.prefs));
  return meter !== undefined && meterUnit(meter.meterUnitFmt) === 'mmol/L';
}

/**
 * Asks, when the user is to be asked, in the layer given; `rebuild` shows the screen again once
 * Yes made values show in mmol/L. A failure to read or store is only logged: the question comes
 * again after the next sync.
 */
export async function suggestMmolOnce(shell: Shell, layer: PopupLayer, rebuild: () => void): Promise<void> {
  let ask: boolean;
  try {
    ask = await meterSuggestsMmol(shell);
  } catch (error) {
    log.warn('unit suggestion: the meter was not read', error);
    return;
  }
  if (!ask || shell.popups.isShown(layer)) return;
  askYesNo(shell.popups, {
    layer,
    id: QUESTION_ID,
    text: UNIT_SUGGESTION,
    what: 'mmol/L chosen',
    yes: async () => {
      await chooseDisplayUnit(shell.ctx, 'mmol/L');
      rebuild();
    },
    no: () => {
      chooseDisplayUnit(shell.ctx, 'mg/dL').catch((error: unknown) =>
        log.warn('unit suggestion: mg/dL not stored', error),
      );
    },
  });
}
