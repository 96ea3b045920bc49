/*
 * Runs small hand-built planner answers through the decoder and checks the records, headings and
 * colours that come out. The fixtures build on each other: stops and a route make a ride, rides
 * and a walk make a journey, and each case overrides just the fields it is about. Leg decoding is
 * tested first, then whole answers with their sections, then the line colours and the chip's
 * contrast.
 */
import { describe, expect, it } from 'vitest';
import { AA_NORMAL, contrastRatio } from '../ui/contrast';
import type { JsonObject } from '../utils/json';
import { SERVER_PROBLEM } from '../utils/messages';
import {
  decodeJourneys,
  lineChipStyle,
  lineColor,
  NO_ROUTE,
  sectionHeading,
  stepOf,
  type JourneyList,
} from './journey_record';

/**
 * Coordinates are latitude first, then longitude, the order in which the decoder reads the pair.
 */
const bank = { name: 'Bank', coords: [51.513356, -0.088899] };
const oxfordCircus = { name: 'Oxford Circus', coords: [51.515224, -0.141903] };
const holborn = { name: 'Holborn', coords: [51.51758, -0.120475] };
const central = {
  display_name: 'Central',
  color: '#DC241F',
  affinities: ['tube'],
  status: { summary: 'Minor delays', description: '<b>Central line:</b> Minor delays' },
};
/**
 * `extra` is spread last, so a case can replace a default field, such as `routes`, as well as add
 * one.
 */
const ride = (extra: JsonObject = {}): JsonObject => ({
  mode: 'TRANSIT',
  stops: [oxfordCircus, holborn, bank],
  routes: [central],
  frequency: { duration_seconds: 754 },
  ...extra,
});

/**
 * Narrows the outcome to its list; a message outcome throws with its text, so a failing test shows
 * what the decoder answered.
 */
function decoded(answer: JsonObject): JourneyList {
  const outcome = decodeJourneys(answer);
  if (outcome.kind !== 'data') throw new Error(`no journeys: ${outcome.text}`);
  return outcome.list;
}

describe('stepOf', () => {
  it('reads a ride: stops, line, status, frequency and straight-line distance', () => {
    // Distance runs straight from the first stop to the last, passing over Holborn. The 754
    // seconds of the frequency give 754 / 60 = 12.6 minutes, and three stops count as 2 because
    // the boarding stop is left out.
    expect(stepOf(ride())).toEqual({
      travel_mode: 'TRANSIT',
      distance: '2.28 mi',
      duration: '12.6 Min',
      departure_stop: 'Oxford Circus',
      arrival_stop: 'Bank',
      total_stops: 'Oxford Circus\nHolborn\nBank',
      num_stops: '2',
      show_flag: 'false',
      status_summary: 'Minor delays',
      status_description: '<b>Central line:</b> Minor delays',
      line_color: '#DC241F',
      line_shortname: 'Central',
      vehicle_type: 'tube',
    });
  });

  // Each row lists only the keys it cares about; `undefined` means the key must be absent, not
  // merely empty. With one stop the first and last are the same, hence a distance of 0.00, while
  // the stop keys need at least two.
  it.each<[string, JsonObject, Record<string, string | undefined>]>([
    [
      'two routes',
      ride({ routes: [{ display_name: '25' }, { display_name: '205' }] }),
      { line_shortname: '25/ 205' },
    ],
    [
      'three routes',
      ride({ routes: [{ display_name: 'A' }, { display_name: 'B' }, { display_name: 'C' }] }),
      { line_shortname: 'A/ B/ C' },
    ],
    // An empty route list would give an empty chip text: the vehicle icon shows instead.
    ['no routes', ride({ routes: [] }), { line_shortname: undefined, vehicle_type: undefined }],
    [
      'a first route without a status',
      ride({ routes: [{ display_name: 'Elizabeth line' }] }),
      { status_summary: undefined },
    ],
    [
      'a status without a description',
      ride({ routes: [{ display_name: 'DLR', status: { summary: 'Good service', description: null } }] }),
      { status_summary: 'Good service', status_description: '' },
    ],
    [
      'one stop: no stop keys, zero distance',
      ride({ stops: [bank] }),
      { distance: '0.00 mi', departure_stop: undefined, num_stops: undefined, show_flag: undefined },
    ],
    [
      'stops without coordinates',
      ride({ stops: [{ name: 'Bank' }, { name: 'Holborn' }] }),
      { distance: undefined, num_stops: '1' },
    ],
    ['a lower-case mode', ride({ mode: 'transit' }), { travel_mode: 'transit', line_shortname: 'Central' }],
  ])('a ride with %s', (_name, leg, expected) => {
    const step = stepOf(leg);
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(step).not.toHaveProperty(key);
      else expect(step[key]).toBe(value);
    }
  });

  // These rows compare the whole step, so a stray key fails them. The walk's 5000 m are 5000 /
  // 1609.344 = 3.11 miles; a cycle leg keeps nothing but its mode even when it carries figures.
  it.each<[string, JsonObject, Record<string, string>]>([
    [
      'a walk',
      { mode: 'WALK', distance_meters: 5000, duration_seconds: 60 },
      { travel_mode: 'WALK', distance: '3.11 mi', duration: '1.0 Min' },
    ],
    ['a walk without figures', { mode: 'WALK', stops: [bank] }, { travel_mode: 'WALK' }],
    [
      'a cycle leg',
      { mode: 'CYCLE', distance_meters: 1500, duration_seconds: 420 },
      { travel_mode: 'CYCLE' },
    ],
    ['a leg without a mode', { distance_meters: 10 }, {}],
  ])('%s', (_name, leg, expected) => {
    expect(stepOf(leg)).toEqual(expected);
  });
});

