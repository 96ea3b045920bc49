import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { AnswerCache, MemoryBackend, RedisBackend } from './answer_cache';
import type { GatewayConfig } from './config';
import type { GatewayContext } from './context';
import { CountingStore, keyOfRequest } from './rate_limit';
import { citymapperRoutes } from './routes/citymapper';
import { remoteConfigRoutes } from './routes/config';
import { googleRoutes } from './routes/google';
import { mapRoutes } from './routes/maps';
import { pushRoutes } from './routes/push';
import { tflRoutes } from './routes/tfl';
import { addSecurityHeaders } from './security_headers';
import { connectRedis, openPushStore, redisReady } from './shared_state';
import { badUrlFallback, registerStaticApp } from './static_app';
import { secretForms } from './upstream';

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** The clock freshness windows are measured by; tests and the load benchmark run it faster. */
  now?: () => number;
}

/**
 * The gateway: the built app, the allow-listed upstream proxies, remote configuration, map images
 * and push subscriptions. Does not listen. Usage: `const app = buildApp(loadConfig(env)); await app.inject(...)`.
 */
export function buildApp(config: GatewayConfig, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify<Server, IncomingMessage, ServerResponse>({
    logger: options.logger ?? false,
    // Request lines would carry the app's query strings; errors are still logged.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    frameworkErrors: badUrlFallback(config.distDir),
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    // A client trickling its headers or body is cut off with 408; Node checks the limits on this beat.
    serverFactory: (handler) =>
      createServer(
        {
          requestTimeout: config.requestTimeoutMs,
          headersTimeout: config.headersTimeoutMs,
          connectionsCheckingInterval: Math.min(1_000, Math.ceil(config.headersTimeoutMs / 4)),
        },
        handler,
      ),
  });
  const now = options.now ?? Date.now;
  const redis = config.redisUrl === undefined ? undefined : connectRedis(config.redisUrl);
  const onBackendError = (error: unknown) => app.log.error({ err: error }, 'shared state unavailable');
  if (redis) {
    redis.on('error', onBackendError);
    app.addHook('onReady', async () => {
      if (!(await redisReady(redis, 5_000)))
        app.log.error('Redis is not reachable yet: running without shared state');
    });
    app.addHook('onClose', async () => {
      if (redis.status === 'ready') await redis.quit().catch(() => redis.disconnect());
      else redis.disconnect();
    });
  }

  const backend = redis
    ? new RedisBackend(redis)
    : new MemoryBackend(config.cacheMaxEntries, config.cacheMaxBytes, now);
  const context: GatewayContext = {
    config,
    cache: new AnswerCache(backend, {
      now,
      // Long enough for another instance's upstream call to end, time limit included.
      lockMs: config.upstreamTimeoutMs + 1_000,
      enabled: config.upstreamCache,
      onBackendError,
    }),
    secrets: secretForms([config.tflAppId, config.tflAppKey, config.googleApiKey]),
    now,
  };
  const store = openPushStore(config, redis);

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

  // Only routes that ask for it compress (proxied JSON); the app's files are compressed at build time.
  app.register(fastifyCompress, { global: false, globalDecompression: false });

  // The API, map and push routes are rate-limited per client address; the app's own files are not.
  app.register(async (limited) => {
    await limited.register(fastifyRateLimit, {
      max: config.rateLimitPerMinute,
      timeWindow: 60_000,
      keyGenerator: keyOfRequest,
      ...(redis
        ? { redis, nameSpace: 'qb:rate:', skipOnError: true }
        : { store: CountingStore as unknown as new () => never }),
    });
    await limited.register(tflRoutes, { prefix: '/api/tfl', context });
    await limited.register(citymapperRoutes, { prefix: '/api/citymapper', context });
    await limited.register(googleRoutes, { prefix: '/api/google', context });
    await limited.register(mapRoutes, { prefix: '/maps', context });
    await limited.register(pushRoutes, { prefix: '/push', config, store });
  });
  app.register(remoteConfigRoutes, { prefix: '/config', config });
  registerStaticApp(app, config);

  return app;
}
