import type { FastifyPluginAsync } from 'fastify';
import type { GatewayConfig } from '../config';
import { LAT_LNG, PLACE_TYPE } from '../patterns';
import { credential, exactly, param, registerProxy, type RequestForm } from '../proxy';

// Both Google requests carry our key, whatever the app sent.
const key = credential('key', (config) => config.googleApiKey);

/** The Google web-service requests the app makes, and nothing else. */
export const GOOGLE_FORMS: readonly RequestForm[] = [
  { method: 'GET', path: ['maps', 'api', 'geocode', 'json'], query: [param('latlng', LAT_LNG), key] },
  {
    method: 'GET',
    path: ['maps', 'api', 'place', 'nearbysearch', 'json'],
    query: [param('location', LAT_LNG), param('rankby', exactly('distance')), param('type', PLACE_TYPE), key],
  },
];

/** `/api/google/*` → GOOGLE_BASE_URL. */
export const googleRoutes: FastifyPluginAsync<{ config: GatewayConfig }> = async (app, { config }) => {
  registerProxy(app, { forms: GOOGLE_FORMS, baseUrl: config.googleBaseUrl, config });
};
