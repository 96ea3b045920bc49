/*
 * Puts whole requests through the app and checks what it does with an upstream answer that holds
 * our key or is not JSON, with odd ids in a path, and with push topics of the wrong type. The
 * tests about answers first set the fake upstream's reply through `answering`, then inject `BOARD`
 * and look at status and body. The tests about request shapes also look at which requests upstream
 * received.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import {
  gatewayPerTest,
  testConfig,
  testSubscription,
  TEST_TFL_APP_ID,
  TEST_TFL_APP_KEY,
} from '../test_support';

// A shape whose answer is a JSON object, so each case's object body passes the body check.
const BOARD = '/api/tfl/StopPoint/940GZZLUOXC?app_id=&app_key=';
const BOARDS = '/StopPoint/:stopId';

const gateway = gatewayPerTest();

/**
 * `BOARDS` is the upstream route behind `BOARD`, so the reply set here is what the next inject of
 * `BOARD` meets.
 */
const answering = (body: string, contentType = 'application/json') =>
  gateway.upstream.respondWith(BOARDS, { headers: { 'content-type': contentType }, body });

describe('answers carrying our key in a disguise', () => {
  const key = TEST_TFL_APP_KEY;
  const hex = Buffer.from(key).toString('hex');
  const disguises: [string, string][] = [
    ['every byte percent-encoded', hex.replace(/../g, '%$&')],
    ['every byte percent-encoded, upper-case hex', hex.toUpperCase().replace(/../g, '%$&')],
    ['JSON \\u escapes', [...key].map((c) => `\\u00${c.charCodeAt(0).toString(16)}`).join('')],
    [
      'JSON \\u escapes, upper-case hex',
      [...key].map((c) => `\\u00${c.charCodeAt(0).toString(16).toUpperCase()}`).join(''),
    ],
    ['base64', Buffer.from(key).toString('base64')],
    ['base64url', Buffer.from(key).toString('base64url')],
    ['base64 of id:key', Buffer.from(`${TEST_TFL_APP_ID}:${key}`).toString('base64')],
    ['hex', hex],
  ];

  it.each(disguises)('refuses an answer holding it as %s (502)', async (_name, form) => {
    answering(`{"echo":"x${form}y"}`);
    const response = await gateway.app.inject(BOARD);
    expect(response.statusCode).toBe(502);
    expect(response.body).not.toContain(form);
  });

  it('replaces every copy of a key named twice, plain and percent-encoded', async () => {
    answering(JSON.stringify({ a: key, b: `k=${key}&again=${key}` }));
    const body = (await gateway.app.inject(BOARD)).body;
    // Three copies, one in `a` and two in `b`, cut the body into four pieces.
    expect(body.split('REDACTED')).toHaveLength(4);
    expect(body).not.toContain(key);
  });

  it('scrubs a key with + / = echoed percent-encoded, in either hex case', async () => {
    // Encoding gives `ab%2Bcd%2Fef%3Dgh`. The letters of the key are already lower case, so
    // `toLowerCase` changes only the hex digits, to `%2b`, `%2f` and `%3d`.
    const special = 'ab+cd/ef=gh';
    const keyed = buildApp(testConfig(gateway.upstream.url, { TFL_APP_KEY: special }));
    try {
      const encoded = encodeURIComponent(special);
      answering(JSON.stringify({ url: `?app_key=${encoded}`, lower: encoded.toLowerCase() }));
      const response = await keyed.inject(BOARD);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ url: '?app_key=REDACTED', lower: 'REDACTED' });
    } finally {
      await keyed.close();
    }
  });

  it.each(['application/javascript', 'application/xml'])('refuses a success answered as %s', async (type) => {
    // The body is valid JSON, which leaves the content type as the reason for the 502.
    answering('{"looks":"like json"}', type);
    expect((await gateway.app.inject(BOARD)).statusCode).toBe(502);
  });
});

describe('request shapes', () => {
  it('refuses a line id holding an encoded slash, with no upstream call', async () => {
    const response = await gateway.app.inject(
      '/api/tfl/Line/central%2F..%2Fx/Arrivals/940GZZLUOXC?app_id=&app_key=',
    );
    expect(response.statusCode).toBe(404);
    expect(gateway.upstream.requests).toEqual([]);
  });

  it('keeps one answer for the case variants of a TfL id, asking upstream in the case it came in', async () => {
    const variants = ['940GZZLUOXC', '940gzzluoxc', '940GzzLuOxC', '940gZZLUOXc'].flatMap((stop) => [
      `/api/tfl/Line/central/Arrivals/${stop}?app_id=&app_key=`,
      `/api/tfl/Line/CENTRAL/Arrivals/${stop}?app_id=&app_key=`,
    ]);
    const statuses = [];
    // Asked one at a time, so the first answer is complete before the next variant comes in; the
    // only upstream path is then the first variant's.
    for (const url of variants) statuses.push((await gateway.app.inject(url)).statusCode);
    expect(statuses).toEqual(Array(8).fill(200));
    expect(gateway.upstream.requests.map((request) => request.path)).toEqual([
      '/Line/central/Arrivals/940GZZLUOXC',
    ]);
  });
});

describe('push topics', () => {
  // An array of one string turns into that string when coerced, so this case fails if the topic is
  // converted before its type is checked.
  it.each([
    ['an array', ['quillbury']],
    ['a number', 7],
  ])('refuses a topic given as %s', async (_name, topic) => {
    const response = await gateway.app.inject({
      method: 'POST',
      url: '/push/subscribe',
      payload: { topic, subscription: testSubscription('x') },
    });
    expect(response.statusCode).toBe(400);
  });
});
