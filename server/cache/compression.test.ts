/*
 * Checks how answers are compressed, tagged and revalidated, and how memory for upstream bytes is
 * bounded. Most cases build the app over a fake upstream and inject requests with a chosen
 * Accept-Encoding, then look at headers, raw bytes and the number of upstream calls. Two cases use
 * CompressedCopies and ByteBudget directly, because sharing one buffer or waiting for room shows
 * best without HTTP in between.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { ByteBudget } from '../upstream/byte_budget';
import { CompressedCopies } from './compressed_copies';
import { testConfig, fakeUpstreamPerFile } from '../test_support';

const BOARD = '/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=&app_key=';
/**
 * A search near a point has a freshness of 0, so it stands for the answers that are not kept.
 */
const NEARBY = '/api/tfl/Place?lat=51.515&lon=-0.1415&radius=200&app_id=&app_key=';
/** A JSON answer of about `bytes`, compressible like TfL's. */
const bigJson = (bytes: number) =>
  JSON.stringify(
    Array.from({ length: Math.ceil(bytes / 60) }, (_, i) => ({ id: `line-${i}`, status: 'Good Service' })),
  );

const fake = fakeUpstreamPerFile();
let app: FastifyInstance;
// The optional call covers a run in which no test has built an app yet, such as one of the
// ByteBudget test alone.
afterEach(() => app?.close());

describe('compressed answers', () => {
  it.each([
    ['br', 'gzip, deflate, br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', 'gzip', (bytes: Buffer) => gunzipSync(bytes)],
    ['gzip', 'br;q=0, gzip', (bytes: Buffer) => gunzipSync(bytes)],
    [undefined, 'identity', (bytes: Buffer) => bytes],
  ])(
    'sends %s to a client accepting "%s", the same answer once decoded',
    async (encoding, accept, decode) => {
      const body = bigJson(100_000);
      fake.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', { body });
      app = buildApp(testConfig(fake.upstream.url));
      // Twenty at once, so replies that share work are checked as well as the one that started it.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => app.inject({ url: BOARD, headers: { 'accept-encoding': accept } })),
      );
      for (const answer of answers) {
        expect(answer.headers['content-encoding']).toBe(encoding);
        // Expected even on the uncompressed reply, because that choice too depends on the request
        // header.
        expect(answer.headers.vary).toBe('Accept-Encoding');
        // The raw payload is needed: compressed bytes would not survive being read as text.
        expect(decode(answer.rawPayload).toString()).toBe(body);
      }
    },
  );

  it('gives each coding its own strong ETag, and answers 304 only to the ETag of the coding it would send', async () => {
    fake.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', { body: bigJson(10_000) });
    app = buildApp(testConfig(fake.upstream.url));
    const codings = ['br', 'gzip', 'identity'];
    // Twice each: the second reply is the kept one, sent again as it was prepared.
    const etags = [];
    for (const coding of [...codings, ...codings]) {
      const response = await app.inject({ url: BOARD, headers: { 'accept-encoding': coding } });
      etags.push(String(response.headers.etag));
    }
    // Entries 0 to 2 are the first round in the order br, gzip, identity, and 3 to 5 the second.
    expect(etags.slice(3)).toEqual(etags.slice(0, 3));
    expect(new Set(etags).size).toBe(3);
    // A weak tag would begin with W/ and fail this pattern.
    for (const etag of etags) expect(etag).toMatch(/^"[\w-]+"$/);
    const revalidated = [];
    for (const [i, coding] of codings.entries()) {
      for (const etag of etags.slice(0, 3)) {
        const response = await app.inject({
          url: BOARD,
          headers: { 'accept-encoding': coding, 'if-none-match': etag },
        });
        // A 304 is recorded as whether the tag belongs to the coding asked for, anything else as
        // its status. For gzip, the br tag gives 200, its own gives true and the identity tag
        // gives 200, hence the diagonal of true below.
        revalidated.push(response.statusCode === 304 ? etags.indexOf(etag) === i : response.statusCode);
      }
    }
    expect(revalidated).toEqual([true, 200, 200, 200, true, 200, 200, 200, true]);
    // Six plain requests and nine conditional ones cost a single upstream call.
    expect(fake.upstream.requests).toHaveLength(1);
  });

  it('compresses an unkept answer for its client, and sends a small one as it is', async () => {
    app = buildApp(testConfig(fake.upstream.url));
    fake.upstream.respondWith('/Place', { body: `{"places":${bigJson(10_000)}}` });
    const nearby = await app.inject({ url: NEARBY, headers: { 'accept-encoding': 'br' } });
    expect(nearby.headers['content-encoding']).toBe('br');
    // Two bytes are far below MIN_COMPRESSED_BYTES, so no coding is applied although the client
    // takes br.
    fake.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', { body: '[]' });
    const small = await app.inject({ url: BOARD, headers: { 'accept-encoding': 'br' } });
    expect([small.headers['content-encoding'], small.body]).toEqual([undefined, '[]']);
  });

  it('makes each copy once, however many ask for it at the same time', async () => {
    const copies = new CompressedCopies(1024 * 1024);
    const body = Buffer.from(bigJson(50_000));
    // The first call registers its promise before it waits, so the other 49 find it and receive
    // the same Buffer object; the set below compares by identity.
    const made = await Promise.all(Array.from({ length: 50 }, () => copies.get('"a"', body, 'br')));
    expect(new Set(made).size).toBe(1);
    // By now the copy comes from the kept ones. The body is only about 35 KB, so its copy stays
    // under the quarter of the bound above which nothing is kept.
    expect(await copies.get('"a"', body, 'br')).toBe(made[0]);
    expect(copies.size.copies).toBe(1);
  });
});

describe('upstream bytes held at once', () => {
  it('gives up an answer larger than UPSTREAM_MEMORY_MB with 503 and Retry-After', async () => {
    // The argument is only a rough size: 25,000 items come to about 1.09 million bytes, just past
    // one megabyte. A slightly smaller number would fit and the test would fail.
    fake.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', { body: bigJson(1_500_000) });
    app = buildApp(testConfig(fake.upstream.url, { UPSTREAM_MEMORY_MB: '1' }));
    const response = await app.inject(BOARD);
    expect(response.statusCode).toBe(503);
    // A missing header becomes NaN, which is not greater than 0, so this checks presence too.
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('lets a new call wait for room, and refuses it when none comes in time', async () => {
    const budget = new ByteBudget(1000);
    const first = await budget.admit(600, 0);
    // 600 in use and 600 more would pass 1000, and nothing is released within the 20 ms.
    expect(await budget.admit(600, 20)).toBeUndefined();
    // Not awaited here: the room it needs is only freed by the release further down.
    const waiting = budget.admit(600, 5_000);
    // 600 + 500 is over 1000, so growth is refused; the later count of 600 shows that the refused
    // bytes were not charged.
    expect(first?.grow(500)).toBe(false);
    first?.release();
    const second = await waiting;
    expect(second).toBeDefined();
    expect(budget.inUse).toBe(600);
    second?.release();
    // The second release must change nothing, or the count would end at -600.
    second?.release();
    expect(budget.inUse).toBe(0);
  });
});
