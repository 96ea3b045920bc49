/*
 * Checks how raw place objects become stop rows, chips, mode words and tap actions. Places go
 * through the whole reader, which filters, converts and sorts them, while the chip and tap cases
 * start from groups or records built by hand. No network or map is involved, so each expected
 * value follows from the literals beside it.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../utils/json';
import { place } from '../testing/nearby';
import { lineChips, modeWords, nearbyStopRecords, stopTap, type NearbyStopRecord } from './stop_records';

const USER = { lat: 51.508, lon: -0.1247 };
const BUS = 'NaptanPublicBusCoachTram';

describe('nearbyStopRecords', () => {
  it('keeps stops with lines of the three stop types and skips an unreadable place, not the list', () => {
    // The places are deliberately out of distance order. Some fail on stop type, one on its
    // missing latitude and one for not being an object, which leaves four.
    const places: Json[] = [
      place('HUBCHX', 'TransportInterchange', ['bus', 'tube'], 51.5083, -0.1248, [['tube', ['northern']]]),
      place('9400ZZLUCHX1', 'NaptanMetroEntrance', [], 51.5082, -0.1255, []),
      place('490G00050E', 'NaptanOnstreetBusCoachStopPair', ['bus'], 51.5086, -0.1254, [['bus', ['9']]]),
      place('490000050E', BUS, ['bus'], 51.5086, -0.1254, [['bus', ['9']]], {
        stopLetter: 'E',
        additionalProperties: [
          { category: 'Direction', key: 'CompassPoint', value: 'E' },
          { category: 'Direction', key: 'Towards', value: 'Trafalgar Square ' },
        ],
      }),
      place('490000050Z', BUS, ['bus'], 51.5086, -0.1254, []), // no lines
      place('490000050X', BUS, ['bus'], null, -0.1269, [['bus', ['3']]]), // position broken
      place('490000050Y', BUS, ['bus'], 51.509, -0.124, [['bus', ['6']]], {
        lineModeGroups: 'nope',
        additionalProperties: [null, { key: 'Towards', value: 7 }],
      }),
      'not a place',
      place('910GCHRX', 'NaptanRailStation', ['national-rail'], 51.508, -0.1249, [
        ['national-rail', ['southeastern']],
      ]),
      place('940GZZLUCHX', 'NaptanMetroStation', ['national-rail', 'tube'], 51.5074, -0.1273, [
        ['tube', ['bakerloo']],
      ]),
    ];
    const records = nearbyStopRecords(places, USER);
    // The trailing space of "Trafalgar Square " is trimmed, while a numeric Towards value counts
    // as absent and gives "".
    expect(records.map((r) => [r.id, r.modes, r.platform, r.distance, r.towards])).toEqual([
      ['910GCHRX', 'national-rail', '', '0.01 mi', ''],
      ['490000050E', 'bus', 'E', '0.05 mi', 'Trafalgar Square'],
      ['490000050Y', 'bus', '', '0.08 mi', ''],
      ['940GZZLUCHX', 'national-rail,tube', '', '0.12 mi', ''],
    ]);
    // An unreadable line-group member costs the chips, not the stop.
    expect(records[2].lineModeGroups).toEqual([]);
    // Coordinates arrive as numbers and are kept as strings. The direction is a constant, so the
    // compass point "E" has no effect on it.
    expect(records[1]).toMatchObject({ lat: '51.5086', lon: '-0.1254', direction: 'outbound' });
  });

  it('sorts distances as numbers', () => {
    const far = (id: string, lat: number) => place(id, BUS, ['bus'], lat, -0.1247, [['bus', ['1']]]);
    // 10 and 11 miles north, and 9: compared as text "10.xx" would come before "9.xx".
    const records = nearbyStopRecords([far('ten', 51.653), far('nine', 51.638), far('eleven', 51.667)], USER);
    // The input order is ten, nine, eleven and text order would be ten, eleven, nine, so only a
    // numeric sort gives this result.
    expect(records.map((r) => r.id)).toEqual(['nine', 'ten', 'eleven']);
  });
});

// "elizabeth-line" comes from the word table, as the fallback would capitalise "Line" too.
// "interchange-ferry" is not in the table and takes that fallback. An empty string splits into one
// empty mode, which is filtered out.
it.each([
  ['national-rail,tube', 'National Rail, Tube'],
  ['bus', 'Bus'],
  ['elizabeth-line', 'Elizabeth line'],
  ['dlr,overground', 'DLR, Overground'],
  ['interchange-ferry', 'Interchange Ferry'],
  ['', ''],
])('modeWords(%j) is %j', (modes, words) => {
  expect(modeWords(modes)).toBe(words);
});

describe('lineChips', () => {
  it('shows plain bus routes, then lettered ones, each in natural order; rail lines as received', () => {
    // Of the bus ids, 9, 139 and 15 are plain, and n9, c10, n15 and 25a are lettered. Natural
    // order puts n9 before n15, where text order would not. The dlr group yields no chip, since
    // only bus, tube and national-rail groups do.
    const chips = lineChips([
      { modeName: 'bus', lineIdentifier: ['n9', '9', 'c10', '139', 'n15', '25a', '15'] },
      { modeName: 'tube', lineIdentifier: ['northern', 'bakerloo'] },
      { modeName: 'national-rail', lineIdentifier: ['southeastern'] },
      { modeName: 'dlr', lineIdentifier: ['dlr'] },
    ]);
    expect(chips.map((c) => `${c.kind}:${c.text}`)).toEqual([
      'bus:9',
      'bus:15',
      'bus:139',
      'bus:25a',
      'bus:c10',
      'bus:n9',
      'bus:n15',
      'rail:northern',
      'rail:bakerloo',
      'rail:southeastern',
    ]);
  });
});

describe('stopTap', () => {
  // Only the modes and the line groups decide a tap, so the other members are fillers.
  const record = (modes: string, groups: [string, string[]][]): NearbyStopRecord => ({
    id: 'x',
    commonName: 'X',
    modes,
    lat: '51.5',
    lon: '-0.12',
    lineModeGroups: groups.map(([modeName, lineIdentifier]) => ({ modeName, lineIdentifier })),
    platform: '',
    direction: 'outbound',
    distance: '0.01 mi',
    towards: '',
  });
  // National Rail alone needs no line id, but "national-rail,tube" is not an exact match and
  // offers just its tube lines. "bus,tube" with only a bus group gives null: the tube branch does
  // not fall back to route 9.
  it.each([
    ['national-rail', [], { kind: 'rail' }],
    ['bus', [['bus', ['9', '15']]], { kind: 'bus', lineId: '9' }],
    ['bus', [], null],
    ['bus', [['bus', []]], null],
    ['tube', [['tube', ['victoria', 'central']]], { kind: 'lines', lineIds: ['victoria', 'central'] }],
    [
      'national-rail,tube',
      [
        ['national-rail', ['southeastern']],
        ['tube', ['bakerloo', 'northern']],
      ],
      { kind: 'lines', lineIds: ['bakerloo', 'northern'] },
    ],
    ['bus,tube', [['bus', ['9']]], null],
    ['dlr', [['dlr', ['dlr']]], { kind: 'station', lineId: 'dlr' }],
    ['elizabeth-line', [['elizabeth-line', []]], null],
  ] as [string, [string, string[]][], unknown][])('%s %j → %j', (modes, groups, tap) => {
    expect(stopTap(record(modes, groups))).toEqual(tap);
  });
});
