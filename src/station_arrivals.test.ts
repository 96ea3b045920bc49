/*
 * Drives the state class behind the station board without drawing it. A helper replaces the
 * arrivals and disruption requests with prepared answers, starts the state and returns it with
 * both mocks. The tests then advance a fake clock or resolve held promises, and read the board's
 * fields and the mocks' call counts. They cover loading, recovery from failure, overlapping loads,
 * disposal, the favourite heart and navigation. Most of them depend on order: an answer must be
 * held or swapped before the step that would use it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Apidata } from './api_data';
import { LIVE_UPDATES_UNAVAILABLE } from './arrivals/arrival_record';
import { REFRESH_MS } from './arrivals/arrivals_board';
import type { Place } from './arrivals/place';
import {
  arrivalAnswers,
  fixtures,
  oxfordCircus,
  sequenceRandom,
  settle,
  tottenhamCourtRoad,
  boardsOnFakeClock,
  type ArrivalAnswer,
} from './testing/boards';
import { deferred } from './testing/deferred';
import { DatabaseFav } from './favorite_database';
import { Navigator } from './platform/navigator';
import * as Screens from './screens';
import { _StationArrivalsState } from './station_arrivals';
import type { Json } from './utils/json';

/** Opens the board with the arrival answers given in order (the last one repeats). */
function openBoard(place: Place, ...answers: ArrivalAnswer[]) {
  // Both mocks have to be in place before initState, which sends the first arrivals request at
  // once.
  const arrivals = arrivalAnswers(...answers);
  const disruption = vi.spyOn(Apidata, 'disruption').mockResolvedValue(fixtures.centralStatus());
  // Without this option the state falls back to Math.random, and decoding could differ between
  // runs.
  const state = new _StationArrivalsState(place, { random: sequenceRandom([0.25]) });
  state.initState();
  return { state, arrivals, disruption };
}

/**
 * Gives undefined while the board has no data, so comparing it with a list also fails when nothing
 * was loaded.
 */
const destinations = (state: _StationArrivalsState) =>
  state.board.live.data?.groups.map((g) => g.destination);

// Called outside every describe, so hooks it registers cover all the groups below. The timer
// advances in these tests work only with fake timers installed.
boardsOnFakeClock();

