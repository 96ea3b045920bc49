/*
 * Runs the station and bus stop boards on a fake clock to check what they show when answers are
 * late, missing, old or unchanged. A test first stubs the service with `answers`, then opens a
 * state, lets the first load finish with `settle`, and moves time on to trigger refreshes and
 * ticks. The clock, the stubs, the connectivity and the favourites database are shared with the
 * code under test, so the order of stubbing, opening and advancing decides which answer a board
 * gets. MotionWatch and ageText are also tested directly, without a board.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Apidata } from '../api_data';
import { _BusArrivalsState } from '../bus_arrivals';
import { DatabaseFav } from '../favorite_database';
import { _StationArrivalsState } from '../station_arrivals';
import type { Json, JsonObject } from '../utils/json';
import { LIVE_UPDATES_UNAVAILABLE } from './arrival_record';
import { arrivingInAt, type BoardRow } from './board_row';
import { REFRESH_MS } from './arrivals_board';
import { ageText, MotionWatch } from './honest_board';
import type { Place } from './place';
import { Connectivity, webConnectivity } from '../platform/connectivity';
import { fakeConnectivity } from '../platform/connectivity.fake';
import { UtilsData } from '../utils/utils';
import { NO_INTERNET } from '../utils/messages';
import { SCHEDULED_LABEL, SCHEDULED_OFFLINE_LABEL } from './scheduled';
import { deferred } from '../testing/deferred';
import {
  arrivalAnswers,
  fixtures,
  hydeParkCorner,
  NOW,
  oxfordCircus,
  settle,
  boardsOnFakeClock,
} from '../testing/boards';

/** The arrival answers in order (the last one repeats); timetables answer from the fixture. */
function answers(...list: (Json[] | null)[]) {
  // Without this stub a board asking for disruptions would reach the real call; an empty list
  // means there are none to show.
  vi.spyOn(Apidata, 'disruption').mockResolvedValue([]);
  const timetable = vi.spyOn(Apidata, 'getStationTimetable').mockResolvedValue(fixtures.centralTimetable());
  const arrivals = arrivalAnswers(...list);
  return { arrivals, timetable };
}

function station(place: Place = oxfordCircus) {
  // A fixed random value keeps anything the state draws by chance the same in each run, which the
  // exact times below depend on.
  const state = new _StationArrivalsState(place, { random: () => 0.5 });
  state.initState();
  return state;
}

/**
 * A board that has given way has null data, so it reads here as a board with no rows.
 */
const rows = (state: _StationArrivalsState | _BusArrivalsState) => state.board.live.data?.allRows ?? [];

/** The Central line answer without the two trains due in the first minute. */
function laterTrains(): JsonObject[] {
  // Trains due within 60 s would leave the board while its refreshes are failing; that case has
  // its own test, with the busy board.
  return fixtures.centralArrivals().filter((a) => (a.timeToStation as number) > 60);
}

// The tests advance timers without installing fake ones themselves, so they depend on this call at
// the top level.
boardsOnFakeClock();

