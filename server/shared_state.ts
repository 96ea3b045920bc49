import { Redis } from 'ioredis';
import type { GatewayConfig } from './config';
import { FilePushStore, RedisPushStore, type PushStore } from './push_store';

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

/** The push store the settings name: Redis when REDIS_URL is set, else the local file. */
export function openPushStore(config: GatewayConfig, redis?: Redis): PushStore {
  return redis
    ? new RedisPushStore(redis, config.maxPushSubscriptions)
    : new FilePushStore(config.pushStoreFile, config.maxPushSubscriptions);
}
