/*
 * Builds the Central line's route answer for either direction from the short stop codes and
 * station details in the JSON fixture. Branches and ordered routes are written down once,
 * outbound. The inbound answer is derived from them by reversing the stops, swapping each branch's
 * next and previous links and turning the route names. Codes become full stop ids only as the
 * answer is put together, so the tables here all work in short codes.
 */
import type { Json, JsonObject } from '../utils/json';
import central from './central_route.json';

/**
 * The Central line as /Line/central/Route/Sequence/{direction} answers it: 7 branches whose heads
 * repeat the junction stop (North Acton, Leytonstone, Woodford), 5 ordered routes whose names carry
 * the arrow entity with two blanks on each side and a trailing blank.
 */
interface Station {
  name: string;
  lat: number;
  lon: number;
  modes: string[];
  zone: string;
}

const stations: Record<string, Station> = central.stations;
const { west, ealing, trunk, woodford, epping, newburyPark, grangeHill } = central.branches;

const naptan = (code: string): string => `940GZZLU${code}`;

/**
 * The code must be a key of the fixture's stations, or reading its modes throws. The icsId is made
 * from the character codes of the first two letters, so a code starting OX gives 10007988.
 */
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
/**
 * Copies before reversing, because reverse works in place and would turn the branch lists that
 * both directions share.
 */
const reversed = <T>(list: T[]): T[] => [...list].reverse();

/**
 * Each branch after a route's first gives up its head, which is the junction the previous branch
 * ended on; otherwise that stop would be listed twice in naptanIds.
 */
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
  // With a via part, "Hainault  via Newbury Park " splits into "Hainault" and "  via Newbury Park
  // ". Without one, "Epping " splits into "Epping" and its trailing blank, so the blank stays at
  // the end of the turned name.
  const to = via < 0 ? rest.trimEnd() : rest.slice(0, via);
  const tail = via < 0 ? rest.slice(to.length) : rest.slice(via);
  return `${to}  &harr;  ${from}${tail}`;
}

function answer(direction: Direction): JsonObject {
  const flip = direction === 'inbound';
  const branches = [west, ealing, trunk, woodford, epping, newburyPark, grangeHill];
  // Outbound [next, previous] branch ids, by position in branches, so both lists must keep the
  // same order. The trunk, 2, leads on to 3 and 5 and is reached from 0 and 1; inbound the pair is
  // swapped, while branch ids stay the same.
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
