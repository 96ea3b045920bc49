import type { FastifyBaseLogger } from 'fastify';
import { Redis, ReplyError } from 'ioredis';
import type { SharedStoreHealth } from '../cache/fallback_backend';
import type { GatewayConfig } from '../config';
import { FilePushStore } from '../push/file_push_store';
import type { PushStore } from '../push/push_subscriptions';
import { RedisPushStore } from '../push/redis_push_store';

/**
 * A client for REDIS_URL. While Redis is unreachable a command fails at once instead of waiting
 * for a reconnection, so requests go on without shared state rather than hang.
 */
export function connectRedis(url: string): Redis {
  return new Redis(url, {
    maxRetriesPerRequest: 1,
    connectTimeout: 5_000,
    enableOfflineQueue: false,
    enableAutoPipelining: true,
  });
}

/**
 * Resolves true once the client is connected; false at its first failure or after `timeoutMs`
 * (the caller then runs without shared state while the client keeps reconnecting).
 */
export function redisReady(redis: Redis, timeoutMs: number): Promise<boolean> {
  if (redis.status === 'ready') return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (ready: boolean) => {
      clearTimeout(timer);
      redis.off('ready', onReady);
      redis.off('error', onError);
      resolve(ready);
    };
    const onReady = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(false), timeoutMs);
    redis.on('ready', onReady);
    redis.on('error', onError);
  });
}

/**
 * Follows whether Redis answers. The client reconnects in the background; meanwhile callers use
 * their own memory. An outage is logged once when it starts and once when it ends, not per request.
 */
export function watchRedis(redis: Redis, log: FastifyBaseLogger): SharedStoreHealth & { close(): void } {
  let outageLogged = false;
  let closing = false;
  let lastCommandError = Number.NEGATIVE_INFINITY;
  const down = (error?: unknown) => {
    if (outageLogged || closing) return;
    outageLogged = true;
    log.error(
      { reason: error instanceof Error ? error.message : 'connection closed' },
      'Redis is unreachable: this instance carries on from its own memory',
    );
  };
  redis.on('ready', () => {
    if (!outageLogged) return;
    outageLogged = false;
    log.warn('Redis is back: state is shared again');
  });
  // Every failed reconnection emits an error; only the change of state is worth a line.
  redis.on('error', down);
  redis.on('close', () => down());
  return {
    get up() {
      return redis.status === 'ready';
    },
    failed: (error: unknown) => {
      // A lost connection may fail a command before the client has noticed it is gone.
      if (!(error instanceof ReplyError)) return down(error);
      // Redis itself refused a command: worth a line, not one per request.
      if (Date.now() - lastCommandError < 60_000) return;
      lastCommandError = Date.now();
      log.error({ reason: error instanceof Error ? error.message : String(error) }, 'Redis command failed');
    },
    close: () => {
      closing = true;
    },
  };
}

/** The push store the settings name: Redis when REDIS_URL is set, else the local file. */
export function openPushStore(config: GatewayConfig, redis?: Redis): PushStore {
  return redis
    ? new RedisPushStore(redis, config.maxPushSubscriptions)
    : new FilePushStore(config.pushStoreFile, config.maxPushSubscriptions);
}
