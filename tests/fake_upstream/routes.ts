/*
 * Matches a request path to one of the fake's routes and builds the answer that route gives,
 * either with data or empty. The server calls matchRoute first, checks the method itself, then
 * calls the route's normal or empty with a RouteInput. What comes back is a FakeResponse, a plain
 * description that the server turns into headers and bytes, so no socket is touched here. Handlers
 * mostly leave out the content type, which the server fills in through contentTypeOf; a header
 * they do set wins. Bodies come from fixtures and generators, with live times made from the clock
 * in the input.
 */
import { fixtureBytes, fixtureJson, type JsonObject } from './fixtures';
import { busLineStatuses } from './generators/bus_lines';
import { journeys, journeyTimes, liftDisruptions } from './generators/journeys';
import { journeyResults, noJourneys } from './generators/journey_results';
import { arrivalDepartures, stopPredictions, tubePredictions } from './generators/predictions';
import { plannedStatuses } from './generators/planned';
import { ROUTE_FIXTURE_LINES } from './generators/stations';
import { stopPointById, stopPointSearch } from './generators/stop_points';
import { emptyTimetable, timetable } from './generators/timetable';
import { tflType } from './generators/tfl_shapes';

/** Every request shape the fake answers, named by its path pattern. */
export const ROUTE_PATTERNS = [
  '/Line/Mode/:modes/Status',
  '/Line/:lineIds/Status',
  '/Line/:lineIds/Status/:startDate/to/:endDate',
  '/Disruptions/Lifts/v2/',
  '/Line/:lineId/Arrivals/:stopId',
  '/StopPoint/:stopId/Arrivals',
  '/StopPoint/:stopId/ArrivalDepartures',
  '/StopPoint/Search/:query',
  '/StopPoint/:stopId',
  '/Line/:lineId/Route/Sequence/:direction',
  '/line/:lineId/Timetable/:stopId',
  '/Place',
  '/Cabwise/search',
  '/Journey/JourneyResults/:from/to/:to',
  '/api/4/searchpost',
  '/api/7/journeys',
  '/api/2/placedetails',
  '/api/1/journeytimes',
  '/maps/api/geocode/json',
  '/maps/api/place/nearbysearch/json',
  '/maps/:image',
] as const;

/**
 * Derived from the array, which the server also searches at run time to tell a pattern from an
 * exact path. The compiler rejects a definition in ROUTES whose pattern is not listed, but not a
 * listed pattern that has no definition, so a new route needs both.
 */
export type RoutePattern = (typeof ROUTE_PATTERNS)[number];

/**
 * Decides the default content type, and for `maps` also which broken body the malformed scenario
 * sends.
 */
export type Service = 'tfl' | 'citymapper' | 'google' | 'maps';

/** What a route handler gets: the path parameters, the parsed query, the body text and the clock. */
export interface RouteInput {
  /**
   * Keyed by the pattern's names without the colon, already percent-decoded.
   */
  params: Record<string, string>;
  /**
   * A key repeated in the query keeps only its last value.
   */
  query: Record<string, string>;
  body: string;
  now: Date;
}

/**
 * The length options exclude one another: the server looks at declaredLength first, then
 * withLength, then cutAfterBytes, and acts on the first that applies. cutAfterBytes counts bytes
 * after compression.
 */
export interface FakeResponse {
  /**
   * Left out, it is sent as 200.
   */
  status?: number;
  headers?: Record<string, string>;
  /** Text or bytes are sent as they are; anything else is sent as JSON. */
  body?: unknown;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Send the full length in the headers but only this many bytes of the body, then drop the connection. */
  cutAfterBytes?: number;
  /** Compress the body as an HTTP server would, sending Content-Encoding (and the compressed length). */
  encoding?: 'gzip' | 'br' | 'deflate';
  /** false: no Content-Length, the body goes chunked (as a CDN may send it). */
  withLength?: boolean;
  /** Declare this Content-Length whatever the body's real length (then close the connection). */
  declaredLength?: number;
}

