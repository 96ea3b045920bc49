import { copyFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixtureBytes, paddedJpeg, startFakeUpstream, type FakeUpstream } from '../tests/fake_upstream';
import { buildApp } from './app';
import { tempDir, testConfig } from './test_support';

let upstream: FakeUpstream;
let mapDir: string;

beforeAll(async () => {
  upstream = await startFakeUpstream();
  mapDir = tempDir('qb-maps-');
  copyFileSync(
    new URL('../tests/fake_upstream/fixtures/tube.jpg', import.meta.url),
    path.join(mapDir, 'tube.jpg'),
  );
});
afterAll(() => upstream.close());
beforeEach(() => upstream.reset());

const tube = () => fixtureBytes('tube.jpg');

async function fetchMap(env: Record<string, string>, name: string, headers: Record<string, string> = {}) {
  const app = buildApp(testConfig(upstream.url, env));
  try {
    return await app.inject({ url: `/maps/${name}`, headers });
  } finally {
    await app.close();
  }
}

describe('map images', () => {
  it('serves a map from MAP_IMAGE_DIR with its length, and nothing from upstream', async () => {
    const response = await fetchMap(
      { MAP_IMAGE_DIR: mapDir, MAP_IMAGE_BASE_URL: `${upstream.url}/maps` },
      'tube.jpg',
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['content-length']).toBe(String(tube().length));
    expect(response.rawPayload.equals(tube())).toBe(true);
    expect(upstream.requests).toEqual([]);
  });

  it('answers 404 for a map the folder lacks', async () => {
    expect((await fetchMap({ MAP_IMAGE_DIR: mapDir }, 'night_tube.jpg')).statusCode).toBe(404);
  });

  it('streams a map from MAP_IMAGE_BASE_URL with the upstream length, uncompressed', async () => {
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
    const big = paddedJpeg(tube(), 4_200_000);
    upstream.respondWith('/maps/:image', { headers: { 'content-type': 'image/jpeg' }, body: big });
    const response = await fetchMap({ MAP_IMAGE_BASE_URL: `${upstream.url}/maps` }, 'tube.jpg');
    expect(response.headers['content-length']).toBe('4200000');
    expect(response.rawPayload.equals(big)).toBe(true);
  });

  it.each([
    ['the upstream has no such map', 'normal', 'metro.jpg', 404],
    ['the upstream fails', 'failing', 'tube.jpg', 502],
  ] as const)('answers %s with %i', async (_name, scenario, name, status) => {
    upstream.setScenario(scenario);
    expect((await fetchMap({ MAP_IMAGE_BASE_URL: `${upstream.url}/maps` }, name)).statusCode).toBe(status);
  });

  it('answers 404 when no map source is configured', async () => {
    expect((await fetchMap({}, 'tube.jpg')).statusCode).toBe(404);
  });

  it.each([
    'Tube.jpg',
    'tube.png',
    'night-tube.jpg',
    'tube1.jpg',
    '.jpg',
    '..%2Ftube.jpg',
    '%2E%2E%2Fsecret.jpg',
    'tube.jpg%00.png',
  ])('refuses the name %s without asking upstream', async (name) => {
    const response = await fetchMap({ MAP_IMAGE_BASE_URL: `${upstream.url}/maps` }, name);
    expect(response.statusCode).toBe(404);
    expect(upstream.requests).toEqual([]);
  });
});
