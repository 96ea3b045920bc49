/*
 * Limits which journey-planner requests pass through the gateway. Each form pairs a method and
 * path with the query parameters and headers it is declared with, and the plugin hands the whole
 * table to `registerProxy` along with the configured base address. Supporting another request
 * means adding a form here; the plugin itself stays unchanged.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { GatewayContext } from '../context';
import { DEPARTURE_TIME, LAT_LNG, PLACE_ID, REGION } from '../upstream/patterns';
import { exactly, param, registerProxy, type HeaderRule, type RequestForm } from '../upstream/proxy';

/**
 * Shared by the place search, place details and journey times forms. The journeys form takes its
 * region from the `region_id` query parameter instead, and journey times declares both; `REGION`
 * constrains the value either way.
 */
const region: HeaderRule = { name: 'citymapper-region', pattern: REGION };

/** The journey-planner requests the app makes, and nothing else. */
export const CITYMAPPER_FORMS: readonly RequestForm[] = [
  {
    shape: 'citymapper place search',
    method: 'POST',
    path: ['api', '4', 'searchpost'],
    query: [],
    headers: [region],
  },
  {
    shape: 'citymapper journeys',
    method: 'GET',
    path: ['api', '7', 'journeys'],
    query: [
      param('start', LAT_LNG),
      param('end', LAT_LNG),
      param('region_id', REGION),
      param('departure_time', DEPARTURE_TIME),
      param('include_stepfree', exactly('1')),
      param('status_description_format', exactly('RICH')),
    ],
  },
  {
    shape: 'citymapper place details',
    method: 'GET',
    path: ['api', '2', 'placedetails'],
    query: [param('place_ids', PLACE_ID)],
    headers: [region],
  },
  {
    shape: 'citymapper journey times',
    method: 'POST',
    path: ['api', '1', 'journeytimes'],
    query: [param('region_id', REGION)],
    headers: [region],
  },
];

/** `/api/citymapper/*` → CITYMAPPER_BASE_URL. */
export const citymapperRoutes: FastifyPluginAsync<{ context: GatewayContext }> = async (app, { context }) => {
  registerProxy(app, {
    upstream: 'citymapper',
    forms: CITYMAPPER_FORMS,
    baseUrl: context.config.citymapperBaseUrl,
    context,
  });
};
