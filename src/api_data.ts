import { isDepartureBoard } from './utils/board_form';
import { config } from './config';
import { httpRequest, type HttpResponse } from './platform/http';
import { isObject, type Json, type JsonObject } from './utils/json';
import { encodeArgument } from './utils/url_argument';
import { UtilsData } from './utils/utils';

/** The planner's query for a departure, London wall-clock date and time. */
export interface JourneyResultsQuery {
  date: string;
  time: string;
  accessibilityPreference: string;
  walkingSpeed: string;
}

const REGION = 'uk-london';
const REGION_HEADER = { 'Citymapper-Region': REGION };

interface RequestForm {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * Joins fixed address text with escaped arguments: path`/Line/${lineId}/Status`. An argument
 * that would stand as a whole "." or ".." segment of the path throws (the operation yields
 * null): address parsers resolve those, percent-encoded or not, and the path would change.
 */
function path(strings: TemplateStringsArray, ...args: string[]): string {
  return strings.reduce((url, piece, i) => {
    const value = args[i - 1];
    const inPath = !url.includes('?');
    if (inPath && url.endsWith('/') && /^(\/|\?|$)/.test(piece) && (value === '.' || value === '..')) {
      throw new Error('a path argument may not be a dot segment');
    }
    return url + encodeArgument(value) + piece;
  });
}

/** The modes a station search covers, and the longest text it sends. */
const SEARCH_MODES = 'tube,dlr,overground,elizabeth-line,tram,bus,national-rail,river-bus,cable-car';
const SEARCH_TEXT_LIMIT = 100;

const tflCredentials = (): string => path`app_id=${config.tflAppId}&app_key=${config.tflAppKey}`;

/** The charset named by a Content-Type header, or null when it names none. */
function declaredCharset(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1] : null;
}

/** The body as JSON. A body that declares no charset is UTF-8, as JSON is; an unknown charset throws. */
function decodeJson(response: HttpResponse): Json {
  const decoder = new TextDecoder(declaredCharset(response.headers['content-type']) ?? 'utf-8');
  return JSON.parse(decoder.decode(response.bytes)) as Json;
}

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

const asList = (value: Json | undefined): Json[] | null => (Array.isArray(value) ? value : null);
const asObject = (value: Json | undefined): JsonObject | null => (isObject(value) ? value : null);
const member = (value: Json | undefined, key: string): Json | undefined =>
  isObject(value) ? value[key] : undefined;

/** A coordinate list as a list prints without its brackets: [51.5, -0.12] → "51.5, -0.12". */
function coordsText(value: Json | undefined): string | null {
  if (!Array.isArray(value) || !value.every((n) => typeof n === 'number')) return null;
  return value.join(', ');
}

/** The address `Apidata.getStationArrivals` asks (throws for an argument that is a dot segment). */
export function stationArrivalsUrl(lineId: string, stopId: string, mode: string): string {
  let address: string;
  if (mode === 'river-bus' || mode === 'bus' || mode === 'dlr' || mode === 'tram') {
    address = path`/StopPoint/${stopId}/Arrivals?`;
  } else if (isDepartureBoard(lineId, mode)) {
    address = path`/StopPoint/${stopId}/ArrivalDepartures?lineIds=${lineId}&`;
  } else {
    address = path`/Line/${lineId}/Arrivals/${stopId}?`;
  }
  return config.tflBaseUrl + address + tflCredentials();
}

/** The address `Apidata.getStatusByMode` asks, or with `detail` `getStatusByModeDetails`. */
export function modeStatusUrl(modes: string, detail: boolean): string {
  const address = detail ? path`/Line/Mode/${modes}/Status?detail=true&` : path`/Line/Mode/${modes}/Status?&`;
  return config.tflBaseUrl + address + tflCredentials();
}

/** The address `Apidata.routeSequenceByBound` asks. */
export function routeSequenceUrl(lineId: string, direction: string): string {
  return config.tflBaseUrl + path`/Line/${lineId}/Route/Sequence/${direction}?` + tflCredentials();
}

