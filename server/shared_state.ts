import { Redis } from 'ioredis';
import type { GatewayConfig } from './config';
import { FilePushStore, RedisPushStore, type PushStore } from './push_store';

/** A client for REDIS_URL that fails a command quickly instead of queueing it for ever. */
export function connectRedis(url: string): Redis {
  return new Redis(url, { maxRetriesPerRequest: 1, connectTimeout: 5_000, enableAutoPipelining: true });
}

/** The push store the settings name: Redis when REDIS_URL is set, else the local file. */
export function openPushStore(config: GatewayConfig, redis?: Redis): PushStore {
  return redis
    ? new RedisPushStore(redis, config.maxPushSubscriptions)
    : new FilePushStore(config.pushStoreFile, config.maxPushSubscriptions);
}
