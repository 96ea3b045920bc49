import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { GatewayConfig } from '../config';
import type { SharedStoreHealth } from '../cache/fallback_backend';

/** `refresh`: a new copy of a kept answer that clients ask for again; `one-off`: anything else. */
export type CallPriority = 'refresh' | 'one-off';

export type CallDecision =
  | { kind: 'go' }
  /** This client has caused its share of upstream calls this minute. */
  | { kind: 'client over'; retryAfterMs: number }
  /** The upstream key's calls this minute are spent (for this priority). */
  | { kind: 'key spent'; retryAfterMs: number };

/** Upstream calls a minute: per upstream key (absent or 0: unbounded) and per client address (0: unbounded). */
export interface CallLimits {
  perKey: Readonly<Record<string, number | undefined>>;
  perClient: number;
}

/**
 * One-off calls stop at this share of a key's minute, so the rest is left for refreshing the
 * answers many clients share, whatever a flood of one-off requests does.
 */
export const ONE_OFF_SHARE = 2 / 3;

const WINDOW_MS = 60_000;

/** Counts of one counter in the current and the previous minute. */
interface Counts {
  current: number;
  previous: number;
}

/** Where `now` falls: the minute's number and how far into it. */
const windowOf = (now: number) => ({ index: Math.floor(now / WINDOW_MS), offset: now % WINDOW_MS });

/**
 * A sliding minute, estimated from two fixed ones: the previous minute counts for the part of it
 * still inside the last 60 s. So a burst at the turn of a minute cannot spend two minutes at once.
 */
const estimate = (counts: Counts, offset: number) =>
  counts.current + counts.previous * (1 - offset / WINDOW_MS);

/** How long until one more call fits under `limit`, at least a second. */
function waitMs(counts: Counts, limit: number, offset: number): number {
  const room = limit - 1;
  let wait: number;
  if (counts.current <= room && counts.previous > 0) {
    // The previous minute's weight drains until the estimate is down to `room`.
    wait = WINDOW_MS * (1 - (room - counts.current) / counts.previous) - offset;
  } else {
    // Not before this minute is over, then as this minute's own weight drains.
    wait = WINDOW_MS - offset + WINDOW_MS * (1 - room / Math.max(1, counts.current));
  }
  return Math.max(1000, Math.ceil(wait));
}

/** The limit a call of `priority` is held to, given the key's whole budget (0: none). */
const keyLimitFor = (limit: number, priority: CallPriority) =>
  priority === 'refresh' || limit === 0 ? limit : Math.max(1, Math.floor(limit * ONE_OFF_SHARE));

/**
 * The limits a call is held to: its client's share (0: none, and the client is not counted, as
 * for the gateway's own calls, client null) and the key's minute for its priority.
 */
const limitsOf = (limits: CallLimits, upstream: string, client: string | null, priority: CallPriority) => ({
  client: client === null ? 0 : limits.perClient,
  key: keyLimitFor(limits.perKey[upstream] ?? 0, priority),
});

/** The rule both stores apply to the counts they hold. */
function decide(
  client: Counts,
  key: Counts,
  limits: { client: number; key: number },
  offset: number,
): CallDecision {
  if (limits.client > 0 && estimate(client, offset) + 1 > limits.client) {
    return { kind: 'client over', retryAfterMs: waitMs(client, limits.client, offset) };
  }
  if (limits.key > 0 && estimate(key, offset) + 1 > limits.key) {
    return { kind: 'key spent', retryAfterMs: waitMs(key, limits.key, offset) };
  }
  return { kind: 'go' };
}

/**
 * The budget of upstream calls: each call is taken from the upstream key's minute and from the
 * minute of the client address that caused it, or refused. A call of the gateway's own (client
 * null) is taken from the key's minute alone. Usage:
 * `const decision = await budget.take('tfl', clientKey, 'one-off'); if (decision.kind === 'go') call();`
 */
export interface CallBudget {
  take(upstream: string, client: string | null, priority: CallPriority): Promise<CallDecision>;
}

/** Counters the embedded budget keeps at most; the least recently counted go first. */
const MAX_COUNTERS = 100_000;

/** The budget of one instance, in memory. */
export class MemoryCallBudget implements CallBudget {
  private readonly counters = new Map<string, Counts & { index: number }>();

  constructor(
    private readonly limits: CallLimits,
    private readonly now: () => number = Date.now,
    private readonly maxCounters = MAX_COUNTERS,
  ) {}

