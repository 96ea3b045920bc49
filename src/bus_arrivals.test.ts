/*
 * Drives the state behind the bus arrivals screen without rendering it, through its loads, its
 * line filter and its pull to refresh. Each test opens a stop with a queue of answers, one for
 * each load in turn, then moves the fake clock and reads the rows or the error the state holds.
 * What a test sees therefore depends on both the answers given and the time reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { Apidata } from './api_data';
import { LIVE_UPDATES_UNAVAILABLE } from './arrivals/arrival_record';
import { SERVER_PROBLEM } from './utils/messages';
import { REFRESH_MS } from './arrivals/arrivals_board';
import type { Place } from './arrivals/place';
import {
  arrivalAnswers,
  fixtures,
  hydeParkCorner,
  settle,
  boardsOnFakeClock,
  type ArrivalAnswer,
} from './testing/boards';
import { deferred } from './testing/deferred';
import { _BusArrivalsState } from './bus_arrivals';
import type { Json } from './utils/json';

/**
 * The spies go in before initState, because that call sets off the first load.
 */
function openStop(place: Place, ...answers: ArrivalAnswer[]) {
  const arrivals = arrivalAnswers(...answers);
  const disruption = vi.spyOn(Apidata, 'disruption').mockResolvedValue([]);
  const state = new _BusArrivalsState(place);
  state.initState();
  return { state, arrivals, disruption };
}

const shown = (state: _BusArrivalsState) =>
  state.shownRows.map((r) => `${r.record.lineName} ${r.arrivingIn}`);
/**
 * Chips are built anew for each board, so a test looks one up by label in the current data; a
 * missing label throws here and names itself.
 */
const chip = (state: _BusArrivalsState, label: string) => {
  const found = state.board.live.data?.chips.find((c) => c.label === label);
  if (!found) throw new Error(`no chip ${label}`);
  return found;
};

boardsOnFakeClock();

describe('BusArrivals loads', () => {
  it('asks for the stop as a bus stop whatever its mode, and for the disruptions of its lines', async () => {
    const { state, arrivals, disruption } = openStop(
      { ...hydeParkCorner, modeName: 'tram' },
      fixtures.busStop(),
    );
    await settle();
    expect(arrivals).toHaveBeenCalledWith('9', '490000173RF', 'bus');
    // Six rows name three lines, each sent once. They follow the board's text order, where "10"
    // sorts before "9"; the chips use natural order instead.
    expect(disruption).toHaveBeenCalledWith('10,9,N9');
    expect(shown(state)).toEqual(['10 1 Min', '10 15 Min', '10 75 Min', '9 1 Min', '9 5 Min', 'N9 25 Min']);
  });

  it.each<[string, Json[] | null, string]>([
    ['no answer', null, SERVER_PROBLEM],
    ['an empty answer', [], LIVE_UPDATES_UNAVAILABLE],
  ])('%s shows its message', async (_name, answer, message) => {
    const { state } = openStop(hydeParkCorner, answer);
    await settle();
    expect([state.board.live.error, state.board.live.errorText]).toEqual([true, message]);
  });

  it('drops predictions as their time passes, ending in "Arrivals not found for …"', async () => {
    const { state } = openStop(hydeParkCorner, fixtures.busStop());
    // The minutes come from the answer's timeToStation, so the rows left still read 75 and 25
    // although the clock has moved on by 16.
    await vi.advanceTimersByTimeAsync(16 * 60 * 1000); // 08:56: only the 10 at 09:55 and the N9 at 09:05 remain
    expect(shown(state)).toEqual(['10 75 Min', 'N9 25 Min']);
    // At 09:56 the last prediction, the 10 at 09:55, has passed as well; an emptied board turns
    // into a message.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect([state.board.live.error, state.board.live.errorText]).toEqual([
      true,
      'Arrivals not found for Hyde Park Corner',
    ]);
  });

  it('the next good load replaces an error; a failing one drops the buses gone, then gives way 90 s after its answer', async () => {
    // The answers run in order: the first load fails, the second brings six rows, the third fails
    // again.
    const { state } = openStop(hydeParkCorner, null, fixtures.busStop(), null);
    await settle();
    expect(state.board.live.errorText).toBe(SERVER_PROBLEM);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect([state.board.live.error, state.shownRows.length]).toEqual([false, 6]);
    // 08:41:00: the 9 due at 08:40:45 has gone; the rest stand, marked as not refreshed.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // A failed reload over a board that still has rows is no error yet; it only sets the stale
    // line.
    expect([state.board.live.error, state.board.staleLine]).toEqual([
      false,
      'Not updated since 08:40 AM — retrying',
    ]);
    expect(shown(state)).toEqual(['10 1 Min', '10 15 Min', '10 75 Min', '9 5 Min', 'N9 25 Min']);
    expect(state.board.live.data?.chips.map((c) => c.label)).toEqual(['All', '9', '10', 'N9']);
    // The answer was made at 08:40:00.12: a tick after 08:41:30.12 it gives way.
    await vi.advanceTimersByTimeAsync(31_000);
    // Once the error takes over, the stale line goes with the board it described.
    expect([state.board.live.error, state.board.live.errorText, state.board.staleLine]).toEqual([
      true,
      SERVER_PROBLEM,
      null,
    ]);
  });
});

