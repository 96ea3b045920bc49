import type { FastifyPluginAsync } from 'fastify';
import type { GatewayContext } from '../context';
import {
  DATE_TIME,
  DECIMAL,
  DIRECTION,
  LAT_LNG,
  LINE_ID,
  LINE_IDS,
  MODES,
  SEARCH_TEXT,
  STOP_ID,
} from '../upstream/patterns';
import { credential, exactly, param, registerProxy, segment, type RequestForm } from '../upstream/proxy';

// Every TfL request carries our application id and key, whatever the app sent.
const appId = credential('app_id', (config) => config.tflAppId);
/**
 * The callback takes the key from the config it is handed, so this module can load before any
 * config exists.
 */
const appKey = credential('app_key', (config) => config.tflAppKey);
/**
 * One array used by all the forms, directly or spread after their own parameters. Changing it
 * changes every TfL request.
 */
const credentials = [appId, appKey];

// TfL reads its ids in any case, so their case does not split the cache.
const modes = segment('modes', MODES);
const lineId = segment('lineId', LINE_ID, { caseBlind: true });
const lineIds = segment('lineIds', LINE_IDS, { caseBlind: true });
const stopId = segment('stopId', STOP_ID, { caseBlind: true });
const lat = param('lat', DECIMAL);
const lon = param('lon', DECIMAL);

/** The TfL Unified API requests the app makes, and nothing else. */
export const TFL_FORMS: readonly RequestForm[] = [
  {
    shape: 'tfl status by mode',
    method: 'GET',
    path: ['Line', 'Mode', modes, 'Status'],
    query: credentials,
    leadingEmptyParameter: true,
  },
  {
    shape: 'tfl status by mode with details',
    method: 'GET',
    path: ['Line', 'Mode', modes, 'Status'],
    query: [param('detail', exactly('true')), ...credentials],
  },
  {
    shape: 'tfl status of lines',
    method: 'GET',
    path: ['Line', lineIds, 'Status'],
    query: credentials,
  },
  // Planned changes to lines over a date range.
  {
    shape: 'tfl planned status of lines',
    method: 'GET',
    path: ['Line', lineIds, 'Status', segment('startDate', DATE_TIME), 'to', segment('endDate', DATE_TIME)],
    query: credentials,
  },
  // Lifts out of service across the network; the address really ends in a slash.
  {
    shape: 'tfl lifts out of service',
    method: 'GET',
    path: ['Disruptions', 'Lifts', 'v2', ''],
    query: credentials,
  },
  {
    shape: 'tfl line arrivals',
    method: 'GET',
    path: ['Line', lineId, 'Arrivals', stopId],
    query: credentials,
  },
  { shape: 'tfl stop arrivals', method: 'GET', path: ['StopPoint', stopId, 'Arrivals'], query: credentials },
  {
    shape: 'tfl departure board',
    method: 'GET',
    path: ['StopPoint', stopId, 'ArrivalDepartures'],
    query: [param('lineIds', LINE_IDS, { caseBlind: true }), ...credentials],
  },
  {
    shape: 'tfl route sequence',
    method: 'GET',
    path: ['Line', lineId, 'Route', 'Sequence', segment('direction', DIRECTION)],
    query: credentials,
  },
  // The timetable path really starts with a lower-case "line".
  {
    shape: 'tfl timetable',
    method: 'GET',
    path: ['line', lineId, 'Timetable', stopId],
    query: [param('direction', DIRECTION), ...credentials],
  },
  {
    shape: 'tfl stops near a point',
    method: 'GET',
    path: ['Place'],
    query: [lat, lon, param('radius', exactly('200')), ...credentials],
  },
  {
    shape: 'tfl stop point search',
    method: 'GET',
    path: ['StopPoint', 'Search', segment('query', SEARCH_TEXT)],
    query: [param('modes', MODES), param('maxResults', exactly('12')), ...credentials],
  },
  { shape: 'tfl stop point', method: 'GET', path: ['StopPoint', stopId], query: credentials },
  // Step-free journeys between two points, at a London date and time.
  {
    shape: 'tfl step-free journeys',
    method: 'GET',
    path: ['Journey', 'JourneyResults', segment('from', LAT_LNG), 'to', segment('to', LAT_LNG)],
    query: [
      param('date', /^\d{8}$/),
      param('time', /^\d{4}$/),
      param('timeIs', exactly('Departing')),
      param('accessibilityPreference', /^StepFreeTo(?:Platform|Vehicle)(?:,NoEscalators)?$/),
      param('walkingSpeed', /^(?:Slow|Average|Fast)$/),
      ...credentials,
    ],
  },
  {
    shape: 'tfl cabs near a point',
    method: 'GET',
    path: ['Cabwise', 'search'],
    query: [lat, lon, ...credentials],
  },
];

/** `/api/tfl/*` → TFL_BASE_URL. */
export const tflRoutes: FastifyPluginAsync<{ context: GatewayContext }> = async (app, { context }) => {
  // The upstream name is the same for all forms, whichever path was asked for.
  registerProxy(app, { upstream: 'tfl', forms: TFL_FORMS, baseUrl: context.config.tflBaseUrl, context });
};
