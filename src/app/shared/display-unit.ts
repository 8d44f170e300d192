/**
 * The unit the signed-in user reads and types glucose in. Stored levels stay whole mg/dL; this
 * only decides how they are shown and how a typed value is read.
 */
import type { GlucoseUnit } from '@protocol/glucose-units';
import { agreedNow } from '../core/agreed-clock';
import type { AppContext } from '../core/context';
import { signedInUserId } from '../core/signed-in-user';
import { keepUnitChoice, unitChoiceOf } from '../core/unit-choice';

/** The unit of a user who never chose one. */
export const DEFAULT_DISPLAY_UNIT: GlucoseUnit = 'mg/dL';

/** The unit the signed-in user reads glucose in; 'mg/dL' until they choose otherwise. */
export function loadDisplayUnit(ctx: Pick<AppContext, 'prefs'>): Promise<GlucoseUnit> {
  const userId = signedInUserId(ctx.prefs);
  const choice = userId === undefined ? undefined : unitChoiceOf(ctx.prefs, userId);
  return Promise.resolve(choice?.unit ?? DEFAULT_DISPLAY_UNIT);
}

/** Whether the signed-in user has chosen a unit, here or on another phone. */
export function hasChosenDisplayUnit(ctx: Pick<AppContext, 'prefs'>): boolean {
  const userId = signedInUserId(ctx.prefs);
  return userId !== undefined && unitChoiceOf(ctx.prefs, userId) !== undefined;
}

/**
 * The signed-in user chose a unit on this phone: kept at once, stamped by the agreed clock (never
 * earlier than the choice it replaces plus 1 ms, so it wins over it) and marked to go up with the
 * next sync. Settles when the choice is stored; rejects when nobody is signed in or the store
 * failed.
 */
export async function chooseDisplayUnit(
  ctx: Pick<AppContext, 'clock' | 'steady' | 'prefs' | 'values'>,
  unit: GlucoseUnit,
): Promise<void> {
  const userId = signedInUserId(ctx.prefs);
  if (userId === undefined) throw new Error('no user is signed in');
  const before = unitChoiceOf(ctx.prefs, userId)?.changedAt ?? 0;
  const changedAt = Math.max(agreedNow(ctx), before + 1);
  await keepUnitChoice(ctx.prefs, userId, { unit, changedAt, pending: true });
}
