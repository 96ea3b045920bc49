/*
 * Drives the options screen's state object with a step-free choice set, from the planner request
 * through to the list, the failure texts and the address of an opened journey. The open helper
 * stubs the Apidata calls, builds the state and calls initState, so a load is already under way
 * when a test gets the state back. The test then lets that load finish, with settle or by moving
 * fake timers, before it reads any result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liftDisruptions } from '../tests/fake_upstream/generators/journeys';
import { journeyResults } from '../tests/fake_upstream/generators/journey_results';
import { Apidata } from './api_data';
import { _DirectionListState, type DirectionListProps } from './direction_list';
import {
  EVERY_ROUTE_NEEDS_LIFT,
  LIFT_WAIT_MS,
  LIFTS_UNCHECKED,
  NO_STEP_FREE_ROUTE,
  TRY_ESCALATORS,
  TRY_TO_PLATFORM,
} from './journey/step_free_plan';
import { Connectivity } from './platform/connectivity';
import { fakeConnectivity } from './platform/connectivity.fake';
import * as Screens from './screens';
import { deferred } from './testing/deferred';
import { recordNavigation } from './testing/navigation';
import type { Json, JsonObject } from './utils/json';
import { NO_INTERNET, SERVER_PROBLEM } from './utils/messages';

/**
 * The departure is 09:00 UTC on a July day, when London is one hour ahead, so the planner must be
 * asked for 20270701 at 1000. The start is a coordinate pair and the destination a place id, so
 * both ways of resolving a place are exercised.
 */
const props: DirectionListProps = {
  start: 'Regent Street',
  destination: 'Canary Wharf Station',
  startLatlong: '51.5151, -0.14197',
  destinationLatlong: 'google:cw-station',
  departureTime: Date.parse('2027-07-01T09:00:00Z'),
  stepFree: { level: 'StepFreeToVehicle', noEscalators: false },
};
const recorded = (): JsonObject =>
  journeyResults({ from: '51.5151,-0.14197', to: '51.50361,-0.018617' }, { date: '20270701', time: '1000' })
    .body as JsonObject;
/**
 * A zero timeout fires after the pending promise callbacks have run, which is enough for a chain
 * of stubbed answers. Under fake timers it would not resolve by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The defaults in the second argument replace undefined but not null, so a test can pass null to
 * stand for a planner or lift feed that gave no answer.
 */
function open(
  over: Partial<DirectionListProps> = {},
  {
    plan = recorded() as JsonObject | null,
    lifts = liftDisruptions() as Json[] | null | Promise<Json[] | null>,
  } = {},
) {
  vi.spyOn(Apidata, 'getPlaceCoord').mockResolvedValue('51.50361, -0.018617');
  const planner = vi.spyOn(Apidata, 'journeyResults').mockResolvedValue(plan);
  const other = vi.spyOn(Apidata, 'getDetailsRoutes');
  // Promise.resolve returns a native promise unchanged, so a feed that never settles stays pending
  // here, while a plain list or null gets wrapped.
  vi.spyOn(Apidata, 'liftDisruptions').mockReturnValue(Promise.resolve(lifts));
  const state = new _DirectionListState({ ...props, ...over });
  state.initState();
  return { state, planner, other };
}

/**
 * Gives one string per journey slot, in list order, with the line names joined by a plus. A ride
 * on the 8 and then the Elizabeth line reads "8+Elizabeth line"; steps without a line_shortname
 * add nothing.
 */
const lines = (state: _DirectionListState) =>
  state.journeys.map((entry) =>
    (entry?.record.steps ?? [])
      .flatMap((step) => (step.line_shortname ? [step.line_shortname] : []))
      .join('+'),
  );

beforeEach(() => {
  recordNavigation();
  Connectivity.use(fakeConnectivity(true));
});
afterEach(() => vi.restoreAllMocks());

