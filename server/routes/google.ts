import type { FastifyPluginAsync } from 'fastify';
import type { GatewayContext } from '../context';
import { LAT_LNG, PLACE_TYPE } from '../upstream/patterns';
import { credential, exactly, param, registerProxy, type RequestForm } from '../upstream/proxy';

// Both Google requests carry our key, whatever the app sent.
const key = credential('key', (config) => config.googleApiKey);

/** The Google web-service requests the app makes, and nothing else. */
export const GOOGLE_FORMS: readonly RequestForm[] = [
  {
    shape: 'google reverse geocoding',
    method: 'GET',
    path: ['maps', 'api', 'geocode', 'json'],
    query: [param('latlng', LAT_LNG), key],
  },
  {
    shape: 'google places near a point',
    method: 'GET',
    path: ['maps', 'api', 'place', 'nearbysearch', 'json'],
    query: [param('location', LAT_LNG), param('rankby', exactly('distance')), param('type', PLACE_TYPE), key],
  },
];

/** `/api/google/*` → GOOGLE_BASE_URL. */
export const googleRoutes: FastifyPluginAsync<{ context: GatewayContext }> = async (app, { context }) => {
  registerProxy(app, {
    upstream: 'google',
    forms: GOOGLE_FORMS,
    baseUrl: context.config.googleBaseUrl,
    context,
  });
};
