/*
 * Checks which device of a scan is picked for pairing and what counts as an adapter. Table rows
 * pass through `chooseAdapter` as plain arrays, so no radio is needed, and single devices go to
 * `isPellixAdapter`. The order inside a row matters, because a repeated address or an equal signal
 * goes to the earlier report.
 */
import { describe, expect, it } from 'vitest';
import type { FoundDevice } from '@protocol/platform/interfaces';
import { chooseAdapter, isPellixAdapter } from './adapter-choice';

/**
 * Without a signal the `rssi` key is left out, not set to undefined.
 */
const device = (name: string, address: string, rssi?: number): FoundDevice =>
  rssi === undefined ? { name, address } : { name, address, rssi };

describe('the adapter a scan chooses', () => {
  // In the row with a repeated address, the -30 report is skipped because -90 was seen first, so
  // -70 wins.
  it.each<[string, FoundDevice[], string | undefined]>([
    [
      'the strongest of two adapters',
      [device('QanVEX-a1f-1', '00:12:A1:F8:00:01', -60), device('QanVEX-a1f-2', '00:12:A1:F8:00:02', -45)],
      '00:12:A1:F8:00:02',
    ],
    ['none at -100 or weaker', [device('QanVEX-a1f-1', '00:12:A1:F8:00:01', -100)], undefined],
    ['none without a signal', [device('QanVEX-a1f-1', '00:12:A1:F8:00:01')], undefined],
    [
      'not one named like an adapter at another address',
      [device('QanVEX-a1f-9', '00:12:A1:F9:00:09', -20), device('QanVEX-a1f-1', '00:12:A1:F8:00:01', -80)],
      '00:12:A1:F8:00:01',
    ],
    [
      'not one of another name at an adapter address',
      [device('Speaker', '00:12:A1:F8:00:05', -20)],
      undefined,
    ],
    [
      'an address reported twice once, as first reported',
      [
        device('QanVEX-a1f-1', '00:12:A1:F8:00:01', -90),
        device('QanVEX-a1f-1', '00:12:A1:F8:00:01', -30),
        device('QanVEX-a1f-2', '00:12:A1:F8:00:02', -70),
      ],
      '00:12:A1:F8:00:02',
    ],
    [
      'the first of two equal signals',
      [device('QanVEX-a1f-1', '00:12:A1:F8:00:01', -50), device('QanVEX-a1f-2', '00:12:A1:F8:00:02', -50)],
      '00:12:A1:F8:00:01',
    ],
    ['nothing from nothing', [], undefined],
  ])('%s', (_name, found, address) => {
    // An undefined result, meaning no adapter, is compared the same way as an address.
    expect(chooseAdapter(found)?.address).toBe(address);
  });

  it('recognises an adapter by both prefixes, as reported', () => {
    expect(isPellixAdapter({ name: 'QanVEX-a1f-LE-7C3', address: '00:12:A1:F8:7C:03' })).toBe(true);
    // Matching is case-sensitive: a lower-case name fails here, a lower-case address below.
    expect(isPellixAdapter({ name: 'qanvex-a1f-1', address: '00:12:A1:F8:00:01' })).toBe(false);
    expect(isPellixAdapter({ name: 'QanVEX-a1f-1', address: '00:12:a1:f8:00:01' })).toBe(false);
  });
});
