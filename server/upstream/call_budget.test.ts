import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AnswerCache } from '../cache/answer_cache';
import { buildApp } from '../app';
import { MemoryCallBudget, SharedCallBudget, type CallBudget, type CallDecision } from './call_budget';
import { MemoryBackend } from '../cache/memory_backend';
import {
  redisServerPath,
  startRedis,
  testConfig,
  type RedisServer,
  fakeUpstreamPerFile,
} from '../test_support';

const START = Date.parse('2026-12-21T08:00:00Z');
let clock = START;
beforeEach(() => {
  clock = START;
});

const OWN_LIMITS = { perKey: { tfl: 6 }, perClient: 1 };

/** The gateway's own calls (client null), on a budget of `OWN_LIMITS`. */
async function takesOwnCallsFromTheKeyAlone(budget: CallBudget) {
  const take = async (who: string | null) => (await budget.take('tfl', who, 'one-off')).kind;
  expect([await take('203.0.113.7'), await take('203.0.113.7')]).toEqual(['go', 'client over']);
  // Past any one client's share, yet within the key's 4 one-off calls.
  expect([await take(null), await take(null), await take(null), await take(null)]).toEqual([
    'go',
    'go',
    'go',
    'key spent',
  ]);
  expect(await take('198.51.100.4')).toBe('key spent');
}

describe('the call budget', () => {
  it("takes the gateway's own calls from the key's minute alone", () =>
    takesOwnCallsFromTheKeyAlone(new MemoryCallBudget(OWN_LIMITS, () => clock)));

  const kinds = (decisions: CallDecision[]) => decisions.map((decision) => decision.kind);
  const takeMany = async (budget: CallBudget, count: number, ...args: Parameters<CallBudget['take']>) => {
    const decisions: CallDecision[] = [];
    for (let i = 0; i < count; i++) decisions.push(await budget.take(...args));
    return decisions;
  };

  it("keeps a third of the key's minute for refreshes of kept answers", async () => {
    const budget = new MemoryCallBudget({ perKey: { tfl: 9 }, perClient: 0 }, () => clock);
    expect(kinds(await takeMany(budget, 7, 'tfl', 'a', 'one-off'))).toEqual([
      ...Array(6).fill('go'),
      'key spent',
    ]);
    expect(kinds(await takeMany(budget, 4, 'tfl', 'b', 'refresh'))).toEqual(['go', 'go', 'go', 'key spent']);
    // Another upstream has its own key, and one without a budget is unbounded.
    expect(kinds(await takeMany(budget, 20, 'citymapper', 'a', 'one-off'))).toEqual(Array(20).fill('go'));
  });

  it('holds each client to its share, and a refused call costs the key nothing', async () => {
    const budget = new MemoryCallBudget({ perKey: { tfl: 100 }, perClient: 3 }, () => clock);
    const flood = await takeMany(budget, 50, 'tfl', 'flooder', 'one-off');
    expect(kinds(flood)).toEqual([...Array(3).fill('go'), ...Array(47).fill('client over')]);
    // Any upstream counts towards the client's share.
    expect((await budget.take('citymapper', 'flooder', 'one-off')).kind).toBe('client over');
    expect(
      kinds(await takeMany(budget, 60, 'tfl', 'traveller', 'one-off')).filter((k) => k === 'go'),
    ).toHaveLength(3);
    const others = await Promise.all(
      Array.from({ length: 60 }, (_, i) => budget.take('tfl', `phone ${i}`, 'one-off')),
    );
    // 3 + 3 of the key's 66 one-off calls are spent: 60 more phones all get one.
    expect(kinds(others)).toEqual(Array(60).fill('go'));
  });

  it('counts a sliding minute: a full minute still weighs at the turn, and drains over the next', async () => {
    const budget = new MemoryCallBudget({ perKey: {}, perClient: 10 }, () => clock);
    clock = START + 59_000;
    await takeMany(budget, 10, 'tfl', 'a', 'one-off');
    clock = START + 60_000;
    const refused = await budget.take('tfl', 'a', 'one-off');
    // One place frees once a tenth of the previous minute has slid out.
    expect(refused).toEqual({ kind: 'client over', retryAfterMs: 6_000 });
    clock += 6_000;
    expect((await budget.take('tfl', 'a', 'one-off')).kind).toBe('go');
    expect((await budget.take('tfl', 'a', 'one-off')).kind).toBe('client over');
    clock = START + 180_000;
    expect(kinds(await takeMany(budget, 10, 'tfl', 'a', 'one-off'))).toEqual(Array(10).fill('go'));
  });
});

describe('a client over its share, sharing a call in flight', () => {
  it('does not pass its refusal on to another client asking for the same answer', async () => {
    let letGo = () => undefined as void;
    const budget: CallBudget = {
      take: (_upstream, client) =>
        client === 'flooder'
          ? new Promise((resolve) => {
              letGo = () => resolve({ kind: 'client over', retryAfterMs: 30_000 });
            })
          : Promise.resolve({ kind: 'go' }),
    };
    const cache = new AnswerCache(new MemoryBackend(100, 1 << 20, () => clock), { now: () => clock, budget });
    let calls = 0;
    const request = (client: string) =>
      cache.serve({
        key: 'place',
        upstream: 'tfl',
        shape: 'tfl stops near a point',
        client,
        freshMs: 0,
        load: async () => {
          calls += 1;
          return {
            kind: 'answer',
            answer: { status: 200, contentType: 'application/json', body: Buffer.from('{}') },
          };
        },
      });
    const flooder = request('flooder');
    await new Promise((resolve) => setTimeout(resolve, 5));
    const traveller = request('traveller');
    letGo();
    expect(await flooder).toEqual({ kind: 'refused', status: 429, retryAfterMs: 30_000 });
    expect((await traveller).kind).toBe('answer');
    expect(calls).toBe(1);
  });
});

