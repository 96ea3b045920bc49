import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import type { SharedStoreHealth } from '../cache/fallback_backend';

/**
 * The address a client is counted under. IPv6 hosts get a whole /64 each from their provider, so
 * one client could otherwise rotate through billions of addresses; it is counted per /64.
 */
export function rateLimitKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

export const keyOfRequest = (request: FastifyRequest): string => rateLimitKey(request.ip);

/** Live counters the embedded store holds; past that, the oldest windows make room. */
export const MAX_COUNTED_ADDRESSES = 100_000;

interface Window {
  count: number;
  endsAt: number;
}

type Callback = (error: Error | null, result: { current: number; ttl: number }) => void;

/**
 * Fixed one-window counters per address. Windows all have the same length and live in start
 * order, so expired ones are swept from the front in O(1) per request; when the table is full of
 * live windows, the oldest (the nearest its end) is dropped for the newcomer, who is counted
 * from its first request like anyone else.
 */
export class CountingStore implements FastifyRateLimitStore {
  private readonly windows = new Map<string, Window>();

  constructor(
    _options?: unknown,
    private readonly maxAddresses = MAX_COUNTED_ADDRESSES,
    private readonly now: () => number = Date.now,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    const now = this.now();
    for (const [oldest, window] of this.windows) {
      const full = this.windows.size >= this.maxAddresses && !this.windows.has(key);
      if (window.endsAt > now && !full) break;
      this.windows.delete(oldest);
    }
    let window = this.windows.get(key);
    if (!window) {
      window = { count: 0, endsAt: now + timeWindow };
      this.windows.set(key, window);
    }
    window.count += 1;
    callback(null, { current: window.count, ttl: window.endsAt - now });
  }

  child(): CountingStore {
    return this;
  }
}

const INCR = `
local current = redis.call('INCR', KEYS[1])
if current == 1 or redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {current, redis.call('PTTL', KEYS[1])}`;

/** A client's counter key in Redis: a hash, so the store holds no address. */
export const sharedCounterKey = (prefix: string, key: string): string =>
  `${prefix}${createHash('sha256').update(`rate:${key}`).digest('base64url').slice(0, 32)}`;

/**
 * Counters in Redis shared by every instance, as the rate-limit plugin's store class; while Redis
 * is unreachable each instance counts on its own rather than letting everyone through.
 */
export function sharedCountingStore(
  redis: Redis,
  health: SharedStoreHealth,
  prefix = 'qb:rate:',
): FastifyRateLimitStoreCtor {
  const local = new CountingStore();
  return class SharedCountingStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      if (!health.up) return local.incr(key, callback, timeWindow);
      redis.eval(INCR, 1, sharedCounterKey(prefix, key), timeWindow).then(
        (result) => {
          const [current, ttl] = result as [number, number];
          callback(null, { current, ttl });
        },
        (error: unknown) => {
          health.failed(error);
          local.incr(key, callback, timeWindow);
        },
      );
    }

    child(): this {
      return this;
    }
  };
}
