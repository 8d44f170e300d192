/*
 * Checks that the payload built in slices equals what `JSON.stringify` gives in one go, and that
 * the event loop gets a turn during a long build.
 */
import { describe, expect, it } from 'vitest';
import type { CloudLogRecordWire } from '../../protocol/cloud/payloads';
import { gcLogJson } from './log-payload';

const record = (i: number): CloudLogRecordWire => ({
  recordId: String(i),
  meterId: '0',
  gcDateTime: '2026-02-01 08:00:00',
  gcLevel: String(100 + (i % 50)),
  gcUnit: '0',
  eventId: ' ',
  comments: i % 7 === 0 ? 'a "quoted" note \\ with a backslash' : '',
  gcEntryType: '1',
  rStatus: '0',
  ssIds: '0',
  lastModifiedDateTime: '2026-02-01 08:00:00',
});

describe('the get.data payload', () => {
  // The sizes sit around the slice of 500, where a comma could go missing or double; 2,345 ends in
  // a partial slice of 345.
  it.each([0, 1, 499, 500, 501, 2_345])('of %i records is the JSON text of the list', async (n) => {
    const gcLog = Array.from({ length: n }, (_, i) => record(i));
    expect(await gcLogJson(gcLog)).toBe(JSON.stringify({ gcLog }));
  });

  it('lets other work run while a large one is written', async () => {
    const gcLog = Array.from({ length: 5_000 }, (_, i) => record(i));
    let ranBetween = false;
    const built = gcLogJson(gcLog).then(() => ranBetween);
    setImmediate(() => (ranBetween = true));
    expect(await built).toBe(true);
  });
});
