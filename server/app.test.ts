import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress';
import { buildApp } from './app';
import { SECURITY_HEADERS } from './http/security_headers';
import { tempDir, testConfig } from './test_support';

// A build as Vite leaves it: hashed bundles in assets/, our own art under assets/img and assets/icons.
const INDEX = `<!doctype html><html><head><script type="module" src="/assets/index-C0ffee12.js"></script></head><body>${'<div class="splash"></div>'.repeat(60)}</body></html>`;
/**
 * Repetitive text, as the compression test needs copies under half the original length; a very
 * short file could even grow.
 */
const BUNDLE = `export const lines = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `line-${i}`))};\n`;
const WORKER = `self.addEventListener("push", () => {});\n${'// precache\n'.repeat(200)}`;

let app: FastifyInstance;

beforeAll(async () => {
  const dist = tempDir('qb-dist-');
  const files: Record<string, string> = {
    'index.html': INDEX,
    'assets/index-C0ffee12.js': BUNDLE,
    'assets/index-D00dad34.css': 'body{margin:0}',
    'assets/img/map.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'assets/icons/journey_bus.png': 'png',
    'sw.js': WORKER,
    'manifest.webmanifest': '{"name":"Quillbury"}',
    'robots.txt': 'User-agent: *',
  };
  for (const [name, content] of Object.entries(files)) {
    // `recursive` creates nested folders such as assets/img and also accepts a folder that already
    // exists, as assets does from the second bundle on.
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), content);
  }
  // Must run after the loop and before the late bundle is written. Otherwise that bundle would get
  // compressed twins too, and the test that expects it uncompressed would fail.
  await precompress(dist);
  // A file the build step did not see: it must go out as it is, never compressed per request.
  writeFileSync(path.join(dist, 'assets/late-Bead5678.js'), BUNDLE);
  // No upstream is reached by these tests.
  app = buildApp(testConfig('http://127.0.0.1:9', { DIST_DIR: dist, LATEST_APP_VERSION: '1.2.10' }));
});
afterAll(() => app.close());