describe('decodeJourneys', () => {
  const journey = (extra: JsonObject = {}): JsonObject => ({
    signature: 'sig-1',
    leave_by_time: '2024-03-05T15:07:00+00:00',
    arrive_at_time: '2024-03-05T15:40:00+00:00',
    distance_meters: 3218,
    duration_seconds: 754,
    legs: [{ mode: 'WALK', distance_meters: 310, duration_seconds: 250 }, ride()],
    ...extra,
  });

  it('builds the info of each journey and its steps in leg order', () => {
    const { journeys } = decoded({ sections: [], journeys: [journey()] });
    expect(journeys[0]?.record.info).toEqual({
      departure_time: '2024-03-05T15:07:00+00:00',
      arrival_time: '2024-03-05T15:40:00+00:00',
      distance: '2.00 mi',
      duration: '12.6 Min',
      signature: 'sig-1',
    });
    expect(journeys[0]?.record.steps?.map((s) => s.travel_mode)).toEqual(['WALK', 'TRANSIT']);
  });

  // Journey figures must be whole numbers, so the text '3218' and 754.5 both come out empty. A
  // missing time also becomes an empty text, but a missing signature leaves its key out, and a
  // journey without legs has no `steps` key.
  it('keeps a journey whose figures cannot be read, with those figures empty', () => {
    const { journeys } = decoded({
      journeys: [
        journey({
          distance_meters: '3218',
          duration_seconds: 754.5,
          leave_by_time: null,
          signature: null,
        }),
        journey({ legs: [] }),
      ],
    });
    expect(journeys[0]?.record.info).toEqual({
      departure_time: '',
      arrival_time: '2024-03-05T15:40:00+00:00',
      distance: '',
      duration: '',
    });
    expect(journeys[1]?.record).not.toHaveProperty('steps');
  });

  // Sections point at journeys by position: were 'junk' removed instead of kept as null, index 2
  // would point past the end and "WALK" would head nothing.
  it('skips a journey that is not one, keeping the places of the others', () => {
    const list = decoded({
      sections: [
        { name: 'Suggested', journeys: [0, 1] },
        { name: 'Walk', journeys: [2] },
      ],
      journeys: [journey(), 'junk', journey()],
    });
    expect(list.journeys.map((j) => j !== null)).toEqual([true, false, true]);
    expect(sectionHeading(list.sections, 2, list.journeys)).toBe('WALK');
  });

  it('heads a section above its first readable journey when its first cannot be read', () => {
    const list = decoded({
      sections: [
        { name: 'Suggested', journeys: [0, 1] },
        { name: 'Bus', journeys: [2, 3] },
        { name: 'Walk', journeys: [4] },
      ],
      journeys: ['junk', journey(), null, journey(), 7],
    });
    // Suggested moves from card 0 to 1 and Bus from 2 to 3, each to its first readable journey.
    // Walk has only the unreadable 4, so it heads no card.
    expect([0, 1, 2, 3, 4].map((i) => sectionHeading(list.sections, i, list.journeys))).toEqual([
      null,
      'SUGGESTED',
      null,
      'BUS',
      null,
    ]);
  });

  // Two sections start at card 0 and the earlier one wins. An empty journey list and one that is
  // not a list both drop their section while decoding, and a name containing "Multimodal" becomes
  // "Other".
  it('heads a card only with the first section that starts at it; empty sections head nothing', () => {
    const { sections, journeys } = decoded({
      sections: [
        { name: 'Suggested', journeys: [0, 1] },
        { name: 'Also suggested', journeys: [0] },
        { name: 'Cycle', journeys: [] },
        { name: 'Bus only', journeys: 'none' },
        { name: 'Multimodal options', journeys: [2] },
      ],
      journeys: [journey(), journey(), journey()],
    });
    expect(sections.map((s) => s.name)).toEqual(['Suggested', 'Also suggested', 'Other']);
    expect([0, 1, 2].map((i) => sectionHeading(sections, i, journeys))).toEqual(['SUGGESTED', null, 'OTHER']);
  });

  // The empty list needs its own check ahead of the "none could be read" one, because `every` is
  // true for an empty array and would give the server message instead of `NO_ROUTE`.
  it.each<[string, JsonObject | null, string]>([
    ['no answer', null, SERVER_PROBLEM],
    ['an answer without journeys', { sections: [] }, SERVER_PROBLEM],
    ['journeys that are not a list', { sections: [], journeys: {} }, SERVER_PROBLEM],
    ['no journey that can be read', { sections: [], journeys: [null, 3] }, SERVER_PROBLEM],
    ['an empty journey list', { sections: [], journeys: [] }, NO_ROUTE],
  ])('%s gives its message', (_name, answer, message) => {
    expect(decodeJourneys(answer)).toEqual({ kind: 'message', text: message });
  });

  it('reads an answer without sections as journeys without headings', () => {
    expect(decoded({ journeys: [journey()] }).sections).toEqual([]);
  });

  // One leg with step-free information is enough for the stations of all the journey's rides to be
  // named. Bank ends the first ride and starts the second, yet is listed once.
  it('names the boarding and alighting stations of a journey with step-free information only', () => {
    const stepFree = { is_stepfree: true, description: 'Step-free throughout' };
    const dlr = ride({
      stops: [bank, { name: 'Canary Wharf', coords: [51.505, -0.0208] }],
      routes: [{ display_name: 'DLR' }],
    });
    const { journeys } = decoded({
      journeys: [journey({ legs: [ride({ stepfree_info: stepFree }), dlr] }), journey()],
    });
    expect(journeys.map((j) => j?.stepFreeStations)).toEqual([['Oxford Circus', 'Bank', 'Canary Wharf'], []]);
  });
});