describe('BusArrivals line chips', () => {
  it('filters by line, numbers from the first shown row, and keeps the filter across reloads', async () => {
    const more = fixtures.busStop();
    // The copy needs a timeToLive still ahead of the clock, or the board would drop it on reading.
    // 600 seconds after 08:40 gives the 08:50 arrival.
    more.push({
      ...more[0],
      id: 'extra',
      timeToStation: 600,
      expectedArrival: '2026-12-21T08:50:00Z',
      timeToLive: '2026-12-21T08:50:30Z',
    });
    const { state } = openStop(hydeParkCorner, fixtures.busStop(), more);
    await settle();
    state.selectChip(chip(state, '10'));
    expect(shown(state)).toEqual(['10 1 Min', '10 15 Min', '10 75 Min']);

    await vi.advanceTimersByTimeAsync(REFRESH_MS); // one more 9 moves line 10 to another position
    expect(shown(state)).toEqual(['10 1 Min', '10 15 Min', '10 75 Min']);
    expect(state.board.live.data?.chips.filter((c) => state.isSelected(c)).map((c) => c.label)).toEqual([
      '10',
    ]);

    // Seven rows are the six of the fixture and the added 9.
    state.selectChip(chip(state, 'All'));
    expect(state.shownRows).toHaveLength(7);
  });
});

describe('BusArrivals pull to refresh', () => {
  it('reloads one second after the pull, keeps the list meanwhile, and ends with that load', async () => {
    // The second answer is held open, so the state can be examined while the reload is still under
    // way.
    const slow = deferred<Json[] | null>();
    const { state, arrivals } = openStop(hydeParkCorner, fixtures.busStop(), slow.promise);
    await settle();
    let ended = false;
    void state.board.onPull().then(() => (ended = true));
    // 999 ms and then 1 ms more pin the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(arrivals).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(arrivals).toHaveBeenCalledTimes(2);
    // The request is out but unanswered: the pull has not ended and the old six rows stay.
    expect([ended, state.shownRows.length]).toEqual([false, 6]);
    slow.resolve(fixtures.busStop().slice(0, 1));
    await settle();
    expect([ended, state.shownRows.length]).toEqual([true, 1]);
  });

  it('a pull pending when the screen closes sends nothing', async () => {
    const { state, arrivals } = openStop(hydeParkCorner, fixtures.busStop());
    await settle();
    void state.board.onPull();
    state.dispose();
    // Waiting five refresh periods covers the timed reloads as well as the pull's one-second
    // delay; the single call is the load made on opening.
    await vi.advanceTimersByTimeAsync(5 * REFRESH_MS);
    expect(arrivals).toHaveBeenCalledTimes(1);
  });
});
