/**
 * The UTC offset a time zone had at a wall-clock time: what turns the phone's local reading
 * times into instants, with summer and winter time as the zone had them on that day.
 */

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** The zone's offset from UTC at an instant, in minutes (east positive). */
function offsetAt(format: Intl.DateTimeFormat, instant: number): number {
  const part = (parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((p) => p.type === type)?.value);
  const parts = format.formatToParts(instant);
  const wall = Date.UTC(
    part(parts, 'year'),
    part(parts, 'month') - 1,
    part(parts, 'day'),
    part(parts, 'hour'),
    part(parts, 'minute'),
    part(parts, 'second'),
  );
  // the wall clock is read to the second: the instant's milliseconds are no part of the offset
  return Math.round((wall - Math.floor(instant / 1000) * 1000) / MINUTE_MS);
}

/** The wall-clock reader of a zone; the browser's own zone when the name is empty or unknown. */
function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  const options: Intl.DateTimeFormatOptions = {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  };
  if (timeZone !== '') {
    try {
      return new Intl.DateTimeFormat('en-US', { ...options, timeZone });
    } catch {
      // not a zone this browser knows: its own zone below
    }
  }
  return new Intl.DateTimeFormat('en-US', options);
}

export interface ZoneClock {
  /**
   * The offset in minutes at a wall-clock time "yyyy-MM-dd HH:mm:ss". A time the clock passed
   * twice (the hour repeated when summer time ends) takes its first pass; a time the clock
   * skipped (the hour lost when it begins) takes the offset from before the change.
   */
  offsetAtWallClock(wallClock: string): number;
  /** The offset in minutes at an instant. */
  offsetAtInstant(instant: Date): number;
}

export function zoneClock(timeZone: string): ZoneClock {
  const format = zoneFormat(timeZone);
  return {
    offsetAtWallClock(wallClock) {
      const [y, mo, d, h, mi, s] = wallClock.split(/[- :]/).map(Number);
      const asUtc = Date.UTC(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0);
      // the offsets a day either side: the same unless the zone changed its clock in between
      const before = offsetAt(format, asUtc - DAY_MS);
      const after = offsetAt(format, asUtc + DAY_MS);
      const holds = (offset: number) => offsetAt(format, asUtc - offset * MINUTE_MS) === offset;
      const passes = [before, after].filter(holds);
      // of two passes the first is the one with the larger offset
      return passes.length === 0 ? before : Math.max(...passes);
    },
    offsetAtInstant(instant) {
      return offsetAt(format, instant.getTime());
    },
  };
}

/** An offset as ISO 8601 writes it after a time: "+02:00", "-03:30", "+00:00". */
export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${sign}${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}
