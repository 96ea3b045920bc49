/*
 * Runs whole gateways against a real Redis server and a fake upstream to check what they share and
 * how they cope without it. Requests go in through `inject`, and most checks compare the status
 * codes with the number of calls the upstream recorded. In the first group two instances share one
 * Redis, one upstream and one settable clock, so an effect caused through one instance can be
 * observed through the other. That state is wiped before each case, and the instances a case
 * started are closed after it. The later groups build their own app and upstream, because there
 * Redis stops, returns or was never reachable.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeUpstream, type FakeUpstream } from '../../tests/fake_upstream';
import { buildApp } from '../app';
import { RedisPushStore } from '../push/redis_push_store';
import {
  freePort,
  redisServerPath,
  startRedis,
  tempDir,
  testConfig,
  TEST_PUSH_KEYS,
  type RedisServer,
} from '../test_support';

/**
 * A falsy path skips the groups that start a server, which is why they may cast `binary` to a
 * string. The last group needs no server and still runs.
 */
const binary = redisServerPath();
if (!binary) console.warn('redis-server is not installed: the gateway cases on a shared Redis are skipped');

const BOARD = '/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=&app_key=';
/**
 * The keys and expiry are the same on each call, so sending an endpoint again is a plain renewal
 * and not a change of keys. The cases below expect 201 for a new subscription and 200 for one
 * already stored.
 */
const subscribe = (app: FastifyInstance, endpoint: string, topic = 'quillbury') =>
  app.inject({
    method: 'POST',
    url: '/push/subscribe',
    payload: {
      topic,
      subscription: { endpoint, expirationTime: null, keys: TEST_PUSH_KEYS },
    },
  });

