import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';

/** An upstream answer fit to relay: a success of an allowed type, already scrubbed of our keys. */
export interface RelayedAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

/** What one upstream call came to. */
export type Outcome =
  | { kind: 'answer'; answer: RelayedAnswer }
  /** Upstream answered with a non-success status; the client gets that status and a body of ours. */
  | { kind: 'refused'; status: number; retryAfterMs?: number }
  /** No usable answer at all (unreachable, timeout, wrong type, too large): 502 or 504. */
  | { kind: 'failed'; timeout: boolean }
  /** We did not call: too many upstream bodies are held at once. */
  | { kind: 'busy' };

/** An upstream call that went wrong in a way worth sheltering clients from. */
export type Failure =
  { kind: 'refused'; status: number; retryAfterMs?: number } | { kind: 'failed'; timeout: boolean };

export interface StoredAnswer extends RelayedAnswer {
  etag: string;
  storedAt: number;
  freshUntil: number;
}

/** What the client is sent. */
export type Served =
  /** `failure` names why a stale answer is served in place of a new one. */
  | { kind: 'stored'; answer: StoredAnswer; stale: boolean; failure?: string }
  | { kind: 'answer'; answer: RelayedAnswer }
  | { kind: 'refused'; status: number; retryAfterMs?: number }
  | { kind: 'failed'; timeout: boolean };

/**
 * Where answers, fill locks and back-off marks live: process memory, or Redis shared by every
 * gateway instance. Times are milliseconds of the cache's clock.
 */
export interface CacheBackend {
  readonly shared: boolean;
  get(key: string): Promise<StoredAnswer | undefined>;
  set(key: string, answer: StoredAnswer, keepMs: number): Promise<void>;
  /** Takes the fill lock of a key for `ttlMs` (real time); false when another instance holds it. */
  lock(key: string, ttlMs: number): Promise<boolean>;
  /** Extends a lock we hold by `ttlMs` from now. */
  renew(key: string, ttlMs: number): Promise<void>;
  unlock(key: string): Promise<void>;
  /** The failure of the last call of a key, while it is kept. */
  failure(key: string): Promise<Failure | undefined>;
  setFailure(key: string, failure: Failure, ttlMs: number): Promise<void>;
  backoffUntil(upstream: string): Promise<number>;
  setBackoff(upstream: string, until: number, ttlMs: number): Promise<void>;
}

/** After its window an answer is kept this long more, to be served while upstream fails. */
export const STALE_KEEP_MS = 15 * 60_000;
/** A failed call is remembered this long, so a failing upstream gets one call per request this often. */
export const FAILURE_KEEP_MS = 5_000;
/** A fill lock lives this long unless renewed, so a crashed holder blocks nobody for long. */
export const LOCK_TTL_MS = 3_000;
/** Longest wait for another instance's answer before calling upstream ourselves. */
export const LOCK_WAIT_MS = 3_000;
/** What a client is told to wait when we hold too many upstream bodies to start another call. */
const BUSY_RETRY_AFTER_MS = 2_000;
const DEFAULT_RETRY_AFTER_MS = 30_000;
const MAX_RETRY_AFTER_MS = 10 * 60_000;
const ENTRY_OVERHEAD_BYTES = 256;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const etagOf = (body: Buffer): string =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;

/** Retry-After in seconds or as an HTTP date; bounded, with a default when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now: number): number {
  const value = header?.trim() ?? '';
  let ms = DEFAULT_RETRY_AFTER_MS;
  if (/^\d{1,9}$/.test(value)) ms = Number(value) * 1000;
  else if (value !== '' && Number.isFinite(Date.parse(value))) ms = Date.parse(value) - now;
  return Math.min(Math.max(ms, 1000), MAX_RETRY_AFTER_MS);
}

/** The embedded store: least recently used answers go first once either bound is reached. */
export class MemoryBackend implements CacheBackend {
  readonly shared = false;
  private readonly entries = new Map<string, { answer: StoredAnswer; keepUntil: number; bytes: number }>();
  private bytes = 0;
  private readonly backoffs = new Map<string, number>();
  private readonly failures = new Map<string, { failure: Failure; until: number }>();