describe('the built app', () => {
  // A hashed name changes with its content, so it may be kept a year (365 × 86400 = 31536000 s).
  // Art under a fixed name gets a day. The page, the service worker and the manifest keep their
  // names across builds, so clients must check them each time, or they would hold on to an old
  // build.
  it.each([
    ['/assets/index-C0ffee12.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-D00dad34.css', 'public, max-age=31536000, immutable'],
    ['/assets/img/map.svg', 'public, max-age=86400'],
    ['/assets/icons/journey_bus.png', 'public, max-age=86400'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/robots.txt', 'public, max-age=3600'],
  ])('%s is served with Cache-Control %s', async (url, cacheControl) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // Keyed by Content-Encoding value. The `as const` on the table below narrows `encoding` to these
  // two keys, which lets it index this object.
  const decoders = {
    br: (body: Buffer) => brotliDecompressSync(body),
    gzip: (body: Buffer) => gunzipSync(body),
  };
  it.each([
    ['a bundle', '/assets/index-C0ffee12.js', 'br', BUNDLE, 'public, max-age=31536000, immutable'],
    ['a bundle', '/assets/index-C0ffee12.js', 'gzip', BUNDLE, 'public, max-age=31536000, immutable'],
    ['the service worker', '/sw.js', 'br', WORKER, 'no-cache'],
    ['the page', '/', 'br', INDEX, 'no-cache'],
    ['the fallback page', '/favourites', 'gzip', INDEX, 'no-cache'],
  ] as const)(
    'sends %s (%s) compressed at build time to a client that accepts %s, with its own cache rule',
    async (_name, url, encoding, content, cacheControl) => {
      // Accept matters for the fallback row: /favourites is no file, and without text/html it
      // would get a 404 instead of the page.
      const response = await app.inject({
        url,
        headers: { 'accept-encoding': `${encoding}, deflate`, accept: 'text/html' },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe(cacheControl);
      expect(decoders[encoding](response.rawPayload).toString()).toBe(content);
      // One side counts bytes and the other characters, which compare fairly because these texts
      // are plain ASCII.
      expect(response.rawPayload.length).toBeLessThan(content.length / 2);
    },
  );

  // Two separate reasons for a plain reply: the client names no encoding, or it takes both but the
  // file has no twin to send.
  it.each([
    ['a client that accepts no encoding', '/assets/index-C0ffee12.js', undefined],
    ['a file without compressed twins', '/assets/late-Bead5678.js', 'br, gzip'],
  ])('sends scripts as they are to %s', async (_name, url, acceptEncoding) => {
    const response = await app.inject({
      url,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(BUNDLE);
  });

  // The page stands in only for a GET that accepts text/html outside the /api, /config, /push and
  // /maps prefixes, so a wrong API call or a missing script gets an error, not HTML. The last
  // three paths end in `%A`, an incomplete escape that cannot be decoded: a navigation still gets
  // the page, anything else a 400.
  it.each([
    ['an app path', 'GET', '/favourites', 'text/html,application/xhtml+xml', 200],
    ['a deep app path', 'GET', '/journey/options?from=x', 'text/html', 200],
    ['a request that is no navigation', 'GET', '/favourites', 'application/json', 404],
    ['a missing bundle', 'GET', '/assets/index-gone.js', '*/*', 404],
    ['a POST', 'POST', '/favourites', 'text/html', 404],
    ['an unknown API path', 'GET', '/api/unknown', 'text/html', 404],
    ['the bare API prefix', 'GET', '/api', 'text/html', 404],
    ['an unknown config path', 'GET', '/config/other.json', 'text/html', 404],
    ['an unknown push path', 'GET', '/push/list', 'text/html', 404],
    ['an unknown maps path', 'GET', '/maps/', 'text/html', 404],
    ['a shared link with a broken escape', 'GET', '/station/%E0%A4%A', 'text/html', 200],
    ['a broken escape that is no navigation', 'GET', '/station/%E0%A4%A', 'application/json', 400],
    ['a broken escape in an API path', 'GET', '/api/tfl/Line/%E0%A4%A/Status', 'text/html', 400],
  ] as const)(
    'falls back to index.html for %s: %s %s (Accept %s) → %i',
    async (_name, method, url, accept, status) => {
      const response = await app.inject({ method, url, headers: { accept } });
      expect(response.statusCode).toBe(status);
      if (status === 200) {
        expect(response.body).toBe(INDEX);
        expect(response.headers['content-security-policy']).toContain("default-src 'self'");
        expect(response.headers['cache-control']).toBe('no-cache');
      } else {
        expect(response.body).not.toBe(INDEX);
      }
    },
  );
});

describe('security headers', () => {
  // The rows reach their reply by different ways (a file, the fallback, a refusal, a failed
  // upstream call, a plain route), and the headers must be there on each. Status is left
  // unchecked.
  it.each([
    ['a page', '/'],
    ['a bundle', '/assets/index-C0ffee12.js'],
    ['the fallback page', '/favourites'],
    ['a refused API request', '/api/tfl/nothing'],
    ['an upstream failure', '/api/tfl/Line/Mode/tube/Status?&app_id=&app_key='],
    ['remote configuration', '/config/remote.json'],
  ])('are on %s', async (_name, url) => {
    const response = await app.inject({ url, headers: { accept: 'text/html' } });
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(response.headers[name]).toBe(value);
    // What keeps injected markup harmless, whatever else the policy allows.
    const csp = String(response.headers['content-security-policy']).split('; ');
    // Whole directives are compared, so adding a source to one of these four fails the test, while
    // further directives are allowed.
    expect(csp).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'none'",
        "base-uri 'self'",
      ]),
    );
    // Without a script-src, browsers apply default-src, already held to 'self' above, so a missing
    // directive passes. The trailing space keeps `script-src-elem` from matching.
    const scripts = csp.find((directive) => directive.startsWith('script-src ')) ?? '';
    expect(scripts).not.toMatch(/'unsafe-(eval|inline)'|\*|https:/);
  });
});

describe('remote configuration', () => {
  it('answers the published version as text and the (public) push key, never cached', async () => {
    const response = await app.inject('/config/remote.json');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Compares the whole object, so any field added to this public reply fails here until it is
    // listed. The version stays text: as a number, 1.2.10 could not be written.
    expect(response.json()).toEqual({ force_update_current_version: '1.2.10', push_public_key: '' });
  });
});
