import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeUpstream, type FakeUpstream } from '../tests/fake_upstream';
import { buildApp } from './app';
import { testConfig, TEST_TFL_APP_ID, TEST_TFL_APP_KEY } from './test_support';

const BOARD = '/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=&app_key=';
const BOARDS = '/Line/:lineId/Arrivals/:stopId';

let upstream: FakeUpstream;
let app: FastifyInstance;

beforeAll(async () => {
  upstream = await startFakeUpstream();
});
afterAll(() => upstream.close());
beforeEach(() => {
  upstream.reset();
  app = buildApp(testConfig(upstream.url));
});
afterEach(() => app.close());

const answering = (body: string, contentType = 'application/json') =>
  upstream.respondWith(BOARDS, { headers: { 'content-type': contentType }, body });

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
    const response = await app.inject(BOARD);
    expect(response.statusCode).toBe(502);
    expect(response.body).not.toContain(form);
  });

  it('replaces every copy of a key named twice, plain and percent-encoded', async () => {
    answering(JSON.stringify({ a: key, b: `k=${key}&again=${key}` }));
    const body = (await app.inject(BOARD)).body;
    expect(body.split('REDACTED')).toHaveLength(4);
    expect(body).not.toContain(key);
  });

  it('scrubs a key with + / = echoed percent-encoded, in either hex case', async () => {
    const special = 'ab+cd/ef=gh';
    const keyed = buildApp(testConfig(upstream.url, { TFL_APP_KEY: special }));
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
    answering('{"looks":"like json"}', type);
    expect((await app.inject(BOARD)).statusCode).toBe(502);
  });
});

describe('request shapes', () => {
  it('refuses a line id holding an encoded slash, with no upstream call', async () => {
    const response = await app.inject('/api/tfl/Line/central%2F..%2Fx/Arrivals/940GZZLUOXC?app_id=&app_key=');
    expect(response.statusCode).toBe(404);
    expect(upstream.requests).toEqual([]);
  });

  it('keeps one answer for the case variants of a TfL id, asking upstream in the case it came in', async () => {
    const variants = ['940GZZLUOXC', '940gzzluoxc', '940GzzLuOxC', '940gZZLUOXc'].flatMap((stop) => [
      `/api/tfl/Line/central/Arrivals/${stop}?app_id=&app_key=`,
      `/api/tfl/Line/CENTRAL/Arrivals/${stop}?app_id=&app_key=`,
    ]);
    const statuses = [];
    for (const url of variants) statuses.push((await app.inject(url)).statusCode);
    expect(statuses).toEqual(Array(8).fill(200));
    expect(upstream.requests.map((request) => request.path)).toEqual(['/Line/central/Arrivals/940GZZLUOXC']);
  });

  it('refuses a GET whose body is over BODY_LIMIT_BYTES', async () => {
    const response = await app.inject({
      method: 'GET',
      url: BOARD,
      headers: { 'content-type': 'application/json' },
      payload: 'x'.repeat(20_000),
    });
    expect(response.statusCode).toBe(413);
    expect(upstream.requests).toEqual([]);
  });
});

describe('push topics', () => {
  const keys = {
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  };
  it.each([
    ['an array', ['quillbury']],
    ['a number', 7],
  ])('refuses a topic given as %s', async (_name, topic) => {
    const response = await app.inject({
      method: 'POST',
      url: '/push/subscribe',
      payload: { topic, subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys } },
    });
    expect(response.statusCode).toBe(400);
  });
});
