import type { Redis } from 'ioredis';
import type { Failure, StoredAnswer } from './answers';
import type { CacheBackend } from './answer_cache';

const UNLOCK = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end return 0`;
const RENEW = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) end return 0`;

/**
 * Answers in Redis, shared by every gateway instance. Keys are hashes of the request (never
 * an address or a credential); Redis drops an answer once its keep time is over.
 */
export class RedisBackend implements CacheBackend {
  readonly shared = true;
  private readonly tokens = new Map<string, string>();

  constructor(
    private readonly redis: Redis,
    private readonly prefix = 'qb:',
  ) {}

  async get(key: string): Promise<StoredAnswer | undefined> {
    const value = await this.redis.getBuffer(`${this.prefix}cache:${key}`);
    if (!value) return undefined;
    const newline = value.indexOf(0x0a);
    if (newline < 0) return undefined;
    try {
      const meta = JSON.parse(value.subarray(0, newline).toString('utf8')) as Omit<StoredAnswer, 'body'>;
      return { ...meta, body: value.subarray(newline + 1) };
    } catch {
      return undefined;
    }
  }

  async set(key: string, answer: StoredAnswer, keepMs: number): Promise<void> {
    const { body, ...meta } = answer;
    // JSON.stringify never writes a raw newline, so the first one ends the header.
    const value = Buffer.concat([Buffer.from(`${JSON.stringify(meta)}\n`), body]);
    await this.redis.set(`${this.prefix}cache:${key}`, value, 'PX', Math.max(1, Math.round(keepMs)));
  }

  async lock(key: string, ttlMs: number): Promise<boolean> {
    const token = `${process.pid}:${Math.random().toString(36).slice(2)}`;
    const taken = await this.redis.set(`${this.prefix}lock:${key}`, token, 'PX', ttlMs, 'NX');
    if (taken !== 'OK') return false;
    this.tokens.set(key, token);
    return true;
  }

  async renew(key: string, ttlMs: number): Promise<void> {
    const token = this.tokens.get(key);
    if (token !== undefined) await this.redis.eval(RENEW, 1, `${this.prefix}lock:${key}`, token, ttlMs);
  }

  async failure(key: string): Promise<Failure | undefined> {
    const value = await this.redis.get(`${this.prefix}failure:${key}`);
    if (value === null) return undefined;
    try {
      return JSON.parse(value) as Failure;
    } catch {
      return undefined;
    }
  }

  async setFailure(key: string, failure: Failure, ttlMs: number): Promise<void> {
    await this.redis.set(`${this.prefix}failure:${key}`, JSON.stringify(failure), 'PX', Math.max(1, ttlMs));
  }

  async unlock(key: string): Promise<void> {
    const token = this.tokens.get(key);
    if (token === undefined) return;
    this.tokens.delete(key);
    await this.redis.eval(UNLOCK, 1, `${this.prefix}lock:${key}`, token);
  }

  async backoffUntil(upstream: string): Promise<number> {
    return Number((await this.redis.get(`${this.prefix}backoff:${upstream}`)) ?? 0);
  }

  async setBackoff(upstream: string, until: number, ttlMs: number): Promise<void> {
    await this.redis.set(`${this.prefix}backoff:${upstream}`, String(until), 'PX', Math.max(1, ttlMs));
  }
}
