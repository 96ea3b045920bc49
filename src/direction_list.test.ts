/*
 * Checks the options screen's state when no step-free choice is set: resolving both places, asking
 * the ordinary planner, listing its journeys and then marking lift outages. The open helper stubs
 * the three upstream calls and starts the load, and each test waits with settle before reading the
 * result. The lift feed is a second stage that depends on the journeys just listed, so its tests
 * vary the planner's answer as well as the feed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { journeys, liftDisruptions } from '../tests/fake_upstream/generators/journeys';
import { Apidata } from './api_data';
import { _DirectionListState, type DirectionListProps } from './direction_list';
import { NO_ROUTE } from './journey/journey_record';
import { SERVER_PROBLEM } from './utils/messages';
import * as Screens from './screens';
import { deferred } from './testing/deferred';
import { recordNavigation } from './testing/navigation';
import type { Json, JsonObject } from './utils/json';

/**
 * The odd seconds and milliseconds show that the whole instant reaches the planner: it is expected
 * as 2024-03-05 15:07:12.345Z, neither rounded nor moved to another zone.
 */
const NOW = new Date('2024-03-05T15:07:12.345Z');
const props: DirectionListProps = {
  start: '262 Regent St, London W1B 3AH, UK',
  destination: 'Canary Wharf Station, Canary Wharf London E14 4HJ',
  startLatlong: '51.5151, -0.14197',
  destinationLatlong: 'google:cw-station',
  departureTime: NOW.getTime(),
};
/**
 * Builds a new answer for each call, so a test may edit the legs without changing what the others
 * receive.
 */
const answer = () => journeys(NOW) as JsonObject;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Passing null for routes, coords or lifts simulates a call that gave nothing, since these
 * defaults apply to undefined alone. The spies are returned so that tests can count requests.
 */
function open(
  over: Partial<DirectionListProps> = {},
  {
    routes = answer() as JsonObject | null,
    coords = '51.50361, -0.018617' as string | null,
    lifts = liftDisruptions() as Json[] | null,
  } = {},
) {
  const placeCoord = vi.spyOn(Apidata, 'getPlaceCoord').mockResolvedValue(coords);
  const details = vi.spyOn(Apidata, 'getDetailsRoutes').mockResolvedValue(routes);
  const liftFeed = vi.spyOn(Apidata, 'liftDisruptions').mockResolvedValue(lifts);
  const state = new _DirectionListState({ ...props, ...over });
  state.initState();
  return { state, placeCoord, details, liftFeed };
}

beforeEach(() => recordNavigation());

