/*
 * Checks the problem reported for a new password, on both sides of the eight-character minimum.
 */
import { describe, expect, it } from 'vitest';
import { newPasswordProblem } from './password-rule';

describe('newPasswordProblem', () => {
  // Seven emoji have a `length` of 14, so counting UTF-16 units would let them pass; counting code
  // points gives 7. Blanks count like other characters, as nothing is trimmed.
  it.each([
    ['nothing typed', '', 'empty'],
    ['three characters', 'abc', 'too-short'],
    ['seven characters', '1234567', 'too-short'],
    ['eight blanks', '        ', undefined],
    ['eight characters', '12345678', undefined],
    ['eight letters with accents', 'pässwörd', undefined],
    ['seven signs outside the basic plane (fourteen UTF-16 units)', '😀'.repeat(7), 'too-short'],
    ['eight signs outside the basic plane', '😀'.repeat(8), undefined],
    ['a long passphrase', 'correct horse battery staple', undefined],
  ])('%s: %s', (_case, password, problem) => {
    expect(newPasswordProblem(password)).toBe(problem);
  });
});
