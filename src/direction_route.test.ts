/*
 * Tests the details screen's state for one journey: fetching departure times for its rides,
 * folding stops and times, opening a line's status and matching lift outages to steps. The state
 * writes times and fold flags into the journey record it was given, so most tests read the record
 * itself after the state has acted. The record helper decodes a new journey for each call, and
 * open stubs the times request and calls initState.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { journeys, journeyTimes } from '../tests/fake_upstream/generators/journeys';
import { Apidata } from './api_data';
import { JOURNEY_TIMES_LIMIT_MS, _DirectionRouteState } from './direction_route';
import { decodeJourneys, type JourneyRecord } from './journey/journey_record';
import * as Screens from './screens';
import { deferred } from './testing/deferred';
import { recordNavigation } from './testing/navigation';
import type { JsonObject } from './utils/json';

/**
 * In January London time equals UTC, so the expected texts such as 12:04 PM follow noon here with
 * no hour added.
 */
const NOW = new Date('2024-01-15T12:00:00Z');
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Journey `index` of the fake planner's answer, as the options screen holds it. */
function record(index: number): JourneyRecord {
  // Decodes afresh each time, because the state changes the record in place and a shared one would
  // carry flags between tests. It throws on a missing journey, so a changed fixture fails here and
  // not in a later assertion.
  const outcome = decodeJourneys(journeys(NOW) as JsonObject);
  if (outcome.kind !== 'data') throw new Error('no journeys');
  const entry = outcome.list.journeys[index];
  if (!entry) throw new Error(`no journey ${index}`);
  return entry.record;
}

/**
 * A null for times selects the generated answer for the requested signature; it does not mean a
 * failed request. To simulate a failure, pass a promise that resolves to null.
 */
function open(journey: JourneyRecord, times: JsonObject | null | Promise<JsonObject | null> = null) {
  const request = vi
    .spyOn(Apidata, 'journeyTimes')
    .mockImplementation(async (signature) =>
      times === null ? (journeyTimes(signature, NOW) as JsonObject) : times,
    );
  const state = new _DirectionRouteState({ journey, start: 'Regent St', destination: 'Canary Wharf' });
  state.initState();
  return { state, request };
}

/**
 * Keeps only the ride steps, so positions in this list differ from step indexes: the first ride of
 * journey 0 is step 1 and the second is step 3.
 */
const ridesOf = (journey: JourneyRecord) => (journey.steps ?? []).filter((s) => s.travel_mode === 'TRANSIT');

beforeEach(() => recordNavigation());
// One test installs fake timers; without this reset, the settle calls after it would wait forever.
afterEach(() => vi.useRealTimers());