describe('StationArrivals loads', () => {
  // Each row holds the test name, the place, the three arguments the request must receive (line,
  // station, mode) and whether its records come in departure-board form. The mode can differ from
  // the line id: elizabeth is asked for as elizabeth-line.
  it.each<[string, Place, [string, string, string], boolean]>([
    ['a tube station, line form', oxfordCircus, ['central', '940GZZLUOXC', 'tube'], false],
    [
      'an Elizabeth line station, departure board',
      tottenhamCourtRoad,
      ['elizabeth', '910GTOTCTRD', 'elizabeth-line'],
      true,
    ],
    [
      'a DLR station, stop arrivals in the prediction form',
      { lineId: 'dlr', stationName: 'Bank', stationId: '940GZZDLBNK', modeName: 'dlr', direction: 'inbound' },
      ['dlr', '940GZZDLBNK', 'dlr'],
      false,
    ],
  ])('%s', async (_name, place, args, departureBoard) => {
    // The DLR case reuses the Central line answer, since only the form of the records matters to
    // this check.
    const answer = departureBoard ? fixtures.elizabethDepartures() : fixtures.centralArrivals();
    const { state, arrivals } = openBoard(place, answer);
    await settle();
    expect(arrivals).toHaveBeenCalledWith(...args);
    // Each record must carry a departureStatus exactly when the answer was a departure board. With
    // no data the expression is undefined, not true, so a board that never loaded fails too.
    expect(
      state.board.live.data?.arrivals.every((r) => (r.departureStatus !== undefined) === departureBoard),
    ).toBe(true);
  });

  it('shows the loading list until the first answer, turns the refresh icon meanwhile, then the board', async () => {
    // Keeps the first request unanswered, so the loading state can be read before the board
    // replaces it.
    const answer = deferred<Json[] | null>();
    const { state, disruption } = openBoard(oxfordCircus, answer.promise);
    await settle();
    expect([state.board.live.loading, state.board.spinning, state.board.lastSyncTime]).toEqual([
      true,
      true,
      null,
    ]);
    answer.resolve(fixtures.centralArrivals());
    await settle();
    expect([
      state.board.live.loading,
      state.board.live.error,
      state.board.spinning,
      state.board.lastSyncTime,
    ]).toEqual([false, false, false, '08:40 AM']);
    expect(destinations(state)).toHaveLength(5);
    expect(disruption).toHaveBeenCalledWith('central');
    expect(state.board.disruptions.map((d) => d.name)).toEqual(['Central']);
  });

  it('an hour left open: one arrival request at opening and one per 30-s tick, one disruption request', async () => {
    const { arrivals, disruption } = openBoard(oxfordCircus, fixtures.centralArrivals());
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    // One hour holds 3600 / 30 = 120 ticks, and the request at opening makes 121. The single
    // prepared answer repeats for all of them.
    expect(arrivals).toHaveBeenCalledTimes(121);
    expect(disruption).toHaveBeenCalledTimes(1);
  });

  it('a refresh press loads 50 ms later', async () => {
    const { state, arrivals } = openBoard(oxfordCircus, fixtures.centralArrivals());
    await settle();
    state.board.onRefreshPressed();
    // Stops one millisecond short of the 50 ms delay, so the count is still 1; the next
    // millisecond starts the second load.
    await vi.advanceTimersByTimeAsync(49);
    expect(arrivals).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(arrivals).toHaveBeenCalledTimes(2);
  });

  it('asks for disruptions with the lines of the first board shown, not of a failed load', async () => {
    const { disruption } = openBoard(oxfordCircus, null, fixtures.centralArrivals());
    await settle();
    expect(disruption).not.toHaveBeenCalled();
    // The second answer, the first good one, arrives with this tick. The board's line ids exist
    // only from then on, which is why the request for central could not go out earlier.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(disruption).toHaveBeenCalledExactlyOnceWith('central');
  });

  it('a disruption request that fails shows no badge and is not repeated', async () => {
    const { state, disruption } = openBoard(oxfordCircus, fixtures.centralArrivals());
    // Nothing has been awaited since openBoard, so the arrivals answer is still unhandled and the
    // disruption request has not gone out; the null therefore takes effect in time.
    disruption.mockResolvedValue(null);
    // Three more good boards arrive, yet the fetched flag is set even by the failed request and
    // keeps the count at 1.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect([state.board.disruptions, state.board.disruptionsFetched, disruption.mock.calls.length]).toEqual([
      [],
      true,
      1,
    ]);
  });
});

describe('StationArrivals errors clear and stale answers never win', () => {
  it('after a failed first load, a later good load replaces the error view', async () => {
    const { state } = openBoard(oxfordCircus, null, fixtures.centralArrivals());
    await settle();
    expect([state.board.live.error, state.board.live.errorText]).toEqual([true, LIVE_UPDATES_UNAVAILABLE]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(state.board.live.error).toBe(false);
    expect(destinations(state)).toHaveLength(5);
  });

  it('an answer with nothing in it replaces the board with its message: no departed trains stay up', async () => {
    const { state } = openBoard(oxfordCircus, fixtures.centralArrivals(), []);
    // The empty list answers both ticks, 30 and 60 seconds after opening. The sync time moves from
    // 08:40 to 08:41, so an empty answer still counts as a sync although it clears the data.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect([
      state.board.live.error,
      state.board.live.errorText,
      state.board.live.data,
      state.board.lastSyncTime,
    ]).toEqual([true, LIVE_UPDATES_UNAVAILABLE, null, '08:41 AM']);
  });

  it.each([
    ['the newer answer arrives last', ['older', 'newer']],
    ['the older answer arrives last', ['newer', 'older']],
  ])('overlapping loads, %s: the newer board stays', async (_name, order) => {
    const older = deferred<Json[] | null>();
    const newer = deferred<Json[] | null>();
    const { state } = openBoard(oxfordCircus, older.promise, newer.promise);
    await settle();
    state.board.onRefreshPressed();
    // Lets the pressed refresh send its request, so two loads are now open and can be answered in
    // either order.
    await vi.advanceTimersByTimeAsync(50);
    const answers = {
      older: () => older.resolve(fixtures.centralArrivals().slice(0, 1)), // Epping only
      newer: () => newer.resolve(fixtures.centralArrivals().slice(1, 2)), // Hainault only
    };
    // Settling after each answer lets it be handled completely before the next one arrives. In one
    // order the newer board replaces the older; in the other the late older answer is dropped.
    for (const which of order) {
      answers[which as 'older' | 'newer']();
      await settle();
    }
    expect(destinations(state)).toEqual(['Hainault Underground Station']);
    expect(state.board.spinning).toBe(false);
  });

  it('a newer load that fails does not hide the slower good answer of an older one', async () => {
    const older = deferred<Json[] | null>();
    const { state } = openBoard(oxfordCircus, older.promise, null);
    await settle();
    state.board.onRefreshPressed();
    // A newer load blocks an older answer only if it brought a board itself. This one got null, so
    // the five groups of the first request are still accepted.
    await vi.advanceTimersByTimeAsync(50); // the newer load fails at once
    older.resolve(fixtures.centralArrivals());
    await settle();
    expect([state.board.live.error, destinations(state)?.length]).toEqual([false, 5]);
  });
});

