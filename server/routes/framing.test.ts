/*
 * Checks the framing verdict at two levels: `refusesFraming` directly on header sets, then the
 * route through a complete app whose configured pages live on a fake upstream. Each route test
 * builds its own app, so verdicts kept by one cannot reach the next. The closing tests stop at
 * `loadConfig`, which supplies the page addresses.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { ConfigError, loadConfig } from '../config';
import { testConfig, fakeUpstreamPerFile } from '../test_support';
import { PAGE_ADDRESSES } from '../../src/page_addresses';
import { refusesFraming } from './framing';

const fake = fakeUpstreamPerFile();

const page = (headers: Record<string, string>) => ({
  headers: { 'content-type': 'text/html; charset=utf-8', ...headers },
  body: '<!doctype html><title>Page</title>',
});

describe('refusesFraming', () => {
  // A single named ancestor still counts as refused, because only `*`, `https:` or `http:` admits
  // any site. In the row with a comma, the header splits into two policies: the first has no
  // `frame-ancestors`, the second allows `https:`, so the result is false.
  it.each([
    [{}, false],
    [{ 'x-frame-options': 'DENY' }, true],
    [{ 'x-frame-options': 'SAMEORIGIN' }, true],
    [{ 'content-security-policy': "default-src 'self'; frame-ancestors 'self'" }, true],
    [{ 'content-security-policy': "frame-ancestors 'none'" }, true],
    [{ 'content-security-policy': 'frame-ancestors https://partner.example' }, true],
    [{ 'content-security-policy': "frame-ancestors *; script-src 'self'" }, false],
    [{ 'content-security-policy': 'upgrade-insecure-requests, frame-ancestors https:' }, false],
    [{ 'content-security-policy': "default-src 'self'" }, false],
  ])('%j → %s', (headers, refused) => {
    expect(refusesFraming(new Headers(headers))).toBe(refused);
  });
});

describe('/api/framing', () => {
  async function withGateway<T>(
    env: Record<string, string>,
    run: (app: ReturnType<typeof buildApp>) => Promise<T>,
  ) {
    const app = buildApp(testConfig(fake.upstream.url, env));
    try {
      // The `await` matters: returning the bare promise would run `finally` and close the app
      // while requests are still in flight.
      return await run(app);
    } finally {
      await app.close();
    }
  }

  it('asks a configured page once and keeps the answer', async () => {
    fake.upstream.respondWith('/pages/refusing', page({ 'x-frame-options': 'DENY' }));
    fake.upstream.respondWith('/pages/open', page({}));
    const env = {
      LOST_PROPERTY_URL: `${fake.upstream.url}/pages/refusing`,
      NATIONAL_RAIL_URL: `${fake.upstream.url}/pages/open`,
    };
    await withGateway(env, async (app) => {
      // The three `lost-property` requests share one check, since the route stores the pending
      // promise before it settles.
      const answers = await Promise.all(
        ['lost-property', 'lost-property', 'national-rail', 'lost-property'].map((name) =>
          app.inject(`/api/framing/${name}`),
        ),
      );
      expect(answers.map((answer) => answer.json())).toEqual([
        { framing: 'refused' },
        { framing: 'refused' },
        { framing: 'allowed' },
        { framing: 'refused' },
      ]);
      const asked = fake.upstream.requests.filter((request) => request.path.startsWith('/pages/'));
      // The two pages are checked concurrently, so their HEAD requests may arrive in either order;
      // sorting makes the comparison stable.
      expect(asked.map((request) => [request.method, request.path]).sort()).toEqual([
        ['HEAD', '/pages/open'],
        ['HEAD', '/pages/refusing'],
      ]);
    });
  });

  it('answers "unknown" for a page whose check is off, a name it does not know or an address, asking nobody', async () => {
    await withGateway({ TRAVEL_PASS_URL: '' }, async (app) => {
      // An empty setting leaves `travel-pass` out of the pages, `__proto__` fails the own-property
      // lookup, and encoding the address keeps its slashes inside the single `:page` segment.
      for (const target of [
        '/api/framing/travel-pass',
        '/api/framing/__proto__',
        `/api/framing/${encodeURIComponent(`${fake.upstream.url}/pages/refusing`)}`,
      ]) {
        const answer = await app.inject(target);
        expect([answer.statusCode, answer.json()]).toEqual([200, { framing: 'unknown' }]);
      }
      expect(fake.upstream.requests).toEqual([]);
    });
  });

  it("checks the app's own default page addresses when no setting names one", () => {
    expect(loadConfig({}).framedPages).toEqual(PAGE_ADDRESSES);
  });

  it('refuses a page setting that is not a web address', () => {
    expect(() => loadConfig({ DIRECTIONS_URL: 'file:///etc/passwd' })).toThrow(ConfigError);
  });
});
