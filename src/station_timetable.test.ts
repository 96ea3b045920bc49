/*
 * Covers the timetable screen from its text functions up to its state class. The first group calls
 * journeyTime, scheduleTimes and decodeTimetable directly. The second opens a state through
 * openTimetable, which scripts the answers of Apidata.getStationTimetable, lets the load settle,
 * and then reads the live board or the favourites store. Pulls wait on a timer, so those tests
 * advance the clock by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { Apidata } from './api_data';
import { SERVER_PROBLEM } from './utils/messages';
import type { Place } from './arrivals/place';
import { fixtures, oxfordCircus, settle, boardsOnFakeClock } from './testing/boards';
import { deferred } from './testing/deferred';
import { DatabaseFav } from './favorite_database';
import { UtilsData } from './utils/utils';
import { _StationTimetableState, decodeTimetable, journeyTime, scheduleTimes } from './station_timetable';
import type { JsonObject } from './utils/json';

/**
 * Null plays a request that brought no answer; a promise lets a test hold a reply open and look at
 * the board meanwhile.
 */
type Answer = JsonObject | null | Promise<JsonObject | null>;

function openTimetable(place: Place, ...answers: Answer[]) {
  let call = 0;
  // Answers are served in order and the last one repeats: with two given, calls one, two and three
  // get the first, the second and the second again. The spy has to be in place before initState,
  // which sends the first request.
  const request = vi
    .spyOn(Apidata, 'getStationTimetable')
    .mockImplementation(async () => answers[Math.min(call++, answers.length - 1)]);
  const state = new _StationTimetableState(place);
  // The load is started but not awaited, so callers settle before they read the board.
  state.initState();
  return { state, request };
}

describe('timetable texts', () => {
  // Hours from 24 lose a day and are padded: "24" and "6" give 0, then "00:06". Earlier hours stay
  // as sent, hence "6:07" without a leading zero. A missing part or a bare string gives null,
  // which scheduleTimes filters out.
  it.each([
    [{ hour: '6', minute: '7' }, '6:07'],
    [{ hour: '23', minute: '45' }, '23:45'],
    // After midnight, in the clock's own words.
    [{ hour: '24', minute: '6' }, '00:06'],
    [{ hour: '25', minute: '39' }, '01:39'],
    [{ hour: '30', minute: '0' }, '06:00'],
    [{ hour: 5, minute: 3 }, '5:03'],
    [{ hour: '6' }, null],
    [{ hour: null, minute: '7' }, null],
    ['6:07', null],
  ])('%j → %s', (journey, expected) => {
    expect(journeyTime(journey)).toBe(expected);
  });

  it('shows every time of a 19-journey schedule, and 8 + 8 around the separator from 20 on', () => {
    const outcome = decodeTimetable(fixtures.centralTimetable(), 'Oxford Circus');
    // Narrows the outcome to the kind that has data; for the others, their own text becomes the
    // test's error.
    if (outcome.kind !== 'data') throw new Error(outcome.text);
    const [weekday, sunday] = outcome.data;
    // The two schedules sit on either side of the limit: 19 times are shown whole, 20 are split.
    expect([weekday.name, weekday.time.length, sunday.name, sunday.time.length]).toEqual([
      'Monday - Thursday',
      20,
      'Sunday',
      19,
    ]);
    expect(scheduleTimes(sunday.time)).toEqual({
      head: [
        '7:02',
        '7:22',
        '7:42',
        '8:02',
        '8:22',
        '9:05',
        '10:05',
        '11:05',
        '12:05',
        '13:05',
        '14:05',
        '15:05',
        '16:05',
        '17:05',
        '18:05',
        '19:05',
        '21:05',
        '23:15',
        '23:45',
      ],
      tail: null,
    });
    // Eight from each end of 20 leaves out the ninth to twelfth times. Order is kept as sent, so
    // "00:06" follows "23:45" instead of opening the list.
    expect(scheduleTimes(weekday.time)).toEqual({
      head: ['5:03', '5:31', '6:07', '6:15', '6:23', '7:00', '7:04', '7:08'],
      // The day's last journeys end its list, after midnight.
      tail: ['12:00', '17:45', '20:10', '22:05', '23:45', '00:06', '00:30', '01:12'],
    });
  });

  // An answer that has a timetable but nothing to list is a message, in the service's words or
  // naming the station. Without a timetable, or without an answer, it is a failure.
  it.each<[string, JsonObject | null, { kind: string; text: string }]>([
    [
      'an unknown stop: the service message, unchanged',
      fixtures.timetableUnknownStop(),
      { kind: 'message', text: 'No timetable found for stop 940GZZLUBKE on line central (inbound)' },
    ],
    [
      'no routes and no message',
      { timetable: { routes: [] } },
      { kind: 'message', text: 'Arrivals not found for Oxford Circus' },
    ],
    [
      'routes without schedules',
      { timetable: { routes: [{ schedules: [] }, {}] } },
      { kind: 'message', text: 'Arrivals not found for Oxford Circus' },
    ],
    [
      'no "timetable"',
      { $type: 'Tfl.Api.Presentation.Entities.ApiError', httpStatusCode: 404, message: 'Not found' },
      { kind: 'failed', text: SERVER_PROBLEM },
    ],
    ['no answer', null, { kind: 'failed', text: SERVER_PROBLEM }],
  ])('%s', (_name, response, expected) => {
    expect(decodeTimetable(response, 'Oxford Circus')).toEqual(expected);
  });
});