describe('StationArrivals closed', () => {
  it('makes no request once closed: timer, pending refresh and an answer in flight all end', async () => {
    const answer = deferred<Json[] | null>();
    const { state, arrivals, disruption } = openBoard(oxfordCircus, answer.promise);
    await settle();
    state.board.onRefreshPressed();
    const redraws = vi.fn();
    state.subscribe(redraws);
    // At this point three things are pending: the 30-second timer, the refresh pressed less than
    // 50 ms ago and the first answer. The listener was added before disposal, so a redraw caused
    // by any of them would be counted.
    state.dispose();
    answer.resolve(fixtures.centralArrivals());
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(arrivals).toHaveBeenCalledTimes(1);
    expect(disruption).not.toHaveBeenCalled();
    expect(redraws).not.toHaveBeenCalled();
    expect(state.board.live.data).toBeNull();
  });
});

describe('StationArrivals favourite and navigation', () => {
  it('shows the heart filled for a stored station and keeps working when the store fails', async () => {
    await DatabaseFav.instance.insertData('central', 'Oxford Circus', '940GZZLUOXC', 'tube', 'outbound');
    const { state } = openBoard(oxfordCircus, fixtures.centralArrivals());
    await settle();
    expect(state.board.heart.favourite).toBe(true);

    // A rejected favourites lookup must stay apart from the arrivals load: the heart stays empty
    // while the board shows its 4 groups without an error.
    vi.spyOn(DatabaseFav.instance, 'querySearchData').mockRejectedValue(
      new Error('database disk image is malformed'),
    );
    const broken = openBoard(tottenhamCourtRoad, fixtures.elizabethDepartures());
    await settle();
    expect([
      broken.state.board.heart.favourite,
      broken.state.board.live.error,
      broken.state.board.live.data?.groups.length,
    ]).toEqual([false, false, 4]);
  });

  it('asks for arrivals at once and shows them while the favourites store is still opening', async () => {
    // The lookup stays open through the first checks, so a request that waited for it would leave
    // the arrivals count at 0.
    const store = deferred<boolean>();
    vi.spyOn(DatabaseFav.instance, 'querySearchData').mockReturnValue(store.promise);
    const { state, arrivals } = openBoard(oxfordCircus, fixtures.centralArrivals());
    await settle();
    expect(arrivals).toHaveBeenCalledTimes(1);
    expect(state.board.live.data?.groups.length).toBeGreaterThan(0);
    store.resolve(false);
    await settle();
    expect(state.board.heart.favourite).toBe(true);
  });

  it('opens the timetable with the five inputs and the disruption list with its records', async () => {
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    const { state } = openBoard(oxfordCircus, fixtures.centralArrivals());
    await settle();
    state.board.openTimetable();
    state.board.openDisruption();
    // The calls are recorded in the order made, so the first element is the timetable and the
    // second the disruption list.
    const [timetable, disruptions] = push.mock.calls.map(([element]) => element);
    expect(timetable.type).toBe(Screens.StationTimetable);
    expect(timetable.props).toEqual(oxfordCircus);
    expect(disruptions.type).toBe(Screens.Disruption);
    expect(disruptions.props).toEqual({ records: state.board.disruptions });
    // Shows that the records compared above were not just two empty lists.
    expect(state.board.disruptions).toHaveLength(1);
  });
});
