import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { startFakeUpstream } from '../tests/fake_upstream';
import { demoMapStyle, isDemoTheme } from '../tests/fake_upstream/map_style';

/**
 * The app, built to draw its maps in the demo's own style, behind the real gateway, whose
 * upstreams are the fake services and their recorded answers: every screen with realistic data,
 * no keys and no network. `npm run demo` (PORT and HOST as for `npm start`).
 */
const MAP_STYLE_PATH = '/demo/map-style';
execFileSync('npm', ['run', 'build'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_MAP_STYLE_URL: `${MAP_STYLE_PATH}/day.json`,
    VITE_MAP_STYLE_TERRAIN_URL: `${MAP_STYLE_PATH}/day.json`,
    VITE_MAP_STYLE_NIGHT_URL: `${MAP_STYLE_PATH}/night.json`,
  },
});

const upstream = await startFakeUpstream();
const dataDir = mkdtempSync(join(tmpdir(), 'quillbury-demo-'));
const config = loadConfig({
  HOST: process.env.HOST ?? '127.0.0.1',
  PORT: process.env.PORT ?? '8080',
  DIST_DIR: resolve(process.env.DIST_DIR ?? 'dist'),
  TFL_BASE_URL: upstream.url,
  CITYMAPPER_BASE_URL: upstream.url,
  GOOGLE_BASE_URL: upstream.url,
  MAP_IMAGE_BASE_URL: `${upstream.url}/maps`,
  PUSH_STORE_FILE: join(dataDir, 'push.json'),
});
const app = buildApp(config);
app.get<{ Params: { theme: string } }>(`${MAP_STYLE_PATH}/:theme.json`, async (request, reply) => {
  const { theme } = request.params;
  if (!isDemoTheme(theme)) return reply.code(404).send({ error: 'no such style' });
  return reply.header('cache-control', 'no-cache').send(demoMapStyle(theme));
});
const address = await app.listen({ host: config.host, port: config.port });
console.log(`Quillbury demo on ${address} (fake services on ${upstream.url}); Ctrl+C stops it`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void Promise.allSettled([app.close(), upstream.close()]).then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}
