import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apidata } from '../api_data';
import { Connectivity } from '../platform/connectivity';
import { fakeConnectivity } from '../platform/connectivity.fake';
import type { JsonObject } from '../utils/json';
import { NO_INTERNET, SERVER_PROBLEM } from '../utils/messages';
import { _StationSearchState, SEARCH_DEBOUNCE_MS } from './station_search_state';

const answer = (...names: string[]): JsonObject => ({
  query: 'x',
  total: names.length,
  matches: names.map((name, i) => ({ id: `940GZZLU${i}`, name, modes: ['tube'], zone: '1' })),
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the station search of home', () => {
  let state: _StationSearchState;
  beforeEach(() => {
    vi.useFakeTimers();
    state = new _StationSearchState(() => {});
    state.start();
  });
  const connectivity = Connectivity.impl;
  afterEach(() => {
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
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    state.onChange('oxf');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(search.mock.calls).toEqual([['ox'], ['oxf']]);
    second.resolve(answer('Oxford Circus Underground Station'));
    await vi.waitFor(() => expect(state.phase).toBe('results'));
    first.resolve(answer('Oxshott Rail Station'));
    await Promise.resolve();
    expect(state.results.map((p) => p.name)).toEqual(['Oxford Circus Underground Station']);
  });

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
    state.dispose();
    state = new _StationSearchState((place) => opened.push(place.name));
    state.start();
    vi.spyOn(Apidata, 'searchStopPoints').mockResolvedValue(answer('Oxford Circus Underground Station'));
    state.onFocus();
    state.onChange('oxford');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    state.choose(state.results[0]);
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

  it('asks nothing once home has closed', async () => {
    const search = vi.spyOn(Apidata, 'searchStopPoints');
    state.onChange('oxford');
    state.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(search).not.toHaveBeenCalled();
  });
});
