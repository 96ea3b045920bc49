/*
 * Checks KeptReplies alone, for its expiry, its two bounds and its size limit, and then through
 * the gateway, where a reply must not reach a request whose passed-on headers differ. The direct
 * cases pass the time to find as a plain number, so no clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { KeptReplies, type KeptReply } from './kept_replies';
import { gatewayPerTest } from '../test_support';

const reply = (bytes: number, freshUntil = 1_000): KeptReply => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: Buffer.alloc(bytes),
  etag: '"x"',
  freshUntil,
});

describe('kept replies', () => {
  it('are found by address and coding until their window ends', () => {
    const replies = new KeptReplies(10, 10_000);
    replies.keep('/a', 'br', reply(10));
    expect(replies.find('/a', 'br', 999)).toBeDefined();
    expect(replies.find('/a', 'gzip', 999)).toBeUndefined();
    // The window is half open: with freshUntil at 1_000, a look at 999 finds the reply and one at
    // 1_000 drops it.
    expect(replies.find('/a', 'br', 1_000)).toBeUndefined();
  });

  it.each([
    ['replies', 2, 1_000_000, 3],
    ['bytes', 100, 8_000, 9],
  ])('drop the oldest past their bound of %s', (_name, maxReplies, maxBytes, count) => {
    const replies = new KeptReplies(maxReplies, maxBytes);
    const urls = Array.from({ length: count }, (_, i) => `/${i}`);
    for (const url of urls) replies.keep(url, 'identity', reply(1_000));
    expect(urls.map((url) => !!replies.find(url, 'identity', 0))).toEqual([
      false,
      ...urls.slice(1).map(() => true),
    ]);
  });

  it('keep no reply larger than an eighth of their bytes', () => {
    const replies = new KeptReplies(100, 8_000);
    replies.keep('/big', 'br', reply(1_001));
    expect(replies.find('/big', 'br', 0)).toBeUndefined();
  });
});

describe('kept replies through the gateway', () => {
  const gateway = gatewayPerTest();
  const DETAILS = '/api/citymapper/api/2/placedetails?place_ids=ChIJ-x';

  it('are never shared between requests whose passed-on headers differ', async () => {
    gateway.upstream.respondWith('/api/2/placedetails', (request) => ({
      body: { region: request.headers['citymapper-region'] },
    }));
    // Both regions come round twice at one address, so the second round would show a reply kept
    // for the other region.
    const regions = ['uk-london', 'us-nyc', 'uk-london', 'us-nyc'];
    const seen = [];
    for (const region of regions) {
      const response = await gateway.app.inject({ url: DETAILS, headers: { 'citymapper-region': region } });
      seen.push(response.json<{ region: string }>().region);
    }
    expect(seen).toEqual(regions);
  });
});
