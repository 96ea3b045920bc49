import {
  DEFAULT_RETRY_AFTER_MS,
  etagOf,
  isNegative,
  type Failure,
  type Outcome,
  type Served,
  type StoredAnswer,
} from './answers';
import type { CallBudget } from '../upstream/call_budget';
import { FAILURE_TEXT, refusalText } from '../upstream/failures';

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

/** Where a call comes from, for the back-offs and the call budget. */
export interface CallSource {
  /** The upstream service: its key's budget, and its back-off after a 429. */
  upstream: string;
  /** The request shape: its back-off after a 5xx that says when to come back. */
  shape: string;
  /** The client address the call would be counted against; null for the gateway's own calls. */
  client: string | null;
}

export interface CacheRequest extends CallSource {
  /** Identifies the upstream request: the same key means the same answer. */
  key: string;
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
  /** Upstream calls a minute, per key and per client; none: unbounded. */
  budget?: CallBudget;
  /** Longest back-off one answer's Retry-After can impose (MAX_BACKOFF_S). */
  maxBackoffMs?: number;
}

/** Longest back-off by default. */
export const MAX_BACKOFF_MS = 120_000;

/** The client has caused its share of calls: its own refusal, which others waiting on the key must not share. */
interface ClientOver {
  kind: 'client over';
  retryAfterMs: number;
}

/** Where a request stands once it may call upstream: the answer it may fall back on, and whether it holds the key's fill lock. */
interface Turn {
  stored?: StoredAnswer;
  holding: boolean;
}

/** The kept answer, served stale for `why`, when there is one; else `served`. */
const staleOr = <T extends Served | ClientOver>(
  stored: StoredAnswer | undefined,
  served: T,
  why: string,
): Served | T => (stored ? { kind: 'stored', answer: stored, stale: true, failure: why } : served);

const clientRefusal = (over: ClientOver): Served => ({
  kind: 'refused',
  status: 429,
  retryAfterMs: over.retryAfterMs,
});

/** A failure worth serving a kept answer for: the upstream erred, was unreachable or said "too many". */
function asFailure(outcome: Outcome): Failure | undefined {
  if (outcome.kind === 'failed') return outcome;
  if (outcome.kind === 'refused' && (outcome.status >= 500 || outcome.status === 429)) return outcome;
  return undefined;
}

/** What a stale answer's Warning header says. */
function describe(failure: Failure): string {
  return failure.kind === 'refused' ? refusalText(failure.status) : FAILURE_TEXT[failure.cause];
}

/**
 * Whom an answer asks to wait: a 429 speaks for the key (the whole upstream); a 5xx that says
 * when to come back speaks for its request shape only, one endpoint's trouble not being another's.
 */
function backoffScope(outcome: Outcome): 'upstream' | 'shape' | undefined {
  if (outcome.kind !== 'refused') return undefined;
  if (outcome.status === 429) return 'upstream';
  if (outcome.status >= 500 && outcome.retryAfterMs !== undefined) return 'shape';
  return undefined;
}

/** The back-off mark of a request shape. */
const shapeMark = (source: CallSource) => `${source.upstream}/${source.shape}`;

/**
 * The shield in front of the upstreams: identical requests in flight share one call, answers are
 * kept for their window, and while the upstream fails (5xx, 429, timeout, reset, unsound body) the
 * last good answer is served. A failure, a 404 or a 204 is remembered a few seconds, so a failing
 * upstream gets one call per request that often; after a 429 nobody calls that upstream, after a
 * 5xx with Retry-After nobody calls that request shape, until then (at most `maxBackoffMs`). Each
 * call is taken from the call budget first: past a client's share that client is told to wait,
 * past the key's minute everyone is; either way a kept answer is served stale meanwhile.
 * Usage: `await cache.serve({ key, upstream: 'tfl', shape, client, freshMs: 20_000, load })`.
 */
export class AnswerCache {
  private readonly inFlight = new Map<string, Promise<Served | ClientOver>>();
  private readonly now: () => number;
  private readonly maxBackoffMs: number;

  constructor(
    private readonly backend: CacheBackend,
    private readonly options: AnswerCacheOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.maxBackoffMs = options.maxBackoffMs ?? MAX_BACKOFF_MS;
  }

  async serve(request: CacheRequest): Promise<Served> {
    if (this.options.enabled === false) return busyAsRefused(await request.load());
    const running = this.inFlight.get(request.key);
    if (running) {
      const shared = await running;
      // Whoever started the call was over its share: this client asks on its own account.
      return shared.kind === 'client over' ? this.serve(request) : shared;
    }
    const work = this.resolve(request).finally(() => this.inFlight.delete(request.key));
    this.inFlight.set(request.key, work);
    const served = await work;
    return served.kind === 'client over' ? clientRefusal(served) : served;
  }

  /** A request that is never shared or kept (a POST), but still respects the back-offs and the budget. */
  async pass(source: CallSource, load: () => Promise<Outcome>): Promise<Served> {
    if (this.options.enabled === false) return busyAsRefused(await load());
    const waiting = await this.waiting(source);
    if (waiting) return waiting;
    const decision = await this.budgeted(source, 'one-off');
    if (decision) return decision.kind === 'client over' ? clientRefusal(decision) : decision;
    return busyAsRefused(await this.recordBackoff(source, await load()));
  }

  /** The refusal while the upstream or the shape is backed off. */
  private async waiting(source: CallSource): Promise<Served | undefined> {
    const [upstream, shape] = await Promise.all([
      this.backoffUntil(source.upstream),
      this.backoffUntil(shapeMark(source)),
    ]);
    const now = this.now();
    if (upstream > now) return { kind: 'refused', status: 429, retryAfterMs: upstream - now };
    if (shape > now) return { kind: 'refused', status: 503, retryAfterMs: shape - now };
    return undefined;
  }

