/*
 * Feeds decodeStepFree with answers from the fake upstream's journey generator and checks what the
 * journey screens would receive. One group reads an answer as it comes; the others change a few
 * fields in place first, such as an obstacle's stop id, a start time or a match status, to reach
 * one branch of the decoder. Helpers build the answer anew for each use and unwrap the journeys
 * from the result.
 */
import { describe, expect, it } from 'vitest';
import { journeyResults } from '../../tests/fake_upstream/generators/journey_results';
import type { Json, JsonObject } from '../utils/json';
import { decodeStepFree, type StepFreeAnswer } from './step_free_journeys';

/**
 * Holds both ends of the trip; the disambiguation test below reuses only its destination.
 */
const from = { from: '51.5151,-0.14197', to: '51.50361,-0.018617' };
const recorded = (): JsonObject =>
  journeyResults(from, { date: '20270701', time: '1000' }).body as JsonObject;

/**
 * Narrows the answer to its journeys. Any other kind throws with its name, so a failing test says
 * what was decoded instead.
 */
function journeysOf(answer: StepFreeAnswer) {
  if (answer.kind !== 'journeys') throw new Error(`no journeys: ${answer.kind}`);
  return answer.journeys;
}

describe('decodeStepFree', () => {
  it('reads walks, rides and the lift steps of each leg, in order, as the journey screens show them', () => {
    const [elizabeth, , bus] = journeysOf(decodeStepFree(recorded()));
    // The distance covers the walks alone: 0.42 mi and 0.16 mi make 0.58 mi, and the ride adds
    // nothing. The duration is the whole journey, 10:03 to 10:34.
    expect(elizabeth.record.info).toEqual({
      departure_time: '2027-07-01T10:03:00',
      arrival_time: '2027-07-01T10:34:00',
      distance: '0.58 mi',
      duration: '31.0 Min',
      step_free: 'true',
    });
    // The lift down belongs to the ride leg but stands before it, and the lift up follows the
    // ride. Six stop names make five stops, since the boarding stop is not counted.
    expect(elizabeth.record.steps).toEqual([
      { travel_mode: 'WALK', distance: '0.42 mi', duration: '9.0 Min' },
      { travel_mode: 'ACCESS', obstacle: 'LIFT', instruction: 'Take the lift down at Bond Street' },
      {
        travel_mode: 'TRANSIT',
        departure_stop: 'Bond Street',
        arrival_stop: 'Canary Wharf',
        distance: expect.stringMatching(/ mi$/),
        ride_time: '16 min',
        total_stops:
          'Bond Street\nTottenham Court Road\nFarringdon\nLiverpool Street\nWhitechapel\nCanary Wharf',
        num_stops: '5',
        show_flag: 'false',
        line_shortname: 'Elizabeth line',
        line_color: '#6950A1',
        vehicle_type: 'rail',
        towards: 'Abbey Wood',
      },
      { travel_mode: 'ACCESS', obstacle: 'LIFT', instruction: 'Take the lift up at Canary Wharf' },
      { travel_mode: 'WALK', distance: '0.16 mi', duration: '4.0 Min' },
    ]);
    // Only the two ends of the ride are listed; the stations passed on the way are not.
    expect(elizabeth.stations.map((s) => [s.name, s.naptanId, s.lines])).toEqual([
      ['Bond Street', '910GBONDST', ['Elizabeth line']],
      ['Canary Wharf', '910GCANWHRF', ['Elizabeth line']],
    ]);
    // The ride is named by its line id here, not by its mode.
    expect(elizabeth.key).toBe('2027-07-01T10:03:00~walking+elizabeth+walking');
    // A bus ride is red, says which bus, and carries its disruption as a status.
    expect(bus.record.steps?.[1]).toMatchObject({
      departure_stop: 'Oxford Circus Station  (Stop OE)',
      line_shortname: '8',
      line_color: '#DC241F',
      vehicle_type: 'bus',
      towards: 'Bow Church',
      status_summary: 'RealTime',
      status_description: expect.stringMatching(/^HOLBORN: Route 8 is diverted/),
    });
    expect(bus.record.steps?.[3]).toEqual({
      travel_mode: 'ACCESS',
      obstacle: 'LIFT',
      instruction: 'Take the lift down at Liverpool Street',
    });
  });

  it.each<[string, Json, string]>([
    ["the station's ICS code, a number", 1000039, 'Take the lift down at Canary Wharf'],
    ['a stop passed on the way', '910GFRNDNLT', 'Take the lift down at Farringdon'],
    ['an unknown stop: where the leg is boarded', 999, 'Take the lift down at Bond Street'],
    ['no stop: where the leg is boarded', null, 'Take the lift down at Bond Street'],
  ])('places an obstacle by %s', (_name, stopId, instruction) => {
    // Only the stop id of the ride's first obstacle changes. The step keeps its place before the
    // ride, so it stays at index 1 while the station in its text moves.
    const answer = recorded();
    const ride = ((answer.journeys as JsonObject[])[0].legs as JsonObject[])[1];
    (ride.obstacles as JsonObject[])[0].stopId = stopId;
    const [journey] = journeysOf(decodeStepFree(answer));
    expect(journey.record.steps?.[1].instruction).toBe(instruction);
  });

  it('leaves out a journey it cannot read, and calls an answer of only such journeys unreadable', () => {
    // The first journey loses its start time and the second gets legs that are not a list, so only
    // the third can be read.
    const answer = recorded();
    const journeys = answer.journeys as JsonObject[];
    delete journeys[0].startDateTime;
    journeys[1].legs = 'none';
    expect(journeysOf(decodeStepFree(answer)).map((j) => j.key)).toEqual([
      '2027-07-01T10:02:00~walking+8+walking+elizabeth+walking',
    ]);
    expect(decodeStepFree({ journeys: [null, 'x'] })).toEqual({ kind: 'unreadable' });
    expect(decodeStepFree(null)).toEqual({ kind: 'unreadable' });
    // An empty list is a readable answer without journeys, unlike a list in which every entry
    // failed.
    expect(decodeStepFree({ journeys: [] })).toEqual({ kind: 'journeys', journeys: [] });
  });

  it.each<[string, string, string, StepFreeAnswer]>([
    ['the start', 'list', 'identified', { kind: 'unplaced', ends: ['start'] }],
    ['the destination', 'identified', 'notidentified', { kind: 'unplaced', ends: ['destination'] }],
    ['both ends', 'list', 'list', { kind: 'unplaced', ends: ['start', 'destination'] }],
    ['neither end', 'identified', 'identified', { kind: 'unreadable' }],
  ])('reads a disambiguation answer that could not place %s', (_name, fromStatus, toStatus, expected) => {
    // This start makes the generator answer with a disambiguation instead of journeys. Both
    // statuses are then overwritten, so each row alone decides which ends count as unplaced.
    const answer = journeyResults({ from: '50.829,-0.141', to: from.to }, {}).body as JsonObject;
    (answer.fromLocationDisambiguation as JsonObject).matchStatus = fromStatus;
    (answer.toLocationDisambiguation as JsonObject).matchStatus = toStatus;
    expect(decodeStepFree(answer)).toEqual(expected);
  });
});
