import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startFakeUpstream, type FakeUpstream, type FakeUpstreamOptions } from '../tests/fake_upstream';
import { buildApp } from './app';
import { loadConfig, type Env, type GatewayConfig } from './config';
import { FRAMED_PAGE_SETTINGS } from './routes/framing';

export const TEST_TFL_APP_ID = 'a1b2c3d4';
export const TEST_TFL_APP_KEY = '0123456789abcdef0123456789abcdef';
export const TEST_GOOGLE_KEY = 'AIzaSyTEST-key-000000000000000000000000';

/** Shaped like a browser's PushSubscription.toJSON(): a 65-byte P-256 key and a 16-byte secret, base64url. */
export const TEST_PUSH_KEYS = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};

export const tempDir = (prefix = 'qb-gateway-'): string => mkdtempSync(path.join(tmpdir(), prefix));

export const pushEndpoint = (device: string | number) =>
  `https://fcm.googleapis.com/fcm/send/device-${device}`;
export const testSubscription = (device: string | number) => ({
  endpoint: pushEndpoint(device),
  keys: TEST_PUSH_KEYS,
});
/** A push store file in a directory of its own. */
export const pushStoreFile = () => path.join(tempDir('qb-store-'), 'subscriptions.json');

/** Every framed page's setting pointed at the fake upstream, so no check reaches a real site. */
export function pagesAt(upstreamUrl: string): Env {
  return Object.fromEntries(
    Object.entries(FRAMED_PAGE_SETTINGS).map(([page, name]) => [name, `${upstreamUrl}/pages/${page}`]),
  );
}

/** A gateway configuration whose upstreams all live at `upstreamUrl` (the fake upstream). */
export function testConfig(upstreamUrl: string, env: Env = {}): GatewayConfig {
  return loadConfig({
    DIST_DIR: tempDir('qb-dist-'),
    TFL_BASE_URL: upstreamUrl,
    CITYMAPPER_BASE_URL: upstreamUrl,
    GOOGLE_BASE_URL: upstreamUrl,
    TFL_APP_ID: TEST_TFL_APP_ID,
    TFL_APP_KEY: TEST_TFL_APP_KEY,
    GOOGLE_API_KEY: TEST_GOOGLE_KEY,
    PUSH_STORE_FILE: path.join(tempDir('qb-push-'), 'subscriptions.json'),
    ...pagesAt(upstreamUrl),
    ...env,
  });
}

/** The fake upstream of a test file: started once, emptied of what a test set before each test. */
export function fakeUpstreamPerFile(options?: FakeUpstreamOptions): { readonly upstream: FakeUpstream } {
  let upstream: FakeUpstream | undefined;
  beforeAll(async () => {
    upstream = await startFakeUpstream(options);
  });
  afterAll(() => upstream?.close());
  beforeEach(() => upstream?.reset());
  return {
    get upstream() {
      return upstream as FakeUpstream;
    },
  };
}

/**
 * One fake upstream for the test file, and a fresh gateway in front of it for each test: its answer
 * cache would otherwise carry answers from one test to the next. `build` makes the gateway.
 */
export function gatewayPerTest(
  options: {
    upstream?: FakeUpstreamOptions;
    build?: (upstreamUrl: string) => FastifyInstance;
  } = {},
): { readonly upstream: FakeUpstream; readonly app: FastifyInstance } {
  const build = options.build ?? ((url: string) => buildApp(testConfig(url)));
  const fake = fakeUpstreamPerFile(options.upstream);
  let app: FastifyInstance | undefined;
  beforeEach(() => {
    app = build(fake.upstream.url);
  });
  afterEach(() => app?.close());
  return {
    get upstream() {
      return fake.upstream;
    },
    get app() {
      return app as FastifyInstance;
    },
  };
}

export interface RedisServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Where Debian's redis-server lives; undefined when it is not installed. */
export function redisServerPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).concat('/usr/bin', '/usr/sbin')) {
    const candidate = path.join(dir, 'redis-server');
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** A loopback port nothing listens on right now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** How the gateway's Redis is run (see the README): bounded, evicting the least often used keys. */
export const REDIS_MEMORY_SETTINGS = ['--maxmemory', '64mb', '--maxmemory-policy', 'allkeys-lfu'];

/**
 * A throw-away redis-server on a free loopback port (or `port`), without persistence, run as the
 * gateway's Redis is; `close()` stops it.
 */
export async function startRedis(binary: string, port?: number): Promise<RedisServer> {
  port ??= await freePort();
  const child = spawn(
    binary,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      tempDir('qb-redis-'),
      ...REDIS_MEMORY_SETTINGS,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (data: Buffer) => {
      output += data.toString();
      if (output.includes('Ready to accept connections')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}: ${output}`)));
  });
  child.stdout.resume();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** gatewayPerTest with the gateway on a clock the test moves on: `clock.now` is back at `start` for each test. */
export function gatewayOnClock(start: string): {
  readonly gateway: ReturnType<typeof gatewayPerTest>;
  readonly clock: { now: number };
} {
  const clock = { now: Date.parse(start) };
  beforeEach(() => {
    clock.now = Date.parse(start);
  });
  const gateway = gatewayPerTest({ build: (url) => buildApp(testConfig(url), { now: () => clock.now }) });
  return { gateway, clock };
}
