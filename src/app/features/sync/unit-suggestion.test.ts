/*
 * Runs whole syncs on paired test phones and checks when the mmol/L question comes up in
 * `overlay1` and what its answers store. `phoneWithMeter` prepares a phone whose meter was already
 * synced once, `syncAndConfirm` takes a further sync through to its OK, and only then does
 * `expectAsked` or `expectNotAsked` look at the layer. That order matters because the result
 * message and the question use the same layer.
 */
import { describe, expect, it } from 'vitest';
import { localMs } from '@test/support/phone';
import { freshSerial, juneReadings, meterSync, model0Meter, pairedPhone } from '@test/support/meter-phones';
import type { MeterPhone } from '@test/support/meter-phones';
import { useServicePhones } from '@test/support/test-phones';
import { unitChoiceOf } from '../../core/unit-choice';
import { chooseDisplayUnit } from '../../shared/display-unit';
import { syncHooks } from './sync-hooks';
import { UNIT_SUGGESTION } from './sync-texts';

const phones = useServicePhones();
const NOW = localMs(2026, 6, 15, 10, 0);

const overlay = (): HTMLElement => document.getElementById('overlay1') as HTMLElement;
/**
 * Compares the trimmed label, as templates put whitespace around it. Callers click with `?.`, so a
 * missing button shows up only as a timeout of the poll that follows.
 */
const overlayButton = (name: string) =>
  [...overlay().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name);

/** A phone whose meter, reporting in `units`, was registered and read by a first sync. */
async function phoneWithMeter(units: string): Promise<MeterPhone> {
  const session = await phones.signUp('unit-suggestion');
  const meter = { ...model0Meter(freshSerial(), juneReadings(1, 3)), units };
  // Keeps the values in step with the unit reported: 7.8 mmol/L is about 140 mg/dL.
  if (units !== 'MG/DL') meter.readings = meter.readings.map((r) => ({ ...r, glucose_value: '7.8' }));
  const phone = phones.track(await pairedPhone(phones.service, session, NOW, 2, meter));
  await meterSync(phone);
  return phone;
}

/** A sync started by the footer button, to its result message and OK. */
async function syncAndConfirm(phone: MeterPhone): Promise<void> {
  const { shell } = phone.p;
  shell.frame.makeCurrent('springBoard');
  await syncHooks.syncStart(shell);
  await expect.poll(() => overlay().textContent).toContain('records downloaded.');
  overlayButton('OK')?.click();
  // OK fades the layer out before anything follows, so the old message must be gone before the
  // question is looked for.
  await expect.poll(() => overlay().textContent ?? '').not.toContain('records downloaded.');
}

/**
 * A hidden layer does not count, even if it still holds the question's text.
 */
const questionShows = () => !overlay().hidden && (overlay().textContent ?? '').includes(UNIT_SUGGESTION);

/** The question comes, as a dialog named by its text. */
async function expectAsked(): Promise<void> {
  await expect.poll(questionShows).toBe(true);
  const dialog = overlay().querySelector('[aria-labelledby]') ?? overlay();
  const name = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent;
  expect(name).toBe(UNIT_SUGGESTION);
}

/** The question does not come in the second it would take. */
async function expectNotAsked(): Promise<void> {
  // Absence needs a fixed wait: polling for false would pass at once, before a late question could
  // appear.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  expect(questionShows()).toBe(false);
}

describe('the suggestion of mmol/L', () => {
  it.each([
    ['Yes', 'mmol/L'],
    ['No', 'mg/dL'],
  ] as const)(
    'after a sync with a meter in mmol/L is asked once; %s chooses %s for good',
    async (answer, unit) => {
      const phone = await phoneWithMeter('mmol/L');
      await syncAndConfirm(phone);
      await expectAsked();
      // No has the focus, so that a stray key changes nothing
      expect(document.activeElement?.textContent?.trim()).toBe('No');
      overlayButton(answer)?.click();
      await expect.poll(() => unitChoiceOf(phone.p.ctx.prefs, phone.uid)?.unit).toBe(unit);
      // Just after the answer the choice is stored on the phone but still waits to go up; the next
      // sync clears `pending`.
      expect(unitChoiceOf(phone.p.ctx.prefs, phone.uid)?.pending).toBe(true);

      await syncAndConfirm(phone);
      await expectNotAsked();
      // the answer went up like a choice made in Settings
      expect(unitChoiceOf(phone.p.ctx.prefs, phone.uid)).toMatchObject({ unit, pending: false });
    },
  );

  it('is not asked for a meter in mg/dL, nor when the user already chose a unit', async () => {
    const inMgdl = await phoneWithMeter('MG/DL');
    await syncAndConfirm(inMgdl);
    await expectNotAsked();
    // No choice is stored here, so it is the meter's unit alone that kept the question away.
    expect(unitChoiceOf(inMgdl.p.ctx.prefs, inMgdl.uid)).toBeUndefined();

    // The opposite case: the meter's unit would bring the question, and only the earlier choice of
    // mg/dL stops it.
    const chosen = await phoneWithMeter('mmol/L');
    await chooseDisplayUnit(chosen.p.ctx, 'mg/dL');
    await syncAndConfirm(chosen);
    await expectNotAsked();
  });
});