/** The address `Apidata.stopPoint` asks. */
export function stopPointUrl(stopId: string): string {
  return config.tflBaseUrl + path`/StopPoint/${stopId}?` + tflCredentials();
}

/**
 * Every call to the outside web services: one static operation per remote call, each its
 * request form and the part of the answer it hands back. None throws; any failure (no network,
 * no answer within the time limit, a status other than 2xx whatever its body, a body that is not
 * JSON, an answer of the wrong shape) completes with null.
 *
 *   const lines = await Apidata.getStatusByMode('tube'); // Json[] | null
 */
export class Apidata {
  /** The one request funnel: builds the request, sends it, decodes the JSON and picks the result. */
  private static async call<T>(
    form: () => RequestForm | Promise<RequestForm>,
    pick: (json: Json) => T | null,
    answers: (status: number) => boolean = isSuccess,
  ): Promise<T | null> {
    try {
      const { method, url, headers = {}, body } = await form();
      const response = await httpRequest(method, url, headers, body, config.requestTimeoutMs);
      // The gateway's and the services' error objects are JSON too: only a success is an answer.
      if (!answers(response.status)) return null;
      return pick(decodeJson(response));
    } catch {
      return null;
    }
  }

  /** A GET of the address `url` gives (built inside, so that a fault in building it is no answer either). */
  private static get<T>(
    url: () => string | Promise<string>,
    pick: (json: Json) => T | null,
    answers: (status: number) => boolean = isSuccess,
  ): Promise<T | null> {
    return Apidata.call(async () => ({ method: 'GET', url: await url() }), pick, answers);
  }

  static getStatusByMode(modes: string): Promise<Json[] | null> {
    return Apidata.get(() => modeStatusUrl(modes, false), asList);
  }

  static getStatusByModeDetails(modes: string): Promise<Json[] | null> {
    return Apidata.get(() => modeStatusUrl(modes, true), asList);
  }

  static disruption(lineIds: string): Promise<Json[] | null> {
    return Apidata.get(() => config.tflBaseUrl + path`/Line/${lineIds}/Status?` + tflCredentials(), asList);
  }

  /** Surface modes list every line at the stop; the Elizabeth line, Overground and Thameslink use the departure board. */
  static getStationArrivals(lineId: string, stopId: string, mode: string): Promise<Json[] | null> {
    return Apidata.get(() => stationArrivalsUrl(lineId, stopId, mode), asList);
  }

  static routeSequenceByBound(lineId: string, direction: string): Promise<JsonObject | null> {
    return Apidata.get(() => routeSequenceUrl(lineId, direction), asObject);
  }

  /** The timetable path starts with a lower-case "line". Without a direction there is nothing to ask. */
  static getStationTimetable(
    lineId: string,
    stopId: string,
    direction: string | null,
  ): Promise<JsonObject | null> {
    return Apidata.get(() => {
      if (direction === null) throw new Error('no direction');
      return (
        config.tflBaseUrl +
        path`/line/${lineId}/Timetable/${stopId}?direction=${direction}&` +
        tflCredentials()
      );
    }, asObject);
  }

  static nearbyStops(lat: string, lon: string): Promise<Json[] | null> {
    return Apidata.get(
      () => config.tflBaseUrl + path`/Place?lat=${lat}&lon=${lon}&radius=200&` + tflCredentials(),
      (json) => asList(member(json, 'places')),
    );
  }

  static nearbyCab(lat: string, lon: string): Promise<Json[] | null> {
    return Apidata.get(
      () => config.tflBaseUrl + path`/Cabwise/search?lat=${lat}&lon=${lon}&` + tflCredentials(),
      (json) => asList(member(member(json, 'Operators'), 'OperatorList')),
    );
  }

  static nearbyPlaces(lat: string, lng: string, type: string): Promise<JsonObject | null> {
    return Apidata.get(
      async () =>
        config.googleBaseUrl +
        path`/maps/api/place/nearbysearch/json?location=${lat},${lng}&rankby=distance&type=${type}&key=${await UtilsData.getKey('gkey')}`,
      asObject,
    );
  }

