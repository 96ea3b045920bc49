import type { FastifyPluginAsync } from 'fastify';
import type { GatewayConfig } from '../config';

/** `/config/remote.json`: the remote configuration the app fetches and activates at start-up. */
export const remoteConfigRoutes: FastifyPluginAsync<{ config: GatewayConfig }> = async (app, { config }) => {
  app.get('/remote.json', async (_request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .type('application/json; charset=utf-8')
      .send({ force_update_current_version: config.latestAppVersion }),
  );
};
