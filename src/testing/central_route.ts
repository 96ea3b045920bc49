import type { Json, JsonObject } from '../utils/json';

/**
 * The Central line as /Line/central/Route/Sequence/{direction} answers it: 7 branches whose heads
 * repeat the junction stop (North Acton, Leytonstone, Woodford), 5 ordered routes whose names carry
 * the arrow entity with two blanks on each side and a trailing blank.
 */
interface Station {
  code: string;
  name: string;
  lat: number;
  lon: number;
  modes: string[];
  zone: string;
}

const TUBE = ['tube'];
const BUS_TUBE = ['bus', 'tube'];

const stations: Record<string, Station> = {};
function station(
  code: string,
  name: string,
  lat: number,
  lon: number,
  modes: string[],
  zone: string,
): string {
  stations[code] = { code, name, lat, lon, modes, zone };
  return code;
}

const west = [
  station('WRP', 'West Ruislip Underground Station', 51.569688, -0.437886, ['national-rail', 'tube'], '6'),
  station('RSG', 'Ruislip Gardens Underground Station', 51.560736, -0.41071, TUBE, '5'),
  station('SRP', 'South Ruislip Underground Station', 51.556853, -0.398915, ['national-rail', 'tube'], '5'),
  station('NHT', 'Northolt Underground Station', 51.548236, -0.368699, TUBE, '5'),
  station('GFD', 'Greenford Underground Station', 51.542424, -0.34605, ['national-rail', 'tube'], '4'),
  station('PVL', 'Perivale Underground Station', 51.536717, -0.323446, TUBE, '4'),
  station('HGR', 'Hanger Lane Underground Station', 51.530177, -0.292704, BUS_TUBE, '3'),
  station('NAN', 'North Acton Underground Station', 51.523524, -0.259755, BUS_TUBE, '2+3'),
];
const ealing = [
  station(
    'EBY',
    'Ealing Broadway Underground Station',
    51.514841,
    -0.301752,
    ['bus', 'elizabeth-line', 'national-rail', 'tube'],
    '3',
  ),
  station('WTA', 'West Acton Underground Station', 51.518001, -0.28098, TUBE, '3'),
  'NAN',
];
const trunk = [
  'NAN',
  station('EAN', 'East Acton Underground Station', 51.516612, -0.247248, TUBE, '2'),
  station('WCY', 'White City Underground Station', 51.512017, -0.224674, BUS_TUBE, '2'),
  station(
    'SBC',
    "Shepherd's Bush (Central) Underground Station",
    51.504376,
    -0.218813,
    ['bus', 'overground', 'tube'],
    '2',
  ),
  station('HPK', 'Holland Park Underground Station', 51.507143, -0.205679, TUBE, '2'),
  station('NHG', 'Notting Hill Gate Underground Station', 51.509128, -0.196104, BUS_TUBE, '1'),
  station('QWY', 'Queensway Underground Station', 51.510312, -0.187152, TUBE, '1'),
  station('LGT', 'Lancaster Gate Underground Station', 51.511723, -0.175442, TUBE, '1'),
  station('MBA', 'Marble Arch Underground Station', 51.513424, -0.158953, BUS_TUBE, '1'),
  station(
    'BND',
    'Bond Street Underground Station',
    51.514304,
    -0.149723,
    ['bus', 'elizabeth-line', 'tube'],
    '1',
  ),
  station('OXC', 'Oxford Circus Underground Station', 51.515224, -0.141903, BUS_TUBE, '1'),
  station(
    'TCR',
    'Tottenham Court Road Underground Station',
    51.516426,
    -0.13041,
    ['bus', 'elizabeth-line', 'tube'],
    '1',
  ),
  station('HBN', 'Holborn Underground Station', 51.51758, -0.120475, BUS_TUBE, '1'),
  station('CHL', 'Chancery Lane Underground Station', 51.518247, -0.111583, TUBE, '1'),
  station('SPU', "St. Paul's Underground Station", 51.514936, -0.097567, TUBE, '1'),
  station('BNK', 'Bank Underground Station', 51.513356, -0.088899, ['bus', 'dlr', 'tube'], '1'),
  station(
    'LVT',
    'Liverpool Street Underground Station',
    51.517598,
    -0.082872,
    ['bus', 'elizabeth-line', 'national-rail', 'overground', 'tube'],
    '1',
  ),
  station('BLG', 'Bethnal Green Underground Station', 51.527222, -0.055506, BUS_TUBE, '2'),
  station('MED', 'Mile End Underground Station', 51.525122, -0.03364, BUS_TUBE, '2'),
  station(
    'SFD',
    'Stratford Underground Station',
    51.541806,
    -0.003458,
    ['bus', 'dlr', 'elizabeth-line', 'national-rail', 'overground', 'tube'],
    '2+3',
  ),
  station('LYS', 'Leyton Underground Station', 51.556589, -0.005523, BUS_TUBE, '3'),
  station('LYN', 'Leytonstone Underground Station', 51.568324, 0.008194, BUS_TUBE, '3'),
];
const woodford = [
  'LYN',
  station('SNB', 'Snaresbrook Underground Station', 51.580678, 0.02144, TUBE, '4'),
  station('SWF', 'South Woodford Underground Station', 51.591907, 0.027338, TUBE, '4'),
  station('WOF', 'Woodford Underground Station', 51.606899, 0.03397, BUS_TUBE, '4'),
];
const epping = [
  'WOF',
  station('BHL', 'Buckhurst Hill Underground Station', 51.626605, 0.046757, TUBE, '5'),
  station('LTN', 'Loughton Underground Station', 51.641443, 0.055476, TUBE, '6'),
  station('DBN', 'Debden Underground Station', 51.645386, 0.083782, TUBE, '6'),
  station('THB', 'Theydon Bois Underground Station', 51.671759, 0.103085, TUBE, '6'),
  station('EPG', 'Epping Underground Station', 51.69368, 0.113767, TUBE, '6'),
];
const newburyPark = [
  'LYN',
  station('WSD', 'Wanstead Underground Station', 51.575501, 0.028527, TUBE, '4'),
  station('RBG', 'Redbridge Underground Station', 51.576243, 0.04536, TUBE, '4'),
  station('GTH', 'Gants Hill Underground Station', 51.576544, 0.066185, BUS_TUBE, '4'),
  station('NBP', 'Newbury Park Underground Station', 51.575726, 0.090004, BUS_TUBE, '4'),
  station('BKE', 'Barkingside Underground Station', 51.585689, 0.088585, TUBE, '4'),
  station('FLP', 'Fairlop Underground Station', 51.595618, 0.091004, TUBE, '4'),
  station('HLT', 'Hainault Underground Station', 51.603659, 0.093482, TUBE, '4'),
];
const grangeHill = [
  'WOF',
  station('RVY', 'Roding Valley Underground Station', 51.617199, 0.043647, TUBE, '5'),
  station('CWL', 'Chigwell Underground Station', 51.617916, 0.075041, TUBE, '4'),
  station('GGH', 'Grange Hill Underground Station', 51.613378, 0.092066, TUBE, '4'),
  'HLT',
];

