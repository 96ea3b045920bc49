/*
 * Drives a gateway app with injected HTTP requests against a fake upstream, checking both what
 * clients receive and how often the upstream is really called. A test scripts the upstream with
 * `respondWith`, sends requests, moves `clock.now` and then compares `gateway.upstream.requests`
 * with the expected calls. The tests share one gateway and clock, yet their counts start from
 * zero, so they rely on beginning with an empty cache and call log. Clock steps add up within a
 * test, so their order decides which window, failure memory or back-off has lapsed.
 */
import { describe, expect, it } from 'vitest';
import type { FakeResponse } from '../../tests/fake_upstream';
import { buildApp } from '../app';
import { gatewayOnClock, testConfig } from '../test_support';

/**
 * The steps of 19, 20.5 and 21 s below are chosen around this request's 20 s window; changing that
 * window means changing them too.
 */
const BOARD = '/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=&app_key=';
const ROUTE = '/api/tfl/Line/central/Route/Sequence/outbound?app_id=&app_key=';
/**
 * Has no freshness window: concurrent calls are shared, but nothing is stored.
 */
const NEARBY = '/api/tfl/Place?lat=51.515&lon=-0.1415&radius=200&app_id=&app_key=';

/**
 * Adding milliseconds to `clock.now` lets windows of seconds or minutes lapse without the test
 * waiting for them.
 */
const { gateway, clock } = gatewayOnClock('2026-12-21T08:00:00Z');

/** Upstream answers after a moment, so concurrent requests really overlap. */
const slowBoard = () =>
  gateway.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', async (_request, context) => ({
    ...context.answer('normal'),
    delayMs: 50,
  }));

