/*
 * Runs the gateway against a fake upstream to pin down how it treats answer bodies that are
 * compressed, that inflate too far or that are broken. The fake gets an answer for a route, a
 * request is injected into the app, and the reply is compared with the source text or with a 502.
 * One test calls callUpstream directly with its own byte counter, to see how much room it asks
 * for.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { FakeResponse } from '../../tests/fake_upstream';
import type { Reservation } from './byte_budget';
import { callUpstream, UpstreamError } from './upstream';
import { gatewayOnClock } from '../test_support';

const BOARD = '/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=&app_key=';
const OTHER_BOARD = '/api/tfl/Line/central/Arrivals/940GZZLUBNK?app_id=&app_key=';
const BOARDS = '/Line/:lineId/Arrivals/:stopId';

const { gateway, clock } = gatewayOnClock('2026-12-21T08:00:00Z');

/** A board of about `bytes`, as compressible as TfL's. */
const bigBoard = (bytes: number) =>
  JSON.stringify(
    Array.from({ length: Math.ceil(bytes / 70) }, (_, i) => ({ id: `-${i}`, platformName: 'Westbound' })),
  );

/** 64 MB of zeros in 64 KB of gzip. */
const BOMB = gzipSync(Buffer.alloc(64 * 1024 * 1024));

describe('compressed answers', () => {
  const body = bigBoard(200_000);
  it.each([
    ['gzip', true],
    ['gzip', false],
    ['br', true],
    ['br', false],
    ['deflate', true],
    ['deflate', false],
    [undefined, true],
    [undefined, false],
  ] as const)(
    'relays a %s answer (with its length: %s) as it was before compression',
    async (encoding, withLength) => {
      gateway.upstream.respondWith(BOARDS, { body, encoding, withLength });
      // Asking for identity keeps the reply itself uncompressed, so its body can be compared with
      // the source text directly.
      const response = await gateway.app.inject({ url: BOARD, headers: { 'accept-encoding': 'identity' } });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(body);
      // The client's identity is not passed on: the gateway asks upstream with its own list of
      // encodings.
      expect(gateway.upstream.requests[0].headers['accept-encoding']).toBe('gzip, deflate, br');
    },
  );

  it('cuts off an answer that inflates past its shape’s largest: 502', async () => {
    gateway.upstream.respondWith(BOARDS, { headers: { 'content-encoding': 'gzip' }, body: BOMB });
    const response = await gateway.app.inject(BOARD);
    expect(response.statusCode).toBe(502);
  });

  it('never holds more of an inflating answer than its bound and one piece', async () => {
    gateway.upstream.respondWith(BOARDS, { headers: { 'content-encoding': 'gzip' }, body: BOMB });
    let held = 0;
    // Grants every request for bytes, so the limit alone can end the call. As release subtracts
    // nothing, held is a running total, not the amount held at one moment.
    const counting: Reservation = {
      grow: (bytes) => {
        held += bytes;
        return true;
      },
      growWithin: async (bytes) => counting.grow(bytes),
      release: () => undefined,
    };
    const limit = 1024 * 1024;
    const call = callUpstream(
      {
        method: 'GET',
        url: `${gateway.upstream.url}/Line/central/Arrivals/940GZZLUOXC`,
        headers: {},
        timeoutMs: 5_000,
      },
      limit,
      counting,
    );
    await expect(call).rejects.toBeInstanceOf(UpstreamError);
    // The piece that would pass the limit must be refused before it is reserved; reserving it
    // first would push held above 1,048,576.
    expect(held).toBeLessThanOrEqual(limit);
  });
});

describe('unsound bodies', () => {
  const good = JSON.stringify([{ id: '-1', platformName: 'Westbound' }]);
  // The good body is 40 bytes, so the two length cases declare 60 and 37. The gzip case keeps 20
  // bytes, of which the format's header takes 10, so its data breaks off.
  const unsound: [string, FakeResponse][] = [
    ['not JSON', { body: '<html>maintenance</html>' }],
    ['JSON cut short', { body: good.slice(0, -3) }],
    ['an object where the app expects an array', { body: '{"message":"no predictions"}' }],
    ['a plain body shorter than its length', { body: good, declaredLength: good.length + 20 }],
    ['a plain body longer than its length', { body: good, declaredLength: good.length - 3 }],
    [
      'a gzip body cut short',
      { headers: { 'content-encoding': 'gzip' }, body: gzipSync(good).subarray(0, 20) },
    ],
  ];

  it.each(unsound)('is neither relayed nor kept: %s (last good answer, else 502)', async (_name, answer) => {
    // The second stop gets the unsound answer from its first call on, so no good board is ever
    // kept for it.
    gateway.upstream.respondWith(BOARDS, (request, context) =>
      request.path.includes('940GZZLUOXC') && context.call === 1 ? { body: good } : answer,
    );
    expect((await gateway.app.inject(BOARD)).body).toBe(good);
    // Ages the kept board by 21 seconds, so the next request goes upstream again and meets the
    // unsound answer.
    clock.now += 21_000;
    const stale = await gateway.app.inject(BOARD);
    expect([stale.statusCode, stale.body, stale.headers.warning]).toEqual([
      200,
      good,
      '110 - "stale: upstream unavailable"',
    ]);
    const none = await gateway.app.inject(OTHER_BOARD);
    expect(none.statusCode).toBe(502);
    expect(none.json()).toEqual({ error: 'upstream unavailable' });
  });
});
