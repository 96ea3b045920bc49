/*
 * Checks how the gateway serves map pictures from a local folder, from an upstream address, or
 * from neither. Most tests go through one helper that builds a gateway with the given settings,
 * asks for one map and closes it again, so no cached picture carries over. The caching test is the
 * exception and keeps a single gateway for all its requests. The fake upstream records what it was
 * asked, which is how the tests tell a local or refused answer from a forwarded one.
 */
import { copyFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixtureBytes, paddedJpeg, startFakeUpstream, type FakeUpstream } from '../tests/fake_upstream';
import { buildApp } from './app';
import { tempDir, testConfig } from './test_support';

let upstream: FakeUpstream;
/**
 * A folder holding tube.jpg and nothing else, shared by the tests that read it and never changed
 * by them.
 */
let mapDir: string;

beforeAll(async () => {
  upstream = await startFakeUpstream();
  mapDir = tempDir('qb-maps-');
  // Only this one map is copied, which is what lets a later test ask for night_tube.jpg and find
  // it missing.
  copyFileSync(
    new URL('../tests/fake_upstream/fixtures/tube.jpg', import.meta.url),
    path.join(mapDir, 'tube.jpg'),
  );
});
afterAll(() => upstream.close());
beforeEach(() => upstream.reset());

const tube = () => fixtureBytes('tube.jpg');

/**
 * Closes the gateway after one request even if that request throws. Tests that need two requests
 * to share a cache cannot use it.
 */
async function fetchMap(env: Record<string, string>, name: string, headers: Record<string, string> = {}) {
  const app = buildApp(testConfig(upstream.url, env));
  try {
    return await app.inject({ url: `/maps/${name}`, headers });
  } finally {
    await app.close();
  }
}