  /** `maxEntryBytes`: one answer may take this much even when it is more than a quarter of the store. */
  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
    private readonly now: () => number,
    private readonly maxEntryBytes = 0,
  ) {}

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  async get(key: string): Promise<StoredAnswer | undefined> {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.keepUntil <= this.now()) {
      this.bytes -= entry.bytes;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry.answer;
  }

  async set(key: string, answer: StoredAnswer, keepMs: number): Promise<void> {
    const bytes = answer.body.length + ENTRY_OVERHEAD_BYTES;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
    // One answer may take at most a quarter of the store, so a big one cannot empty it.
    if (bytes > Math.min(this.maxBytes, Math.max(this.maxBytes / 4, this.maxEntryBytes))) return;
    this.entries.set(key, { answer, keepUntil: this.now() + keepMs, bytes });
    this.bytes += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }

  // One process: the in-flight table of AnswerCache already makes identical requests wait.
  async lock(): Promise<boolean> {
    return true;
  }
  async renew(): Promise<void> {}
  async unlock(): Promise<void> {}

  async failure(key: string): Promise<Failure | undefined> {
    const kept = this.failures.get(key);
    return kept && kept.until > this.now() ? kept.failure : undefined;
  }
  async setFailure(key: string, failure: Failure, ttlMs: number): Promise<void> {
    const now = this.now();
    // All marks live equally long, so the expired ones are at the front.
    for (const [oldest, kept] of this.failures) {
      if (kept.until > now) break;
      this.failures.delete(oldest);
    }
    this.failures.delete(key);
    this.failures.set(key, { failure, until: now + ttlMs });
  }

  async backoffUntil(upstream: string): Promise<number> {
    return this.backoffs.get(upstream) ?? 0;
  }
  async setBackoff(upstream: string, until: number): Promise<void> {
    this.backoffs.set(upstream, until);
  }
}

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

/** Whether the shared store can be used right now; `failed` reports a command that did not get through. */
export interface SharedStoreHealth {
  readonly up: boolean;
  failed(error: unknown): void;
}

/**
 * Redis while it answers, the embedded store while it does not: an outage costs sharing between
 * instances, never an answer. Nothing here throws.
 */
export class FallbackBackend implements CacheBackend {
  constructor(
    private readonly primary: CacheBackend,
    private readonly local: CacheBackend,
    private readonly health: SharedStoreHealth,
  ) {}

  get shared(): boolean {
    return this.health.up && this.primary.shared;
  }

  private async use<T>(work: (backend: CacheBackend) => Promise<T>): Promise<T> {
    if (this.health.up) {
      try {
        return await work(this.primary);
      } catch (error) {
        this.health.failed(error);
      }
    }
    return work(this.local);
  }

  get(key: string) {
    return this.use((backend) => backend.get(key));
  }
  set(key: string, answer: StoredAnswer, keepMs: number) {
    return this.use((backend) => backend.set(key, answer, keepMs));
  }
  lock(key: string, ttlMs: number) {
    return this.use((backend) => backend.lock(key, ttlMs));
  }
  renew(key: string, ttlMs: number) {
    return this.use((backend) => backend.renew(key, ttlMs));
  }
  unlock(key: string) {
    return this.use((backend) => backend.unlock(key));
  }
  failure(key: string) {
    return this.use((backend) => backend.failure(key));
  }
  setFailure(key: string, failure: Failure, ttlMs: number) {
    return this.use((backend) => backend.setFailure(key, failure, ttlMs));
  }
  backoffUntil(upstream: string) {
    return this.use((backend) => backend.backoffUntil(upstream));
  }
  setBackoff(upstream: string, until: number, ttlMs: number) {
    return this.use((backend) => backend.setBackoff(upstream, until, ttlMs));
  }
}

