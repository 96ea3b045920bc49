/*
 * Answers a stop-point lookup by id and a search by name. Stops are written as short specs, either
 * constants here or demo stations converted by `fromDemo`, and `stopPoint` expands a spec and its
 * children into the full answer. An id starting with 'HUB' marks a hub, whose code is passed down
 * to the stops under it. Search does not use the specs: it joins the matches of a fixture with
 * those of the demo stations, both compared through `searchable`.
 */
import { fixtureJson } from '../fixtures';
import { demoSearchMatches, demoStations, type DemoStop } from './demo_stations';
import { tflType } from './tfl_shapes';

// Stop points as TfL describes them: a hub whose children are a tube station, a rail station and
// a bus stop; a tube station with its platforms; the search answers that find them.

interface LineRef {
  id: string;
  name: string;
}

/**
 * The fields that differ between stops; `stopPoint` derives or fixes the rest.
 */
interface StopSpec {
  id: string;
  commonName: string;
  stopType: string;
  lat: number;
  lon: number;
  /**
   * The order here is the order of modes, lines and line groups in the answer.
   */
  groups: [modeName: string, lines: LineRef[]][];
  stopLetter?: string;
  /**
   * Its presence also swaps the lift property for the two direction properties.
   */
  towards?: string;
  children?: StopSpec[];
}

const line = (id: string, name: string): LineRef => ({ id, name });
const BAKERLOO = line('bakerloo', 'Bakerloo');
const CENTRAL = line('central', 'Central');
const VICTORIA = line('victoria', 'Victoria');
const JUBILEE = line('jubilee', 'Jubilee');
const NORTHERN = line('northern', 'Northern');

const OXFORD_CIRCUS: StopSpec = {
  id: '940GZZLUOXC',
  commonName: 'Oxford Circus Underground Station',
  stopType: 'NaptanMetroStation',
  lat: 51.515224,
  lon: -0.141903,
  groups: [['tube', [BAKERLOO, CENTRAL, VICTORIA]]],
  children: [
    {
      id: '9400ZZLUOXC1',
      commonName: 'Oxford Circus Underground Station',
      stopType: 'NaptanMetroPlatform',
      lat: 51.515224,
      lon: -0.141903,
      groups: [['tube', [CENTRAL]]],
    },
  ],
};

/**
 * The groups repeat those of the three children by hand; nothing derives them, so a line changed
 * on a child has to be changed here too.
 */
const LONDON_BRIDGE: StopSpec = {
  id: 'HUBLBG',
  commonName: 'London Bridge',
  stopType: 'TransportInterchange',
  lat: 51.504674,
  lon: -0.086006,
  groups: [
    ['bus', [line('43', '43'), line('n21', 'N21')]],
    ['tube', [JUBILEE, NORTHERN]],
    ['national-rail', [line('southern', 'Southern'), line('thameslink', 'Thameslink')]],
  ],
  children: [
    {
      id: '940GZZLULNB',
      commonName: 'London Bridge Underground Station',
      stopType: 'NaptanMetroStation',
      lat: 51.505721,
      lon: -0.088873,
      groups: [['tube', [JUBILEE, NORTHERN]]],
    },
    {
      id: '910GLNDNBDG',
      commonName: 'London Bridge Rail Station',
      stopType: 'NaptanRailStation',
      lat: 51.50508,
      lon: -0.085991,
      groups: [['national-rail', [line('southern', 'Southern'), line('thameslink', 'Thameslink')]]],
    },
    {
      id: '490000139R',
      commonName: 'London Bridge Station',
      stopType: 'NaptanPublicBusCoachTram',
      lat: 51.504955,
      lon: -0.086904,
      groups: [['bus', [line('43', '43'), line('n21', 'N21')]]],
      stopLetter: 'R',
      towards: 'Borough or Bank',
    },
  ],
};

/** A stop point with nothing to board: no lines and no line groups at all. */
const EMPTY_STOP = {
  $type: tflType('StopPoint'),
  naptanId: '4900ZZLUOXC1',
  modes: [],
  icsCode: '1000173',
  stopType: 'NaptanMetroEntrance',
  status: true,
  id: '4900ZZLUOXC1',
  commonName: 'Oxford Circus Station - Entrance 1',
  placeType: 'StopPoint',
  additionalProperties: [],
  children: [],
  lat: 51.5152,
  lon: -0.1418,
};

/**
 * `hub` is the code of the hub above this stop, or null when there is none, in which case
 * `hubNaptanCode` is left out.
 */
