import type { FastifyPluginAsync } from 'fastify';
import type { GatewayConfig } from '../config';
import { DATE_TIME, DECIMAL, DIRECTION, LINE_ID, LINE_IDS, MODES, STOP_ID } from '../patterns';
import { credential, exactly, param, registerProxy, segment, type RequestForm } from '../proxy';

// Every TfL request carries our application id and key, whatever the app sent.
const appId = credential('app_id', (config) => config.tflAppId);
const appKey = credential('app_key', (config) => config.tflAppKey);
const credentials = [appId, appKey];

const modes = segment('modes', MODES);
const lineId = segment('lineId', LINE_ID);
const stopId = segment('stopId', STOP_ID);
const lat = param('lat', DECIMAL);
const lon = param('lon', DECIMAL);

/** The TfL Unified API requests the app makes, and nothing else. */
export const TFL_FORMS: readonly RequestForm[] = [
  { method: 'GET', path: ['Line', 'Mode', modes, 'Status'], query: credentials, leadingEmptyParameter: true },
  {
    method: 'GET',
    path: ['Line', 'Mode', modes, 'Status'],
    query: [param('detail', exactly('true')), ...credentials],
  },
  { method: 'GET', path: ['Line', segment('lineIds', LINE_IDS), 'Status'], query: credentials },
  // Planned changes to lines over a date range.
  {
    method: 'GET',
    path: [
      'Line',
      segment('lineIds', LINE_IDS),
      'Status',
      segment('startDate', DATE_TIME),
      'to',
      segment('endDate', DATE_TIME),
    ],
    query: credentials,
  },
  // Lifts out of service across the network; the address really ends in a slash.
  { method: 'GET', path: ['Disruptions', 'Lifts', 'v2', ''], query: credentials },
  { method: 'GET', path: ['Line', lineId, 'Arrivals', stopId], query: credentials },
  { method: 'GET', path: ['StopPoint', stopId, 'Arrivals'], query: credentials },
  {
    method: 'GET',
    path: ['StopPoint', stopId, 'ArrivalDepartures'],
    query: [param('lineIds', LINE_IDS), ...credentials],
  },
  {
    method: 'GET',
    path: ['Line', lineId, 'Route', 'Sequence', segment('direction', DIRECTION)],
    query: credentials,
  },
  // The timetable path really starts with a lower-case "line".
  {
    method: 'GET',
    path: ['line', lineId, 'Timetable', stopId],
    query: [param('direction', DIRECTION), ...credentials],
  },
  { method: 'GET', path: ['Place'], query: [lat, lon, param('radius', exactly('200')), ...credentials] },
  { method: 'GET', path: ['Cabwise', 'search'], query: [lat, lon, ...credentials] },
];

/** `/api/tfl/*` → TFL_BASE_URL. */
export const tflRoutes: FastifyPluginAsync<{ config: GatewayConfig }> = async (app, { config }) => {
  registerProxy(app, { forms: TFL_FORMS, baseUrl: config.tflBaseUrl, config });
};
