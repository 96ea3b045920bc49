import {
  DEFAULT_RETRY_AFTER_MS,
  etagOf,
  type Failure,
  type Outcome,
  type Served,
  type StoredAnswer,
} from './answers';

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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
          void this.quietly(() => this.backend.renew(key, LOCK_TTL_MS), undefined);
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
        await this.quietly(() => this.backend.set(key, answer, freshMs + STALE_KEEP_MS), undefined);
        return { kind: 'stored', answer, stale: false };
      }
      if (outcome.kind === 'busy') return staleOr(busyAsRefused(outcome), 'gateway busy');
      const served = await this.recordBackoff(request.upstream, outcome);
      const failure = asFailure(served);
      if (!failure) return served;
      await this.quietly(() => this.backend.setFailure(key, failure, FAILURE_KEEP_MS), undefined);
      return staleOr(failure, describe(failure));
    } finally {
      clearInterval(renewal);
      if (holding) await this.release(key);
    }
  }

  private async release(key: string): Promise<void> {
    await this.quietly(() => this.backend.unlock(key), undefined);
  }

  private async recordBackoff<T extends Outcome>(upstream: string, outcome: T): Promise<T> {
    if (!asksToWait(outcome)) return outcome;
    const wait = outcome.retryAfterMs ?? DEFAULT_RETRY_AFTER_MS;
    await this.quietly(() => this.backend.setBackoff(upstream, this.now() + wait, wait), undefined);
    return { ...outcome, retryAfterMs: wait };
  }

  private recentFailure(key: string): Promise<Failure | undefined> {
    return this.quietly(() => this.backend.failure(key), undefined);
  }

  private read(key: string): Promise<StoredAnswer | undefined> {
    return this.quietly(() => this.backend.get(key), undefined);
  }

  private backoffUntil(upstream: string): Promise<number> {
    return this.quietly(() => this.backend.backoffUntil(upstream), 0);
  }

  /** A backend that fails costs sharing, never the request: it is reported and `otherwise` stands in. */
  private async quietly<T>(work: () => Promise<T>, otherwise: T): Promise<T> {
    try {
      return await work();
    } catch (error) {
      this.options.onBackendError?.(error);
      return otherwise;
    }
  }
}

/** "Busy" is ours to say: 503 with a short Retry-After. */
function busyAsRefused(outcome: Outcome): Served {
  return outcome.kind === 'busy'
    ? { kind: 'refused', status: 503, retryAfterMs: BUSY_RETRY_AFTER_MS }
    : outcome;
}
