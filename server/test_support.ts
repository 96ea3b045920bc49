import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig, type Env, type GatewayConfig } from './config';

export const TEST_TFL_APP_ID = 'a1b2c3d4';
export const TEST_TFL_APP_KEY = '0123456789abcdef0123456789abcdef';
export const TEST_GOOGLE_KEY = 'AIzaSyTEST-key-000000000000000000000000';

export const tempDir = (prefix = 'qb-gateway-'): string => mkdtempSync(path.join(tmpdir(), prefix));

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
    ...env,
  });
}
