import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import type { Redis } from 'ioredis';
import { AnswerCache } from './cache/answer_cache';
import { ByteBudget } from './upstream/byte_budget';
import { openCallBudget } from './upstream/call_budget';
import { CompressedCopies } from './cache/compressed_copies';
import type { GatewayConfig } from './config';
import type { GatewayContext } from './context';
import { FallbackBackend, type SharedStoreHealth } from './cache/fallback_backend';
import { KeptReplies } from './cache/kept_replies';
import { openLineWatchStore, registerLineAlerts } from './push/line_alerts';
import { MemoryBackend } from './cache/memory_backend';
import { CountingStore, keyOfRequest, sharedCountingStore } from './http/rate_limit';
import { RedisBackend } from './cache/redis_backend';
import { citymapperRoutes } from './routes/citymapper';
import { remoteConfigRoutes } from './routes/config';
import { googleRoutes } from './routes/google';
import { framingRoutes } from './routes/framing';
import { MAX_MAP_BYTES, mapRoutes } from './routes/maps';
import { pushRoutes } from './routes/push';
import { tflRoutes } from './routes/tfl';
import { secretForms } from './upstream/secret_forms';
import { isOwnCall } from './upstream/own_calls';
import { addSecurityHeaders } from './http/security_headers';
import { connectRedis, openPushStore, redisReady, watchRedis } from './redis/shared_state';
import { badUrlFallback, registerStaticApp } from './http/static_app';
import { sendKeptReply } from './cache/relay';

/** Room for the brotli and gzip copies of kept answers. */
const COMPRESSED_COPIES_BYTES = 64 * 1024 * 1024;
/** Bounds of the replies to popular kept answers sent again as they are. */
const KEPT_REPLIES = 2_000;
const KEPT_REPLY_BYTES = 32 * 1024 * 1024;

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** The clock freshness windows are measured by; tests and the load benchmark run it faster. */
  now?: () => number;
}

/** Nobody parses a GET's body, so Fastify's body limit never sees it: refused here by its length. */
function refuseLargeGetBodies(app: FastifyInstance, limit: number): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const declared = Number(request.headers['content-length'] ?? '0');
    const chunked = request.headers['transfer-encoding'] !== undefined;
    if (declared > limit || chunked) {
      return reply
        .code(413)
        .header('connection', 'close')
        .type('application/json; charset=utf-8')
        .send({ error: 'Request body is too large' });
    }
  });
}

/** Fastify as the gateway runs it: quiet request logs, strict schemas, Node's time limits. */
function createFastify(config: GatewayConfig, options: BuildOptions): FastifyInstance {
  const hops = config.trustProxy;
  return Fastify<Server, IncomingMessage, ServerResponse>({
    logger: options.logger ?? false,
    // Request lines would carry the app's query strings; errors are still logged.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    // A schema's "string" means a string: no number or one-element array is turned into one.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: badUrlFallback(config.distDir),
    trustProxy: typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : hops,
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
}

interface SharedRedis {
  redis: Redis;
  health: SharedStoreHealth;
}

/** The Redis of REDIS_URL, if any: waited for (briefly) before listening, let go on close. */
function openRedis(app: FastifyInstance, config: GatewayConfig): SharedRedis | undefined {
  if (config.redisUrl === undefined) return undefined;
  const redis = connectRedis(config.redisUrl);
  const health = watchRedis(redis, app.log);
  app.addHook('onReady', async () => {
    await redisReady(redis, 5_000);
  });
  app.addHook('onClose', async () => {
    health.close();
    if (redis.status === 'ready') await redis.quit().catch(() => redis.disconnect());
    else redis.disconnect();
  });
  return { redis, health };
}

/** What the upstream routes share: the cache in front of the upstreams and the bounds on their answers. */
function gatewayContext(config: GatewayConfig, now: () => number, shared?: SharedRedis): GatewayContext {
  const memory = new MemoryBackend(config.cacheMaxEntries, config.cacheMaxBytes, now, MAX_MAP_BYTES);
  const backend = shared
    ? new FallbackBackend(new RedisBackend(shared.redis), memory, shared.health)
    : memory;
  return {
    config,
    cache: new AnswerCache(backend, {
      now,
      enabled: config.upstreamCache,
      budget: openCallBudget(config, now, shared?.redis, shared?.health),
      maxBackoffMs: config.maxBackoffMs,
    }),
    copies: new CompressedCopies(COMPRESSED_COPIES_BYTES),
    replies: new KeptReplies(KEPT_REPLIES, KEPT_REPLY_BYTES),
    budget: new ByteBudget(config.upstreamMemoryBytes),
    secrets: secretForms([config.tflAppId, config.tflAppKey, config.googleApiKey]),
    now,
  };
}

/** Internal details (upstream hosts, file paths, stacks) stay in the log. */
function hideInternalErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    reply.code(status).type('application/json; charset=utf-8');
    return reply.send({ error: status >= 500 ? 'Internal error' : error.message });
  });
}

/**
 * The gateway: the built app, the allow-listed upstream proxies, remote configuration, map images
 * and push subscriptions. Does not listen. Usage: `const app = buildApp(loadConfig(env)); await app.inject(...)`.
 */
export function buildApp(config: GatewayConfig, options: BuildOptions = {}): FastifyInstance {
  const app = createFastify(config, options);
  const now = options.now ?? Date.now;
  const shared = openRedis(app, config);
  const context = gatewayContext(config, now, shared);
  const store = openPushStore(config, shared?.redis);
  const lines = openLineWatchStore(config, shared?.redis);
  registerLineAlerts(app, { config, store, lines });

  addSecurityHeaders(app);
  refuseLargeGetBodies(app, config.bodyLimitBytes);
  hideInternalErrors(app);

  // The API, map and push routes are rate-limited per client address; the app's own files are not.
  app.register(async (limited) => {
    await limited.register(fastifyRateLimit, {
      max: config.rateLimitPerMinute,
      timeWindow: 60_000,
      keyGenerator: keyOfRequest,
      // The gateway's own requests (the line watcher's) spend no client's allowance.
      allowList: () => isOwnCall(),
      store: shared ? sharedCountingStore(shared.redis, shared.health) : CountingStore,
    });
    // After the rate limit, before everything else: a fresh kept reply goes out as it was prepared.
    limited.addHook('preHandler', async (request, reply) => {
      if (sendKeptReply(request, reply, context.replies, now())) return reply;
    });
    await limited.register(tflRoutes, { prefix: '/api/tfl', context });
    await limited.register(citymapperRoutes, { prefix: '/api/citymapper', context });
    await limited.register(googleRoutes, { prefix: '/api/google', context });
    await limited.register(mapRoutes, { prefix: '/maps', context });
    await limited.register(pushRoutes, { prefix: '/push', config, store, lines });
    await limited.register(framingRoutes, { prefix: '/api/framing', pages: config.framedPages });
  });
  app.register(remoteConfigRoutes, { prefix: '/config', config });
  registerStaticApp(app, config);

  return app;
}