  /** Takes one call from the budget; what to answer instead when there is none. */
  private async budgeted(
    source: CallSource,
    priority: 'refresh' | 'one-off',
  ): Promise<ClientOver | Extract<Served, { kind: 'refused' }> | undefined> {
    const budget = this.options.budget;
    if (!budget) return undefined;
    const decision = await this.quietly(() => budget.take(source.upstream, source.client, priority), {
      kind: 'go',
    } as const);
    if (decision.kind === 'go') return undefined;
    if (decision.kind === 'client over') return { kind: 'client over', retryAfterMs: decision.retryAfterMs };
    return { kind: 'refused', status: 503, retryAfterMs: decision.retryAfterMs };
  }

  private async resolve(request: CacheRequest): Promise<Served | ClientOver> {
    const turn = await this.awaitTurn(request);
    return 'served' in turn ? turn.served : this.fill(request, turn);
  }

  /**
   * Looks until this request is answered or may call upstream. Across instances: the one that
   * takes the key's lock calls upstream; the others look again until its answer lands (or its
   * lock lapses, or the wait runs out and they call themselves).
   */
  private async awaitTurn(request: CacheRequest): Promise<{ served: Served } | Turn> {
    const { key, freshMs } = request;
    const deadline = Date.now() + LOCK_WAIT_MS;
    let pause = 5;
    for (;;) {
      const stored = freshMs > 0 ? await this.read(key) : undefined;
      if (stored && stored.freshUntil > this.now()) {
        return { served: { kind: 'stored', answer: stored, stale: false } };
      }
      const waiting = await this.waiting(request);
      if (waiting) return { served: staleOr(stored, waiting, 'upstream asked us to wait') };
      const failure = await this.recentFailure(key);
      if (failure) {
        return { served: isNegativeFailure(failure) ? failure : staleOr(stored, failure, describe(failure)) };
      }
      if (freshMs === 0 || !this.backend.shared || Date.now() >= deadline) return { stored, holding: false };
      let unreachable = false;
      const holding = await this.backend.lock(key, LOCK_TTL_MS).catch((error: unknown) => {
        this.options.onBackendError?.(error);
        unreachable = true;
        return false;
      });
      if (holding) {
        // The previous holder may have stored its answer and let go between our look and our lock.
        const landed = await this.read(key);
        if (landed && landed.freshUntil > this.now()) {
          await this.release(key);
          return { served: { kind: 'stored', answer: landed, stale: false } };
        }
        return { stored, holding };
      }
      // Without the store nobody can be waited for: go upstream on our own.
      if (unreachable) return { stored, holding: false };
      await sleep(pause);
      pause = Math.min(pause * 2, 50);
    }
  }

  /** Calls upstream for a request whose turn it is, keeping what it answers and letting go of the lock. */
  private async fill(request: CacheRequest, { stored, holding }: Turn): Promise<Served | ClientOver> {
    const { key, freshMs } = request;
    // A lock lapses soon unless renewed, so a holder that dies mid-call blocks the others briefly.
    const renewal = holding
      ? setInterval(() => {
          void this.quietly(() => this.backend.renew(key, LOCK_TTL_MS), undefined);
        }, LOCK_TTL_MS / 3)
      : undefined;
    try {
      // A kept answer asked for again is a refresh: it goes before one-off calls.
      const refused = await this.budgeted(request, stored ? 'refresh' : 'one-off');
      if (refused) {
        const why =
          refused.kind === 'client over' ? 'client over its share of calls' : 'upstream call budget spent';
        return staleOr(stored, refused, why);
      }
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
        return { kind: 'stored', answer, stale: false, release: outcome.release };
      }
      if (outcome.kind === 'busy') return staleOr(stored, busyAsRefused(outcome), 'gateway busy');
      const served = await this.recordBackoff(request, outcome);
      if (served.kind === 'refused' && isNegative(served.status)) {
        // "Nothing here" is an answer: shared for the failure window, never covered by a stale one.
        await this.quietly(() => this.backend.setFailure(key, served, FAILURE_KEEP_MS), undefined);
        return served;
      }
      const failure = asFailure(served);
      if (!failure) return served;
      await this.quietly(() => this.backend.setFailure(key, failure, FAILURE_KEEP_MS), undefined);
      return staleOr(stored, failure, describe(failure));
    } finally {
      clearInterval(renewal);
      if (holding) await this.release(key);
    }
  }

  private async release(key: string): Promise<void> {
    await this.quietly(() => this.backend.unlock(key), undefined);
  }

  private async recordBackoff<T extends Outcome>(source: CallSource, outcome: T): Promise<T> {
    const scope = backoffScope(outcome);
    if (!scope || outcome.kind !== 'refused') return outcome;
    const wait = Math.min(outcome.retryAfterMs ?? DEFAULT_RETRY_AFTER_MS, this.maxBackoffMs);
    const mark = scope === 'upstream' ? source.upstream : shapeMark(source);
    await this.quietly(() => this.backend.setBackoff(mark, this.now() + wait, wait), undefined);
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

const isNegativeFailure = (failure: Failure) => failure.kind === 'refused' && isNegative(failure.status);

/** "Busy" is ours to say: 503 with a short Retry-After. */
function busyAsRefused(outcome: Outcome): Served {
  return outcome.kind === 'busy'
    ? { kind: 'refused', status: 503, retryAfterMs: BUSY_RETRY_AFTER_MS }
    : outcome;
}
