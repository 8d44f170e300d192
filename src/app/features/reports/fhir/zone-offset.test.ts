import { describe, expect, it } from 'vitest';
import { offsetText, zoneClock } from './zone-offset';

describe('zoneClock', () => {
  it.each([
    ['Europe/Berlin', '2026-01-15 08:00:00', 60],
    ['Europe/Berlin', '2026-07-15 08:00:00', 120],
    // summer time begins at 02:00 on 29 March: the hour up to it is winter time
    ['Europe/Berlin', '2026-03-29 01:59:59', 60],
    ['Europe/Berlin', '2026-03-29 03:00:00', 120],
    // 02:30 never showed on that day's clocks: the offset from before the change
    ['Europe/Berlin', '2026-03-29 02:30:00', 60],
    // 02:30 showed twice on 25 October: its first pass, still summer time
    ['Europe/Berlin', '2026-10-25 02:30:00', 120],
    ['Europe/Berlin', '2026-10-25 03:00:00', 60],
    ['America/St_Johns', '2026-01-15 08:00:00', -210],
    ['America/St_Johns', '2026-07-15 08:00:00', -150],
    ['Asia/Kolkata', '2026-07-15 08:00:00', 330],
    ['UTC', '2026-07-15 08:00:00', 0],
  ])('gives %s at %s the offset %i', (zone, wallClock, offset) => {
    expect(zoneClock(zone).offsetAtWallClock(wallClock)).toBe(offset);
  });

  it('gives the offset at an instant', () => {
    const berlin = zoneClock('Europe/Berlin');
    expect(berlin.offsetAtInstant(new Date('2026-10-25T00:59:59.900Z'))).toBe(120);
    expect(berlin.offsetAtInstant(new Date('2026-10-25T01:00:00Z'))).toBe(60);
  });

  it.each([[''], ['Mars/Olympus_Mons']])('reads the zone %j as the browser’s own', (zone) => {
    const at = new Date(2026, 6, 15, 8, 0, 0);
    expect(zoneClock(zone).offsetAtWallClock('2026-07-15 08:00:00')).toBe(0 - at.getTimezoneOffset());
  });
});

describe('offsetText', () => {
  it.each([
    [120, '+02:00'],
    [-210, '-03:30'],
    [330, '+05:30'],
    [0, '+00:00'],
  ])('writes %i minutes as %s', (minutes, text) => {
    expect(offsetText(minutes)).toBe(text);
  });
});
