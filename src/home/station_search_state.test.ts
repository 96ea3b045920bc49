/*
 * Drives the search state without rendering it: the tests call its handlers and read its fields.
 * The first suite uses fake timers and a spied searchStopPoints, so the typing pause and the order
 * of answers are in the test's hands. The second uses real timers and compares the list in memory
 * with what the store gives back. Both work on an in-memory store that is replaced before every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apidata } from '../api_data';
import { Connectivity } from '../platform/connectivity';
import { fakeConnectivity } from '../platform/connectivity.fake';
import type { JsonObject } from '../utils/json';
import { NO_INTERNET, SERVER_PROBLEM } from '../utils/messages';
import { databaseOpener } from '../platform/sqlite';
import { memoryFiles } from '../platform/files.fake';
import { fakeTabs } from '../platform/sqlite.fake';
import { RecentPlaces } from '../recent_places_database';
import { RECENT_KEPT, type PlaceMatch } from './place_matches';
import { _StationSearchState, SEARCH_DEBOUNCE_MS } from './station_search_state';

/**
 * Ids come from the position, so the first name of any two answers shares the id 940GZZLU0. Called
 * with no names, it gives an empty list, which is the "none" case.
 */
const answer = (...names: string[]): JsonObject => ({
  query: 'x',
  total: names.length,
  matches: names.map((name, i) => ({ id: `940GZZLU${i}`, name, modes: ['tube'], zone: '1' })),
});

