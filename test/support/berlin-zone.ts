/**
 * Puts the test file's process in Europe/Berlin before any date is made: imported first by the
 * tests that cross the changes of daylight saving. `restoreZone` gives the process its zone back.
 */
const ORIGINAL_ZONE = process.env.TZ;

process.env.TZ = 'Europe/Berlin';

export function restoreZone(): void {
  if (ORIGINAL_ZONE === undefined) delete process.env.TZ;
  else process.env.TZ = ORIGINAL_ZONE;
}
