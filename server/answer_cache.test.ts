/*
 * Runs the gateway's answer cache end to end: requests are injected into an app whose upstream is
 * a local fake, and most tests then count the calls that reached it. The fake is started once,
 * while its record, the app and the clock are set anew before each test. Freshness windows pass by
 * adding milliseconds to `clock`, which the app reads through `now`, so nothing waits for them in
 * real time. A test scripts the fake with `respondWith`, where `context.call` tells the first call
 * from later ones, so expected results depend on the order of requests and clock steps.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeUpstream, type FakeResponse, type FakeUpstream } from '../tests/fake_upstream';
import { buildApp } from './app';
import { testConfig } from './test_support';

const BOARD = '/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=&app_key=';
const ROUTE = '/api/tfl/Line/central/Route/Sequence/outbound?app_id=&app_key=';
const NEARBY = '/api/tfl/Place?lat=51.515&lon=-0.1415&radius=200&app_id=&app_key=';

let upstream: FakeUpstream;
let app: FastifyInstance;
/**
 * Read through the `now` closure, so a step counts from the next read without rebuilding the app.
 * Real timers, such as the fake's 50 ms delay, do not follow it.
 */
let clock: number;

beforeAll(async () => {
  upstream = await startFakeUpstream();
});
afterAll(() => upstream.close());
beforeEach(() => {
  upstream.reset();
  clock = Date.parse('2026-12-21T08:00:00Z');
  // Built anew because the clock goes back to the same instant: a board kept from the test before
  // would still be fresh, answer the first request and spoil the call count.
  app = buildApp(testConfig(upstream.url), { now: () => clock });
});
afterEach(() => app.close());

/** Upstream answers after a moment, so concurrent requests really overlap. */
const slowBoard = () =>
  upstream.respondWith('/Line/:lineId/Arrivals/:stopId', async (_request, context) => ({
    ...context.answer('normal'),
    delayMs: 50,
  }));

