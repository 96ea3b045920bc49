/**
 * Departures computed from a kept timetable, for a board that cannot reach the live service:
 * today's schedule picked by its name, in London time.
 */
import { isObject, list, object, text, type Json, type JsonObject } from '../utils/json';
import { SERVER_PROBLEM } from '../utils/messages';
import { notFoundFor } from './arrival_record';
import type { LoadOutcome } from './live_load';
import { formatLondon, londonClock, londonInstant } from '../utils/london_time';

/** One schedule of a timetable (a day type as the service names it) with its journeys as sent. */
export type ScheduleRecord = { name: string; time: Json[] };

/** The schedules of a timetable answer, or the message it ends in. */
export function decodeTimetable(response: JsonObject | null, name: string): LoadOutcome<ScheduleRecord[]> {
  const timetable = response === null ? null : object(response, 'timetable');
  const routes = timetable === null ? null : list(timetable, 'routes');
  if (response === null || routes === null) return { kind: 'failed', text: SERVER_PROBLEM };
  if (routes.length === 0) {
    const message = text(response, 'statusErrorMessage');
    return { kind: 'message', text: message ? message : notFoundFor(name) };
  }
  const schedules: ScheduleRecord[] = [];
  for (const route of routes) {
    for (const schedule of (isObject(route) ? list(route, 'schedules') : null) ?? []) {
      if (!isObject(schedule)) continue;
      schedules.push({ name: text(schedule, 'name') ?? '', time: list(schedule, 'knownJourneys') ?? [] });
    }
  }
  if (schedules.length === 0) return { kind: 'message', text: notFoundFor(name) };
  return { kind: 'data', data: schedules };
}

/** Over the scheduled departures: offline only when the phone has no network. */
export const SCHEDULED_OFFLINE_LABEL = 'Scheduled (offline) — live times unavailable';
export const SCHEDULED_LABEL = 'Scheduled — live times unavailable right now';

/** How many departures the offline board lists. */
export const SCHEDULED_COUNT = 10;

// Day numbers as Date.getUTCDay gives them: 0 is Sunday.
const DAY_WORD = /\b(sun|mon|tue|wed|thu|fri|sat)[a-z]*\b/g;
const DAY_NUMBER: Record<string, number> = { sun: 0, mon: 1, tue: 2, wed: 3, thu: 4, fri: 5, sat: 6 };
// Days whose service the name cannot place in a week: kept, never picked for a weekday.
const HOLIDAY = /holiday|christmas|boxing|new year|good friday|easter|special/;

export interface ScheduleDays {
  days: ReadonlySet<number>;
  /** A night service ("Saturday Night"): its journeys run on after the day's own schedule. */
  night: boolean;
}

/**
 * The weekdays a schedule name covers: "Monday - Thursday", "Mon to Fri", "Saturday and Sunday",
 * "Weekdays", "Daily"; a note in brackets ("Saturday (also Good Friday)") is not read. A name of a
 * holiday covers no weekday.
 */
export function scheduleDays(name: string): ScheduleDays {
  const lower = name.toLowerCase().replace(/\([^)]*\)/g, ' ');
  const night = /\bnight\b/.test(lower);
  const days = new Set<number>();
  if (HOLIDAY.test(lower)) return { days, night };
  if (/\b(daily|every ?day|all week)\b/.test(lower)) return { days: new Set([0, 1, 2, 3, 4, 5, 6]), night };
  if (/\bweekdays?\b/.test(lower)) [1, 2, 3, 4, 5].forEach((d) => days.add(d));
  if (/\bweekends?\b/.test(lower)) [6, 0].forEach((d) => days.add(d));
  let previous: { day: number; end: number } | null = null;
  for (const match of lower.matchAll(DAY_WORD)) {
    const day = DAY_NUMBER[match[1]];
    const between = previous ? lower.slice(previous.end, match.index) : '';
    if (previous && /-|–|\bto\b|\bthrough\b|\bthru\b/.test(between)) {
      for (let d: number = previous.day; d !== day; d = (d + 1) % 7) days.add(d);
    }
    days.add(day);
    previous = { day, end: match.index + match[0].length };
  }
  return { days, night };
}

/**
 * The schedules that run on a weekday: the day schedule naming the fewest days (the most
 * particular), then any night service of that day; none when no name fits.
 */
export function schedulesForDay<S extends { name: string }>(schedules: readonly S[], weekday: number): S[] {
  const read = schedules.map((schedule) => ({ schedule, ...scheduleDays(schedule.name) }));
  const day = read
    .filter((s) => !s.night && s.days.has(weekday))
    .sort((a, b) => a.days.size - b.days.size)[0];
  if (!day) return [];
  return [day.schedule, ...read.filter((s) => s.night && s.days.has(weekday)).map((s) => s.schedule)];
}

/** Hour and minute of a journey, hours past 23 included; null when unreadable. */
function journeyClock(journey: Json): { hour: number; minute: number } | null {
  if (!isObject(journey)) return null;
  const hourText = text(journey, 'hour');
  const minuteText = text(journey, 'minute');
  if (!hourText?.trim() || !minuteText?.trim()) return null;
  const hour = Number(hourText);
  const minute = Number(minuteText);
  if (
    !Number.isInteger(hour) ||
    !Number.isInteger(minute) ||
    hour < 0 ||
    hour > 47 ||
    minute < 0 ||
    minute > 59
  ) {
    return null;
  }
  return { hour, minute };
}

export interface ScheduledDeparture {
  at: number;
  /** "08:52 AM" */
  time: string;
}

export interface ScheduledBoard {
  /** The schedule of today's service day. */
  scheduleName: string;
  departures: ScheduledDeparture[];
}

/**
 * The next departures at `now` from a kept timetable. Hours past 23 belong to the service day
 * before, so just after midnight the last journeys of yesterday's schedule still count. Null when
 * no schedule fits today or nothing is left to run.
 */
export function nextDepartures(
  schedules: readonly ScheduleRecord[],
  now: number,
  count = SCHEDULED_COUNT,
): ScheduledBoard | null {
  const today = londonClock(now);
  const from = now - (now % 60_000);
  let scheduleName: string | null = null;
  const departures: ScheduledDeparture[] = [];
  // Yesterday's service day, then today's.
  for (const back of [1, 0]) {
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day - back));
    const running = schedulesForDay(schedules, date.getUTCDay());
    if (back === 0 && running.length > 0) scheduleName = running[0].name;
    for (const schedule of running) {
      for (const journey of schedule.time) {
        const clock = journeyClock(journey);
        if (clock === null) continue;
        const at = londonInstant({
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: clock.hour,
          minute: clock.minute,
          second: 0,
        });
        if (at >= from) departures.push({ at, time: formatLondon(at, 'hh:mm a') });
      }
    }
  }
  if (departures.length === 0) return null;
  departures.sort((a, b) => a.at - b.at);
  const unique = departures.filter((d, i) => i === 0 || d.at !== departures[i - 1].at);
  return { scheduleName: scheduleName ?? '', departures: unique.slice(0, count) };
}