/**
 * The slow scenario also goes through normal and only adds a delay; the failing, malformed and
 * tflError scenarios call neither function.
 */
interface RouteDefinition {
  pattern: RoutePattern;
  method: 'GET' | 'POST';
  service: Service;
  normal(input: RouteInput): FakeResponse;
  empty(input: RouteInput): FakeResponse;
}

/**
 * Typed as a full Record, so a new service does not compile until it has a content type here.
 */
const CONTENT_TYPES: Record<Service, string> = {
  tfl: 'application/json; charset=utf-8',
  citymapper: 'application/json',
  google: 'application/json; charset=UTF-8',
  maps: 'image/jpeg',
};

export const contentTypeOf = (service: Service): string => CONTENT_TYPES[service];

/**
 * Sets neither status nor content type, leaving the server to use 200 and the service's own type.
 */
const json = (body: unknown): FakeResponse => ({ body });

interface LineFixture extends JsonObject {
  id: string;
  modeName: string;
  lineStatuses: JsonObject[];
}

/** Line statuses as TfL sends them: without `detail` the disruption keeps no affected routes or stops. */
function lineStatuses(filter: (line: LineFixture) => boolean, detail: boolean, withBuses: boolean): object[] {
  // The stripping below writes into these objects, so each call needs its own copy; a shared one
  // would leave later requests with `detail` without their routes and stops.
  const lines = fixtureJson<LineFixture[]>('line_status.json').filter(filter);
  if (!detail) {
    for (const line of lines) {
      for (const status of line.lineStatuses) {
        // A status without a disruption is left alone; otherwise both keys stay present, as empty
        // arrays.
        const disruption = status.disruption as JsonObject | undefined;
        if (disruption) Object.assign(disruption, { affectedRoutes: [], affectedStops: [] });
      }
    }
  }
  // Generated bus lines come after the fixture's and pass through the same filter, so callers can
  // ask for buses without knowing which ones match.
  return withBuses ? [...lines, ...(busLineStatuses(detail) as LineFixture[]).filter(filter)] : lines;
}

function notRecognised(kind: string, values: string[], path: string): FakeResponse {
  return tflErrorResponse(404, path, `The following ${kind} are not recognised: ${values.join(', ')}`);
}

/**
 * A mode listed here for which no line exists gives an empty array, whereas an unlisted one gives
 * a 404.
 */
const KNOWN_MODES = [
  'tube',
  'bus',
  'dlr',
  'overground',
  'elizabeth-line',
  'tram',
  'river-bus',
  'cable-car',
  'national-rail',
];
/**
 * Place types answered with ZERO_RESULTS; any other type, or none, gets the fixture's places.
 */
const NEARBY_NONE = new Set(['airport', 'zoo', 'campground', 'rv_park', 'casino', 'cemetery']);

/**
 * Order matters where two patterns have the same number of pieces, because the first fit wins:
 * `/StopPoint/Search/Arrivals` fits both the stop arrivals and the search pattern, and goes to the
 * arrivals.
 */
