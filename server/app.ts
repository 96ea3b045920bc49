import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import type { GatewayConfig } from './config';
import { PushStore } from './push_store';
import { citymapperRoutes } from './routes/citymapper';
import { remoteConfigRoutes } from './routes/config';
import { googleRoutes } from './routes/google';
import { mapRoutes } from './routes/maps';
import { pushRoutes } from './routes/push';
import { tflRoutes } from './routes/tfl';
import { addSecurityHeaders } from './security_headers';
import { registerStaticApp } from './static_app';

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
}

/**
 * The gateway: the built app, the allow-listed upstream proxies, remote configuration, map images
 * and push subscriptions. Does not listen. Usage: `const app = buildApp(loadConfig(env)); await app.inject(...)`.
 */
export function buildApp(config: GatewayConfig, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    // Request lines would carry the app's query strings; errors are still logged.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    trustProxy: false,
  });
  const store = new PushStore(config.pushStoreFile);

  addSecurityHeaders(app);

  // Internal details (upstream hosts, file paths, stacks) stay in the log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    reply.code(status).type('application/json; charset=utf-8');
    return reply.send({ error: status >= 500 ? 'Internal error' : error.message });
  });

  app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], globalDecompression: false });

  // The API and push routes are rate-limited per client address; the app's own files are not.
  app.register(async (limited) => {
    await limited.register(fastifyRateLimit, { max: config.rateLimitPerMinute, timeWindow: 60_000 });
    await limited.register(tflRoutes, { prefix: '/api/tfl', config });
    await limited.register(citymapperRoutes, { prefix: '/api/citymapper', config });
    await limited.register(googleRoutes, { prefix: '/api/google', config });
    await limited.register(pushRoutes, { prefix: '/push', config, store });
  });
  app.register(remoteConfigRoutes, { prefix: '/config', config });
  app.register(mapRoutes, { prefix: '/maps', config });
  registerStaticApp(app, config);

  return app;
}