describe('DirectionList step-free', () => {
  it('asks the step-free planner alone, and puts the journey through a lift that is out last', async () => {
    const { state, planner, other } = open();
    await settle();
    expect(planner).toHaveBeenCalledExactlyOnceWith('51.5151,-0.14197', '51.50361,-0.018617', {
      date: '20270701',
      time: '1000',
      accessibilityPreference: 'StepFreeToVehicle',
      walkingSpeed: 'Average',
    });
    expect(other).not.toHaveBeenCalled();
    // The default feed has a lift out at Green Park, which affects the Jubilee journey alone, so
    // that journey drops from second place to last. The outages below must move with it, so that
    // slot 2 holds its lift.
    expect(lines(state)).toEqual(['Elizabeth line', '8+Elizabeth line', 'Jubilee']);
    expect(state.outages.map((o) => o.map((x) => `${x.station} — ${x.where}`))).toEqual([
      [],
      [],
      ['Green Park — Jubilee line and Victoria line platforms'],
    ]);
    expect([state.notice, state.sections]).toEqual(['', []]);
  });

  // In both rows no journey can be preferred over another, because all are affected or nothing is
  // known. The order therefore keeps Jubilee second, and the notice carries the news instead.
  it.each<[string, Json[] | null, string, string]>([
    [
      'every journey needs a lift that is out',
      [
        {
          stationUniqueId: 'HUBCAW',
          disruptedLiftUniqueIds: ['L1'],
          message: 'Canary Wharf: lift to the street is out of service.',
        },
      ],
      EVERY_ROUTE_NEEDS_LIFT,
      'Elizabeth line,Jubilee,8+Elizabeth line',
    ],
    ['the lift feed fails', null, LIFTS_UNCHECKED, 'Elizabeth line,Jubilee,8+Elizabeth line'],
  ])('says so above the list when %s', async (_name, lifts, notice, order) => {
    const { state } = open({}, { lifts });
    await settle();
    expect([state.notice, lines(state).join(',')]).toEqual([notice, order]);
  });

  // The last three columns are the message, the hint and whether Retry is offered. Retry is
  // expected where no usable answer came back, and not where the planner did answer, with no
  // journeys or with a place it could not find.
  it.each<[string, Partial<DirectionListProps>, JsonObject | null, boolean, string, string, boolean]>([
    ['no journeys to the train', {}, { journeys: [] }, true, NO_STEP_FREE_ROUTE, TRY_TO_PLATFORM, false],
    [
      'no journeys without escalators',
      { stepFree: { level: 'StepFreeToPlatform', noEscalators: true } },
      { journeys: [] },
      true,
      NO_STEP_FREE_ROUTE,
      TRY_ESCALATORS,
      false,
    ],
    [
      'a start the planner cannot place',
      {},
      journeyResults({ from: '50.829,-0.141', to: '51.5,-0.1' }, {}).body as JsonObject,
      true,
      'The step-free planner could not place the start. Please search another place',
      '',
      false,
    ],
    ['no answer, online', {}, null, true, SERVER_PROBLEM, '', true],
    ['no answer, offline', {}, null, false, NO_INTERNET, '', true],
    ['an answer it cannot read', {}, { journeys: [{ legs: 3 }] }, true, SERVER_PROBLEM, '', true],
  ])('fails on %s with its message', async (_name, over, plan, online, message, hint, retryable) => {
    // Replaces the online fake from beforeEach and has to come before open, because the load
    // consults connectivity to choose between the two texts for a null plan.
    Connectivity.use(fakeConnectivity(online));
    const { state, other } = open(over, { plan });
    await settle();
    expect([state.failed, state.message, state.hint, state.retryable]).toEqual([
      true,
      message,
      hint,
      retryable,
    ]);
    expect(other).not.toHaveBeenCalled();
  });

  it('lists the journeys without waiting long for a lift feed that does not answer', async () => {
    // The clock is faked before open so that the lift wait is started on it. One millisecond short
    // of the limit the screen must still be loading; the last millisecond ends the wait.
    vi.useFakeTimers();
    try {
      const { state } = open({}, { lifts: new Promise(() => {}) });
      await vi.advanceTimersByTimeAsync(LIFT_WAIT_MS - 1);
      expect(state.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect([state.loading, state.notice, lines(state).length]).toEqual([false, LIFTS_UNCHECKED, 3]);
    } finally {
      // The shared cleanup restores spies but not timers, so without this the settle calls of
      // later tests would hang.
      vi.useRealTimers();
    }
  });

  it('plans again on Retry, and an earlier answer arriving late is dropped', async () => {
    const { state, planner } = open({}, { plan: null });
    await settle();
    expect(state.failed).toBe(true);
    const first = deferred<JsonObject | null>();
    // The first retry gets the held promise and the second the recorded journeys, so the older
    // request is the one that finishes last.
    planner.mockReturnValueOnce(first.promise).mockResolvedValueOnce(recorded());
    state.retry();
    expect([state.failed, state.loading]).toEqual([false, true]);
    state.retry();
    await settle();
    expect(lines(state)).toHaveLength(3);
    // Releases the older request with a null answer. Had it been applied, the three listed
    // journeys would have turned into a failure.
    first.resolve(null);
    await settle();
    expect([state.failed, lines(state).length]).toEqual([false, 3]);
  });

  it('opens a journey with its own address, which names the trip and the journey', async () => {
    const pushed = recordNavigation();
    const { state } = open();
    await settle();
    // Slot 2 is the Jubilee journey, moved there because of its lift, which is why one outage is
    // expected with it.
    state.open(2);
    expect(pushed[0].type).toBe(Screens.DirectionRoute);
    const { address, outages } = pushed[0].props as { address: string; outages: unknown[] };
    // The address is a path without a host, and URL needs a base to parse it; the host given here
    // is not checked.
    const url = new URL(address, 'https://quillbury.test');
    expect(url.pathname).toBe('/directions/step-free/journey');
    // The destination keeps its place id rather than the looked-up coordinates. The departure is
    // written in UTC, while the time inside the journey key is the planner's local 10:05.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      from: '51.5151,-0.14197',
      to: 'google:cw-station',
      fromName: 'Regent Street',
      toName: 'Canary Wharf Station',
      at: '2027-07-01T09:00:00.000Z',
      access: 'StepFreeToVehicle',
      journey: '2027-07-01T10:05:00~walking+jubilee+walking',
    });
    expect(outages).toHaveLength(1);
  });
});
