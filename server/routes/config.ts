import type { FastifyPluginAsync } from 'fastify';
import type { GatewayConfig } from '../config';

/** `/config/remote.json`: the remote configuration the app fetches and activates at start-up. */
export const remoteConfigRoutes: FastifyPluginAsync<{ config: GatewayConfig }> = async (app, { config }) => {
  app.get('/remote.json', async (_request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .type('application/json; charset=utf-8')
      // The push key is public; empty when push is not set up, so the app asks for nothing more.
      .send({
        force_update_current_version: config.latestAppVersion,
        push_public_key: config.vapidPublicKey,
      }),
  );
};
