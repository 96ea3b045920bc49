/**
 * London wall-clock time. Service times arrive as ISO 8601 texts: with "Z" or an offset they are
 * instants; without either they are already London local time.
 */

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const londonFormatter = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The London wall clock at an instant (milliseconds since the epoch). */
export function londonClock(instant: number): WallClock {
  const parts: Record<string, number> = {};
  for (const part of londonFormatter.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

function clockAsUtc(c: WallClock): number {
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
}

/** The instant at which London's clock shows `clock` (the earlier one in the repeated autumn hour). */
export function londonInstant(clock: WallClock): number {
  const guess = clockAsUtc(clock);
  // London is UTC or UTC+1: try both offsets and keep the one that reads back as the same clock.
  for (const offsetHours of [1, 0]) {
    const candidate = guess - offsetHours * 3600_000;
    if (clockAsUtc(londonClock(candidate)) === guess) return candidate;
  }
  return guess; // inside the spring gap: read as UTC
}

export interface ParsedTime {
  /** The instant, in milliseconds since the epoch. */
  instant: number;
  /** The clock fields written in the text. */
  clock: WallClock;
}

/** Parses an ISO 8601 date-time; null when it is not one. */
export function parseServiceTime(text: string): ParsedTime | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const clock: WallClock = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
  };
  if (
    clock.month < 1 ||
    clock.month > 12 ||
    clock.day < 1 ||
    clock.day > 31 ||
    clock.hour > 23 ||
    clock.minute > 59 ||
    clock.second > 59
  ) {
    return null;
  }
  const millis = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  const zone = m[8];
  let instant: number;
  if (zone === undefined) {
    instant = londonInstant(clock) + millis;
  } else if (zone.toUpperCase() === 'Z') {
    instant = clockAsUtc(clock) + millis;
  } else {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    instant = clockAsUtc(clock) + millis - sign * offsetMinutes * 60_000;
  }
  return Number.isNaN(instant) ? null : { instant, clock };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Formats London's clock at an instant with a pattern of the tokens yyyy, MM, dd, hh (12-hour),
 * HH (24-hour), mm and a (AM/PM), as in "hh:mm a" or "dd-MM-yyyy hh:mm a".
 */
export function formatLondon(instant: number, pattern: string): string {
  const c = londonClock(instant);
  const hour12 = c.hour % 12 === 0 ? 12 : c.hour % 12;
  return pattern.replace(/yyyy|MM|dd|hh|HH|mm|a/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(c.year);
      case 'MM':
        return pad2(c.month);
      case 'dd':
        return pad2(c.day);
      case 'hh':
        return pad2(hour12);
      case 'HH':
        return pad2(c.hour);
      case 'mm':
        return pad2(c.minute);
      default:
        return c.hour < 12 ? 'AM' : 'PM';
    }
  });
}