describe('lineColor', () => {
  // The leading # is optional; a missing colour and one that does not parse both end in the same
  // grey.
  it.each<[string | undefined, string]>([
    ['#DC241F', 'rgb(220, 36, 31)'],
    ['00A4A7', 'rgb(0, 164, 167)'],
    [undefined, 'rgb(136, 136, 136)'],
    ['not a colour', 'rgb(136, 136, 136)'],
  ])('%s gives %s', (color, css) => {
    expect(lineColor(color === undefined ? {} : { line_color: color })).toBe(css);
  });
});

describe('lineChipStyle', () => {
  // Turns "rgb(r, g, b)" back into the opaque ARGB number `contrastRatio` takes. `>>> 0` keeps it
  // unsigned: black would otherwise be -16777216 instead of 0xff000000.
  const argb = (css: string) => {
    const [r, g, b] = css.match(/\d+/g)!.map(Number);
    return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  };

  // The grey row is the least obvious: on rgb(136, 136, 136) black reaches a contrast of about
  // 5.9, white only about 3.5.
  it.each<[string, string, string]>([
    ['Circle yellow takes dark text', '#FFD329', 'rgb(0, 0, 0)'],
    ['Hammersmith & City pink takes dark text', '#F4A9BE', 'rgb(0, 0, 0)'],
    ['Overground orange takes dark text', '#EE7C0E', 'rgb(0, 0, 0)'],
    ['Central red takes white text', '#DC241F', 'rgb(255, 255, 255)'],
    ['District green takes white text', '#00782A', 'rgb(255, 255, 255)'],
    ['Northern black takes white text', '#000000', 'rgb(255, 255, 255)'],
    ['the grey of a line without a colour takes dark text', 'not a colour', 'rgb(0, 0, 0)'],
  ])('%s, on the line colour itself', (_case, color, text) => {
    const chip = lineChipStyle({ line_color: color });
    // The chip must keep the line's exact colour; only the text may change to reach the contrast.
    expect(chip.background).toBe(lineColor({ line_color: color }));
    expect(chip.color).toBe(text);
    expect(contrastRatio(argb(chip.color), argb(chip.background))).toBeGreaterThanOrEqual(AA_NORMAL);
  });
});