describe('one upstream call per board', () => {
  it('shares one call among 100 identical requests, and makes one more after the window', async () => {
    // Without the delay the first call could finish before the other requests arrive, and the kept
    // answer would hide whether calls in flight are shared.
    slowBoard();
    const first = await Promise.all(Array.from({ length: 100 }, () => gateway.app.inject(BOARD)));
    expect(first.every((response) => response.statusCode === 200)).toBe(true);
    expect(new Set(first.map((response) => response.body)).size).toBe(1);
    expect(gateway.upstream.requests).toHaveLength(1);

    // 19 s into a 20 s window: the kept answer still serves, so the count stays at one.
    clock.now += 19_000;
    await Promise.all(Array.from({ length: 10 }, () => gateway.app.inject(BOARD)));
    expect(gateway.upstream.requests).toHaveLength(1);

    // 19 + 1.5 = 20.5 s, just past the window; the 100 requests find the answer expired and share
    // a single new call.
    clock.now += 1_500;
    await Promise.all(Array.from({ length: 100 }, () => gateway.app.inject(BOARD)));
    expect(gateway.upstream.requests).toHaveLength(2);
  });

  // Credentials must stay out of the cache key, or each client's own values would cost a separate
  // upstream call for the same board.
  it('keeps a board whatever credentials a client sends in their place', async () => {
    await gateway.app.inject(BOARD);
    await gateway.app.inject(BOARD.replace('app_id=&app_key=', 'app_id=x&app_key=y'));
    await gateway.app.inject(BOARD.replace('?app_id=&app_key=', ''));
    expect(gateway.upstream.requests).toHaveLength(1);
  });

  // `max-age` counts down with the kept answer: 8 s later 20 becomes 12 and 21600 becomes 21592,
  // so a client never holds a board beyond the gateway's own window.
  it.each([
    ['a board', BOARD, 'public, max-age=20', 'public, max-age=12'],
    ['a route', ROUTE, 'public, max-age=21600', 'public, max-age=21592'],
  ])('sends %s with an ETag and what is left of its window', async (_name, url, fresh, later) => {
    const response = await gateway.app.inject(url);
    expect(response.headers['cache-control']).toBe(fresh);
    expect(response.headers.etag).toMatch(/^"[\w-]+"$/);
    clock.now += 8_000;
    expect((await gateway.app.inject(url)).headers['cache-control']).toBe(later);
  });

  it('answers 304 to a client that has the current answer, 200 to one that has an older one', async () => {
    const first = await gateway.app.inject(BOARD);
    const etag = String(first.headers.etag);
    // `If-None-Match` may carry the exact tag, a weak form of it or a list; each must match, and
    // the 304 repeats the tag without a body.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await gateway.app.inject({ url: BOARD, headers: { 'if-none-match': header } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(etag);
    }
    expect(
      (await gateway.app.inject({ url: BOARD, headers: { 'if-none-match': '"other"' } })).statusCode,
    ).toBe(200);
  });

  it('keeps no search near a point, but shares one in flight', async () => {
    gateway.upstream.respondWith('/Place', async (_request, context) => ({
      ...context.answer('normal'),
      delayMs: 50,
    }));
    await Promise.all(Array.from({ length: 10 }, () => gateway.app.inject(NEARBY)));
    expect(gateway.upstream.requests).toHaveLength(1);
    // The shared call has ended and left nothing behind, so this request needs a second one. The
    // ETag is computed only when an answer is stored, hence none here.
    const later = await gateway.app.inject(NEARBY);
    expect(gateway.upstream.requests).toHaveLength(2);
    expect(later.headers['cache-control']).toBe('no-store');
    expect(later.headers.etag).toBeUndefined();
  });

  // No good answer exists yet, so the 500 itself reaches the clients. It is remembered under the
  // request's key: 4 s later it is replayed, making 20 + 1 = 21 failures from one call, and at 5.5
  // s the upstream is asked again.
  it('keeps a failure 5 s: one upstream call per board while it fails, then it asks again', async () => {
    gateway.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) =>
      context.answer(context.call === 1 ? 'failing' : 'normal'),
    );
    const failing = await Promise.all(Array.from({ length: 20 }, () => gateway.app.inject(BOARD)));
    clock.now += 4_000;
    failing.push(await gateway.app.inject(BOARD));
    expect(failing.map((response) => response.statusCode)).toEqual(Array(21).fill(500));
    expect(gateway.upstream.requests).toHaveLength(1);
    clock.now += 1_500;
    expect((await gateway.app.inject(BOARD)).statusCode).toBe(200);
    expect(gateway.upstream.requests).toHaveLength(2);
  });

  it.each([
    ['404', { status: 404, body: { message: 'no such stop' } }, 404],
    ['204', { status: 204 }, 204],
  ])(
    'shares a %s in flight and remembers it 5 s, never covering it with a kept answer',
    async (_name, negative, status) => {
      // Call 1 leaves a good answer behind, so that call 2 has something it could wrongly be
      // covered with.
      gateway.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', async (_request, context) => ({
        ...(context.call === 2 ? negative : context.answer('normal')),
        delayMs: 30,
      }));
      await gateway.app.inject(BOARD);
      // Past the 20 s window but well within the 15 minutes of stale keeping: the old board is
      // still available as a fallback.
      clock.now += 21_000;
      const nothing = await Promise.all(Array.from({ length: 30 }, () => gateway.app.inject(BOARD)));
      clock.now += 4_000;
      nothing.push(await gateway.app.inject(BOARD));
      expect(nothing.map((response) => response.statusCode)).toEqual(Array(31).fill(status));
      // A `Warning` header marks a stale answer; its absence shows that the 404 or 204 came
      // through as itself.
      expect(nothing.every((response) => response.headers.warning === undefined)).toBe(true);
      expect(gateway.upstream.requests).toHaveLength(2);
      // 4 + 1.5 = 5.5 s after the negative answer its 5 s memory has lapsed, so call 3 goes out.
      clock.now += 1_500;
      expect((await gateway.app.inject(BOARD)).statusCode).toBe(200);
      expect(gateway.upstream.requests).toHaveLength(3);
    },
  );

  it('goes upstream every time when UPSTREAM_CACHE is off', async () => {
    // A disabled cache returns the load's result before looking at calls in flight, so even five
    // simultaneous requests make five calls. This app is built here and so must be closed here,
    // but it talks to the same fake upstream, whose log counts them.
    const uncached = buildApp(testConfig(gateway.upstream.url, { UPSTREAM_CACHE: 'off' }));
    await Promise.all(Array.from({ length: 5 }, () => uncached.inject(BOARD)));
    await uncached.close();
    expect(gateway.upstream.requests).toHaveLength(5);
  });
});

