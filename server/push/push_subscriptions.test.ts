/*
 * Holds the file store and the Redis store to the same rules on lifetime, eviction, topics per
 * endpoint and new subscriptions per client, by running one set of tests over a table of store
 * factories. Time is a variable that the tests move forward by hand, so 60 days pass at once. The
 * Redis rows join the table only when a server binary is found. A last table checks the bounds of
 * `isAcceptableExpiration`, which needs no store.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FilePushStore } from './file_push_store';
import { isAcceptableExpiration, type PushStore } from './push_subscriptions';
import { RedisPushStore } from './redis_push_store';
import {
  pushEndpoint as endpoint,
  pushStoreFile as storeFile,
  redisServerPath,
  startRedis,
  testSubscription as sub,
  TEST_PUSH_KEYS,
  type RedisServer,
} from '../test_support';

const binary = redisServerPath();
const DAY = 24 * 60 * 60_000;

describe('a push store nobody can squat', () => {
  let redis: RedisServer | undefined;
  let client: Redis | undefined;
  let clock = 0;
  // Stores get this function rather than a number, so a later change to `clock` reaches a store
  // that is already open.
  const now = () => clock;
  beforeAll(async () => {
    if (!binary) return;
    redis = await startRedis(binary);
    client = new Redis(redis.url);
  });
  afterAll(async () => {
    client?.disconnect();
    await redis?.close();
  });
  // The Redis stores of all tests share one server and one key prefix, so leftovers would count
  // towards the next test's caps. Moving `clock` does not expire Redis keys: `PEXPIRE` runs on the
  // server's own time, and here old entries vanish through the `isLive` filter in `list`.
  beforeEach(async () => {
    clock = Date.parse('2026-12-21T08:00:00Z');
    await client?.flushall();
  });
  const stores: [string, (max: number) => PushStore][] = [
    ['file', (max) => new FilePushStore(storeFile(), max, 1000, now)],
  ];
  // `client` is still undefined when this table is built; the factory reads it inside a test,
  // after `beforeAll` has connected.
  if (binary) stores.push(['Redis', (max) => new RedisPushStore(client as Redis, max, 'qb:push:', now)]);
  // Sorted because a Redis hash promises no order.
  const endpoints = async (store: PushStore) =>
    (await store.list('quillbury')).map((entry) => entry.endpoint).sort();

  describe.each(stores)('in a %s', (_name, open) => {
    it('forgets a subscription 60 days after its last renewal; a renewal keeps it', async () => {
      const store = open(100);
      await store.add('quillbury', sub(1));
      await store.add('quillbury', sub(2));
      clock += 40 * DAY;
      // `unchanged` speaks of the content only. The last renewal is more than `renewalWriteMs` (a
      // day) old, so the new time is still written.
      expect(await store.add('quillbury', sub(1))).toBe('unchanged');
      // Day 61: endpoint 2 was last renewed 61 days ago and is past the 60, endpoint 1 only 21
      // days ago.
      clock += 21 * DAY;
      expect(await endpoints(store)).toEqual([endpoint(1)]);
    });

    it('makes room by dropping the longest-unrenewed subscription when full', async () => {
      const store = open(3);
      for (const device of [1, 2, 3]) {
        await store.add('quillbury', sub(device));
        // The steps give each entry its own renewal time, and put the renewal of 1 more than a day
        // after its first add; a renewal within a day would not be recorded and 1 would be
        // dropped.
        clock += DAY;
      }
      await store.add('quillbury', sub(1)); // renewed: now 2 is the oldest
      expect(await store.add('quillbury', sub(4))).toBe('added');
      expect(await endpoints(store)).toEqual([endpoint(1), endpoint(3), endpoint(4)]);
    });

    it('makes room in the order of last renewal, across topics', async () => {
      const store = open(5);
      for (const [topic, device] of [
        ['quillbury', 1],
        ['alerts', 2],
        ['quillbury', 3],
        ['alerts', 4],
        ['quillbury', 5],
      ] as const) {
        await store.add(topic, sub(device));
        clock += DAY;
      }
      // The order is now 1, 3, 4, 5, 2, so the three newcomers push out 1, 3 and 4. The cap of 5
      // counts both topics together.
      await store.add('alerts', sub(2)); // renewed: 2 is now the newest
      for (const device of [6, 7, 8]) expect(await store.add('alerts', sub(device))).toBe('added');
      expect(await endpoints(store)).toEqual([endpoint(5)]);
      expect((await store.list('alerts')).map((entry) => entry.endpoint).sort()).toEqual(
        [2, 6, 7, 8].map(endpoint),
      );
    });

    it('lets one endpoint follow at most 8 topics; leaving one, or being dropped from one, makes room', async () => {
      // The cap equals the topic limit, yet the ninth add is `full` because of the topic limit: a
      // store at its cap evicts instead of refusing, and the topic limit is checked first.
      const store = open(8);
      const results = [];
      for (let i = 0; i < 9; i++) {
        results.push(await store.add(`topic-${i}`, sub(1)));
        clock += DAY;
      }
      expect(results).toEqual([...Array<string>(8).fill('added'), 'full']);
      expect(await store.remove('topic-0', endpoint(1))).toBe(true);
      expect(await store.add('topic-8', sub(1))).toBe('added');
      // The store is full: a newcomer drops the longest-unrenewed, endpoint 1's topic-1.
      clock += DAY;
      expect(await store.add('other', sub(2))).toBe('added');
      expect(await store.list('topic-1')).toEqual([]);
      // Works only if the eviction also lowered endpoint 1's topic count from 8 to 7.
      expect(await store.add('topic-9', sub(1))).toBe('added');
    });

    it('counts a renewal with new keys against the client allowance, not one that only confirms', async () => {
      const store = open(1000);
      const client = '203.0.113.7';
      for (let i = 0; i < 20; i++) await store.add('quillbury', sub(`a${i}`), client);
      const rekeyed = { ...sub('a0'), keys: { ...TEST_PUSH_KEYS, auth: 'zzzzzzzzzzzzzzzzzzzzzz' } };
      expect(await store.add('quillbury', rekeyed, client)).toBe('limited');
      // Also shows that the limited attempt left the old keys stored; otherwise these keys would
      // count as a change.
      expect(await store.add('quillbury', sub('a0'), client)).toBe('unchanged');
      expect(await store.add('quillbury', rekeyed, '198.51.100.1')).toBe('updated');
      expect(
        (await store.list('quillbury')).find((entry) => entry.endpoint === endpoint('a0'))?.keys.auth,
      ).toBe('zzzzzzzzzzzzzzzzzzzzzz');
    });

    it('lets one client address add 20 new subscriptions an hour; renewals and others go on', async () => {
      const store = open(1000);
      const results = [];
      for (let i = 0; i < 21; i++) results.push(await store.add('quillbury', sub(`a${i}`), '203.0.113.7'));
      expect(results.filter((result) => result === 'added')).toHaveLength(20);
      expect(results.at(-1)).toBe('limited');
      expect(await store.add('quillbury', sub('a0'), '203.0.113.7')).toBe('unchanged');
      expect(await store.add('quillbury', sub('b0'), '198.51.100.1')).toBe('added');
    });
  });
});

describe('the expiration time a subscription may carry', () => {
  const now = Date.parse('2026-12-21T08:00:00Z');
  // The upper bound is inclusive (365 days pass, 366 do not) and the lower one is not: a time
  // equal to `now` has already expired.
  it.each([
    [null, true],
    [undefined, true],
    [now + DAY, true],
    [now + 365 * DAY, true],
    [now + 366 * DAY, false],
    [now, false],
    [now - DAY, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%s is acceptable: %s', (expirationTime, acceptable) => {
    expect(isAcceptableExpiration(expirationTime, now)).toBe(acceptable);
  });
});
