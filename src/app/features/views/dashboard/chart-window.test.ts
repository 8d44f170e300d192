/*
 * Checks the date rules that pick and move the dashboard's week, as pure functions over
 * "yyyy-MM-dd" texts and a fixed today.
 */
import { describe, expect, it } from 'vitest';
import { weekWindow } from '../chart/week-chart-model';
import {
  defaultWindowEnd,
  earlierWindowEnd,
  laterWindowEnd,
  storedWindowEnd,
  weekFromCloud,
} from './chart-window';

/**
 * Months count from 0, so 2 is March; one minute before midnight shows that the time of day does
 * not shift the result.
 */
const TODAY = new Date(2026, 2, 20, 23, 59, 0);

describe('the week shown', () => {
  it.each([
    ['2026-03-10 08:15:00', '2026-03-10'],
    [undefined, '2026-03-20'],
    ['not a date', '2026-03-20'],
  ])('ends on the day of the latest reading %s: %s', (latest, end) => {
    expect(defaultWindowEnd(latest, TODAY)).toBe(end);
  });

  it.each([
    ['2026-03-10', '2026-03-10'],
    ['null', undefined],
    ['2026-02-30', undefined],
    [undefined, undefined],
  ])('reads the stored window end %s as %s', (stored, end) => {
    expect(storedWindowEnd(stored)).toBe(end);
  });

  // A week ending on 19 March ends before today and moves to 26 March; one ending today is
  // refused.
  it.each([
    ['2026-03-12', '2026-03-19'],
    ['2026-03-19', '2026-03-26'],
    ['2026-03-20', undefined],
    ['2026-03-26', undefined],
  ])('moves a week ending %s later to %s', (end, later) => {
    expect(laterWindowEnd(end, TODAY)).toBe(later);
  });

  it('moves earlier across month and year ends, without limit', () => {
    // February 2026 has 28 days, so seven days before 5 March is 26 February.
    expect(earlierWindowEnd('2026-03-05')).toBe('2026-02-26');
    expect(earlierWindowEnd('2026-01-03')).toBe('2025-12-27');
  });

  it.each([
    // first day 2026-02-18 is 30 days before 2026-03-20
    ['2026-02-24', false],
    ['2026-02-23', true],
    ['2026-03-20', false],
  ])('asks the cloud for the week ending %s: %s', (end, cloud) => {
    expect(weekFromCloud(weekWindow(end), TODAY)).toBe(cloud);
  });
});