const BOARD = '/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=&app_key=';
const place = (i: number) => `/api/tfl/Place?lat=51.${500 + i}&lon=-0.14&radius=200&app_id=&app_key=`;

const fake = fakeUpstreamPerFile();

describe('the budget in the gateway', () => {
  const from = (app: FastifyInstance, address: string, url: string) =>
    app.inject({ url, remoteAddress: address });

  it('tells a client past its share to wait, and still serves it the kept answers', async () => {
    const env = { UPSTREAM_CALLS_PER_CLIENT_PER_MINUTE: '3' };
    const app = buildApp(testConfig(fake.upstream.url, env), { now: () => clock });
    try {
      expect((await from(app, '203.0.113.7', BOARD)).statusCode).toBe(200);
      const searches = [];
      for (let i = 0; i < 4; i++) searches.push(await from(app, '203.0.113.7', place(i)));
      expect(searches.map((response) => response.statusCode)).toEqual([200, 200, 429, 429]);
      expect(Number(searches[3].headers['retry-after'])).toBeGreaterThan(0);
      expect((await from(app, '203.0.113.7', BOARD)).statusCode).toBe(200);
      clock += 21_000;
      const stale = await from(app, '203.0.113.7', BOARD);
      expect([stale.statusCode, stale.headers.warning]).toEqual([
        200,
        '110 - "stale: client over its share of calls"',
      ]);
      // Another traveller is not held to the flooder's count.
      expect((await from(app, '198.51.100.4', place(9))).statusCode).toBe(200);
      expect((await from(app, '198.51.100.4', BOARD)).headers.warning).toBeUndefined();
      expect(fake.upstream.requests).toHaveLength(5);
    } finally {
      await app.close();
    }
  });

  it('once the key is spent serves kept answers stale and tells the rest when to come back', async () => {
    const env = { TFL_CALLS_PER_MINUTE: '6', UPSTREAM_CALLS_PER_CLIENT_PER_MINUTE: '0' };
    const app = buildApp(testConfig(fake.upstream.url, env), { now: () => clock });
    try {
      expect((await app.inject(BOARD)).statusCode).toBe(200);
      // One-off calls stop at 4 of the key's 6.
      const searches = [];
      for (let i = 0; i < 4; i++) searches.push(await app.inject(place(i)));
      expect(searches.map((response) => response.statusCode)).toEqual([200, 200, 200, 503]);
      expect(Number(searches[3].headers['retry-after'])).toBeGreaterThan(0);
      // The kept board is refreshed from what is left; then the key is spent for it too.
      for (let i = 0; i < 2; i++) {
        clock += 21_000;
        expect((await app.inject(BOARD)).headers.warning).toBeUndefined();
      }
      // Into the next minute, the last one still weighs on the key.
      clock += 21_000;
      const stale = await app.inject(BOARD);
      expect([stale.statusCode, stale.headers.warning]).toEqual([
        200,
        '110 - "stale: upstream call budget spent"',
      ]);
      expect(fake.upstream.requests).toHaveLength(6);
    } finally {
      await app.close();
    }
  });
});

const binary = redisServerPath();

describe.skipIf(!binary)('the budget shared through Redis', () => {
  let redis: RedisServer;
  beforeAll(async () => {
    redis = await startRedis(binary as string);
  });
  afterAll(() => redis.close());

  it('holds two instances to one key budget and one share per client', async () => {
    const client = new Redis(redis.url);
    await client.flushall();
    client.disconnect();
    const env = {
      REDIS_URL: redis.url,
      TFL_CALLS_PER_MINUTE: '9',
      UPSTREAM_CALLS_PER_CLIENT_PER_MINUTE: '4',
    };
    const instances = [0, 1].map(() => buildApp(testConfig(fake.upstream.url, env), { now: () => clock }));
    try {
      await Promise.all(instances.map((app) => app.ready()));
      const statuses = async (address: string, from: number) => {
        const answers = [];
        for (let i = from; i < from + 6; i++) {
          answers.push((await instances[i % 2].inject({ url: place(i), remoteAddress: address })).statusCode);
        }
        return answers;
      };
      expect(await statuses('203.0.113.7', 0)).toEqual([200, 200, 200, 200, 429, 429]);
      // 4 of the key's 6 one-off calls are gone: this client gets the other 2.
      expect(await statuses('198.51.100.4', 10)).toEqual([200, 200, 503, 503, 503, 503]);
      expect(fake.upstream.requests).toHaveLength(6);
    } finally {
      await Promise.all(instances.map((app) => app.close()));
    }
  });
  it("takes the gateway's own calls from the key's minute alone, through Redis", async () => {
    const client = new Redis(redis.url);
    try {
      await client.flushall();
      // No count of this instance's own: a call Redis did not take fails the test.
      const nowhere: CallBudget = {
        take: () => Promise.reject(new Error('not taken through Redis')),
      };
      await takesOwnCallsFromTheKeyAlone(
        new SharedCallBudget(client, { up: true, failed: () => {} }, OWN_LIMITS, nowhere, () => clock),
      );
    } finally {
      client.disconnect();
    }
  });
});
