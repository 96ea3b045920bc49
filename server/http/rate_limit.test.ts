/*
 * Checks how clients are told apart and counted, from the address key through the embedded
 * counters to a whole app. The key and the store are called directly, the store on a clock held in
 * a local variable, so no test waits for a window to end. The last group injects requests into the
 * app and tells from the status codes which address was counted.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { CountingStore, rateLimitKey } from './rate_limit';
import { testConfig } from '../test_support';

describe('rateLimitKey', () => {
  // `2001:db8::5` has two groups left of the `::` and one right, so five zeros fill the gap and
  // the first four groups read `2001:db8:0:0`.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(rateLimitKey(address)).toBe(key);
  });
});

describe('CountingStore', () => {
  const count = (store: CountingStore, key: string) => {
    let current = 0;
    // `incr` calls back before it returns, so `current` is already set on the next line.
    store.incr(key, (_error, result) => (current = result.current), 60_000);
    return current;
  };

  it('counts each address in its own window, from its first request', () => {
    let now = 0;
    const store = new CountingStore(undefined, 100, () => now);
    expect([count(store, 'a'), count(store, 'a'), count(store, 'b')]).toEqual([1, 2, 1]);
    // A window opened at 0 ends at 60000 and counts as expired at that very moment, so both counts
    // restart.
    now = 60_000;
    expect([count(store, 'a'), count(store, 'b')]).toEqual([1, 1]);
  });

  it('makes room in a full table by dropping its oldest windows, never refusing a newcomer', () => {
    let now = 0;
    const store = new CountingStore(undefined, 100, () => now);
    for (let i = 0; i < 5; i++) count(store, 'early');
    now = 1_000;
    for (let i = 0; i < 10_000; i++) count(store, `flood-${i}`);
    now = 2_000;
    expect(count(store, 'newcomer')).toBe(1);
    // The oldest windows went first; the latest of the flood are still counted.
    expect(count(store, 'early')).toBe(1);
    // The flood left flood-9900 to flood-9999 in the table of 100; the newcomer and the returning
    // `early` then pushed out one each from the old end.
    expect(count(store, 'flood-9999')).toBe(2);
  });
});

describe('behind a proxy', () => {
  const statusFrom = async (env: Record<string, string>, remoteAddress: string, forwardedFor: string[]) => {
    // With two requests allowed, three under one key end in a 429, while three separate keys all
    // pass.
    const app = buildApp(testConfig('http://127.0.0.1:9', { RATE_LIMIT_PER_MINUTE: '2', ...env }));
    const statuses = [];
    for (const address of forwardedFor) {
      const response = await app.inject({
        url: '/push/vapid-public-key',
        remoteAddress,
        headers: { 'x-forwarded-for': address, 'x-forwarded-proto': 'https' },
      });
      statuses.push([response.statusCode, response.headers['strict-transport-security']]);
    }
    await app.close();
    return statuses;
  };
  const three = ['198.51.100.1', '198.51.100.2', '198.51.100.3'];

  it('counts each client the trusted proxy names, and marks its https answers with HSTS', async () => {
    expect(await statusFrom({ TRUST_PROXY: '127.0.0.1' }, '127.0.0.1', three)).toEqual(
      three.map(() => [404, 'max-age=31536000']),
    );
  });

  it.each([
    ['no proxy is trusted', {}],
    ['the sender is not the trusted proxy', { TRUST_PROXY: '10.0.0.1' }],
  ])('believes no X-Forwarded-For when %s', async (_name, env) => {
    expect(await statusFrom(env, '127.0.0.1', three)).toEqual([
      [404, undefined],
      [404, undefined],
      [429, undefined],
    ]);
  });
});
