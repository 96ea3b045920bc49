/**
 * What the favourites screen tells about the favourites' lines: whose status changed since the
 * screen was last shown, and the closures planned in the coming days. Pure: answers in, texts out.
 */
import { isObject, list, nonEmptyText, text, type Json, type JsonObject } from './utils/json';
import { formatLondon, parseServiceTime } from './utils/london_time';
import { namedLines } from './utils/first_status';

/** How far ahead planned closures are looked for. */
export const CLOSURES_AHEAD_MS = 7 * 24 * 3600_000;

export interface LineStatusNow {
  /** The line id in lower case, as the service matches it. */
  lineId: string;
  name: string;
  /** Its status descriptions, in the order sent ("Part Closure, Minor Delays"). */
  status: string;
}

const statusesOf = (line: JsonObject): JsonObject[] => (list(line, 'lineStatuses') ?? []).filter(isObject);

/** Each readable line of a status answer; a line without id, name or status is skipped. */
export function currentStatuses(lines: Json[] | null): LineStatusNow[] {
  const result: LineStatusNow[] = [];
  for (const { line, id, name } of namedLines(lines)) {
    const descriptions = statusesOf(line)
      .map((status) => text(status, 'statusSeverityDescription'))
      .filter((d): d is string => !!d && d.trim() !== '');
    if (descriptions.length === 0) continue;
    result.push({ lineId: id.toLowerCase(), name, status: [...new Set(descriptions)].join(', ') });
  }
  return result;
}

/** "Central: now Minor Delays (was Good Service)" for each line whose status is not the one seen; lines never seen say nothing. */
export function statusChanges(seen: ReadonlyMap<string, string>, now: readonly LineStatusNow[]): string[] {
  return now
    .filter((line) => seen.has(line.lineId) && seen.get(line.lineId) !== line.status)
    .map((line) => `${line.name}: now ${line.status} (was ${seen.get(line.lineId)})`);
}

export interface Closure {
  lineName: string;
  from: number;
  to: number;
  /** "Sat 26 Dec 12:30 AM – Sun 27 Dec 11:59 PM", London time. */
  dates: string;
  reason: string;
}

// 4 "Planned Closure", 5 "Part Closure"; other severities are delays or the service as it runs.
const CLOSURE_SEVERITIES = new Set([4, 5]);

const dayFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});

/** A London date and time: "Sat 26 Dec 12:30 AM". */
export function londonDateTime(instant: number): string {
  return dayFormat.format(new Date(instant)).replace(',', '') + ' ' + formatLondon(instant, 'hh:mm a');
}

function isClosure(status: JsonObject): boolean {
  const severity = status.statusSeverity;
  if (typeof severity === 'number' && CLOSURE_SEVERITIES.has(severity)) return true;
  return /closure/i.test(text(status, 'statusSeverityDescription') ?? '');
}

/**
 * The closures of a date-range status answer that fall between `from` and `to`, one per line,
 * period and reason, soonest first. A status whose periods cannot be read is left out.
 */
export function plannedClosures(lines: Json[] | null, from: number, to: number): Closure[] {
  const found = new Map<string, Closure>();
  for (const line of lines ?? []) {
    if (!isObject(line)) continue;
    const lineName = nonEmptyText(line, 'name');
    if (lineName === null) continue;
    for (const status of statusesOf(line)) {
      if (!isClosure(status)) continue;
      const reason = (text(status, 'reason') ?? '').trim();
      for (const period of (list(status, 'validityPeriods') ?? []).filter(isObject)) {
        const start = parseServiceTime(text(period, 'fromDate') ?? '')?.instant;
        const end = parseServiceTime(text(period, 'toDate') ?? '')?.instant;
        if (start === undefined || end === undefined || end < from || start > to || end < start) continue;
        const key = `${lineName}|${start}|${end}|${reason}`;
        found.set(key, {
          lineName,
          from: start,
          to: end,
          dates: `${londonDateTime(start)} – ${londonDateTime(end)}`,
          reason,
        });
      }
    }
  }
  return [...found.values()].sort((a, b) => a.from - b.from || a.lineName.localeCompare(b.lineName));
}

/** The date-range texts of a request: whole seconds, UTC ("2026-12-21T08:40:00Z"). */
export const rangeText = (instant: number): string =>
  new Date(instant).toISOString().replace(/\.\d{3}Z$/, 'Z');