export interface CacheRequest {
  /** Identifies the upstream request: the same key means the same answer. */
  key: string;
  /** The upstream service, for its "too many requests" back-off. */
  upstream: string;
  /** How long an answer stays fresh; 0 keeps nothing but still shares calls in flight. */
  freshMs: number;
  load: () => Promise<Outcome>;
}

export interface AnswerCacheOptions {
  now?: () => number;
  /** Off: every request goes upstream on its own. */
  enabled?: boolean;
  /** Called when the backend fails; the request then goes upstream directly. */
  onBackendError?: (error: unknown) => void;
}

/** A failure worth serving a kept answer for: the upstream erred, was unreachable or said "too many". */
function asFailure(outcome: Outcome): Failure | undefined {
  if (outcome.kind === 'failed') return outcome;
  if (outcome.kind === 'refused' && (outcome.status >= 500 || outcome.status === 429)) return outcome;
  return undefined;
}

/** What a stale answer's Warning header says. */
function describe(failure: Failure): string {
  if (failure.kind === 'refused') return `upstream answered ${failure.status}`;
  return failure.timeout ? 'upstream timed out' : 'upstream unavailable';
}

/** A 429, or a 503 that says when to come back: nobody calls that upstream until then. */
const asksToWait = (outcome: Outcome): outcome is Extract<Outcome, { kind: 'refused' }> =>
  outcome.kind === 'refused' &&
  (outcome.status === 429 || (outcome.status === 503 && outcome.retryAfterMs !== undefined));

/**
 * The shield in front of the upstreams: identical requests in flight share one call, answers are
 * kept for their window, and while the upstream fails (5xx, 429, timeout, reset, wrong type) the
 * last good answer is served. A failure is remembered a few seconds, so a failing upstream gets one
 * call per request that often; after a 429 (or a 503 with Retry-After) nobody calls it until then.
 * Usage: `await cache.serve({ key, upstream: 'tfl', freshMs: 20_000, load })`.
 */
export class AnswerCache {
  private readonly inFlight = new Map<string, Promise<Served>>();
  private readonly now: () => number;