const ROUTES: RouteDefinition[] = [
  {
    pattern: '/Line/Mode/:modes/Status',
    method: 'GET',
    service: 'tfl',
    normal({ params, query }) {
      const modes = params.modes.split(',');
      // One unknown mode refuses the whole request: `tube,hovercraft` gets a 404 naming only
      // hovercraft. The comparison is case-sensitive, unlike the one for line ids.
      const unknown = modes.filter((mode) => !KNOWN_MODES.includes(mode));
      if (unknown.length > 0)
        return notRecognised('mode names', unknown, `/Line/Mode/${params.modes}/Status`);
      const detail = query.detail === 'true';
      return json(lineStatuses((line) => modes.includes(line.modeName), detail, modes.includes('bus')));
    },
    empty: () => json([]),
  },
  {
    pattern: '/Line/:lineIds/Status',
    method: 'GET',
    service: 'tfl',
    normal({ params }) {
      // TfL ids are not case-sensitive: a bus line name such as N9 finds n9.
      const ids = params.lineIds.split(',').map((id) => id.trim().toLowerCase());
      const wanted = (line: LineFixture) => ids.includes(line.id);
      // Detail is off whatever the query says, and buses are included because an id may be a bus
      // line's. An id that matches nothing is just absent from the array, with no error.
      return json(lineStatuses(wanted, false, true));
    },
    empty: () => json([]),
  },
  {
    pattern: '/Line/:lineIds/Status/:startDate/to/:endDate',
    method: 'GET',
    service: 'tfl',
    // The dates in the path only have to be present; the answer depends on the line ids and the
    // clock.
    normal: ({ params, now }) => json(plannedStatuses(params.lineIds, now)),
    empty: () => json([]),
  },
  {
    pattern: '/Disruptions/Lifts/v2/',
    method: 'GET',
    service: 'tfl',
    normal: () => json(liftDisruptions()),
    empty: () => json([]),
  },
  {
    pattern: '/Line/:lineId/Arrivals/:stopId',
    method: 'GET',
    service: 'tfl',
    normal: ({ params, now }) => json(tubePredictions(params.lineId, params.stopId, now)),
    empty: () => json([]),
  },
  {
    pattern: '/StopPoint/:stopId/Arrivals',
    method: 'GET',
    service: 'tfl',
    normal: ({ params, now }) => json(stopPredictions(params.stopId, now)),
    empty: () => json([]),
  },
  {
    pattern: '/StopPoint/:stopId/ArrivalDepartures',
    method: 'GET',
    service: 'tfl',
    normal: ({ params, query, now }) => json(arrivalDepartures(params.stopId, query.lineIds ?? '', now)),
    empty: () => json([]),
  },
  {
    pattern: '/StopPoint/Search/:query',
    method: 'GET',
    service: 'tfl',
    normal: ({ params }) => json(stopPointSearch(params.query)),
    empty: ({ params }) =>
      json({ $type: tflType('SearchResponse'), query: params.query, total: 0, matches: [] }),
  },
  {
    pattern: '/StopPoint/:stopId',
    method: 'GET',
    service: 'tfl',
    normal({ params }) {
      const stop = stopPointById(params.stopId);
      return stop
        ? json(stop)
        : tflErrorResponse(
            404,
            `/StopPoint/${params.stopId}`,
            `The following stop point is not recognised: ${params.stopId}`,
          );
    },
    // This route answers with a single object, so its empty case is a 404 and not an empty list.
    empty: ({ params }) => tflErrorResponse(404, `/StopPoint/${params.stopId}`),
  },
  {
    pattern: '/Line/:lineId/Route/Sequence/:direction',
    method: 'GET',
    service: 'tfl',
    normal({ params }) {
      const lineId = params.lineId.toLowerCase();
      const direction = params.direction.toLowerCase();
      // Both values become part of a fixture's file name, so only known lines and directions get
      // that far. Anything else receives an empty sequence with status 200.
      if (
        (ROUTE_FIXTURE_LINES as readonly string[]).includes(lineId) &&
        (direction === 'outbound' || direction === 'inbound')
      ) {
        return json(fixtureJson(`route_sequence_${lineId}_${direction}.json`));
      }
      return json(emptyRouteSequence(params.lineId, params.direction));
    },
    empty: ({ params }) => json(emptyRouteSequence(params.lineId, params.direction)),
  },
  {
    pattern: '/line/:lineId/Timetable/:stopId',
    method: 'GET',
    service: 'tfl',
    // A missing direction becomes an empty string, which timetable treats as unknown: no routes,
    // and a status message.
    normal: ({ params, query }) => json(timetable(params.lineId, params.stopId, query.direction ?? '')),
    empty: ({ params, query }) => json(emptyTimetable(params.lineId, params.stopId, query.direction ?? '')),
  },
  {
    pattern: '/Place',
    method: 'GET',
    service: 'tfl',
    normal({ query }) {
      const answer = fixtureJson<JsonObject>('places_nearby.json');
      const lat = Number(query.lat);
      const lon = Number(query.lon);
      // A missing coordinate turns into NaN, and then the fixture's own centre stays.
      if (Number.isFinite(lat) && Number.isFinite(lon)) answer.centrePoint = [lat, lon];
      return json(answer);
    },
    empty: ({ query }) =>
      json({
        $type: tflType('PlacesResponse'),
        centrePoint: [Number(query.lat), Number(query.lon)],
        places: [],
      }),
  },
  {
    pattern: '/Cabwise/search',
    method: 'GET',
    service: 'tfl',
    normal: () => json(fixtureJson('cabwise.json')),
    empty: () =>
      json({ Operators: { OperatorList: [] }, Header: fixtureJson<JsonObject>('cabwise.json').Header }),
  },
  {
    pattern: '/Journey/JourneyResults/:from/to/:to',
    method: 'GET',
    service: 'tfl',
    // Not wrapped in json, since journeyResults returns a whole FakeResponse.
    normal: ({ params, query }) => journeyResults(params, query),
    empty: () => json(noJourneys()),
  },
  {
    pattern: '/api/4/searchpost',
    method: 'POST',
    service: 'citymapper',
    normal: ({ body }) => json(fixtureJson(searchFixture(body))),
    empty: () => json({ results: [] }),
  },
  {
    pattern: '/api/7/journeys',
    method: 'GET',
    service: 'citymapper',
    normal: ({ now }) => json(journeys(now)),
    empty: () => json({ sections: [], journeys: [] }),
  },
  {
    pattern: '/api/2/placedetails',
    method: 'GET',
    service: 'citymapper',
    normal({ query }) {
      // The whole place_ids text is looked up as one key, without splitting it; an unknown id
      // gives an empty list.
      const place = fixtureJson<JsonObject>('citymapper_placedetails.json')[query.place_ids ?? ''];
      return json({ place_details: place ? [place] : [] });
    },
    empty: () => json({ place_details: [] }),
  },
  {
    pattern: '/api/1/journeytimes',
    method: 'POST',
    service: 'citymapper',
    normal({ body, now }) {
      let signature: unknown;
      try {
        // Only the first signature is used. A body of `{}` passes on undefined, while invalid JSON
        // or a bare `null` throws and ends in the 400.
        signature = (JSON.parse(body) as { signatures?: unknown[] }).signatures?.[0];
      } catch {
        return { status: 400, body: { error: 'bad request' } };
      }
      return json(journeyTimes(signature, now));
    },
    empty: () => json({ journey_times: [] }),
  },
  {
    pattern: '/maps/api/geocode/json',
    method: 'GET',
    service: 'google',
    normal: () => json(fixtureJson('google_geocode.json')),
    empty: () => json({ results: [], status: 'ZERO_RESULTS' }),
  },
  {
    pattern: '/maps/api/place/nearbysearch/json',
    method: 'GET',
    service: 'google',
    normal: ({ query }) =>
      NEARBY_NONE.has(query.type ?? '')
        ? json({ html_attributions: [], results: [], status: 'ZERO_RESULTS' })
        : json(fixtureJson('google_nearbysearch.json')),
    empty: () => json({ html_attributions: [], results: [], status: 'ZERO_RESULTS' }),
  },
  {
    pattern: '/maps/:image',
    method: 'GET',
    service: 'maps',
    normal({ params }) {
      if (params.image !== 'tube.jpg' && params.image !== 'night_tube.jpg') {
        // Names its own content type, so the error is not labelled as a JPEG.
        return {
          status: 404,
          headers: { 'content-type': 'application/xml; charset=UTF-8' },
          body: "<?xml version='1.0' encoding='UTF-8'?><Error><Code>NoSuchKey</Code><Message>The specified key does not exist.</Message></Error>",
        };
      }
      return { body: fixtureBytes(params.image) };
    },
    // A 200 with an image content type and no bytes.
    empty: () => ({ body: Buffer.alloc(0) }),
  },
];

