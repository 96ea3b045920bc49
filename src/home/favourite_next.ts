/**
 * The next departure of each favourite, for the home screen. Loaded on its own after home has
 * painted: it brings the favourites store and the board decoders, which home's first paint does
 * not need.
 */
import { Apidata } from '../api_data';
import type { BoardRow } from '../arrivals/board_row';
import { decodeStationArrivals } from '../arrivals/station_board';
import { decodeStopArrivals } from '../arrivals/stop_board';
import { readKeptSchedules } from '../arrivals/board_state';
import { nextDepartures, secondsLeft } from '../arrivals/next_departure_rows';
import type { Place } from '../arrivals/place';
import { nextDepartures as scheduledDepartures } from '../arrivals/scheduled';
import { DatabaseFav, FILE_NAME as FAVOURITES_FILE } from '../favorite_database';
import { Files } from '../platform/files';

/** When the favourite's next vehicle leaves (epoch ms), and whether that is the timetable's word rather than a live one. */
export interface NextDeparture {
  at: number;
  scheduled: boolean;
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
  return left === null ? null : { at: now + left * 1000, scheduled: false };
}

/**
 * The next departure of a favourite: from the live answer, as its board reads it (a bus stop as a
 * bus stop), or, when no answer comes, from the timetable kept for it. Null when neither has one.
 */
export async function nextDepartureOf(place: Place, now: number): Promise<NextDeparture | null> {
  const bus = place.modeName === 'bus';
  const answer = await Apidata.getStationArrivals(
    place.lineId,
    place.stationId,
    bus ? 'bus' : place.modeName,
  );
  if (answer !== null) {
    const outcome = bus
      ? decodeStopArrivals(answer, place, now)
      : decodeStationArrivals(answer, place, now, Math.random);
    return outcome.kind === 'data' ? soonest(outcome.data.allRows, now) : null;
  }
  if (place.direction === null) return null;
  const kept = await DatabaseFav.instance.keptTimetable(place.lineId, place.stationId, place.direction);
  const schedules = kept ? readKeptSchedules(kept.schedules) : null;
  const next = schedules ? scheduledDepartures(schedules, now, 1)?.departures[0] : undefined;
  return next ? { at: next.at, scheduled: true } : null;
}