  constructor(
    private readonly backend: CacheBackend,
    private readonly options: AnswerCacheOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  serve(request: CacheRequest): Promise<Served> {
    if (this.options.enabled === false) return request.load().then(busyAsRefused);
    const running = this.inFlight.get(request.key);
    if (running) return running;
    const work = this.resolve(request).finally(() => this.inFlight.delete(request.key));
    this.inFlight.set(request.key, work);
    return work;
  }

  /** A request that is never shared or kept (a POST), but still respects the back-off. */
  async pass(upstream: string, load: () => Promise<Outcome>): Promise<Served> {
    if (this.options.enabled !== false) {
      const until = await this.backoffUntil(upstream);
      if (until > this.now()) return { kind: 'refused', status: 429, retryAfterMs: until - this.now() };
    }
    return busyAsRefused(await this.recordBackoff(upstream, await load()));
  }

  private async resolve(request: CacheRequest): Promise<Served> {
    const { key, freshMs } = request;
    const deadline = Date.now() + LOCK_WAIT_MS;
    let pause = 5;
    let holding = false;
    let stored: StoredAnswer | undefined;
    const staleOr = (served: Served, why: string): Served =>
      stored ? { kind: 'stored', answer: stored, stale: true, failure: why } : served;
    // Across instances: the one that takes the key's lock calls upstream; the others look again
    // until its answer lands (or its lock lapses, or the wait runs out and they call themselves).
    for (;;) {
      stored = freshMs > 0 ? await this.read(key) : undefined;
      if (stored && stored.freshUntil > this.now()) return { kind: 'stored', answer: stored, stale: false };

      const until = await this.backoffUntil(request.upstream);
      if (until > this.now()) {
        return staleOr(
          { kind: 'refused', status: 429, retryAfterMs: until - this.now() },
          'upstream asked us to wait',
        );
      }
      const failure = await this.recentFailure(key);
      if (failure) return staleOr(failure, describe(failure));
      if (freshMs === 0 || !this.backend.shared || Date.now() >= deadline) break;
      let unreachable = false;
      holding = await this.backend.lock(key, LOCK_TTL_MS).catch((error: unknown) => {
        this.options.onBackendError?.(error);
        unreachable = true;
        return false;
      });
      if (holding) {
        // The previous holder may have stored its answer and let go between our look and our lock.
        const landed = await this.read(key);
        if (landed && landed.freshUntil > this.now()) {
          await this.release(key);
          return { kind: 'stored', answer: landed, stale: false };
        }
        break;
      }
      // Without the store nobody can be waited for: go upstream on our own.
      if (unreachable) break;
      await sleep(pause);
      pause = Math.min(pause * 2, 50);
    }
    // A lock lapses soon unless renewed, so a holder that dies mid-call blocks the others briefly.
    const renewal = holding
      ? setInterval(() => {
          this.backend
            .renew(key, LOCK_TTL_MS)
            .catch((error: unknown) => this.options.onBackendError?.(error));
        }, LOCK_TTL_MS / 3)
      : undefined;
    try {
      const outcome = await request.load();
      if (outcome.kind === 'answer' && freshMs > 0 && outcome.answer.status === 200) {
        const now = this.now();
        const answer: StoredAnswer = {
          ...outcome.answer,
          etag: etagOf(outcome.answer.body),
          storedAt: now,
          freshUntil: now + freshMs,
        };
        await this.write(key, answer, freshMs + STALE_KEEP_MS);
        return { kind: 'stored', answer, stale: false };
      }
      if (outcome.kind === 'busy') return staleOr(busyAsRefused(outcome), 'gateway busy');
      const served = await this.recordBackoff(request.upstream, outcome);
      const failure = asFailure(served);
      if (!failure) return served;
      await this.backend
        .setFailure(key, failure, FAILURE_KEEP_MS)
        .catch((error: unknown) => this.options.onBackendError?.(error));
      return staleOr(failure, describe(failure));
    } finally {
      clearInterval(renewal);
      if (holding) await this.release(key);
    }
  }

  private async release(key: string): Promise<void> {
    await this.backend.unlock(key).catch((error: unknown) => this.options.onBackendError?.(error));
  }

  private async recordBackoff<T extends Outcome>(upstream: string, outcome: T): Promise<T> {
    if (!asksToWait(outcome)) return outcome;
    const wait = outcome.retryAfterMs ?? DEFAULT_RETRY_AFTER_MS;
    await this.backend
      .setBackoff(upstream, this.now() + wait, wait)
      .catch((error) => this.options.onBackendError?.(error));
    return { ...outcome, retryAfterMs: wait };
  }

  private async recentFailure(key: string): Promise<Failure | undefined> {
    try {
      return await this.backend.failure(key);
    } catch (error) {
      this.options.onBackendError?.(error);
      return undefined;
    }
  }

  private async read(key: string): Promise<StoredAnswer | undefined> {
    try {
      return await this.backend.get(key);
    } catch (error) {
      this.options.onBackendError?.(error);
      return undefined;
    }
  }

  private async write(key: string, answer: StoredAnswer, keepMs: number): Promise<void> {
    try {
      await this.backend.set(key, answer, keepMs);
    } catch (error) {
      this.options.onBackendError?.(error);
    }
  }

  private async backoffUntil(upstream: string): Promise<number> {
    try {
      return await this.backend.backoffUntil(upstream);
    } catch (error) {
      this.options.onBackendError?.(error);
      return 0;
    }
  }
}

/** "Busy" is ours to say: 503 with a short Retry-After. */
function busyAsRefused(outcome: Outcome): Served {
  return outcome.kind === 'busy'
    ? { kind: 'refused', status: 503, retryAfterMs: BUSY_RETRY_AFTER_MS }
    : outcome;
}

/** A cache key from the parts that decide an upstream answer; hashed, so no value is readable in the store. */
export const cacheKey = (parts: unknown): string =>
  createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