describe('one upstream call per board', () => {
  it('shares one call among 100 identical requests, and makes one more after the window', async () => {
    slowBoard();
    // The delay keeps the first call open while the others arrive, and `serve` hands them the
    // promise it holds in `inFlight`.
    const first = await Promise.all(Array.from({ length: 100 }, () => app.inject(BOARD)));
    expect(first.every((response) => response.statusCode === 200)).toBe(true);
    expect(new Set(first.map((response) => response.body)).size).toBe(1);
    expect(upstream.requests).toHaveLength(1);

    // A board stays fresh for 20 s. At 19 s `freshUntil` is still ahead of the clock, so ten more
    // requests cost no call.
    clock += 19_000;
    await Promise.all(Array.from({ length: 10 }, () => app.inject(BOARD)));
    expect(upstream.requests).toHaveLength(1);

    // Now 19 + 1.5 = 20.5 s have passed: the first request calls upstream again and the other 99
    // share that call.
    clock += 1_500;
    await Promise.all(Array.from({ length: 100 }, () => app.inject(BOARD)));
    expect(upstream.requests).toHaveLength(2);
  });

  // The three spellings (empty, filled in, left out) must lead to one cache key, or each would
  // cost its own upstream call.
  it('keeps a board whatever credentials a client sends in their place', async () => {
    await app.inject(BOARD);
    await app.inject(BOARD.replace('app_id=&app_key=', 'app_id=x&app_key=y'));
    await app.inject(BOARD.replace('?app_id=&app_key=', ''));
    expect(upstream.requests).toHaveLength(1);
  });

  // The max-age sent is the time left, not the full window: after 8 s a board has 20 - 8 = 12 s
  // and a route 21600 - 8 = 21592 s. Repeating the full value would let clients hold an answer
  // longer than the gateway calls it fresh.
  it.each([
    ['a board', BOARD, 'public, max-age=20', 'public, max-age=12'],
    ['a route', ROUTE, 'public, max-age=21600', 'public, max-age=21592'],
  ])('sends %s with an ETag and what is left of its window', async (_name, url, fresh, later) => {
    const response = await app.inject(url);
    expect(response.headers['cache-control']).toBe(fresh);
    expect(response.headers.etag).toMatch(/^"[\w-]+"$/);
    clock += 8_000;
    expect((await app.inject(url)).headers['cache-control']).toBe(later);
  });

  it('answers 304 to a client that has the current answer, 200 to one that has an older one', async () => {
    const first = await app.inject(BOARD);
    const etag = String(first.headers.etag);
    // If-None-Match is compared weakly and may be a list, so the exact tag, its `W/` form and a
    // list with the tag in second place must all match.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await app.inject({ url: BOARD, headers: { 'if-none-match': header } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(etag);
    }
    expect((await app.inject({ url: BOARD, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200);
  });

  it('keeps no search near a point, but shares one in flight', async () => {
    upstream.respondWith('/Place', async (_request, context) => ({
      ...context.answer('normal'),
      delayMs: 50,
    }));
    await Promise.all(Array.from({ length: 10 }, () => app.inject(NEARBY)));
    expect(upstream.requests).toHaveLength(1);
    // The ten before shared a call only because it was in flight. Nothing was stored, so this
    // request goes upstream although the clock has not moved.
    const later = await app.inject(NEARBY);
    expect(upstream.requests).toHaveLength(2);
    expect(later.headers['cache-control']).toBe('no-store');
    expect(later.headers.etag).toBeUndefined();
  });

  it('keeps a failure 5 s: one upstream call per board while it fails, then it asks again', async () => {
    upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) =>
      context.answer(context.call === 1 ? 'failing' : 'normal'),
    );
    // These 20 cost one call between them, and the 21st, 4 s later, gets the failure remembered
    // for `FAILURE_KEEP_MS`, though the fake would answer normally by now.
    const failing = await Promise.all(Array.from({ length: 20 }, () => app.inject(BOARD)));
    clock += 4_000;
    failing.push(await app.inject(BOARD));
    expect(failing.map((response) => response.statusCode)).toEqual(Array(21).fill(500));
    expect(upstream.requests).toHaveLength(1);
    // 4 + 1.5 = 5.5 s is past the 5 s a failure is kept, so the next request may call again.
    clock += 1_500;
    expect((await app.inject(BOARD)).statusCode).toBe(200);
    expect(upstream.requests).toHaveLength(2);
  });

  it('keeps no 404: the next request asks again', async () => {
    upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) =>
      context.call === 1 ? { status: 404, body: { message: 'no such stop' } } : context.answer('normal'),
    );
    expect((await app.inject(BOARD)).statusCode).toBe(404);
    // With the clock unmoved, a remembered 404 would still apply here. `asFailure` takes only 5xx
    // and 429 among refusals, so a 404 is passed on and forgotten.
    expect((await app.inject(BOARD)).statusCode).toBe(200);
  });
  it('goes upstream every time when UPSTREAM_CACHE is off', async () => {
    // A second app beside the shared one; `afterEach` closes only `app`, so this one is closed by
    // hand.
    const uncached = buildApp(testConfig(upstream.url, { UPSTREAM_CACHE: 'off' }));
    await Promise.all(Array.from({ length: 5 }, () => uncached.inject(BOARD)));
    await uncached.close();
    expect(upstream.requests).toHaveLength(5);
  });
});

