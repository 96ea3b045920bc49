/*
 * Checks how the departure times of a journey-times answer reach the ride steps of a journey, and
 * how they are taken off again. A case builds a fresh five-leg journey, wraps leg-times entries in
 * an answer and reads the same steps back, because applyJourneyTimes writes into them in place.
 * Rides sit at legs 1 and 3, so two entries mean one per ride, five mean one per leg, and another
 * count fits neither.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../utils/json';
import type { StepMap } from './journey_record';
import { applyJourneyTimes, clearTimes } from './leg_times';

const walk = (): StepMap => ({ travel_mode: 'WALK', distance: '0.19 mi' });
const ride = (name: string): StepMap => ({ travel_mode: 'TRANSIT', line_shortname: name, show_flag: 'true' });
/** A journey of walk, Central, walk, DLR, walk. */
const journey = (): StepMap[] => [walk(), ride('Central'), walk(), ride('DLR'), walk()];

/**
 * Live times are one minute later than scheduled ones, so the shown text tells which was read:
 * entry(false, 1) shows 12:01 and entry(true, 3) shows 12:04. A minute of 9 makes the live time
 * "12:010", which works only at walk legs, whose entries are never read.
 */
const entry = (isLive: Json, minute: number): JsonObject => ({
  is_live: isLive,
  times: [
    { scheduled_time: `2024-01-15T12:0${minute}:00Z`, live_time: `2024-01-15T12:0${minute + 1}:00Z` },
    { scheduled_time: `2024-01-15T12:1${minute}:00Z`, live_time: `2024-01-15T12:1${minute + 1}:00Z` },
  ],
});
const answer = (legTimes: Json): JsonObject => ({ journey_times: [{ signature: 's', leg_times: legTimes }] });
const times = (steps: StepMap[]) => steps.map((s) => s.journey_times);

describe('applyJourneyTimes', () => {
  it.each<[string, Json[]]>([
    ['one entry per ride: the k-th ride reads the k-th', [entry(false, 1), entry(true, 3)]],
    [
      'one entry per leg: a ride reads the entry at its leg index',
      [entry(true, 9), entry(false, 1), entry(true, 9), entry(true, 3), entry(true, 9)],
    ],
  ])('%s', (_name, legTimes) => {
    const steps = journey();
    applyJourneyTimes(steps, answer(legTimes));
    expect(times(steps)).toEqual([
      undefined,
      '12:01 PM\n12:11 PM\n',
      undefined,
      '12:04 PM\n12:14 PM\n',
      undefined,
    ]);
    // The fold is the text 'false', not a boolean, and walks get no fold.
    expect(steps.map((s) => s.show_times)).toEqual([undefined, 'false', undefined, 'false', undefined]);
  });

  it('gives no times when the entries match neither the legs nor the rides', () => {
    const steps = journey();
    applyJourneyTimes(steps, answer([entry(true, 1), entry(true, 2), entry(true, 3)]));
    expect(times(steps)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  // A ride's text is stored only after its last time was read, so a bad entry leaves that ride
  // with neither times nor fold.
  it.each<[string, Json]>([
    ['"is_live" not a boolean', { ...entry(true, 3), is_live: 'true' }],
    ['no "times"', { is_live: true }],
    ['a time without the live time', { is_live: true, times: [{ scheduled_time: '2024-01-15T12:03:00Z' }] }],
  ])('stops at a ride with %s; the rides before it keep their times', (_name, bad) => {
    const steps = journey();
    applyJourneyTimes(steps, answer([entry(false, 1), bad]));
    expect(times(steps)).toEqual([undefined, '12:01 PM\n12:11 PM\n', undefined, undefined, undefined]);
  });

  it.each<[string, JsonObject | null]>([
    ['no answer', null],
    ['no journey times', { journey_times: [] }],
    ['no leg times', { journey_times: [{ signature: 's' }] }],
  ])('adds nothing for %s', (_name, reply) => {
    const steps = journey();
    applyJourneyTimes(steps, reply);
    expect(times(steps).every((t) => t === undefined)).toBe(true);
  });
});

describe('clearTimes', () => {
  it('forgets the times and their fold, and keeps the fold of the stop list', () => {
    const steps = [{ ...ride('Central'), journey_times: '12:01 PM\n', show_times: 'true' }];
    clearTimes(steps);
    expect(steps).toEqual([{ travel_mode: 'TRANSIT', line_shortname: 'Central', show_flag: 'true' }]);
  });
});