const naptan = (code: string): string => `940GZZLU${code}`;

function stopPoint(code: string): JsonObject {
  const s = stations[code];
  return {
    $type: 'Tfl.Api.Presentation.Entities.MatchedStop, Tfl.Api.Presentation.Entities',
    parentId: `HUB${code}`,
    stationId: naptan(code),
    icsId: `1000${code.charCodeAt(0)}${code.charCodeAt(1)}`,
    topMostParentId: `HUB${code}`,
    modes: s.modes,
    stopType: 'NaptanMetroStation',
    zone: s.zone,
    lines: [
      {
        $type: 'Tfl.Api.Presentation.Entities.Identifier, Tfl.Api.Presentation.Entities',
        id: 'central',
        name: 'Central',
        uri: '/Line/central',
        type: 'Line',
        crowding: { $type: 'Tfl.Api.Presentation.Entities.Crowding, Tfl.Api.Presentation.Entities' },
        routeType: 'Unknown',
        status: 'Unknown',
      },
    ],
    status: true,
    id: naptan(code),
    name: s.name,
    lat: s.lat,
    lon: s.lon,
  };
}

type Direction = 'outbound' | 'inbound';

function sequence(
  codes: string[],
  branchId: number,
  next: number[],
  prev: number[],
  direction: Direction,
): JsonObject {
  return {
    $type: 'Tfl.Api.Presentation.Entities.StopPointSequence, Tfl.Api.Presentation.Entities',
    lineId: 'central',
    lineName: 'Central',
    direction,
    branchId,
    nextBranchIds: next,
    prevBranchIds: prev,
    stopPoint: codes.map(stopPoint),
    serviceType: 'Regular',
  };
}