describe.skipIf(!binary)('two gateway instances on one Redis', () => {
  let redis: RedisServer;
  let client: Redis;
  let upstream: FakeUpstream;
  let clock: number;
  let instances: FastifyInstance[];
  // Both apps read `clock` through a closure, so assigning to it moves time for the two together.
  // Values in `env` override the shared Redis URL because they are spread last.
  const start = (env: Record<string, string> = {}) => {
    instances = [0, 1].map(() =>
      buildApp(testConfig(upstream.url, { REDIS_URL: redis.url, ...env }), { now: () => clock }),
    );
    return instances;
  };

  beforeAll(async () => {
    redis = await startRedis(binary as string);
    client = new Redis(redis.url);
    upstream = await startFakeUpstream();
  });
  afterAll(async () => {
    // The client goes before the server, since ioredis would otherwise try to reconnect to a
    // server that has stopped.
    client.disconnect();
    await upstream.close();
    await redis.close();
  });
  beforeEach(async () => {
    await client.flushall();
    upstream.reset();
    clock = Date.parse('2026-12-21T08:00:00Z');
    // Without this, a case failing before `start` would close the previous case's apps a second
    // time.
    instances = [];
  });
  afterEach(async () => {
    await Promise.all(instances.map((app) => app.close()));
  });

  it('make one upstream call per board and window between them', async () => {
    const [a, b] = start();
    // The delay keeps the first upstream call open while the other requests arrive. With an
    // instant answer, later requests could simply find a finished reply, and joining a call in
    // progress would go untested.
    upstream.respondWith('/Line/:lineId/Arrivals/:stopId', async (_request, context) => ({
      ...context.answer('normal'),
      delayMs: 100,
    }));
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => (i % 2 ? a : b).inject(BOARD)));
    expect(answers.every((response) => response.statusCode === 200)).toBe(true);
    expect(new Set(answers.map((response) => response.headers.etag)).size).toBe(1);
    expect(upstream.requests).toHaveLength(1);

    // A client that got its answer from one instance revalidates against the other.
    const etag = String(answers[0].headers.etag);
    expect((await b.inject({ url: BOARD, headers: { 'if-none-match': etag } })).statusCode).toBe(304);

    // Moves both instances past the reply's window; the 20 requests that follow may add just one
    // upstream call, 1 + 1 = 2.
    clock += 21_000;
    await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).inject(BOARD)));
    expect(upstream.requests).toHaveLength(2);
  });

  it('both hold back after one of them hears "too many requests"', async () => {
    const [a, b] = start();
    upstream.respondWith('/Line/:lineId/Arrivals/:stopId', {
      status: 429,
      headers: { 'retry-after': '30' },
      body: '',
    });
    expect((await a.inject(BOARD)).statusCode).toBe(429);
    // A different path on the other instance is refused too, without a second upstream call, so
    // the hold covers more than the board that triggered it.
    expect((await b.inject('/api/tfl/StopPoint/490000173RF/Arrivals')).statusCode).toBe(429);
    expect(upstream.requests).toHaveLength(1);
  });

  it('share the push subscriptions, the same endpoint stored once however it is spelt', async () => {
    const [a, b] = start({ PUSH_MAX_SUBSCRIPTIONS: '2' });
    expect((await subscribe(a, 'https://fcm.googleapis.com/fcm/send/device-1')).statusCode).toBe(201);
    // Only the host's letter case and the explicit default port differ from device-1. Stored as a
    // separate endpoint, it would answer 201 and take the second of the two places.
    expect((await subscribe(b, 'https://FCM.googleapis.com:443/fcm/send/device-1')).statusCode).toBe(200);
    expect((await subscribe(b, 'https://fcm.googleapis.com/fcm/send/device-2')).statusCode).toBe(201);
    expect((await subscribe(a, 'https://fcm.googleapis.com/fcm/send/device-3', 'other')).statusCode).toBe(
      400,
    );

    // Reads Redis directly, past both gateways, so the result cannot come from an instance's own
    // memory.
    const store = new RedisPushStore(client);
    expect((await store.list('quillbury')).map((entry) => entry.endpoint).sort()).toEqual([
      'https://fcm.googleapis.com/fcm/send/device-1',
      'https://fcm.googleapis.com/fcm/send/device-2',
    ]);
    const removed = await b.inject({
      method: 'POST',
      url: '/push/unsubscribe',
      payload: { topic: 'quillbury', endpoint: 'https://fcm.googleapis.com/fcm/send/device-1' },
    });
    expect(removed.json()).toEqual({ removed: true });
    // The freed place can be taken again, through the other instance.
    expect((await subscribe(a, 'https://fcm.googleapis.com/fcm/send/device-3')).statusCode).toBe(201);
    // `gone` was never stored, so two endpoints are given but 1 is counted. Device-1 went earlier
    // and device-2 goes here, which leaves device-3 alone.
    expect(
      await store.removeMany('quillbury', ['https://fcm.googleapis.com/fcm/send/device-2', 'gone']),
    ).toBe(1);
    expect(await store.list('quillbury')).toHaveLength(1);
  });

  it('count one client against one limit, whichever instance it reaches', async () => {
    const [a, b] = start({ RATE_LIMIT_PER_MINUTE: '3' });
    const statuses = [];
    // One at a time, so the order of the statuses is fixed. The fourth request is refused although
    // instance b has itself seen only one before it.
    for (const app of [a, b, a, b]) statuses.push((await app.inject(BOARD)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Counted under a hash, not the address.
    const keys = await client.keys('qb:rate:*');
    // An empty key list would let the next check pass without having looked at anything.
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.join(' ')).not.toMatch(/127\.0\.0\.1|::1/);
  });

  it('give every key they write an expiry, and Redis runs with a memory bound and LFU eviction', async () => {
    const [a, b] = start();
    await a.inject(BOARD);
    upstream.respondWith('/StopPoint/:id/Arrivals', { status: 503, body: '' });
    await b.inject('/api/tfl/StopPoint/490000173RF/Arrivals');
    // The 429 comes last of the upstream answers: once an instance hears it, both hold back, and
    // the 503 above would never be fetched.
    upstream.respondWith('/Line/Mode/:modes/Status', {
      status: 429,
      headers: { 'retry-after': '30' },
      body: '',
    });
    await a.inject('/api/tfl/Line/Mode/tube/Status?app_id=&app_key=');
    await subscribe(b, 'https://fcm.googleapis.com/fcm/send/device-1');
    const keys = await client.keys('*');
    // Keeps the first two parts of a key, so `qb:push:count` becomes `qb:push`.
    const kinds = new Set(keys.map((key) => key.split(':').slice(0, 2).join(':')));
    expect([...kinds].sort()).toEqual(
      expect.arrayContaining(['qb:backoff', 'qb:cache', 'qb:failure', 'qb:push', 'qb:rate']),
    );
    const lives = await Promise.all(keys.map((key) => client.pttl(key)));
    // PTTL answers -1 for a key without an expiry and -2 for a missing one; the filter yields the
    // names of offending keys, so a failure shows which they are.
    expect(keys.filter((_key, i) => lives[i] <= 0)).toEqual([]);
    expect(await client.config('GET', 'maxmemory-policy')).toEqual(['maxmemory-policy', 'allkeys-lfu']);
    // A `maxmemory` of 0 means no bound in Redis. CONFIG GET answers name and value in turn, hence
    // index 1.
    expect(Number((await client.config('GET', 'maxmemory'))[1])).toBeGreaterThan(0);
  });

  it('let another instance take over within 4 s when the one filling a board is killed', async () => {
    let firstCall = true;
    // Only the first call stalls, for longer than the whole case may take, so the killed process
    // can never deliver its reply.
    upstream.respondWith('/Line/:lineId/Arrivals/:stopId', async (_request, context) => {
      if (!firstCall) return context.answer('normal');
      firstCall = false;
      return { ...context.answer('normal'), delayMs: 60_000 };
    });
    // A separate process is needed because SIGKILL gives it no chance to release anything, unlike
    // closing an app in this one. Port 0 lets the system pick a port, which is then read from the
    // output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, '..', 'main.ts')],
      {
        env: {
          ...process.env,
          PORT: '0',
          LOG_LEVEL: 'fatal',
          REDIS_URL: redis.url,
          TFL_BASE_URL: upstream.url,
          DIST_DIR: tempDir('qb-dist-'),
          PUSH_STORE_FILE: path.join(tempDir('qb-push-'), 'push.json'),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (data: Buffer) => {
          const found = /listening on (\S+)/.exec(data.toString());
          if (found) resolve(found[1]);
        });
        // Makes a failed start an error instead of a wait until the timeout. After the address has
        // resolved, the exit caused by the kill has no effect here.
        child.once('exit', (code) => reject(new Error(`gateway exited with ${code}`)));
      });
      // Not awaited, as it cannot finish; the catch absorbs the connection breaking when the child
      // dies.
      fetch(address + BOARD).catch(() => undefined);
      while (upstream.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      // Long enough for the fill lock to have been renewed, so only its lapse can free it.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      child.kill('SIGKILL');
      const [other] = start();
      // Real time, not `clock`, which stands still in this case.
      const began = Date.now();
      const response = await other.inject(BOARD);
      expect(response.statusCode).toBe(200);
      expect(Date.now() - began).toBeLessThan(4_000);
      expect(upstream.requests).toHaveLength(2);
    } finally {
      // Covers a failure before the kill above; signalling a child that has already exited does no
      // harm.
      child.kill('SIGKILL');
    }
  }, 15_000);
});