describe('a board that cannot be refreshed', () => {
  it('says so, stays up to 90 s after its answer, then gives way; the next good load clears both', async () => {
    // null stands for a load that failed, unlike an empty list, which is an answer.
    answers(laterTrains(), null, null, null, laterTrains());
    const state = station();
    await settle();
    expect(state.board.staleLine).toBeNull();
    await vi.advanceTimersByTimeAsync(REFRESH_MS); // 08:40:30, failed
    // A failed refresh is not yet an error: the old rows stay, and the line names the time of the
    // last answer, 08:40, not that of the failure.
    expect([state.board.live.error, state.board.staleLine]).toEqual([
      false,
      'Not updated since 08:40 AM — retrying',
    ]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS); // 08:41:00, failed again: still up
    expect(state.board.live.data).not.toBeNull();
    // The answer was made at 08:40:00.44: one tick after 08:41:30.44 it gives way.
    await vi.advanceTimersByTimeAsync(30_000 + 1000);
    // At 08:41:30 the answer is 89.56 s old and still allowed; the next tick makes it 90.56 s. The
    // data and the stale line then go together, leaving the error text alone.
    expect([
      state.board.live.error,
      state.board.live.errorText,
      state.board.live.data,
      state.board.staleLine,
    ]).toEqual([true, LIVE_UPDATES_UNAVAILABLE, null, null]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2); // 08:42:00 fails, 08:42:30 answers
    expect([state.board.live.error, state.board.staleLine, rows(state).length]).toEqual([false, null, 6]);
  });

  it('a busy board drops the trains that have gone and gives way once none is left', async () => {
    // 08:40:00: one train at the platform, another 43 s away.
    const busy = fixtures
      .centralArrivals()
      .filter((a) => ['056', '034'].includes(a.vehicleId as string))
      .map((a) => {
        const seconds = a.vehicleId === '056' ? 0 : 43;
        const due = new Date(NOW + seconds * 1000).toISOString();
        // The three time fields are rewritten together so that they agree on when the train is
        // due, whichever one the board reads.
        return { ...a, timeToStation: seconds, expectedArrival: due, timeToLive: due };
      });
    // The last answer repeats, so each refresh after the first load fails and the rows can only
    // become fewer.
    answers(busy, null);
    const state = station();
    await settle();
    // West Ruislip is the train at the platform and Hainault the one 43 s away, as the next check
    // shows; the groups are not listed by time.
    expect(state.board.live.data?.groups.map((g) => g.destination)).toEqual([
      'Hainault Underground Station',
      'West Ruislip Underground Station',
    ]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS); // 08:40:30, failed: the train at the platform has left
    expect([state.board.live.error, state.board.staleLine]).toEqual([
      false,
      'Not updated since 08:40 AM — retrying',
    ]);
    // Both views of the data must lose the train: a group left without trains disappears, and so
    // does its row in allRows.
    expect(state.board.live.data?.groups.map((g) => g.destination)).toEqual(['Hainault Underground Station']);
    expect(rows(state).map((r) => r.record.destinationName)).toEqual(['Hainault Underground Station']);
    // 30 s + 13 s is exactly the due time, and a train due this very second still counts.
    await vi.advanceTimersByTimeAsync(13_000); // 08:40:43: still due
    expect(state.board.live.error).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000); // 08:40:44: gone, and nothing is left
    // The answer is just 44 s old, well within the 90 s, so it is the empty board that brings the
    // error here.
    expect([state.board.live.error, state.board.live.errorText, state.board.staleLine]).toEqual([
      true,
      LIVE_UPDATES_UNAVAILABLE,
      null,
    ]);
  });

  it('an answer older than the phone (served from a cache) gives way sooner', async () => {
    // The trains keep their arrival times and only the timestamp moves back, so age alone can take
    // this board down.
    const old = laterTrains().map((a) => ({ ...a, timestamp: '2026-12-21T08:39:10.1234567Z' }));
    answers(old, null);
    const state = station();
    // One step covers both the first load and the failed refresh. The answer is then about 80 s
    // old, and its limit falls at 08:40:40.12.
    await vi.advanceTimersByTimeAsync(REFRESH_MS); // 08:40:30, within 90 s of 08:39:10
    expect(state.board.staleLine).toBe('Not updated since 08:39 AM — retrying');
    await vi.advanceTimersByTimeAsync(11_000); // 08:40:41, past 08:40:40
    expect(state.board.live.error).toBe(true);
  });
});

