import type { Redis } from 'ioredis';
import { fingerprint, isLive, PUSH_RULES, subscriptionRecord } from './push_subscriptions';
import type { AddResult, PushStore, PushSubscriptionJson, StoredSubscription } from './push_subscriptions';
import { sharedCounterKey } from '../http/rate_limit';

// KEYS: topic hash, total count, per-endpoint counts, renewal times (sorted set of topic\nendpoint),
// the client's hourly counter. ARGV: endpoint, entry JSON, fingerprint, cap, topics per endpoint,
// now, renewal write interval, client allowance, hour, key prefix, the keys' part of the
// fingerprint, lifetime. Every key written lives a lifetime past the last write: by then all it
// holds is unrenewed for that long, and so gone.
const ADD = `
local member = KEYS[1]:sub(#ARGV[10] + 7) .. '\\n' .. ARGV[1]
local now = tonumber(ARGV[6])
local function counted()
  if KEYS[5] == '' then return true end
  local made = redis.call('INCR', KEYS[5])
  if made == 1 or redis.call('PTTL', KEYS[5]) < 0 then redis.call('PEXPIRE', KEYS[5], ARGV[9]) end
  return made <= tonumber(ARGV[8])
end
local function store()
  redis.call('HSET', KEYS[1], ARGV[1], ARGV[3] .. '\\n' .. ARGV[2])
  redis.call('ZADD', KEYS[4], now, member)
  for i = 1, 4 do redis.call('PEXPIRE', KEYS[i], ARGV[12]) end
end
local old = redis.call('HGET', KEYS[1], ARGV[1])
if old then
  local renewed = tonumber(redis.call('ZSCORE', KEYS[4], member) or '0')
  local same = string.sub(old, 1, #ARGV[3] + 1) == ARGV[3] .. '\\n'
  if same and now - renewed < tonumber(ARGV[7]) then return 'unchanged' end
  if string.sub(old, 1, #ARGV[11]) ~= ARGV[11] and not counted() then return 'limited' end
  store()
  if same then return 'unchanged' end
  return 'updated'
end
if tonumber(redis.call('HGET', KEYS[3], ARGV[1]) or '0') >= tonumber(ARGV[5]) then return 'full' end
if not counted() then return 'limited' end
if tonumber(redis.call('GET', KEYS[2]) or '0') >= tonumber(ARGV[4]) then
  local oldest = redis.call('ZRANGE', KEYS[4], 0, 0)[1]
  if oldest then
    local cut = string.find(oldest, '\\n', 1, true)
    local endpoint = string.sub(oldest, cut + 1)
    redis.call('ZREM', KEYS[4], oldest)
    -- Counted while in the sorted set, even if its topic's hash has lapsed since.
    redis.call('HDEL', ARGV[10] .. 'topic:' .. string.sub(oldest, 1, cut - 1), endpoint)
    redis.call('DECR', KEYS[2])
    if redis.call('HINCRBY', KEYS[3], endpoint, -1) <= 0 then redis.call('HDEL', KEYS[3], endpoint) end
  end
end
store()
redis.call('INCR', KEYS[2])
redis.call('HINCRBY', KEYS[3], ARGV[1], 1)
redis.call('PEXPIRE', KEYS[2], ARGV[12])
redis.call('PEXPIRE', KEYS[3], ARGV[12])
return 'added'`;

const REMOVE = `
local removed = 0
local topic = KEYS[1]:sub(#ARGV[1] + 7)
for i = 2, #ARGV do
  if redis.call('HDEL', KEYS[1], ARGV[i]) == 1 then
    removed = removed + 1
    redis.call('DECR', KEYS[2])
    redis.call('ZREM', KEYS[4], topic .. '\\n' .. ARGV[i])
    if redis.call('HINCRBY', KEYS[3], ARGV[i], -1) <= 0 then redis.call('HDEL', KEYS[3], ARGV[i]) end
  end
end
return removed`;

/**
 * The same store in Redis, shared by every gateway instance and the push CLI: one hash per topic
 * (endpoint → subscription), a total and a per-endpoint count, the renewal times in a sorted set
 * (the longest-unrenewed makes room when full); each change is one atomic script.
 */
export class RedisPushStore implements PushStore {
  constructor(
    private readonly redis: Redis,
    private readonly maxSubscriptions: number = PUSH_RULES.maxSubscriptions,
    private readonly prefix = 'qb:push:',
    private readonly now: () => number = Date.now,
  ) {}

  private keys(topic: string): [string, string, string, string] {
    return [
      `${this.prefix}topic:${topic}`,
      `${this.prefix}count`,
      `${this.prefix}per-endpoint`,
      `${this.prefix}renewed`,
    ];
  }

  async list(topic: string): Promise<StoredSubscription[]> {
    const all = await this.redis.hgetall(this.keys(topic)[0]);
    const now = this.now();
    return Object.values(all)
      .map((value) => JSON.parse(value.slice(value.indexOf('\n') + 1)) as StoredSubscription)
      .filter((entry) => isLive(entry, now));
  }

  async add(topic: string, subscription: PushSubscriptionJson, client?: string): Promise<AddResult> {
    const now = this.now();
    const entry = subscriptionRecord(topic, subscription, now);
    return (await this.redis.eval(
      ADD,
      5,
      ...this.keys(topic),
      client === undefined ? '' : sharedCounterKey(`${this.prefix}new:`, client),
      subscription.endpoint,
      JSON.stringify(entry),
      fingerprint(entry),
      this.maxSubscriptions,
      PUSH_RULES.topicsPerEndpoint,
      now,
      PUSH_RULES.renewalWriteMs,
      PUSH_RULES.newPerClient,
      PUSH_RULES.newWindowMs,
      this.prefix,
      fingerprint(entry).slice(0, entry.keys.p256dh.length + entry.keys.auth.length + 2),
      PUSH_RULES.lifetimeMs,
    )) as AddResult;
  }

  async removeMany(topic: string, endpoints: Iterable<string>): Promise<number> {
    const list = [...new Set(endpoints)];
    if (list.length === 0) return 0;
    return (await this.redis.eval(REMOVE, 4, ...this.keys(topic), this.prefix, ...list)) as number;
  }

  async remove(topic: string, endpoint: string): Promise<boolean> {
    return (await this.removeMany(topic, [endpoint])) > 0;
  }
}