/**
 * The promise constructor runs its callback at once, so resolve is set by the time it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Each test keeps its recent places in a store of its own.
beforeEach(() => RecentPlaces.openWith(databaseOpener({ files: memoryFiles(), tabs: fakeTabs().tab() })));

describe('the station search of home', () => {
  let state: _StationSearchState;
  beforeEach(() => {
    vi.useFakeTimers();
    // The empty callback replaces the default one, which would navigate to a station page.
    state = new _StationSearchState(() => {});
    state.start();
  });
  // Read while the suite is being set up, before a test swaps the service, so the clean-up can put
  // the same one back.
  const connectivity = Connectivity.impl;
  // Recents that were never loaded count as an empty list here, which matches a store in which
  // nothing was remembered.
  afterEach(async () => {
    // A place opened is stored after the test's last step: wait for it, or it lands in the next test's store.
    await vi.waitFor(async () => expect(await RecentPlaces.instance.list()).toEqual(state.recents ?? []));
    Connectivity.use(connectivity);
    state.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks once the typing pauses, and a late answer never replaces a newer one', async () => {
    const first = deferred<JsonObject | null>();
    const second = deferred<JsonObject | null>();
    const search = vi
      .spyOn(Apidata, 'searchStopPoints')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    state.onChange('o');
    state.onChange('ox');
    // Stops at 249 of the 250 ms counted from "ox"; the "o" before it had its pause cancelled.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(search).not.toHaveBeenCalled();
    // Completes the 250 ms, so "ox" is sent and is still unanswered when "oxf" is typed.
    vi.advanceTimersByTime(1);
    state.onChange('oxf');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(search.mock.calls).toEqual([['ox'], ['oxf']]);
    // The answers come back in reverse order: the newer text is answered first, and the older
    // answer must then be dropped as superseded.
    second.resolve(answer('Oxford Circus Underground Station'));
    await vi.waitFor(() => expect(state.phase).toBe('results'));
    first.resolve(answer('Oxshott Rail Station'));
    await Promise.resolve();
    expect(state.results.map((p) => p.name)).toEqual(['Oxford Circus Underground Station']);
  });

  // The first two texts trim to one character, below the minimum of two, so the phase stays
  // "idle". Two dots are long enough to start a search, but it supplies an empty list itself
  // instead of calling the service, hence "none".
  it.each([
    ['one character', 'o', 'idle'],
    ['blanks around one character', '  o ', 'idle'],
    ['dots alone, which would step up the address', '..', 'none'],
  ])('sends nothing for %s', async (_name, text, phase) => {
    const search = vi.spyOn(Apidata, 'searchStopPoints');
    state.onChange(text);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(search).not.toHaveBeenCalled();
    expect(state.phase).toBe(phase);
  });

  // The columns are the answer sent, whether the phone is online, and the expected phase and
  // failure text. The first two rows differ just in the network, which picks the text. In the last
  // row nothing failed, and the failure field simply holds its default wording.
  it.each([
    ['no answer', null, true, 'failed', SERVER_PROBLEM],
    ['no answer, the phone without network', null, false, 'failed', NO_INTERNET],
    ['an answer without matches', { query: 'zz' }, true, 'failed', SERVER_PROBLEM],
    ['no match', answer(), true, 'none', SERVER_PROBLEM],
  ])('%s ends in "%s"', async (_name, sent, online, phase, failure) => {
    Connectivity.use(fakeConnectivity(online));
    vi.spyOn(Apidata, 'searchStopPoints').mockResolvedValue(sent);
    state.onChange('zz');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect([state.phase, state.failure]).toEqual([phase, failure]);
  });

  it('closes once a place is opened: back on home its list no longer covers the favourites', async () => {
    const opened: string[] = [];
    // The state made by the set-up is closed before its variable is reused, so the clean-up then
    // waits for and disposes of the new one.
    state.dispose();
    state = new _StationSearchState((place) => opened.push(place.name));
    state.start();
    vi.spyOn(Apidata, 'searchStopPoints').mockResolvedValue(answer('Oxford Circus Underground Station'));
    state.onFocus();
    state.onChange('oxford');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    state.choose(state.results[0]);
    // Checked without waiting: choose calls the open callback and resets the fields in the same
    // step, and leaves just the storing for later.
    expect(opened).toEqual(['Oxford Circus Underground Station']);
    expect([state.query, state.phase, state.results, state.active, state.showRecents]).toEqual([
      '',
      'idle',
      [],
      false,
      false,
    ]);
    expect(state.recents?.map((p) => p.name)).toEqual(['Oxford Circus Underground Station']);
  });

  it('waits for the typing to pause: keys 200 ms apart send nothing, then only the last text goes', async () => {
    const search = vi
      .spyOn(Apidata, 'searchStopPoints')
      .mockResolvedValue(answer('Bank Underground Station'));
    for (const text of ['ba', 'ban', 'bank']) {
      state.onChange(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    // 600 ms have passed in all, but just 200 since "bank", as every key restarted the 250 ms
    // pause.
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // A further second goes by to show that no second request follows the first.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 4);
    expect(search.mock.calls).toEqual([['bank']]);
  });

  const bank: PlaceMatch = {
    id: '940GZZLUBNK',
    name: 'Bank Underground Station',
    modes: ['tube'],
    zone: '1',
  };
  // Every row gives a way to abandon a search under way and the answer that then arrives. The null
  // answer matters because, if it were not superseded, it would turn the phase to "failed".
  it.each<[string, (s: _StationSearchState) => void, JsonObject | null]>([
    ['the field emptied', (s) => s.onChange(''), answer('Oxford Circus Underground Station')],
    ['the field emptied, the answer a failure', (s) => s.onChange(''), null],
    ['one character left', (s) => s.onChange('o'), answer('Oxford Circus Underground Station')],
    ['a recent place opened', (s) => s.choose(bank), answer('Oxford Circus Underground Station')],
  ])('an answer arriving after %s shows nothing', async (_name, leave, late) => {
    const pending = deferred<JsonObject | null>();
    vi.spyOn(Apidata, 'searchStopPoints').mockReturnValue(pending.promise);
    state.onFocus();
    state.onChange('oxford');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The pause is over and the request is out by now, so cancelling the timer would not be
    // enough; the call itself has to be superseded.
    leave(state);
    pending.resolve(late);
    // Advancing by zero moves no clock time but lets the pending promise steps run, so a wrongly
    // accepted answer would show.
    await vi.advanceTimersByTimeAsync(0);
    expect([state.phase, state.results]).toEqual(['idle', []]);
  });

  it('asks nothing once home has closed', async () => {
    const search = vi.spyOn(Apidata, 'searchStopPoints');
    state.onChange('oxford');
    // Closed during the typing pause, before anything was sent; the full 250 ms then pass without
    // a call.
    state.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(search).not.toHaveBeenCalled();
  });
});

describe('the recent places of the station search', () => {
  // Id and name both follow from the number, so the tables below can describe a list as plain
  // numbers.
  const place = (n: number): PlaceMatch => ({
    id: `940GZZLU${n}`,
    name: `Station ${n}`,
    modes: ['tube'],
    zone: '1',
  });
  const names = (places: PlaceMatch[] | null) => places?.map((p) => p.name);

  /** A search whose store holds `kept`, newest first, once the field has been focused. */
  async function focusedWith(kept: PlaceMatch[]): Promise<_StationSearchState> {
    // Remembering puts a place on top, so the list is stored from its end: for 1, 2, 3 the order
    // is 3, 2, 1, which leaves 1 the newest. The copy spares the caller's array, since reverse
    // works in place.
    for (const p of [...kept].reverse()) await RecentPlaces.instance.remember(p);
    const state = new _StationSearchState(() => {});
    state.start();
    state.onFocus();
    // Recents stay null until the store has been read; choosing earlier would build the new list
    // without the kept places.
    await vi.waitFor(() => expect(state.recents).not.toBeNull());
    return state;
  }

  // The columns are the place chosen, the places kept and the list expected. Choosing 3 from 1, 2,
  // 3, 4 removes the old 3 and puts it in front. Choosing 9 with eight kept makes nine, and the
  // cut to eight drops 8.
  it.each<[string, number, number[], number[]]>([
    ['one opened again moves to the top, listed once', 3, [1, 2, 3, 4], [3, 1, 2, 4]],
    ['the newest opened again stays where it is', 1, [1, 2], [1, 2]],
    ['a new one pushes the oldest out', 9, [1, 2, 3, 4, 5, 6, 7, 8], [9, 1, 2, 3, 4, 5, 6, 7]],
  ])('%s', async (_name, chosen, kept, expected) => {
    const state = await focusedWith(kept.map(place));
    expect(names(state.recents)).toEqual(kept.map((n) => `Station ${n}`));
    state.choose(place(chosen));
    const shown = expected.map((n) => `Station ${n}`);
    // The list in memory changes at once, while the store is written in the background, which is
    // why the check on the store has to wait.
    expect(names(state.recents)).toEqual(shown);
    expect(state.recents).toHaveLength(Math.min(expected.length, RECENT_KEPT));
    // What the next home screen reads back is the same list.
    await vi.waitFor(async () => expect(names(await RecentPlaces.instance.list())).toEqual(shown));
    state.dispose();
  });

  it('are listed while the field is in use and empty, blanks included, and not while a text is typed', async () => {
    const state = await focusedWith([place(1)]);
    const shown = (text: string) => {
      state.onChange(text);
      return state.showRecents;
    };
    // The texts are typed from left to right on one state, so the last entry shows the list coming
    // back after "ox" was emptied.
    expect([shown(''), shown('  '), shown('o'), shown('ox'), shown('')]).toEqual([
      true,
      true,
      false,
      false,
      true,
    ]);
    // The field is empty and a recent place is loaded, so the lost focus alone hides the list.
    state.onBlur();
    expect(state.showRecents).toBe(false);
    state.dispose();
  });
});