describe('upstream failing', () => {
  // Each row holds a name, the upstream's response and the reason expected in the `Warning`
  // header. The reset and the HTML page both start as a 200, so they prove that a good status
  // alone does not make an answer sound.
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
      gateway.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) =>
        context.call === 1 ? context.answer('normal') : failure,
      );
      const good = await gateway.app.inject(BOARD);
      clock.now += 21_000;
      const stale = await gateway.app.inject(BOARD);
      expect(stale.statusCode).toBe(200);
      expect(stale.body).toBe(good.body);
      expect(stale.headers.etag).toBe(good.headers.etag);
      expect(stale.headers['cache-control']).toBe('no-cache');
      // Age runs from when the answer was stored, not from when its window ended: 21 s, not 1.
      expect(stale.headers.age).toBe('21');
      expect(stale.headers.warning).toBe(`110 - "stale: ${why}"`);
      // Shared while it fails: more clients, no more calls.
      await Promise.all(Array.from({ length: 5 }, () => gateway.app.inject(BOARD)));
      // One good call and one failed one. The five later requests are held off by the remembered
      // failure or, after the 429, by the back-off mark.
      expect(gateway.upstream.requests).toHaveLength(2);
    },
  );

  it('serves nothing older than 15 minutes past its window', async () => {
    gateway.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) =>
      context.answer(context.call === 1 ? 'normal' : 'failing'),
    );
    await gateway.app.inject(BOARD);
    // An answer is stored for its window plus the stale period, 20 + 900 = 920 s. At 921 s nothing
    // is left to fall back on, so the 500 goes out.
    clock.now += 20_000 + 15 * 60_000 + 1_000;
    expect((await gateway.app.inject(BOARD)).statusCode).toBe(500);
  });

  it("heeds a 503's Retry-After for that request shape only, for at most MAX_BACKOFF_S", async () => {
    gateway.upstream.respondWith('/Cabwise/search', {
      status: 503,
      headers: { 'retry-after': '600' },
      body: '',
    });
    const CABS = '/api/tfl/Cabwise/search?lat=51.5&lon=-0.1&app_id=&app_key=';
    const first = await gateway.app.inject(CABS);
    // The requested 600 s is cut to the 120 s cap, and the client is told the capped wait, not the
    // upstream's.
    expect([first.statusCode, first.headers['retry-after']]).toEqual([503, '120']);
    // Another cab search is the same shape: held back without a call.
    const again = await gateway.app.inject(CABS.replace('51.5', '51.6'));
    expect([again.statusCode, again.headers['retry-after']]).toEqual([503, '120']);
    // Boards are another shape of the same upstream: called as usual.
    expect((await gateway.app.inject(BOARD)).statusCode).toBe(200);
    expect(gateway.upstream.requests.map((request) => request.path)).toEqual([
      '/Cabwise/search',
      '/Line/central/Arrivals/940GZZLUOXC',
    ]);
    // One second past the 120 s back-off, which also outlasts the 5 s failure memory, so the next
    // cab search reaches the upstream.
    clock.now += 121_000;
    gateway.upstream.respondWith('/Cabwise/search', (_request, context) => context.answer('normal'));
    expect((await gateway.app.inject(CABS)).statusCode).toBe(200);
  });

  // Without Retry-After no back-off mark is set; the failure is stored under the request's own
  // key, which leaves another stop's board free to be called.
  it('backs off no shape for a 500 without Retry-After: only that request is remembered', async () => {
    gateway.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (request, context) =>
      context.answer(request.path.includes('940GZZLUOXC') ? 'failing' : 'normal'),
    );
    expect((await gateway.app.inject(BOARD)).statusCode).toBe(500);
    expect((await gateway.app.inject(BOARD.replace('940GZZLUOXC', '940GZZLUBNK'))).statusCode).toBe(200);
  });
});

describe('upstream says "too many requests"', () => {
  it('serves the last good answer, and calls nobody until Retry-After has passed', async () => {
    gateway.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) =>
      context.call === 2
        ? { status: 429, headers: { 'retry-after': '60' }, body: 'slow down' }
        : context.answer('normal'),
    );
    const good = await gateway.app.inject(BOARD);
    clock.now += 21_000;
    const limited = await gateway.app.inject(BOARD);
    expect(limited.statusCode).toBe(200);
    expect(limited.body).toBe(good.body);
    expect(limited.headers['cache-control']).toBe('no-cache');
    // A second client of the board during the back-off: the kept answer, no new call.
    const second = await gateway.app.inject(BOARD);
    expect([second.statusCode, second.body]).toEqual([200, good.body]);

    // Another board of the same upstream has no answer to fall back on.
    const other = await gateway.app.inject('/api/tfl/StopPoint/490000173RF/Arrivals?app_id=&app_key=');
    expect(other.statusCode).toBe(429);
    // The clock has not moved since the 429, so nearly the full 60 s must remain; the looser bound
    // avoids depending on the exact rounding.
    expect(Number(other.headers['retry-after'])).toBeGreaterThan(55);
    // Another shape too: a 429 speaks for the whole key.
    const status = await gateway.app.inject('/api/tfl/Line/Mode/tube/Status?&app_id=&app_key=');
    expect(status.statusCode).toBe(429);
    expect(gateway.upstream.requests).toHaveLength(2);

    // The 429 came at 21 s and blocks until 81 s; this step reaches 82 s, so the third call is
    // allowed.
    clock.now += 61_000;
    expect((await gateway.app.inject(BOARD)).statusCode).toBe(200);
    expect(gateway.upstream.requests).toHaveLength(3);
  });
});