describe('the ticking texts', () => {
  it('count the minutes down from the expected arrival between loads, and age the answer', async () => {
    answers(fixtures.centralArrivals());
    const state = station();
    await settle();
    // The same row object is read throughout, so a changing text comes from the clock and not from
    // a newer row.
    const row = rows(state).find((r) => r.vehicleId === '012') as BoardRow; // due 08:42:05
    const arriving = () => arrivingInAt(row, state.board.clock.now);
    const age = () => ageText(state.board.live.data?.answeredAt ?? 0, state.board.clock.now);
    // 125 s are left, which is two whole minutes. The answer is stamped 0.44 s ahead of the clock,
    // and its age reads 0 instead of going negative.
    expect([arriving(), age()]).toEqual(['2 Min', '· 0 s ago']);
    await vi.advanceTimersByTimeAsync(6_000); // 08:40:06: 119 s left
    // 119 s holds one whole minute, and an age of 5.56 s is cut to 5: both texts round down.
    expect([arriving(), age()]).toEqual(['1 Min', '· 5 s ago']);
    await vi.advanceTimersByTimeAsync(60_000); // 08:41:06, 59 s left
    // Rounding down would give 0 here, but 59 s still reads as one minute; "NOW" is kept for the
    // last stretch, as the 29 s below show.
    expect(arriving()).toBe('1 Min');
    await vi.advanceTimersByTimeAsync(30_000); // 08:41:36, 29 s left
    expect(arriving()).toBe('NOW');
  });

  it('the age comes from the answer, not from when it arrived', () => {
    // The two sides of the switch from seconds to minutes: 59,999 ms is cut to 59 s, and 60,000 ms
    // is the first to read as a minute.
    expect(ageText(NOW - 59_999, NOW)).toBe('· 59 s ago');
    expect(ageText(NOW - 60_000, NOW)).toBe('· 1 min ago');
    expect(ageText(NOW - 75_000, NOW)).toBe('· 1 min ago');
    expect(ageText(NOW + 4_000, NOW)).toBe('· 0 s ago'); // a phone clock behind the service
  });

  it('a bus stop row counts down in minutes only: 75 minutes away reads "75 Min"', async () => {
    const far = fixtures.busStop().filter((a) => a.vehicleId === 'LJ08FGH'); // due 09:55
    answers(far.map((a) => ({ ...a, expectedArrival: '2026-12-21T09:55:00Z' })));
    const state = new _BusArrivalsState(hydeParkCorner);
    state.initState();
    await settle();
    const arriving = () => arrivingInAt(rows(state)[0], state.board.clock.now);
    expect(arriving()).toBe('75 Min');
    // One second more than a minute: at exactly 60 s the text would read "74 Min", while 73 min 59
    // s shows that the part minute is dropped.
    await vi.advanceTimersByTimeAsync(61_000); // 73 min 59 s left
    expect(arriving()).toBe('73 Min');
  });

  it('a departure board counts down from its "m:ss"; rows without a time keep their text', async () => {
    answers(fixtures.elizabethDepartures());
    const state = station({ ...oxfordCircus, lineId: 'elizabeth', modeName: 'elizabeth-line' });
    await settle();
    const texts = () => rows(state).map((r) => arrivingInAt(r, state.board.clock.now));
    const before = texts();
    expect(before).toContain('7 Min');
    await vi.advanceTimersByTimeAsync(61_000); // 7:00 is now 5:59
    expect(texts()).toContain('5 Min');
    expect(texts()).not.toContain('7 Min');
    // A row without a time gives null, not a text, and must go on doing so: the count of nulls is
    // the same before and after the minute.
    expect(texts().filter((t) => t === null)).toHaveLength(before.filter((t) => t === null).length);
  });

  it('the second hand stops with the screen', async () => {
    answers(fixtures.centralArrivals());
    const state = station();
    await settle();
    const heard = vi.fn();
    state.board.clock.subscribe(heard);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(heard).toHaveBeenCalledTimes(2);
    // The listener is never unsubscribed, so the count can stay at 2 over the next five seconds
    // only if dispose() stops the clock itself.
    state.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('vehicles that are not moving', () => {
  const BUS = 'LTZ1215';
  /** Whether the bus counts as still after answers read at `at`, each with it `seconds` away (null: not in it). */
  const still = (loads: [at: number, seconds: number | null][]) => {
    // A new watch for each case, since it remembers earlier answers and would carry one case's
    // history into the next.
    const watch = new MotionWatch();
    for (const [at, seconds] of loads) {
      // The cast row has just these two fields, so a case is decided by the vehicle, its seconds
      // and the time of the answer.
      watch.observe(at, seconds === null ? [] : [{ vehicleId: BUS, seconds } as BoardRow]);
    }
    return watch.isStill(BUS);
  };

  // A vehicle is still when three different answers in a row have it and its seconds never fall.
  // So 400, 400, 430 counts and 400, 380, 380 does not; three reads stamped 1 are one answer, and
  // an answer without the bus breaks the run.
  it.each<[string, [number, number | null][], boolean]>([
    [
      'the same seconds over three answers',
      [
        [1, 400],
        [2, 400],
        [3, 400],
      ],
      true,
    ],
    [
      'rising seconds (held at a stop)',
      [
        [1, 400],
        [2, 400],
        [3, 430],
      ],
      true,
    ],
    [
      'only two answers',
      [
        [1, 400],
        [2, 400],
      ],
      false,
    ],
    [
      'coming nearer once',
      [
        [1, 400],
        [2, 380],
        [3, 380],
      ],
      false,
    ],
    [
      'one answer seen three times (a cache)',
      [
        [1, 400],
        [1, 400],
        [1, 400],
      ],
      false,
    ],
    [
      'missing from the middle answer',
      [
        [1, 400],
        [2, null],
        [3, 400],
      ],
      false,
    ],
  ])('%s', (_name, loads, expected) => {
    expect(still(loads)).toBe(expected);
  });

  it('marks the bus on the stop board after three loads, and only that bus', async () => {
    // The answer of load n. A bus that starts 300 s away would read 300, 270 and 240, so it keeps
    // moving, while LJ05FGH reads 900 three times.
    const load = (n: number) =>
      fixtures.busStop().map((a) => ({
        ...a,
        timestamp: `2026-12-21T08:40:${String(n * 30).padStart(2, '0')}.1234567Z`,
        // LJ05FGH stays 900 s away; every other bus comes 30 s nearer.
        timeToStation: a.vehicleId === 'LJ05FGH' ? 900 : (a.timeToStation as number) - n * 30,
      }));
    answers(load(0), load(1), load(2));
    const state = new _BusArrivalsState(hydeParkCorner);
    state.initState();
    await settle();
    const marked = () =>
      (state.board.live.data?.allRows ?? [])
        .filter((r) => state.board.isStill(r.vehicleId))
        .map((r) => r.vehicleId);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // Two answers have been seen by now, one too few to call any bus still.
    expect(marked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(marked()).toEqual(['LJ05FGH']);
  });
});

describe('a favourite without network', () => {
  // The connectivity source is shared by the whole module; left faked, it would make later tests
  // run offline.
  afterEach(() => Connectivity.use(webConnectivity));

  // Both cases must find the same kept schedule; what differs is the label over it and the error
  // text, which tell a missing network from a refusing service.
  it.each([
    ['without network', false, SCHEDULED_OFFLINE_LABEL, NO_INTERNET],
    ['online, the service refusing', true, SCHEDULED_LABEL, LIVE_UPDATES_UNAVAILABLE],
  ])(
    'keeps its timetable when shown live, then shows the scheduled departures instead of the error (%s)',
    async (_name, online, label, said) => {
      // Stored before the board opens, so the board finds a favourite and fetches its timetable
      // once it is shown live.
      await DatabaseFav.instance.insertData('central', 'Oxford Circus', '940GZZLUOXC', 'tube', 'outbound');
      const { timetable } = answers(fixtures.centralArrivals());
      const shownLive = station();
      await settle();
      expect(timetable).toHaveBeenCalledExactlyOnceWith('central', '940GZZLUOXC', 'outbound');
      expect(await DatabaseFav.instance.keptTimetable('central', '940GZZLUOXC', 'outbound')).not.toBeNull();
      // Ends this screen's refreshes, which would otherwise go on beside those of the second one.
      shownLive.dispose();

      Connectivity.use(fakeConnectivity(online));
      answers(null);
      const failing = station();
      await settle();
      // The error stays set although there are departures to show: BoardBody looks at `scheduled`
      // first, so they are drawn in place of the error view.
      expect([failing.board.live.error, failing.board.live.errorText]).toEqual([true, said]);
      // Monday 08:40: the Monday - Thursday schedule, from the current minute on.
      expect(failing.board.scheduled?.scheduleName).toBe('Monday - Thursday');
      // The clock stands at 08:40, so the first departure must fall in the 8 or 9 o'clock hour,
      // not at the start of the day's list.
      expect(failing.board.scheduled?.departures[0].time).toMatch(/^0[89]:\d\d AM$/);
      expect(failing.board.scheduledLabel).toBe(label);
      // A station's timetable is its line's, the board's own: no route to name.
      expect(failing.board.scheduledRoute).toBeNull();
    },
  );

  it("a bus stop starred from one route finds its kept timetable from another route's board, and says whose it is", async () => {
    answers(fixtures.busStop());
    const fromTen = new _BusArrivalsState({ ...hydeParkCorner, lineId: '10' });
    fromTen.initState();
    await settle();
    await fromTen.board.toggleFavourite();
    // toggleFavourite() does not wait for the timetable, so the background work needs this time to
    // store it before the screen goes.
    await settle();
    fromTen.dispose();

    Connectivity.use(fakeConnectivity(false));
    answers(null);
    // Opened from route 9's line route, the other way along it.
    const fromNine = new _BusArrivalsState({ ...hydeParkCorner, lineId: '9', direction: 'inbound' });
    fromNine.initState();
    await settle();
    // Route and direction both differ from those it was starred with, so the stop itself has to be
    // enough to find the favourite.
    expect(fromNine.board.heart.favourite).toBe(true);
    expect(fromNine.board.scheduled?.scheduleName).toBe('Monday - Thursday');
    // The route named is 10, whose timetable was kept, not 9, whose board is open; without it the
    // times would pass for route 9's.
    expect([fromNine.board.scheduledRoute, fromNine.board.scheduledLabel]).toEqual([
      '10',
      SCHEDULED_OFFLINE_LABEL,
    ]);
  });

  it('a stop starred is "added" once stored, its timetable kept when it comes, even when the board has failed', async () => {
    answers(null);
    const banner = vi.spyOn(UtilsData, 'success_message');
    const timetable = deferred<JsonObject | null>();
    // Has to come after answers(), which stubs the same method with a timetable that arrives at
    // once.
    vi.spyOn(Apidata, 'getStationTimetable').mockReturnValue(timetable.promise);
    const state = station();
    await settle();
    // This await ends while the timetable is still pending; if toggling waited for the download,
    // the test would hang here.
    await state.board.toggleFavourite();
    // A slow timetable never holds the confirmation.
    expect([state.board.heart.favourite, banner.mock.calls]).toEqual([
      true,
      [['Oxford Circus added to Favorites']],
    ]);
    expect(await DatabaseFav.instance.keptTimetable('central', '940GZZLUOXC', 'outbound')).toBeNull();
    timetable.resolve(fixtures.centralTimetable());
    await settle();
    expect(await DatabaseFav.instance.keptTimetable('central', '940GZZLUOXC', 'outbound')).not.toBeNull();
  });

  it('a stop starred just before the traveller leaves it still keeps its timetable', async () => {
    answers(fixtures.centralArrivals());
    const timetable = deferred<JsonObject | null>();
    vi.spyOn(Apidata, 'getStationTimetable').mockReturnValue(timetable.promise);
    const state = station();
    await settle();
    // Not awaited, so that the screen is disposed while the timetable is still on its way; leaving
    // must not cancel the keeping.
    const starred = state.board.toggleFavourite();
    state.dispose();
    timetable.resolve(fixtures.centralTimetable());
    await starred;
    expect(await DatabaseFav.instance.keptTimetable('central', '940GZZLUOXC', 'outbound')).not.toBeNull();
  });

  it('a favourite removed and starred again keeps its timetable anew', async () => {
    const { timetable } = answers(fixtures.centralArrivals());
    const state = station();
    await settle();
    await state.board.toggleFavourite();
    await state.board.toggleFavourite();
    // Removing the favourite drops its timetable as well, so nothing old is left for the next
    // starring to find.
    expect(await DatabaseFav.instance.keptTimetable('central', '940GZZLUOXC', 'outbound')).toBeNull();
    await state.board.toggleFavourite();
    // One download for each starring and none for the removal: having kept a timetable once must
    // not stop a second fetch.
    expect(timetable).toHaveBeenCalledTimes(2);
    expect(await DatabaseFav.instance.keptTimetable('central', '940GZZLUOXC', 'outbound')).not.toBeNull();
  });

  it('a place that is not a favourite keeps nothing and shows only the error', async () => {
    const { timetable } = answers(fixtures.centralArrivals());
    station().dispose();
    await settle();
    expect(timetable).not.toHaveBeenCalled();
    answers(null);
    const offline = station();
    await settle();
    // Nothing was kept for this place, so `scheduled` stays null and BoardBody falls through to
    // the error view.
    expect([offline.board.live.error, offline.board.scheduled]).toEqual([true, null]);
  });

  it('an answer with nothing in it is the service speaking: no scheduled rows over it', async () => {
    await DatabaseFav.instance.insertData('central', 'Oxford Circus', '940GZZLUOXC', 'tube', 'outbound');
    // A readable timetable is in place, so a null `scheduled` below comes from the kind of answer
    // and not from having nothing to show.
    await DatabaseFav.instance.keepTimetable(
      'central',
      '940GZZLUOXC',
      'outbound',
      JSON.stringify([{ name: 'Daily', time: [{ hour: '9', minute: '0' }] }]),
      NOW,
    );
    // The empty list counts as an error on the board, but unlike null it does not bring up the
    // kept timetable.
    answers([]);
    const state = station();
    await settle();
    expect([state.board.live.error, state.board.scheduled]).toEqual([true, null]);
  });

  it('a kept timetable that is not readable shows the error view', async () => {
    // The text cannot be parsed as JSON. That must end as "no schedule", not as an exception that
    // would keep the error view from showing.
    await DatabaseFav.instance.keepTimetable('central', '940GZZLUOXC', 'outbound', '{not json', NOW);
    answers(null);
    const state = station();
    await settle();
    expect([state.board.live.error, state.board.scheduled]).toEqual([true, null]);
  });
});