describe('upstream failing', () => {
  // Each row holds a name, the reply given after one good answer, and the reason expected in the
  // Warning header. A body cut short and HTML in place of data count as unavailable despite their
  // status 200; the others are quoted by status.
  const failures: [string, FakeResponse, string][] = [
    [
      'a 500 page',
      { status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>Server Error</h1>' },
      'upstream answered 500',
    ],
    ['a 503', { status: 503, body: 'down' }, 'upstream answered 503'],
    ['a reset', { status: 200, body: 'x'.repeat(5000), cutAfterBytes: 10 }, 'upstream unavailable'],
    [
      'HTML with 200',
      { status: 200, headers: { 'content-type': 'text/html' }, body: '<p>maintenance</p>' },
      'upstream unavailable',
    ],
    ['a 429', { status: 429, headers: { 'retry-after': '60' }, body: '' }, 'upstream answered 429'],
  ];

  it.each(failures)(
    'serves the last good answer through %s, with its age and why',
    async (_name, failure, why) => {
      upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) =>
        context.call === 1 ? context.answer('normal') : failure,
      );
      const good = await app.inject(BOARD);
      // One second past the 20 s window, so upstream is asked again, but well within the 15
      // minutes a stale answer is kept. Age counts from when the answer was stored, hence 21.
      clock += 21_000;
      const stale = await app.inject(BOARD);
      expect(stale.statusCode).toBe(200);
      expect(stale.body).toBe(good.body);
      expect(stale.headers.etag).toBe(good.headers.etag);
      expect(stale.headers['cache-control']).toBe('no-cache');
      expect(stale.headers.age).toBe('21');
      expect(stale.headers.warning).toBe(`110 - "stale: ${why}"`);
      // Shared while it fails: more clients, no more calls.
      await Promise.all(Array.from({ length: 5 }, () => app.inject(BOARD)));
      // One good call and one failed. The remembered failure holds back the other five; in the 429
      // row the back-off mark does, which `resolve` looks at first.
      expect(upstream.requests).toHaveLength(2);
    },
  );

  it('serves nothing older than 15 minutes past its window', async () => {
    upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) =>
      context.answer(context.call === 1 ? 'normal' : 'failing'),
    );
    await app.inject(BOARD);
    // 20 + 900 + 1 = 921 s after storing. `resolve` checks no upper age itself: it relies on the
    // backend dropping the answer after the `keepMs` passed to `set`.
    clock += 20_000 + 15 * 60_000 + 1_000;
    expect((await app.inject(BOARD)).statusCode).toBe(500);
  });

  it("heeds a 503's Retry-After for the whole upstream, like a 429's", async () => {
    upstream.respondWith('/Line/:lineId/Arrivals/:stopId', {
      status: 503,
      headers: { 'retry-after': '40' },
      body: '',
    });
    expect((await app.inject(BOARD)).statusCode).toBe(503);
    // Another key but the same upstream. The back-off mark is set per upstream, so the gateway
    // answers 429 itself and the count stays at one.
    const other = await app.inject('/api/tfl/StopPoint/490000173RF/Arrivals?app_id=&app_key=');
    expect(other.statusCode).toBe(429);
    expect(Number(other.headers['retry-after'])).toBeGreaterThan(35);
    expect(upstream.requests).toHaveLength(1);
    clock += 41_000;
    expect((await app.inject('/api/tfl/StopPoint/490000173RF/Arrivals?app_id=&app_key=')).statusCode).toBe(
      200,
    );
  });
});

describe('upstream says "too many requests"', () => {
  it('serves the last good answer, and calls nobody until Retry-After has passed', async () => {
    upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) =>
      context.call === 2
        ? { status: 429, headers: { 'retry-after': '60' }, body: 'slow down' }
        : context.answer('normal'),
    );
    const good = await app.inject(BOARD);
    // Makes the board stale, so that the next request really goes upstream and meets the 429
    // scripted as call 2.
    clock += 21_000;
    const limited = await app.inject(BOARD);
    expect(limited.statusCode).toBe(200);
    expect(limited.body).toBe(good.body);
    expect(limited.headers['cache-control']).toBe('no-cache');
    // A second client of the board during the back-off: the kept answer, no new call.
    const second = await app.inject(BOARD);
    expect([second.statusCode, second.body]).toEqual([200, good.body]);

    // Another board of the same upstream has no answer to fall back on.
    const other = await app.inject('/api/tfl/StopPoint/490000173RF/Arrivals?app_id=&app_key=');
    expect(other.statusCode).toBe(429);
    expect(Number(other.headers['retry-after'])).toBeGreaterThan(55);
    expect(upstream.requests).toHaveLength(2);

    // Past the 60 s asked for, so call 3 is allowed and brings a normal answer.
    clock += 61_000;
    expect((await app.inject(BOARD)).statusCode).toBe(200);
    expect(upstream.requests).toHaveLength(3);
  });
});