  async take(upstream: string, client: string | null, priority: CallPriority): Promise<CallDecision> {
    const { index, offset } = windowOf(this.now());
    const limits = limitsOf(this.limits, upstream, client, priority);
    const clientCounts =
      limits.client > 0 ? this.counts(`client ${client}`, index) : { current: 0, previous: 0 };
    const keyCounts = this.counts(`key ${upstream}`, index);
    const decision = decide(clientCounts, keyCounts, limits, offset);
    if (decision.kind === 'go') {
      clientCounts.current += 1;
      keyCounts.current += 1;
    }
    return decision;
  }

  private counts(name: string, index: number): Counts {
    let counts = this.counters.get(name);
    if (counts) this.counters.delete(name);
    if (!counts || counts.index < index - 1) counts = { index, current: 0, previous: 0 };
    else if (counts.index === index - 1) counts = { index, current: 0, previous: counts.current };
    this.counters.set(name, counts);
    for (const [oldest] of this.counters) {
      if (this.counters.size <= this.maxCounters) break;
      this.counters.delete(oldest);
    }
    return counts;
  }
}

// KEYS: client's minute, client's previous minute, key's minute, key's previous minute.
// ARGV: client limit (0: none, and the client is not counted), key limit (0: none), weight of the
// previous minute, counter lifetime.
// Answers {0} to go ahead (both counted), else {1 or 2, current, previous} of the counter that is full.
const TAKE = `
local weight = tonumber(ARGV[3])
local function full(current, previous, limit)
  local c = tonumber(redis.call('GET', current) or '0')
  local p = tonumber(redis.call('GET', previous) or '0')
  return limit > 0 and c + p * weight + 1 > limit, c, p
end
local clientLimit = tonumber(ARGV[1])
local keyLimit = tonumber(ARGV[2])
local over, c, p = full(KEYS[1], KEYS[2], clientLimit)
if over then return {1, c, p} end
over, c, p = full(KEYS[3], KEYS[4], keyLimit)
if over then return {2, c, p} end
if clientLimit > 0 then
  redis.call('INCR', KEYS[1])
  redis.call('PEXPIRE', KEYS[1], ARGV[4])
end
redis.call('INCR', KEYS[3])
redis.call('PEXPIRE', KEYS[3], ARGV[4])
return {0}`;

/** A client's part of a counter name: a hash, so the store holds no address. */
const hashed = (client: string) =>
  createHash('sha256').update(`calls:${client}`).digest('base64url').slice(0, 32);

/**
 * The budget shared by every instance through Redis, so two instances cannot each spend the whole
 * key. While Redis is unreachable each instance keeps to its own count in memory.
 */
export class SharedCallBudget implements CallBudget {
  constructor(
    private readonly redis: Redis,
    private readonly health: SharedStoreHealth,
    private readonly limits: CallLimits,
    private readonly local: CallBudget,
    private readonly now: () => number = Date.now,
    private readonly prefix = 'qb:calls:',
  ) {}

  async take(upstream: string, client: string | null, priority: CallPriority): Promise<CallDecision> {
    if (!this.health.up) return this.local.take(upstream, client, priority);
    const { index, offset } = windowOf(this.now());
    const clientName = `${this.prefix}client:${client === null ? 'own' : hashed(client)}`;
    const keyName = `${this.prefix}key:${upstream}`;
    const limits = limitsOf(this.limits, upstream, client, priority);
    let result: number[];
    try {
      result = (await this.redis.eval(
        TAKE,
        4,
        `${clientName}:${index}`,
        `${clientName}:${index - 1}`,
        `${keyName}:${index}`,
        `${keyName}:${index - 1}`,
        limits.client,
        limits.key,
        1 - offset / WINDOW_MS,
        2 * WINDOW_MS + 5_000,
      )) as number[];
    } catch (error) {
      this.health.failed(error);
      return this.local.take(upstream, client, priority);
    }
    const [full, current = 0, previous = 0] = result;
    if (full === 0) return { kind: 'go' };
    const counts = { current, previous };
    return full === 1
      ? { kind: 'client over', retryAfterMs: waitMs(counts, limits.client, offset) }
      : { kind: 'key spent', retryAfterMs: waitMs(counts, limits.key, offset) };
  }
}

/** The budget the settings name: shared through Redis when there is one, else this instance's own. */
export function openCallBudget(
  config: GatewayConfig,
  now: () => number,
  redis?: Redis,
  health?: SharedStoreHealth,
): CallBudget {
  const limits: CallLimits = {
    perKey: { tfl: config.tflCallsPerMinute, google: config.googleCallsPerMinute },
    perClient: config.upstreamCallsPerClientPerMinute,
  };
  const local = new MemoryCallBudget(limits, now);
  return redis && health ? new SharedCallBudget(redis, health, limits, local, now) : local;
}