describe('DirectionList loads', () => {
  it('looks the place up, sends both coordinates and the UTC time, and lists every journey', async () => {
    const { state, placeCoord, details } = open();
    // Read before settle, while the load is still waiting for its first answer.
    expect(state.loading).toBe(true);
    await settle();
    // The start is already a coordinate pair, so the single lookup is for the destination. Both
    // pairs then go out without the space after the comma.
    expect(placeCoord).toHaveBeenCalledExactlyOnceWith('google:cw-station');
    expect(details).toHaveBeenCalledWith(
      '51.5151,-0.14197',
      '51.50361,-0.018617',
      '2024-03-05 15:07:12.345Z',
    );
    expect([state.loading, state.failed]).toEqual([false, false]);
    expect(state.journeys).toHaveLength(4);
    expect(state.sections.map((s) => s.name)).toEqual(['Suggested', 'Walk', 'Other']);
  });

  // The last column counts planner requests. It is 0 where an endpoint is unusable, because the
  // load must stop before asking, and 1 where the answer itself is at fault. An empty journeys
  // list gets the no-route text, while a missing one counts as a server problem.
  it.each<
    [
      string,
      Partial<DirectionListProps>,
      { routes?: JsonObject | null; coords?: string | null },
      string,
      number,
    ]
  >([
    ['an empty start', { startLatlong: '' }, {}, SERVER_PROBLEM, 0],
    ['a place that cannot be looked up', {}, { coords: null }, SERVER_PROBLEM, 0],
    [
      'coordinates that do not parse',
      { startLatlong: '51.5151;-0.14197' },
      { coords: '51.5' },
      SERVER_PROBLEM,
      0,
    ],
    ['no answer', {}, { routes: null }, SERVER_PROBLEM, 1],
    ['an answer without journeys', {}, { routes: { sections: [] } }, SERVER_PROBLEM, 1],
    ['no journeys', {}, { routes: { sections: [], journeys: [] } }, NO_ROUTE, 1],
  ])('fails on %s with its message', async (_name, over, answers, message, requests) => {
    const { state, details } = open(over, answers);
    await settle();
    expect([state.failed, state.message, state.loading]).toEqual([true, message, false]);
    expect(details).toHaveBeenCalledTimes(requests);
  });

  it('asks for the lift feed once when a journey has step-free rides, and marks their stations', async () => {
    const { state, liftFeed } = open();
    await settle();
    expect(liftFeed).toHaveBeenCalledTimes(1);
    // One list per journey slot is expected, empty ones included, because cards look their outages
    // up by index.
    expect(state.outages.map((list) => list.map((o) => o.station))).toEqual([['Bank'], [], [], []]);
    expect(state.outages[0][0].message).toMatch(/^Bank: lift between the Central line platforms/);
  });

  it('lists the journeys without marks when the lift feed fails', async () => {
    // The null feed must not turn into a failure: the four journeys stay listed and their outage
    // lists stay empty.
    const { state } = open({}, { lifts: null });
    await settle();
    expect([state.journeys.length, state.outages.flat()]).toEqual([4, []]);
  });

  it('never asks for the lift feed without step-free rides', async () => {
    const plain = answer() as { journeys: JsonObject[] };
    for (const journey of plain.journeys) {
      // Without this field the decoded journeys have no step-free stations, which is the condition
      // for skipping the feed. The journeys remain, so all four are still listed.
      for (const leg of journey.legs as JsonObject[]) delete leg.stepfree_info;
    }
    const { state, liftFeed } = open({}, { routes: plain as unknown as JsonObject });
    await settle();
    expect(state.journeys).toHaveLength(4);
    expect(liftFeed).not.toHaveBeenCalled();
  });

  it('drops an answer that comes after the screen closed', async () => {
    const late = deferred<JsonObject | null>();
    vi.spyOn(Apidata, 'getDetailsRoutes').mockReturnValue(late.promise);
    const liftFeed = vi.spyOn(Apidata, 'liftDisruptions');
    // A destination given as coordinates needs no place lookup, so the load goes straight to the
    // planner request that this test holds open.
    const state = new _DirectionListState({ ...props, destinationLatlong: '51.50361,-0.018617' });
    state.initState();
    // Lets the load reach the held request before the screen is closed; disposing earlier would
    // test an earlier exit.
    await settle();
    state.dispose();
    late.resolve(answer());
    await settle();
    // loading stays true because nothing may be written to a disposed state, not even the end of
    // the load.
    expect([state.loading, state.journeys]).toEqual([true, []]);
    expect(liftFeed).not.toHaveBeenCalled();
  });
});

describe('DirectionList cards', () => {
  it('opens the details with the journey record, both texts and its lift outages', async () => {
    const pushed = recordNavigation();
    const { state } = open();
    await settle();
    state.open(0);
    expect(pushed[0].type).toBe(Screens.DirectionRoute);
    const { journey, start, destination, outages } = pushed[0].props as Record<string, unknown>;
    // Compared by identity: the details screen must get the very record held in the slot, not a
    // copy.
    expect(journey).toBe(state.journeys[0]?.record);
    expect([start, destination]).toEqual([props.start, props.destination]);
    expect(outages).toBe(state.outages[0]);
  });
});
