/*
 * Judges sample levels against the default range sets, with rows on both sides of a bound to show
 * that the bounds themselves count as in range.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RANGE_SETS, classifyReading } from './glucose-ranges';

const { Normal, Target, Personalized } = DEFAULT_RANGE_SETS;

describe('classifyReading', () => {
  // 9999 and -9999 get no branch of their own: they simply fall outside the bounds. 0 is answered
  // before any bounds are looked up. A blank or null event converts to 0 and so takes the random
  // pair, under which 140 is in range, while before a meal it would be high. 110.9 is cut to 110
  // and stays in range.
  it.each([
    ['110 before a meal under Normal', 110, 1, Normal, 'in-range'],
    ['111 before a meal under Normal', 111, 1, Normal, 'high'],
    ['69 before a meal under Normal', 69, 1, Normal, 'low'],
    ['70 before a meal under Normal, the low bound', 70, 1, Normal, 'in-range'],
    ['180 after a meal under Target', 180, 2, Target, 'in-range'],
    ['181 after a meal under Target', 181, 2, Target, 'high'],
    ['140 random under Normal', 140, 0, Normal, 'in-range'],
    ['141 random under Normal', 141, 0, Normal, 'high'],
    ['HI under Normal', 9999, 0, Normal, 'high'],
    ['HI after a meal under Personalized', 9999, 2, Personalized, 'high'],
    ['LO under Target', -9999, 1, Target, 'low'],
    ['0, a record without a value', 0, 1, Normal, 'in-range'],
    ['a blank event uses the random pair', 141, ' ', Normal, 'high'],
    ['a null event uses the random pair', 140, null, Normal, 'in-range'],
    ['an event given as text "1"', 111, '1', Normal, 'high'],
    ['a fractional level is judged by its integer part', 110.9, 1, Normal, 'in-range'],
  ] as const)('%s', (_case, level, event, set, expected) => {
    expect(classifyReading(level, event, set)).toBe(expected);
  });
});
