/**
 * The next departure of each favourite, for the home screen. Loaded on its own after home has
 * painted: it brings the favourites store and the board decoders, which home's first paint does
 * not need.
 */
import { Apidata } from '../api_data';
import type { BoardRow, CountdownForm } from '../arrivals/board_row';
import { decodeStationArrivals } from '../arrivals/station_board';
import { decodeStopArrivals, rowsOfRoute } from '../arrivals/stop_board';
import { readKeptSchedules } from '../arrivals/arrivals_board';
import { keepMissingTimetables, timetableDirection } from '../arrivals/kept_timetables';
import { nextDepartures, secondsLeft } from '../arrivals/next_departure_rows';
import type { Place } from '../arrivals/place';
import { nextDepartures as scheduledDepartures } from '../arrivals/scheduled';
import { DatabaseFav, FILE_NAME as FAVOURITES_FILE } from '../favorite_database';
import { Files } from '../platform/files';

/**
 * When the favourite's next vehicle leaves (epoch ms), whether that is the timetable's word rather
 * than a live one, and how its board counts it down (so home names the board's own minutes).
 */
export interface NextDeparture {
  at: number;
  scheduled: boolean;
  countdown: CountdownForm;
}

const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The first `limit` favourites, in the order they were added; a row missing its place is skipped. */
export async function favouritePlaces(limit: number): Promise<Place[]> {
  // No file, no favourites: the store (and SQLite's engine) is not even opened. A store this app
  // is already using counts even before its first write reaches the file (a star just tapped).
  if (!DatabaseFav.inUse && !(await Files.exists(FAVOURITES_FILE))) return [];
  const places: Place[] = [];
  for (const row of await DatabaseFav.instance.getAllData()) {
    const lineId = textOf(row.routeType);
    const stationName = textOf(row.routeName);
    const stationId = textOf(row.mapId);
    const modeName = textOf(row.modeName);
    if (lineId === null || stationName === null || stationId === null || modeName === null) continue;
    places.push({ lineId, stationName, stationId, modeName, direction: textOf(row.direction) });
    if (places.length === limit) break;
  }
  return places;
}

function soonest(rows: readonly BoardRow[], now: number): NextDeparture | null {
  const row = nextDepartures(rows, now, 1)[0];
  const left = row ? secondsLeft(row, now) : null;
  return left === null
    ? null
    : { at: now + left * 1000, scheduled: false, countdown: row.countdown ?? 'station' };
}

/** What home can say of a favourite's next departure: when it is, that none runs, or that it cannot know. */
export type NextOutcome = NextDeparture | 'none' | 'unknown';

/**
 * The next departure of a favourite: from the live answer, as its board reads it (a bus stop as a
 * bus stop, and only the route it was kept from), or, when no answer comes, from the timetable
 * kept for it. "none" only when the service says nothing runs; "unknown" when there is no answer
 * and no kept timetable names a departure.
 */
export async function nextDepartureOf(place: Place, now: number): Promise<NextOutcome> {
  const bus = place.modeName === 'bus';
  const answer = await Apidata.getStationArrivals(
    place.lineId,
    place.stationId,
    bus ? 'bus' : place.modeName,
  );
  const outcome =
    answer === null
      ? null
      : bus
        ? decodeStopArrivals(answer, place, now)
        : decodeStationArrivals(answer, place, now, Math.random);
  if (outcome?.kind === 'data') {
    const rows = bus ? rowsOfRoute(outcome.data.allRows, place.lineId) : outcome.data.allRows;
    return soonest(rows, now) ?? 'none';
  }
  if (outcome?.kind === 'message') return 'none';
  const kept = await DatabaseFav.instance.keptTimetable(
    place.lineId,
    place.stationId,
    timetableDirection(place),
  );
  const schedules = kept ? readKeptSchedules(kept.schedules) : null;
  if (schedules === null) return 'unknown';
  const next = scheduledDepartures(schedules, now, 1)?.departures[0];
  // A kept timetable with nothing left today does not stand for the service: it may be stale.
  return next ? { at: next.at, scheduled: true, countdown: 'station' } : 'unknown';
}

/** Every favourite that has no kept timetable yet gets one, in the background of home. */
export async function keepFavouriteTimetables(): Promise<void> {
  await keepMissingTimetables(await favouritePlaces(Number.POSITIVE_INFINITY), DatabaseFav.instance);
}