/** The place-search answer for the query in a searchpost body: Canary Wharf's places, none for "zzzz", or central London's. */
function searchFixture(body: string): string {
  let query: unknown;
  try {
    query = (JSON.parse(body) as { query?: unknown }).query;
  } catch {
    // An unreadable body is treated like one without a query and gets the central London places.
    query = undefined;
  }
  if (typeof query === 'string' && /canary/i.test(query)) return 'citymapper_search_canary_wharf.json';
  // A query that names nothing gets only the service's own entries.
  if (typeof query === 'string' && /^z+$/i.test(query)) return 'citymapper_search_nothing.json';
  return 'citymapper_search.json';
}

function emptyRouteSequence(lineId: string, direction: string): object {
  return {
    $type: tflType('RouteSequence'),
    lineId,
    lineName: lineId,
    direction,
    isOutboundOnly: false,
    mode: '',
    lineStrings: [],
    stations: [],
    stopPointSequences: [],
    orderedLineRoutes: [],
  };
}

/**
 * A status not listed here is named 'Error' in the error object.
 */
const HTTP_STATUS_NAMES: Record<number, string> = {
  400: 'BadRequest',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'NotFound',
  429: 'TooManyRequests',
  500: 'InternalServerError',
  503: 'ServiceUnavailable',
};