describe('map images', () => {
  // Both sources are configured and the upstream could answer too, so the empty request list
  // proves that the folder takes precedence.
  it('serves a map from MAP_IMAGE_DIR with its length, and nothing from upstream', async () => {
    const response = await fetchMap(
      { MAP_IMAGE_DIR: mapDir, MAP_IMAGE_BASE_URL: `${upstream.url}/maps` },
      'tube.jpg',
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['content-length']).toBe(String(tube().length));
    // Compares raw bytes, because decoding a picture to a string would damage it and could hide a
    // difference.
    expect(response.rawPayload.equals(tube())).toBe(true);
    expect(upstream.requests).toEqual([]);
  });

  it('answers 404 for a map the folder lacks', async () => {
    expect((await fetchMap({ MAP_IMAGE_DIR: mapDir }, 'night_tube.jpg')).statusCode).toBe(404);
  });

  it('streams a map from MAP_IMAGE_BASE_URL with the upstream length, uncompressed', async () => {
    // The client offers compression on purpose. A compressed answer would no longer match the
    // upstream length passed on in Content-Length.
    const response = await fetchMap({ MAP_IMAGE_BASE_URL: `${upstream.url}/maps` }, 'night_tube.jpg', {
      'accept-encoding': 'gzip, br',
    });
    const expected = fixtureBytes('night_tube.jpg');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-length']).toBe(String(expected.length));
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.rawPayload.equals(expected)).toBe(true);
    expect(upstream.requests.map((r) => r.url)).toEqual(['/maps/night_tube.jpg']);
  });

  it('streams a map of several MB whole', async () => {
    // Pads the small fixture to exactly 4,200,000 bytes, large enough to show that a big picture
    // is neither cut short nor altered on its way through.
    const big = paddedJpeg(tube(), 4_200_000);
    upstream.respondWith('/maps/:image', { headers: { 'content-type': 'image/jpeg' }, body: big });
    const response = await fetchMap({ MAP_IMAGE_BASE_URL: `${upstream.url}/maps` }, 'tube.jpg');
    expect(response.headers['content-length']).toBe('4200000');
    expect(response.rawPayload.equals(big)).toBe(true);
  });

  it.each([
    [
      'the upstream has no such map',
      { status: 404, headers: { 'content-type': 'application/xml' }, body: '<Error/>' },
      404,
    ],
    [
      'the upstream fails',
      { status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>500</h1>' },
      500,
    ],
    [
      'the upstream sends a page instead',
      { headers: { 'content-type': 'text/html' }, body: '<script>1</script>' },
      502,
    ],
    [
      'the upstream sends a picture that can carry script',
      { headers: { 'content-type': 'image/svg+xml' }, body: '<svg/>' },
      502,
    ],
  ] as const)('answers %s with %i and a body of its own', async (_name, answer, status) => {
    // Answers that leave out a status count as successes, so the last two cases are refused for
    // their content type alone. A missing map keeps its 404 and a failure its 500, while a wrong
    // type becomes 502.
    upstream.respondWith('/maps/:image', answer);
    const response = await fetchMap({ MAP_IMAGE_BASE_URL: `${upstream.url}/maps` }, 'tube.jpg');
    expect(response.statusCode).toBe(status);
    // The cases send XML, HTML or SVG, so a JSON type shows that the upstream's own answer was
    // dropped.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });

  it('fetches a map once for many downloads, and sends 304 to a client that has it', async () => {
    // One gateway for the whole test: the shared fetch and the cached answer live in it and would
    // be lost with a new one.
    const app = buildApp(testConfig(upstream.url, { MAP_IMAGE_BASE_URL: `${upstream.url}/maps` }));
    try {
      // Twenty requests start together before any has finished, so they must share one fetch
      // instead of each finding an empty cache.
      const downloads = await Promise.all(Array.from({ length: 20 }, () => app.inject('/maps/tube.jpg')));
      expect(downloads.every((response) => response.rawPayload.equals(tube()))).toBe(true);
      const etag = String(downloads[0].headers.etag);
      // Sends back the tag of the first download, as a browser holding the picture would.
      const again = await app.inject({ url: '/maps/tube.jpg', headers: { 'if-none-match': etag } });
      expect(again.statusCode).toBe(304);
      // The count covers all 21 requests, so neither the parallel downloads nor the later 304 cost
      // a second fetch.
      expect(upstream.requests).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('refuses a map in MAP_IMAGE_DIR that is a link to a file outside it', async () => {
    const outside = tempDir('qb-outside-');
    writeFileSync(path.join(outside, 'secret.txt'), 'TFL_APP_KEY=0123');
    const linked = tempDir('qb-maps-');
    // The name is a valid map name and the link does exist, so the refusal has to come from where
    // it leads.
    symlinkSync(path.join(outside, 'secret.txt'), path.join(linked, 'tube.jpg'));
    const response = await fetchMap({ MAP_IMAGE_DIR: linked }, 'tube.jpg');
    expect(response.statusCode).toBe(404);
    // Looks for part of the target's content, in case the file were sent along with an error
    // status.
    expect(response.body).not.toContain('0123');
  });

  // With neither source set, a valid name gets the same 404 as an unknown one, not a server error.
  it('answers 404 when no map source is configured', async () => {
    expect((await fetchMap({}, 'tube.jpg')).statusCode).toBe(404);
  });

  it.each([
    'metro.jpg',
    'Tube.jpg',
    'tube.png',
    'night-tube.jpg',
    'tube1.jpg',
    '.jpg',
    '..%2Ftube.jpg',
    '%2E%2E%2Fsecret.jpg',
    'tube.jpg%00.png',
  ])('refuses the name %s without asking upstream', async (name) => {
    // An upstream source is configured for every name, so a name let through would show up as a
    // recorded request. The list covers wrong case, wrong extension, extra characters, encoded
    // path steps and an encoded zero byte.
    const response = await fetchMap({ MAP_IMAGE_BASE_URL: `${upstream.url}/maps` }, name);
    expect(response.statusCode).toBe(404);
    expect(upstream.requests).toEqual([]);
  });
});
