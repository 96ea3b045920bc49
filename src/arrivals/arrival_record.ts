/**
 * Arrival records of the live boards, built from the TfL answers, and the texts both boards read
 * from them. Everything here is pure: the clock is an input.
 */
import { text, type Json, type JsonObject } from '../utils/json';
import { UtilsData } from '../utils/utils';
import type { Place } from './place';

export const LIVE_UPDATES_UNAVAILABLE =
  'Live updates are not available for this location at the moment. Please see Timetables to check the frequency of your service.';
export const notFoundFor = (name: string): string => 'Arrivals not found for ' + name;

/**
 * One kept arrival, keyed by the service's member names. Members the service may leave out are
 * null; members it defines as "empty when absent" are "".
 */
export type ArrivalRecord = {
  destinationName: string | null;
  platformName: string | null;
  lineName: string | null;
  modeName: string | null;
  towards: string | null;
  currentLocation: string;
  timeToStation: string;
  timeToLive: string;
  /** Station board: "true" when "timeToLive" is not before the current minute. */
  timeToLiveShow?: 'true' | 'false';
  /** Stop board, prediction form. */
  expectedArrival?: string;
  /** Departure-board form. */
  departureStatus?: string;
  cause?: string;
  /** Station board. */
  lineId?: string;
  /** Station board: "#RRGGBB", one per destination. */
  color?: string;
};

/** Whole minutes of a countdown in seconds: 31 to 59 seconds read "1", otherwise seconds div 60. */
export function wholeMinutes(seconds: Json | undefined): string {
  const s =
    typeof seconds === 'number'
      ? seconds
      : typeof seconds === 'string' && seconds.trim() !== ''
        ? Number(seconds)
        : NaN;
  if (!Number.isFinite(s)) return '';
  if (s > 30 && s < 60) return '1';
  return String(Math.max(0, Math.trunc(s / 60)));
}

export function firstText(arrival: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value = text(arrival, key);
    if (value !== null && value !== '') return value;
  }
  return '';
}

/** Whether a service time is not yet past (to the minute); null when it is not a time. */
export function notPast(time: string, now: number): boolean | null {
  try {
    return UtilsData.compareDate(time, now);
  } catch {
    return null;
  }
}

const isAbsent = (value: string | null): value is null | '' | 'null' =>
  value === null || value === '' || value === 'null';

/** The platform badge: the service writes a missing platform as the text "null". */
export function platformLabel(platformName: string | null, fallback: 'Unknown' | 'unknown'): string {
  return isAbsent(platformName) ? fallback : platformName;
}

/** "NOW" or "2 Min" / "1 H 1 Min" (station board); null when there is no countdown to show. */
export function stationArrivingIn(timeToStation: string): string | null {
  if (timeToStation === '') return null;
  if (timeToStation === '0') return 'NOW';
  try {
    return UtilsData.minuteToTime(timeToStation);
  } catch {
    return null;
  }
}

/** "NOW" or "75 Min" (stop board: minutes are not turned into hours). */
export function stopArrivingIn(timeToStation: string): string | null {
  if (timeToStation === '') return null;
  return timeToStation === '0' ? 'NOW' : timeToStation + ' Min';
}

/** The 12-hour London time of a departure, or null when it is not shown. */
export function departureTime(timeToLive: string, modeInput: string, show = true): string | null {
  if (timeToLive === '' || modeInput === 'river-bus' || !show) return null;
  return UtilsData.AmPmtimeformat(timeToLive) || null;
}

/** The members both boards take from a departure-board row; the line and mode are the screen's own. */
export function departureBoardFields(arrival: JsonObject, place: Place) {
  return {
    destinationName: text(arrival, 'destinationName'),
    platformName: text(arrival, 'platformName'),
    lineName: place.lineId,
    modeName: place.modeName,
    towards: '',
    currentLocation: '',
    departureStatus: text(arrival, 'departureStatus') ?? '',
    cause: text(arrival, 'cause') ?? '',
  };
}

/** The members both boards take from a prediction as it comes. */
export function predictionFields(arrival: JsonObject) {
  return {
    destinationName: text(arrival, 'destinationName'),
    platformName: text(arrival, 'platformName'),
    lineName: text(arrival, 'lineName'),
    modeName: text(arrival, 'modeName'),
    towards: text(arrival, 'towards'),
    currentLocation: text(arrival, 'currentLocation') ?? '',
    timeToStation: wholeMinutes(arrival.timeToStation),
  };
}
export const codeUnitOrder = (a: string | null | undefined, b: string | null | undefined): number => {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The whole minutes of a countdown text ("12", or "12:30" on a departure board); NaN when there are none. */
function minutesOf(timeToStation: string): number {
  const whole = timeToStation.split(':')[0].trim();
  return whole === '' ? Number.NaN : Number(whole);
}

/** Minutes compared as numbers, so "9" comes before "10"; countdowns that are no number go last, as text. */
export function compareMinutes(a: string, b: string): number {
  const x = minutesOf(a);
  const y = minutesOf(b);
  const xKnown = Number.isFinite(x);
  const yKnown = Number.isFinite(y);
  if (xKnown && yKnown) return x - y;
  if (xKnown !== yKnown) return xKnown ? -1 : 1;
  return codeUnitOrder(a, b);
}

/** Each value that differs from the one appended last, in order. */
export function distinctRuns(values: readonly string[]): string[] {
  const result: string[] = [];
  let last = '';
  for (const value of values) {
    if (value !== last) {
      result.push(value);
      last = value;
    }
  }
  return result;
}

/** The card over the board: the first arrival's direction and stop letter at a bus stop, else the station. */
export type BoardCard = { kind: 'bus'; towards: string; platform: string } | { kind: 'station' };

export function boardCard(first: ArrivalRecord): BoardCard {
  if (first.modeName !== 'bus') return { kind: 'station' };
  return {
    kind: 'bus',
    towards: isAbsent(first.towards) ? 'Towards Multiple Destination' : 'Towards ' + first.towards,
    platform: platformLabel(first.platformName, 'Unknown'),
  };
}