  static addressApi(lat: string, lng: string): Promise<Json[] | null> {
    return Apidata.get(
      () =>
        config.googleBaseUrl +
        path`/maps/api/geocode/json?latlng=${lat},${lng}&key=${config.googleGeocodingKey}`,
      (json) => asList(member(json, 'results')),
    );
  }

  static searchPost(query: string): Promise<JsonObject | null> {
    return Apidata.call(
      () => ({
        method: 'POST',
        url: `${config.citymapperBaseUrl}/api/4/searchpost`,
        headers: REGION_HEADER,
        body: JSON.stringify({
          query,
          region_id: REGION,
          is_refinement: true,
          refinement_data: { is_chain: true },
          powersearch: false,
        }),
      }),
      asObject,
    );
  }

  /** `departure` is the UTC text "2024-01-31 14:05:00.000Z"; its blank travels as %20. */
  static getDetailsRoutes(start: string, end: string, departure: string): Promise<JsonObject | null> {
    return Apidata.get(
      () =>
        config.citymapperBaseUrl +
        path`/api/7/journeys?start=${start}&end=${end}&region_id=${REGION}&departure_time=${departure}&include_stepfree=1&status_description_format=RICH`,
      asObject,
    );
  }

  /** The place's coordinates as "51.5, -0.12". */
  static getPlaceCoord(placeId: string): Promise<string | null> {
    return Apidata.call(
      () => ({
        method: 'GET',
        url: config.citymapperBaseUrl + path`/api/2/placedetails?place_ids=${placeId}`,
        headers: REGION_HEADER,
      }),
      (json) => coordsText(member(asList(member(json, 'place_details'))?.[0], 'coords')),
    );
  }

  static journeyTimes(signature: string): Promise<JsonObject | null> {
    return Apidata.call(
      () => ({
        method: 'POST',
        url: `${config.citymapperBaseUrl}/api/1/journeytimes?region_id=${REGION}`,
        headers: REGION_HEADER,
        body: JSON.stringify({ signatures: [signature] }),
      }),
      asObject,
    );
  }

  /**
   * Stations, stops and piers whose name matches the text, at most 12. The text is cut to 100
   * characters (never inside one) and sent as one path segment: its slashes and question marks stay text.
   */
  static searchStopPoints(query: string): Promise<JsonObject | null> {
    return Apidata.get(
      () =>
        config.tflBaseUrl +
        path`/StopPoint/Search/${[...query].slice(0, SEARCH_TEXT_LIMIT).join('')}?modes=${SEARCH_MODES}&maxResults=12&` +
        tflCredentials(),
      asObject,
    );
  }

  /** One stop point: its lines by mode and, for a hub or station, its children. */
  static stopPoint(stopId: string): Promise<JsonObject | null> {
    return Apidata.get(() => stopPointUrl(stopId), asObject);
  }

  /** Lifts out of service across the network: TfL's live lift-disruption feed. */
  static liftDisruptions(): Promise<Json[] | null> {
    return Apidata.get(() => config.tflBaseUrl + '/Disruptions/Lifts/v2/?' + tflCredentials(), asList);
  }

  /** The lines' statuses planned between two instants ("2026-12-21T08:40:00Z"): closures and works ahead. */
  static plannedStatus(lineIds: string, startDate: string, endDate: string): Promise<Json[] | null> {
    return Apidata.get(
      () => config.tflBaseUrl + path`/Line/${lineIds}/Status/${startDate}/to/${endDate}?` + tflCredentials(),
      asList,
    );
  }

  /**
   * Step-free journeys between two points ("51.5,-0.12") from TfL's planner. Its 300 answer,
   * the ends it could not place, is an answer too.
   */
  static journeyResults(from: string, to: string, query: JourneyResultsQuery): Promise<JsonObject | null> {
    return Apidata.get(
      () =>
        config.tflBaseUrl +
        path`/Journey/JourneyResults/${from}/to/${to}?date=${query.date}&time=${query.time}&timeIs=Departing&accessibilityPreference=${query.accessibilityPreference}&walkingSpeed=${query.walkingSpeed}&` +
        tflCredentials(),
      asObject,
      (status) => isSuccess(status) || status === 300,
    );
  }
}