/** TfL's error object: an object where the app expects an array, with a 4xx/5xx status. */
export function tflErrorResponse(status: number, relativeUri: string, message?: string): FakeResponse {
  // The timestamp gets four more digits to reach seven, so `12.345Z` becomes `12.3451234Z`; it
  // reads the real clock, not the input's. A 429 comes out as ApiArgumentException with
  // TooManyRequests, a 503 as ApiException with ServiceUnavailable.
  return {
    status,
    headers: { 'content-type': CONTENT_TYPES.tfl },
    body: {
      $type: tflType('ApiError'),
      timestampUtc: new Date().toISOString().replace(/Z$/, '1234Z'),
      exceptionType:
        status === 404 ? 'EntityNotFoundException' : status < 500 ? 'ApiArgumentException' : 'ApiException',
      httpStatusCode: status,
      httpStatus: HTTP_STATUS_NAMES[status] ?? 'Error',
      relativeUri,
      message: message ?? (status === 404 ? 'Resource not found' : 'An error has occurred.'),
    },
  };
}

export interface MatchedRoute {
  route: RouteDefinition;
  params: Record<string, string>;
}

/** The route a path belongs to, whatever the method (the caller checks it). */
export function matchRoute(path: string): MatchedRoute | undefined {
  // The leading slash yields an empty first piece on both sides. A trailing slash adds another, so
  // `/Place/` does not fit `/Place`, and the lifts route needs the one in its pattern.
  const pieces = path.split('/');
  for (const route of ROUTES) {
    const expected = route.pattern.split('/');
    if (expected.length !== pieces.length) continue;
    // Fresh for each candidate, so a pattern that fails half-way leaves no parameters behind.
    const params: Record<string, string> = {};
    const fits = expected.every((piece, i) => {
      // Fixed pieces must match in case too; only the timetable pattern starts with a lower-case
      // `line`.
      if (!piece.startsWith(':')) return piece === pieces[i];
      if (pieces[i] === '') return false;
      try {
        // Decoding after the split keeps an encoded slash inside its parameter: `a%2Fb` is one
        // piece and becomes `a/b`.
        params[piece.slice(1)] = decodeURIComponent(pieces[i]);
        return true;
      } catch {
        // A malformed escape such as `%zz` makes decodeURIComponent throw; the path then does not
        // fit, and the request can end as a 404 instead of a server failure.
        return false;
      }
    });
    if (fits) return { route, params };
  }
  return undefined;
}
