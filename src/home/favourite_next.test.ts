// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apidata } from '../api_data';
import { keepMissingTimetables } from '../arrivals/kept_timetables';
import { DatabaseFav } from '../favorite_database';
import { Files } from '../platform/files';
import { memoryFiles } from '../platform/files.fake';
import { databaseOpener } from '../platform/sqlite';
import { fakeTabs } from '../platform/sqlite.fake';
import {
  arrivalAnswers,
  fixtures,
  hydeParkCorner,
  memoryFavourites,
  NOW,
  oxfordCircus,
} from '../testing/boards';
import { deferred } from '../testing/deferred';
import type { Json } from '../utils/json';
import { favouritePlaces, nextDepartureOf } from './favourite_next';

/**
 * Checks the three jobs behind home's departures: listing favourites from the store, finding the
 * next departure of one, and keeping timetables for those without. The first two tests wire the
 * files and the database opener by hand, because they turn on when the store is opened and when
 * its file exists. The others use the ready in-memory favourites and replace only the service's
 * answers. Times are counted from the fixed `NOW`, which is passed in, so no fake timers are
 * needed.
 */
const original = Files.impl;
afterEach(() => Files.use(original));

it('lists a favourite starred a moment ago, before its store has reached the file', async () => {
  const files = memoryFiles();
  // The database's file writes wait until the home screen has asked for its favourites.
  const landing = deferred<void>();
  const held = {
    ...files,
    // Only writes are held back; other calls go straight to the same `files` that `Files.use`
    // receives, so both sides agree on whether the database file exists.
    write: (name: string, bytes: Uint8Array) => landing.promise.then(() => files.write(name, bytes)),
  };
  Files.use(files);
  DatabaseFav.openWith(databaseOpener({ files: held, tabs: fakeTabs().tab() }));
  // Not awaited, so the favourites are asked for while the write is still pending.
  void DatabaseFav.instance.insertData(
    'central',
    'Oxford Circus Underground Station',
    '940GZZLUOXC',
    'tube',
    'outbound',
  );

  const listed = favouritePlaces(3);
  // One turn of the timer queue lets waiting promises run. The file is still absent after it, so
  // the listing below cannot depend on the file check.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(await files.exists('FavHistory.db')).toBe(false);
  landing.resolve();
  await expect(listed).resolves.toEqual([
    {
      lineId: 'central',
      stationName: 'Oxford Circus Underground Station',
      stationId: '940GZZLUOXC',
      modeName: 'tube',
      direction: 'outbound',
    },
  ]);
});

it('opens no store when this app has none and no file exists', async () => {
  Files.use(memoryFiles());
  // The flag is checked apart from the result, so an opening whose error was swallowed would still
  // be noticed.
  let opened = false;
  DatabaseFav.openWith(async () => {
    opened = true;
    throw new Error('not to be opened');
  });
  await expect(favouritePlaces(3)).resolves.toEqual([]);
  expect(opened).toBe(false);
});

describe('the next departure of a favourite', () => {
  beforeEach(async () => {
    await memoryFavourites();
  });
  afterEach(() => vi.restoreAllMocks());

  const busStopAt = (lineId: string) => ({ ...hydeParkCorner, lineId });

  // Every row reads the same answer and only the favourite's route differs. For route 10 the
  // expected time is `NOW` + 90 × 1000 ms, although a 9 comes at 45 s; `n9` must not be taken for
  // `9` either.
  it.each([
    // Route 9's bus 45 s away is the stop's soonest: never the time of a favourite of 10.
    ['10', 90],
    ['9', 45],
    ['n9', 1500],
  ])('of bus route %s at a stop of several routes counts its own route: %i s', async (lineId, seconds) => {
    arrivalAnswers(fixtures.busStop());
    await expect(nextDepartureOf(busStopAt(lineId), NOW)).resolves.toEqual({
      at: NOW + seconds * 1000,
      scheduled: false,
      countdown: 'stop',
    });
  });

  // An empty answer means that nothing runs, while null means no answer and falls back to the kept
  // timetable. `keptHour` is the hour of its single departure, or false for none kept: 9:12 is
  // still ahead at `NOW`, 0:12 has passed.
  it.each<[string, Json[] | null, string | false, unknown]>([
    ['a route with no bus at the stop', fixtures.busStop(), false, 'none'],
    ['an empty answer', [], false, 'none'],
    ['no answer and nothing kept', null, false, 'unknown'],
    ['no answer, its timetable kept', null, '9', expect.objectContaining({ scheduled: true })],
    ['no answer, its kept timetable done for the day', null, '0', 'unknown'],
  ])('%s', async (_name, answer, keptHour, expected) => {
    arrivalAnswers(answer);
    const place = busStopAt('73');
    if (keptHour !== false) {
      const schedules = [{ name: 'Daily', time: [{ hour: keptHour, minute: '12' }] }];
      // The line, station and direction must match what the lookup builds from the place, or the
      // kept timetable is not found.
      await DatabaseFav.instance.keepTimetable(
        '73',
        place.stationId,
        'outbound',
        JSON.stringify(schedules),
        NOW,
      );
    }
    await expect(nextDepartureOf(place, NOW)).resolves.toEqual(expected);
  });
});

describe('favourites that lack a kept timetable', () => {
  beforeEach(async () => {
    await memoryFavourites();
  });
  afterEach(() => vi.restoreAllMocks());

  it('get one each, those with one are not asked again, and a failure is left for the next start', async () => {
    const store = DatabaseFav.instance;
    // Even an empty list counts as a kept timetable, so Central is not asked about again.
    await store.keepTimetable('central', oxfordCircus.stationId, 'outbound', '[]', NOW);
    const asked = vi
      .spyOn(Apidata, 'getStationTimetable')
      .mockImplementation(async (lineId) => (lineId === '9' ? null : fixtures.centralTimetable()));
    await keepMissingTimetables(
      [oxfordCircus, hydeParkCorner, { ...oxfordCircus, lineId: 'victoria', direction: null }],
      store,
    );
    // Victoria's favourite has no direction and is asked for as outbound.
    expect(asked.mock.calls).toEqual([
      ['9', hydeParkCorner.stationId, 'outbound'],
      ['victoria', oxfordCircus.stationId, 'outbound'],
    ]);
    // Nothing is stored for the failed route 9, which leaves it to be asked again, and its failure
    // does not stop Victoria after it.
    expect(await store.keptTimetable('9', hydeParkCorner.stationId, 'outbound')).toBeNull();
    expect(await store.keptTimetable('victoria', oxfordCircus.stationId, 'outbound')).not.toBeNull();
  });
});
