/**
 * The glucose unit a user chose to read in, one preference per user, together with what the
 * sync needs of it: when the person chose it (by the agreed clock) and whether the cloud has it
 * yet. Choice, stamp and mark are one value, so no crash leaves a choice that never goes up.
 * A user who never chose has no value: they read mg/dL, and may still be offered mmol/L.
 */
import { isGlucoseUnit, type GlucoseUnit } from '../../protocol/glucose-units';
import type { PreferenceStore } from './preferences';

export interface UnitChoice {
  unit: GlucoseUnit;
  /** when a person chose it, on this phone or another, by the agreed clock */
  changedAt: number;
  /** chosen on this phone and not yet taken by the cloud */
  pending: boolean;
}

const keyOf = (userId: number): string => `glucoseUnit.${userId}`;

/** The user's choice; undefined when they never chose (or the stored text does not hold one). */
export function unitChoiceOf(prefs: PreferenceStore, userId: number): UnitChoice | undefined {
  const text = prefs.value(keyOf(userId));
  if (text === undefined) return undefined;
  try {
    const read = JSON.parse(text) as Partial<Record<keyof UnitChoice, unknown>>;
    if (!isGlucoseUnit(read.unit) || typeof read.changedAt !== 'number') return undefined;
    return { unit: read.unit, changedAt: read.changedAt, pending: read.pending === true };
  } catch {
    return undefined;
  }
}

/** Keeps the choice; the returned promise settles when the native store has it. */
export function keepUnitChoice(prefs: PreferenceStore, userId: number, choice: UnitChoice): Promise<void> {
  return prefs.set(keyOf(userId), JSON.stringify(choice));
}

/** The cloud took the choice made at `changedAt`; a choice made here since still waits. */
export function unitChoiceTaken(prefs: PreferenceStore, userId: number, changedAt: number): void {
  const choice = unitChoiceOf(prefs, userId);
  if (choice?.changedAt === changedAt && choice.pending)
    void keepUnitChoice(prefs, userId, { ...choice, pending: false });
}

/**
 * The cloud's choice, taken when a person made it later than the one the phone holds (or the
 * phone holds none). Gives whether it was taken.
 */
export function takeCloudUnitChoice(
  prefs: PreferenceStore,
  userId: number,
  cloud: Pick<UnitChoice, 'unit' | 'changedAt'>,
): boolean {
  const held = unitChoiceOf(prefs, userId);
  if (held !== undefined && held.changedAt >= cloud.changedAt) return false;
  void keepUnitChoice(prefs, userId, { ...cloud, pending: false });
  return true;
}