describe.skipIf(!binary)('a gateway whose Redis goes away', () => {
  it('carries on from its own memory and limits, says so once, and shares again once Redis is back', async () => {
    const redis = await startRedis(binary as string);
    const upstream = await startFakeUpstream();
    const lines: { msg: string }[] = [];
    const stream = { write: (line: string) => lines.push(JSON.parse(line) as { msg: string }) };
    let clock = Date.parse('2026-12-21T08:00:00Z');
    const app = buildApp(testConfig(upstream.url, { REDIS_URL: redis.url, RATE_LIMIT_PER_MINUTE: '25' }), {
      logger: { level: 'warn', stream },
      now: () => clock,
    });
    let again: RedisServer | undefined;
    try {
      await app.ready();
      expect((await app.inject(BOARD)).statusCode).toBe(200);
      await redis.close();

      // Collected only from here on, leaving out the request answered while Redis was still up.
      const statuses = [];
      for (let i = 0; i < 10; i++) statuses.push((await app.inject(BOARD)).statusCode);
      clock += 21_000;
      // With the 10 before it this makes 30 requests in one minute of the clock: 25 answered, 5
      // refused.
      const burst = await Promise.all(Array.from({ length: 20 }, () => app.inject(BOARD)));
      statuses.push(...burst.map((response) => response.statusCode));
      // Each instance counts on its own meanwhile: 25 a minute, the rest refused.
      expect(statuses.filter((status) => status === 200)).toHaveLength(25);
      expect(statuses.filter((status) => status !== 200 && status !== 429)).toEqual([]);
      // The reply kept before the outage lasts its window; after it, one call from memory.
      expect(upstream.requests).toHaveLength(2);
      expect(lines.map((line) => line.msg)).toEqual([
        'Redis is unreachable: this instance carries on from its own memory',
      ]);

      // The same port, because the app keeps the URL it was built with.
      again = await startRedis(binary as string, redis.port);
      // Waits up to 100 × 50 ms for the second log line. If it never comes, the check below sees
      // the first message and fails.
      for (let wait = 0; wait < 100 && lines.length < 2; wait++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(lines.map((line) => line.msg).at(-1)).toBe('Redis is back: state is shared again');
    } finally {
      await app.close();
      await upstream.close();
      await again?.close();
    }
  });
});

describe('a gateway whose Redis is unreachable', () => {
  it('keeps answering, straight from upstream', async () => {
    const upstream = await startFakeUpstream();
    // Nothing is expected to listen on this port, so Redis is absent from the start instead of
    // being lost midway.
    const port = await freePort();
    const app = buildApp(testConfig(upstream.url, { REDIS_URL: `redis://127.0.0.1:${port}` }));
    try {
      const started = Date.now();
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await app.inject(BOARD)).statusCode);
      expect(statuses).toEqual([200, 200, 200]);
      // Bounds the three requests together, so waiting long for Redis on each of them would fail
      // the case.
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      await app.close();
      await upstream.close();
    }
  });
});