describe('DirectionRoute departure times', () => {
  it('adds live times to each ride, folded, after asking once with the signature', async () => {
    const journey = record(0);
    const { state, request } = open(journey);
    expect(state.timesLoading).toBe(true);
    await settle();
    expect(request).toHaveBeenCalledExactlyOnceWith(journey.info.signature);
    // Each time ends with a newline, the last one included, and the fold flag is the text "false",
    // not a boolean.
    expect(ridesOf(journey).map((s) => [s.journey_times, s.show_times])).toEqual([
      ['12:04 PM\n12:10 PM\n12:16 PM\n', 'false'],
      ['12:08 PM\n12:14 PM\n12:20 PM\n', 'false'],
    ]);
    expect(state.timesLoading).toBe(false);
  });

  it('reads scheduled times from an answer with one entry per leg', async () => {
    const journey = record(1);
    open(journey);
    await settle();
    expect(ridesOf(journey).map((s) => s.journey_times)).toEqual(['12:03 PM\n12:09 PM\n12:15 PM\n']);
  });

  it('sends no request for a journey without a signature', async () => {
    const { state, request } = open(record(2));
    await settle();
    expect(request).not.toHaveBeenCalled();
    expect(state.timesLoading).toBe(false);
  });

  it('clears the times of an earlier opening before asking again, and keeps the unfolded stops', async () => {
    const journey = record(0);
    // Both openings share one record, as happens when a user goes back and opens the same journey
    // again.
    const first = open(journey);
    await settle();
    first.state.toggleStops(1);
    first.state.toggleTimes(1);
    first.state.dispose();
    const failing = deferred<JsonObject | null>();
    const again = open(journey, failing.promise);
    // Until the new answer, no time of the earlier opening is shown as current.
    expect(ridesOf(journey).map((s) => s.journey_times)).toEqual([undefined, undefined]);
    failing.resolve(null);
    await settle();
    // The unfolded stops survive because they were the user's choice, whereas the old times stay
    // cleared after the null answer.
    expect(ridesOf(journey).map((s) => [s.show_flag, s.journey_times])).toEqual([
      ['true', undefined],
      ['false', undefined],
    ]);
    expect(again.state.timesLoading).toBe(false);
  });

  it('stops waiting for the times after their own limit, and a later answer adds none', async () => {
    vi.useFakeTimers();
    const hanging = deferred<JsonObject | null>();
    const journey = record(0);
    const { state } = open(journey, hanging.promise);
    // Stops one millisecond before the limit to show that the wait lasts its full length; the next
    // step crosses it.
    await vi.advanceTimersByTimeAsync(JOURNEY_TIMES_LIMIT_MS - 1);
    expect(state.timesLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.timesLoading).toBe(false);
    // The request was given up on but not settled, so its answer can still arrive and has to be
    // ignored.
    hanging.resolve(journeyTimes(journey.info.signature, NOW) as JsonObject);
    await vi.advanceTimersByTimeAsync(0);
    expect(ridesOf(journey).map((s) => s.journey_times)).toEqual([undefined, undefined]);
  });

  it('leaves a closed screen alone when the answer comes late', async () => {
    const late = deferred<JsonObject | null>();
    const journey = record(0);
    const { state } = open(journey, late.promise);
    // Closed before the answer exists. The record outlives the screen, so a late write would be
    // seen at the next opening.
    state.dispose();
    late.resolve(journeyTimes(journey.info.signature, NOW) as JsonObject);
    await settle();
    expect(ridesOf(journey).map((s) => s.journey_times)).toEqual([undefined, undefined]);
  });
});

describe('DirectionRoute folds and status', () => {
  // Step 1 is flipped twice and ends as it began, and step 3 once. The two folds are separate
  // flags, so changing one ride's stops leaves the other ride's times alone.
  it('flips the stops and the times of one ride', async () => {
    const journey = record(0);
    const { state } = open(journey);
    await settle();
    state.toggleStops(1);
    expect(journey.steps?.[1].show_flag).toBe('true');
    state.toggleStops(1);
    state.toggleTimes(3);
    expect([journey.steps?.[1].show_flag, journey.steps?.[3].show_times]).toEqual(['false', 'true']);
  });

  // The two numbers are the journey and the step index within it. A missing description must
  // arrive as an empty string, with the summary unchanged.
  it.each<[string, number, number, { summary: string; description: string }]>([
    [
      "a ride's status with its RICH description",
      0,
      1,
      {
        summary: 'Minor delays',
        description:
          '<b>Central line:</b> Minor delays due to an earlier signal failure.<br/>Tickets are valid on buses.',
      },
    ],
    ['a status without a description', 0, 3, { summary: 'Good service', description: '' }],
  ])('opens %s', async (_name, index, step, inputs) => {
    const pushed = recordNavigation();
    const { state } = open(record(index));
    await settle();
    state.openStatus(step);
    expect(pushed[0].type).toBe(Screens.ServiceStatus);
    expect(pushed[0].props).toEqual(inputs);
  });

  it('finds the lift outages at the stations a ride boards or alights at', () => {
    // Built without initState, since matching outages needs no request. Both rides, steps 1 and 3,
    // use Bank, so each finds the single outage, and the steps around them find none.
    const state = new _DirectionRouteState({
      journey: record(0),
      start: '',
      destination: '',
      outages: [{ station: 'Bank', message: 'Bank: lift out of service.', where: '' }],
    });
    expect(state.steps.map((step) => state.outagesOf(step).length)).toEqual([0, 1, 0, 1, 0]);
  });
});
