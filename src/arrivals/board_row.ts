/**
 * What a row of either board shows beside its record, and what the answer says about its vehicle.
 */
import { object, text, type JsonObject } from '../utils/json';
import { parseServiceTime } from '../utils/london_time';
import {
  firstText,
  platformLabel,
  stationArrivingIn,
  stopArrivingIn,
  wholeMinutes,
  type ArrivalRecord,
} from './arrival_record';

export const instantOf = (value: string | null): number | null =>
  value === null || value === '' ? null : (parseServiceTime(value)?.instant ?? null);

/** Seconds of a departure-board countdown "m:ss"; null when it is not one. */
function countdownSeconds(value: string): number | null {
  const match = /^(\d+):(\d{1,2})$/.exec(value.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/**
 * When the answer was made, by its own clock: the newest "timestamp" (or "timing"."sent") of its
 * elements; null when none carries one. An answer kept in a cache is as old as this says.
 */
export function answerTime(elements: readonly JsonObject[]): number | null {
  let newest: number | null = null;
  for (const element of elements) {
    const timing = object(element, 'timing');
    const at = instantOf(text(element, 'timestamp')) ?? (timing ? instantOf(text(timing, 'sent')) : null);
    if (at !== null && (newest === null || at > newest)) newest = at;
  }
  return newest;
}

/** The time a row counts down to, its vehicle and its seconds to the stop. */
export function liveFacts(arrival: JsonObject, departureBoard: boolean, answeredAt: number): LiveFacts {
  if (departureBoard) {
    const left = countdownSeconds(
      firstText(arrival, ['minutesAndSecondsToArrival', 'minutesAndSecondsToDeparture']),
    );
    return { arrivalAt: left === null ? null : answeredAt + left * 1000, vehicleId: null, seconds: left };
  }
  const vehicle = text(arrival, 'vehicleId');
  const seconds = typeof arrival.timeToStation === 'number' ? arrival.timeToStation : null;
  return {
    arrivalAt: instantOf(text(arrival, 'expectedArrival')) ?? instantOf(text(arrival, 'timeToLive')),
    // Trains not yet assigned are sent as "0" or "000": no one vehicle to follow.
    vehicleId:
      vehicle !== null && vehicle.trim() !== '' && !/^0+$/.test(vehicle.trim()) ? vehicle.trim() : null,
    seconds,
  };
}

/** A row's "Arriving in : " text at `now`, counted down from its due time in the row's own form. */
export function arrivingInAt(row: BoardRow, now: number): string | null {
  if (row.arrivalAt === null || row.countdown === null) return row.arrivingIn;
  const left = Math.max(0, Math.floor((row.arrivalAt - now) / 1000));
  switch (row.countdown) {
    case 'station':
      return stationArrivingIn(String(countdownMinutes(left, 'station')));
    case 'stop':
      return stopArrivingIn(String(countdownMinutes(left, 'stop')));
    case 'stationBoard':
      return stationArrivingIn(`${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`);
  }
}
/** How a row's "Arriving in : " text is derived from the time left. */
export type CountdownForm = 'station' | 'stationBoard' | 'stop';

/**
 * The whole minutes a countdown reads with `left` seconds to go, in a row's form: a prediction
 * reads 31 to 59 seconds as one minute, a departure board's "m:ss" drops its seconds. Everything
 * that names a row's minutes (its own line, the next departures, home) reads them here.
 */
export function countdownMinutes(left: number, form: CountdownForm): number {
  const seconds = Math.max(0, Math.floor(left));
  return form === 'stationBoard' ? Math.floor(seconds / 60) : Number(wholeMinutes(seconds));
}

/** What the answer says about a row's vehicle, beyond its record. */
export interface LiveFacts {
  /** When it is due (epoch ms); null when the answer gives no time to count down to. */
  arrivalAt: number | null;
  /** The vehicle's id; null when the answer names none. */
  vehicleId: string | null;
  /** Seconds to the stop as sent; null when not sent. */
  seconds: number | null;
}

export const NO_FACTS: LiveFacts = { arrivalAt: null, vehicleId: null, seconds: null };

/** What a row of either board shows beside its record, computed once per load. */
export interface BoardRow extends LiveFacts {
  record: ArrivalRecord;
  platform: string;
  /** The "Arriving in : " text at the time of the answer. */
  arrivingIn: string | null;
  countdown: CountdownForm | null;
  departure: string | null;
  currentLocation: string | null;
  /** Departure-board form only. */
  status: { text: string; onTime: boolean } | null;
  cause: string | null;
}

export function rowTexts(
  record: ArrivalRecord,
  arrivingIn: string | null,
  departure: string | null,
  facts: LiveFacts,
  countdown: CountdownForm | null,
): BoardRow {
  return {
    ...facts,
    countdown: arrivingIn === null ? null : countdown,
    record,
    platform: platformLabel(record.platformName, 'unknown'),
    arrivingIn,
    departure,
    currentLocation: record.currentLocation === '' ? null : record.currentLocation,
    status: record.departureStatus
      ? { text: record.departureStatus, onTime: record.departureStatus === 'OnTime' }
      : null,
    cause: record.cause ? record.cause : null,
  };
}
/** What both boards give the honest-board rules: when the answer was made and every row. */
export interface AnsweredBoard {
  /** The answer's own time (epoch ms), or when it was received when it names none. */
  answeredAt: number;
  allRows: readonly BoardRow[];
}
