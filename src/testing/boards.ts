/** Fixtures and helpers shared by the tests of the boards, the timetable and the favourites. */
import { afterEach, beforeEach, vi } from 'vitest';
import { Apidata } from '../api_data';
import { DatabaseFav } from '../favorite_database';
import { memoryFiles } from '../platform/files.fake';
import { databaseOpener } from '../platform/sqlite';
import { fakeTabs } from '../platform/sqlite.fake';
import type { Json, JsonObject } from '../utils/json';
import busStop from './fixtures/bus_hyde_park_corner.json';
import centralArrivals from './fixtures/central_oxford_circus.json';
import centralStatus from './fixtures/central_status.json';
import centralTimetable from './fixtures/central_timetable_oxford_circus.json';
import elizabethDepartures from './fixtures/elizabeth_tottenham_court_road.json';
import timetableUnknownStop from './fixtures/timetable_unknown_stop.json';
import type { Place } from '../arrivals/place';

/** The moment the fixtures were answered: a December morning, so London time is UTC. */
export const NOW = Date.UTC(2026, 11, 21, 8, 40, 0);

/** A fresh copy of a fixture, so a test can edit it. */
const copy = <T>(value: unknown): T => structuredClone(value) as T;

export const fixtures = {
  centralArrivals: (): JsonObject[] => copy(centralArrivals),
  elizabethDepartures: (): JsonObject[] => copy(elizabethDepartures),
  busStop: (): JsonObject[] => copy(busStop),
  centralStatus: (): Json[] => copy(centralStatus),
  centralTimetable: (): JsonObject => copy(centralTimetable),
  timetableUnknownStop: (): JsonObject => copy(timetableUnknownStop),
};

export const oxfordCircus: Place = {
  lineId: 'central',
  stationName: 'Oxford Circus',
  stationId: '940GZZLUOXC',
  modeName: 'tube',
  direction: 'outbound',
};

export const tottenhamCourtRoad: Place = {
  lineId: 'elizabeth',
  stationName: 'Tottenham Court Road',
  stationId: '910GTOTCTRD',
  modeName: 'elizabeth-line',
  direction: 'outbound',
};

export const hydeParkCorner: Place = {
  lineId: '9',
  stationName: 'Hyde Park Corner',
  stationId: '490000173RF',
  modeName: 'bus',
  direction: 'outbound',
};

/** Colours drawn from a fixed sequence, so a test can name them. */
export function sequenceRandom(values: readonly number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

/**
 * Points the favourites store at a fresh in-memory documents store (real SQLite) and opens it,
 * so tests see the real insert/delete/query results. Returns the files, to plant or inspect.
 */
export async function memoryFavourites(initial: Record<string, Uint8Array> = {}) {
  const files = memoryFiles(initial);
  DatabaseFav.openWith(databaseOpener({ files, tabs: fakeTabs().tab() }));
  return files;
}

/**
 * For the boards' tests: before each, a fresh favourites store, opened with real timers, then the
 * clock faked at NOW; real timers again after each. Call at the top of a file or a describe.
 */
export function boardsOnFakeClock(): void {
  beforeEach(async () => {
    await memoryFavourites();
    await DatabaseFav.instance.database;
    vi.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Lets pending promise chains run (under fake timers too). */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

/** One arrival answer: the data, none (a failed request), or one still to come. */
export type ArrivalAnswer = Json[] | null | Promise<Json[] | null>;

/** The boards' arrival requests answer these in order; the last one repeats. */
export function arrivalAnswers(...answers: ArrivalAnswer[]) {
  let call = 0;
  return vi
    .spyOn(Apidata, 'getStationArrivals')
    .mockImplementation(async () => answers[Math.min(call++, answers.length - 1)]);
}