describe('StationTimetable', () => {
  boardsOnFakeClock();

  it('asks for the timetable of the line, stop and direction and shows its schedules', async () => {
    const { state, request } = openTimetable(oxfordCircus, fixtures.centralTimetable());
    await settle();
    // Also fails on a second call, so opening the screen must send a single request.
    expect(request).toHaveBeenCalledExactlyOnceWith('central', '940GZZLUOXC', 'outbound');
    expect([
      state.board.live.loading,
      state.board.live.error,
      state.board.live.data?.map((s) => s.name),
    ]).toEqual([false, false, ['Monday - Thursday', 'Sunday']]);
  });

  it('a favourite keeps the timetable it shows on the device; another place keeps nothing', async () => {
    // Stored before the board opens, because a loaded timetable is kept only if the heart already
    // reads as favourite when it is shown.
    await DatabaseFav.instance.insertData('central', 'Oxford Circus', '940GZZLUOXC', 'tube', 'outbound');
    openTimetable(oxfordCircus, fixtures.centralTimetable());
    await settle();
    const kept = await DatabaseFav.instance.keptTimetable('central', '940GZZLUOXC', 'outbound');
    expect((JSON.parse(kept?.schedules ?? '[]') as { name: string }[]).map((s) => s.name)).toEqual([
      'Monday - Thursday',
      'Sunday',
    ]);
    // Only the line differs, so the star on the central line must not count for this board.
    openTimetable({ ...oxfordCircus, lineId: 'victoria' }, fixtures.centralTimetable());
    await settle();
    expect(await DatabaseFav.instance.keptTimetable('victoria', '940GZZLUOXC', 'outbound')).toBeNull();
  });

  it('starred here, the favourite is "added" at once and keeps the timetable shown', async () => {
    // Nothing is starred yet, so the load itself keeps nothing; the timetable found at the end
    // comes from the toggle.
    const { state } = openTimetable(oxfordCircus, fixtures.centralTimetable());
    await settle();
    const banner = vi.spyOn(UtilsData, 'success_message').mockImplementation(() => undefined);
    await state.toggleFavourite();
    expect(banner).toHaveBeenCalledExactlyOnceWith('Oxford Circus added to Favorites');
    await settle();
    expect(await DatabaseFav.instance.keptTimetable('central', '940GZZLUOXC', 'outbound')).not.toBeNull();
  });

  it('opened without a direction asks for the outbound timetable', async () => {
    const { state, request } = openTimetable(
      { ...oxfordCircus, direction: null },
      fixtures.centralTimetable(),
    );
    await settle();
    expect(request).toHaveBeenCalledExactlyOnceWith('central', '940GZZLUOXC', 'outbound');
    expect([state.board.live.error, state.board.live.data?.length]).toEqual([false, 2]);
  });

  it('a pull reloads one second later and keeps the list meanwhile; a failed reload keeps it', async () => {
    const reload = deferred<JsonObject | null>();
    const { state, request } = openTimetable(oxfordCircus, fixtures.centralTimetable(), reload.promise);
    await settle();
    const before = state.board.live.data;
    let ended = false;
    // Not awaited, since the pull cannot end while the reload's answer is held open; the flag
    // records when it does.
    void state.board.onPull().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect([request.mock.calls.length, ended, state.board.live.data]).toEqual([2, false, before]);
    // The null answer fails the reload, yet error stays false because there is still a list to
    // show.
    reload.resolve(null);
    await settle();
    expect([ended, state.board.live.error, state.board.live.data]).toEqual([true, false, before]);
  });

  it('a pull after a failed first load can bring the timetable', async () => {
    const { state } = openTimetable(oxfordCircus, null, fixtures.centralTimetable());
    await settle();
    expect(state.board.live.error).toBe(true);
    // The promise is taken first and awaited after the clock moves; awaiting it straight away
    // would wait for a timer nobody advances.
    const pulled = state.board.onPull();
    await vi.advanceTimersByTimeAsync(1000);
    await pulled;
    expect([state.board.live.error, state.board.live.data?.length]).toEqual([false, 2]);
  });
});
