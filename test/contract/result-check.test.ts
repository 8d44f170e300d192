/*
 * Tests the checking wrapper on a platform cut down to one service with one operation, whose
 * answer each test chooses. A fitting answer must come through untouched, and an unfitting one
 * must turn into a rejection that names the operation.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '../../src/protocol/platform/interfaces';
import { withResultChecks } from './result-check';

describe('result checks of the contract suites', () => {
  const answering = (status: unknown) =>
    withResultChecks({ network: { getStatus: async () => status } } as unknown as Platform);

  it('passes an answer of the result schema through unchanged', async () => {
    const status = { type: 'wifi', online: true };
    // toBe compares identity: the wrapper has to hand back the very object it was given and not
    // the copy that schema parsing produces.
    await expect(answering(status).network.getStatus()).resolves.toBe(status);
  });

  it.each([
    ['a value outside its enum', { type: '5g', online: true }],
    ['a missing field', { type: 'wifi' }],
    ['nothing', undefined],
  ])('fails an answer with %s', async (_case, status) => {
    await expect(answering(status).network.getStatus()).rejects.toThrow(
      /network\.getStatus answered outside/,
    );
  });
});