function stopPoint(spec: StopSpec, hub: string | null): object {
  // Flattened across modes without removing duplicates: London Bridge's three groups of two give
  // six lines.
  const lines = spec.groups.flatMap(([, refs]) =>
    refs.map((ref) => ({
      $type: tflType('Identifier'),
      id: ref.id,
      name: ref.name,
      uri: `/Line/${ref.id}`,
      type: 'Line',
      crowding: { $type: tflType('Crowding') },
      routeType: 'Unknown',
      status: 'Unknown',
    })),
  );
  const properties = spec.towards
    ? [
        { category: 'Direction', key: 'CompassPoint', value: 'N' },
        { category: 'Direction', key: 'Towards', value: spec.towards },
      ].map((p) => ({ $type: tflType('AdditionalProperties'), ...p, sourceSystemKey: 'Naptan490' }))
    : [
        {
          $type: tflType('AdditionalProperties'),
          category: 'Facility',
          key: 'Lifts',
          sourceSystemKey: 'StaticObjects',
          value: '0',
        },
      ];
  // Children are expanded by the same function. Under 'HUBLBG' each child gets that code; below a
  // stop that is no hub, the code received from above is handed on unchanged.
  return {
    $type: tflType('StopPoint'),
    naptanId: spec.id,
    ...(spec.stopLetter ? { indicator: `Stop ${spec.stopLetter}`, stopLetter: spec.stopLetter } : {}),
    modes: [...new Set(spec.groups.map(([mode]) => mode))],
    icsCode: '1000173',
    stopType: spec.stopType,
    ...(hub ? { hubNaptanCode: hub } : {}),
    lines,
    lineGroup: [],
    lineModeGroups: spec.groups.map(([modeName, refs]) => ({
      $type: tflType('LineModeGroup'),
      modeName,
      lineIdentifier: refs.map((ref) => ref.id),
    })),
    status: true,
    id: spec.id,
    commonName: spec.commonName,
    placeType: 'StopPoint',
    additionalProperties: properties,
    children: (spec.children ?? []).map((child) =>
      stopPoint(child, spec.id.startsWith('HUB') ? spec.id : hub),
    ),
    lat: spec.lat,
    lon: spec.lon,
  };
}

/**
 * Turns the [id, name] pairs into line objects, at every depth. The spread also carries demo
 * fields such as `departures`, but `stopPoint` picks its fields by name, so they do not reach the
 * answer.
 */
function fromDemo(stop: DemoStop): StopSpec {
  return {
    ...stop,
    groups: stop.groups.map(([mode, lines]) => [mode, lines.map(([id, name]) => line(id, name))]),
    children: stop.children?.map(fromDemo),
  };
}

/** `/StopPoint/{id}`: the stop point, or undefined for an id not held here. */
export function stopPointById(id: string): object | undefined {
  // This stop is already in answer form, so it skips `stopPoint`; the clone keeps a caller's
  // changes out of the shared constant.
  if (id === EMPTY_STOP.id) return structuredClone(EMPTY_STOP);
  // The first match wins, so the two constants come before a demo station with the same id.
  for (const spec of [OXFORD_CIRCUS, LONDON_BRIDGE, ...demoStations().map(fromDemo)]) {
    if (spec.id === id) return stopPoint(spec, null);
    // Looks one level down only. A child asked for directly gets the same hub code as inside its
    // parent: '940GZZLULNB' has 'HUBLBG', while the Oxford Circus platform has none.
    const child = spec.children?.find((c) => c.id === id);
    if (child) return stopPoint(child, spec.id.startsWith('HUB') ? spec.id : null);
  }
  return undefined;
}

/** A name as searched: any case, with or without its apostrophes and full stops ("kings cross st pancras"). */
const searchable = (text: string): string => text.toLowerCase().replace(/['’.]/g, '').replace(/\s+/g, ' ');

/** `/StopPoint/Search/{query}`: the matches whose name holds the query, as TfL answers a search. */
export function stopPointSearch(query: string): object {
  // "King's Cross St. Pancras" becomes "kings cross st pancras". An empty query is contained in
  // every name, so it matches everything.
  const wanted = searchable(query.trim());
  // The demo search needs the query already normalised, and gets the same function to treat its
  // names alike. Fixture matches come first, and a stop found in both sources is listed twice.
  const matches = [
    ...fixtureJson<{ name: string }[]>('stop_point_search_matches.json').filter((m) =>
      searchable(m.name).includes(wanted),
    ),
    ...demoSearchMatches(wanted, searchable),
  ];
  // `query` goes back as it was asked, not in its normalised form.
  return {
    $type: tflType('SearchResponse'),
    query,
    total: matches.length,
    matches,
  };
}
