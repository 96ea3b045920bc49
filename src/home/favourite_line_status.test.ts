// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apidata } from '../api_data';
import { Connectivity } from '../platform/connectivity';
import { fakeConnectivity } from '../platform/connectivity.fake';
import { Files } from '../platform/files';
import { memoryFiles } from '../platform/files.fake';
import type { Json } from '../utils/json';
import { SERVER_PROBLEM } from '../utils/messages';
import { _FavouriteLineStatusState, favouriteLineStatuses } from './favourite_line_status';

/**
 * Checks how one status answer becomes home's list of lines, and how the state that asks for it
 * behaves as time passes. The favourites come from a mocked module that reads `places.lineIds` at
 * each call, so a test sets them by assignment. The state tests run on fake timers: start, follow,
 * then advance by 0 ms so the first ask settles before anything is expected. Later asks come from
 * advancing 30 s, and what they show depends on the statuses an earlier ask kept in the in-memory
 * files.
 */
const places = vi.hoisted(() => ({ lineIds: [] as string[] }));
// The mock is hoisted above the imports, so its factory may only use what `vi.hoisted` made. It
// ignores the limit it is called with.
vi.mock('./favourite_next', () => ({
  favouritePlaces: async () =>
    places.lineIds.map((lineId) => ({
      lineId,
      stationName: 'A',
      stationId: '940GZZLUOXC',
      modeName: 'tube',
      direction: null,
    })),
}));

const line = (id: string, name: string, severity: number, words: string, reason?: string): Json => ({
  $type: 'Tfl.Api.Presentation.Entities.Line, Tfl.Api.Presentation.Entities',
  id,
  name,
  modeName: 'tube',
  lineStatuses: [
    {
      statusSeverity: severity,
      statusSeverityDescription: words,
      created: '0001-01-01T00:00:00',
      validityPeriods: [],
      ...(reason ? { reason } : {}),
    },
  ],
});
/**
 * The order matters: the first two elements can be read, so `slice(0, 2)` is an answer without
 * trouble, while the third makes the whole answer count as partly unreadable.
 */
const ANSWER = [
  line('victoria', 'Victoria', 10, 'Good Service'),
  line(
    'central',
    'Central',
    9,
    'Minor Delays',
    'Central Line: Minor delays due to an earlier signal failure.',
  ),
  { id: 'broken' },
  line(
    'waterloo-city',
    'Waterloo & City',
    20,
    'Service Closed',
    'Waterloo and City Line: The line is closed.',
  ),
];