const tail = <T>(list: T[]): T[] => list.slice(1);
const reversed = <T>(list: T[]): T[] => [...list].reverse();

const routes: { name: string; codes: string[] }[] = [
  {
    name: 'West Ruislip  &harr;  Epping ',
    codes: [...west, ...tail(trunk), ...tail(woodford), ...tail(epping)],
  },
  {
    name: 'Ealing Broadway  &harr;  Epping ',
    codes: [...ealing, ...tail(trunk), ...tail(woodford), ...tail(epping)],
  },
  {
    name: 'West Ruislip  &harr;  Hainault  via Newbury Park ',
    codes: [...west, ...tail(trunk), ...tail(newburyPark)],
  },
  {
    name: 'Ealing Broadway  &harr;  Hainault  via Newbury Park ',
    codes: [...ealing, ...tail(trunk), ...tail(newburyPark)],
  },
  { name: 'Woodford  &harr;  Hainault  via Grange Hill', codes: grangeHill },
];

/** "A  &harr;  B  via C " read the other way: "B  &harr;  A  via C ". */
function turned(name: string): string {
  const [from, rest] = name.split('  &harr;  ');
  const via = rest.indexOf('  via ');
  const to = via < 0 ? rest.trimEnd() : rest.slice(0, via);
  const tail = via < 0 ? rest.slice(to.length) : rest.slice(via);
  return `${to}  &harr;  ${from}${tail}`;
}

function answer(direction: Direction): JsonObject {
  const flip = direction === 'inbound';
  const branches = [west, ealing, trunk, woodford, epping, newburyPark, grangeHill];
  const links: [number[], number[]][] = [
    [[2], []],
    [[2], []],
    [
      [3, 5],
      [0, 1],
    ],
    [[4, 6], [2]],
    [[], [3]],
    [[], [2]],
    [[], [3]],
  ];
  const stopPointSequences: Json[] = branches.map((codes, i) =>
    flip
      ? sequence(reversed(codes), i, links[i][1], links[i][0], direction)
      : sequence(codes, i, links[i][0], links[i][1], direction),
  );
  const orderedLineRoutes: Json[] = routes.map(({ name, codes }) => {
    const ordered = flip ? reversed(codes) : codes;
    const shown = flip ? turned(name) : name;
    return {
      $type: 'Tfl.Api.Presentation.Entities.OrderedRoute, Tfl.Api.Presentation.Entities',
      name: shown,
      naptanIds: ordered.map(naptan),
      serviceType: 'Regular',
    };
  });
  return {
    $type: 'Tfl.Api.Presentation.Entities.RouteSequence, Tfl.Api.Presentation.Entities',
    lineId: 'central',
    lineName: 'Central',
    direction,
    isOutboundOnly: false,
    mode: 'tube',
    lineStrings: [],
    stations: [],
    stopPointSequences,
    orderedLineRoutes,
  };
}

/** A fresh copy each call, so tests may change it freely. */
export function centralRouteSequence(direction: Direction = 'outbound'): JsonObject {
  return answer(direction);
}

export const centralNaptan = naptan;