describe('the favourite lines on home', () => {
  it('puts the lines not in good service first, in the favourites order, and skips what it cannot read', () => {
    // The favourites' order differs from the answer's: Waterloo & City precedes Central here.
    // Victoria is first but in good service, so it ends last; Jubilee has no element in the answer
    // and simply drops out.
    const { records, unreadable } = favouriteLineStatuses(ANSWER, [
      'victoria',
      'waterloo-city',
      'central',
      'jubilee',
    ]);
    expect(unreadable).toBe(true);
    // Central is answered but not asked for, which does not count as unreadable.
    expect(favouriteLineStatuses(ANSWER.slice(0, 2), ['victoria']).unreadable).toBe(false);
    expect(records.map((record) => [record.id, record.status])).toEqual([
      ['waterloo-city', 'Service Closed'],
      ['central', 'Minor Delays'],
      ['victoria', 'Good Service'],
    ]);
  });

  // Read through a closure, so a test can cover home or uncover it after the state is built.
  let onTop = true;
  const original = Files.impl;
  const originalConnectivity = Connectivity.impl;
  beforeEach(() => {
    vi.useFakeTimers();
    // Fresh files for each test: statuses kept by one would otherwise be shown by the next when no
    // answer comes.
    Files.use(memoryFiles());
    onTop = true;
    // Two favourites share the Central line, so a request naming it once shows that repeats are
    // removed.
    places.lineIds = ['central', 'central', 'victoria'];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    Files.use(original);
  });

  it('asks once for every line, every 30 s while on top, and shows the kept statuses with their time when no answer comes', async () => {
    const disruption = vi.spyOn(Apidata, 'disruption').mockResolvedValue(ANSWER);
    // A fixed time for the first answer. The next ask runs at 08:40:30, so a `keptAt` of 08:40:00
    // is the time of the answer, not of reading it back.
    vi.setSystemTime(Date.parse('2026-12-21T08:40:00Z'));
    const state = new _FavouriteLineStatusState(() => onTop);
    state.start();
    state.follow();
    await vi.advanceTimersByTimeAsync(0);
    expect(disruption.mock.calls).toEqual([['central,victoria']]);
    expect([state.lines.map((record) => record.id), state.keptAt]).toEqual([['central', 'victoria'], null]);
    // The answer's unreadable element is said, over the lines that could be read.
    expect(state.failure).toBe(SERVER_PROBLEM);

    disruption.mockResolvedValue(null);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(disruption).toHaveBeenCalledTimes(2);
    expect(state.lines.map((record) => record.status)).toEqual(['Minor Delays', 'Good Service']);
    expect(state.keptAt).toBe(Date.parse('2026-12-21T08:40:00Z'));

    // Three periods of 30 s pass under another screen and the count stays at 2.
    onTop = false;
    state.follow();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(disruption).toHaveBeenCalledTimes(2);
    onTop = true;
    state.follow();
    // The third ask began in `follow()` but awaits the favourites before its request, so disposing
    // does not hold it back; it does stop the asks that 90 s more would bring.
    state.dispose();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(disruption).toHaveBeenCalledTimes(3);
  });

  it('says the failure when no answer comes and nothing is kept, and clears it once an answer is read', async () => {
    const disruption = vi.spyOn(Apidata, 'disruption').mockResolvedValue(null);
    const state = new _FavouriteLineStatusState(() => onTop);
    state.start();
    state.follow();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.lines, state.failure]).toEqual([[], SERVER_PROBLEM]);

    disruption.mockResolvedValue(ANSWER.slice(0, 2));
    await vi.advanceTimersByTimeAsync(30_000);
    expect([state.lines.map((record) => record.id), state.failure]).toEqual([['central', 'victoria'], null]);
    state.dispose();
  });

  it('with the network gone says nothing of its own but tells home, and shows the kept statuses', async () => {
    const disruption = vi.spyOn(Apidata, 'disruption').mockResolvedValue(ANSWER.slice(0, 2));
    const state = new _FavouriteLineStatusState(() => onTop);
    state.start();
    state.follow();
    await vi.advanceTimersByTimeAsync(0);
    // This must come after the first ask, which needs its answer in order to keep the two statuses
    // shown below. The same object is switched back online later.
    const phone = fakeConnectivity(false);
    Connectivity.use(phone);
    try {
      disruption.mockResolvedValue(null);
      await vi.advanceTimersByTimeAsync(30_000);
      expect([state.lines.length, state.keptAt !== null, state.failure]).toEqual([2, true, null]);
      expect(state.offlineAreas.getSnapshot()).toBe(true);
      // Back online, the service still failing: the service's word is the area's own again.
      phone.online = true;
      await vi.advanceTimersByTimeAsync(30_000);
      expect([state.failure, state.offlineAreas.getSnapshot()]).toEqual([SERVER_PROBLEM, false]);
      state.dispose();
    } finally {
      // The shared `afterEach` does not restore connectivity, so this runs even when an
      // expectation fails.
      Connectivity.use(originalConnectivity);
    }
  });

  it('shows nothing, and asks nothing, without favourites', async () => {
    // With no line ids the ask returns before the request, so the spy needs no answer of its own.
    places.lineIds = [];
    const disruption = vi.spyOn(Apidata, 'disruption');
    const state = new _FavouriteLineStatusState(() => onTop);
    state.start();
    state.follow();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.lines, state.failure, disruption.mock.calls]).toEqual([[], null, []]);
  });
});
