import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import { pagesAt } from '../../server/test_support';
import { startFakeUpstream, type FakeUpstream } from '../fake_upstream';
import { findChromium } from './chromium_path';

/** The built app behind the real gateway, whose upstreams are the fake upstream. */
export interface Stack {
  baseUrl: string;
  upstream: FakeUpstream;
  close(): Promise<void>;
}

/** Gateway settings, or settings made from the fake upstream's address (to point a setting at it). */
export type StackEnv = Record<string, string> | ((upstreamUrl: string) => Record<string, string>);

export async function startStack(env: StackEnv = {}): Promise<Stack> {
  const upstream = await startFakeUpstream();
  const dataDir = mkdtempSync(join(tmpdir(), 'qb-e2e-'));
  const app = await buildApp(
    loadConfig({
      HOST: '127.0.0.1',
      PORT: '0',
      DIST_DIR: resolve('dist'),
      TFL_BASE_URL: upstream.url,
      CITYMAPPER_BASE_URL: upstream.url,
      GOOGLE_BASE_URL: upstream.url,
      MAP_IMAGE_BASE_URL: `${upstream.url}/maps`,
      TFL_APP_ID: 'e2eappid',
      TFL_APP_KEY: 'e2eappkey',
      GOOGLE_API_KEY: 'e2egooglekey',
      PUSH_STORE_FILE: join(dataDir, 'push.json'),
      RATE_LIMIT_PER_MINUTE: '100000',
      // The browser's requests all come from loopback: no share of upstream calls per client.
      UPSTREAM_CALLS_PER_CLIENT_PER_MINUTE: '0',
      // Tests count the app's requests and switch upstream scenarios mid-test; the gateway's
      // answer cache has tests of its own (pass UPSTREAM_CACHE: 'on' to run a stack with it).
      UPSTREAM_CACHE: 'off',
      ...pagesAt(upstream.url),
      ...(typeof env === 'function' ? env(upstream.url) : env),
    }),
  );
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    baseUrl: address,
    upstream,
    async close() {
      await app.close();
      await upstream.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Headless Chromium; `extraArgs` are added to its command line. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--use-angle=swiftshader',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Settings stored before the app starts, such as { theme: 'night', rate: true }. */
  settings?: Record<string, string | boolean>;
  geolocation?: { latitude: number; longitude: number };
  path?: string;
  /**
   * 'allow' lets the app install its service worker (the offline shell); the default 'block'
   * keeps each test's requests on the network, as on a first visit before the worker is in.
   */
  serviceWorkers?: 'allow' | 'block';
  /** Runs (awaited) before the app is loaded: to watch the page from its first request, or to install a fake clock. */
  beforeLoad?: (page: Page) => void | Promise<void>;
}

/** Opens the app in a phone-sized touch window. */
export async function openApp(browser: Browser, stack: Stack, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'Europe/London',
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const settings = options.settings ?? {};
  await context.addInitScript((stored: Record<string, string | boolean>) => {
    for (const [key, value] of Object.entries(stored)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
    // Remember what the app asked the system to open, without leaving the page.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  }, settings);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !isOfflineNoise(message.text())) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await options.beforeLoad?.(page);
  await page.goto(stack.baseUrl + (options.path ?? '/'));
  return {
    context,
    page,
    errors,
    close: () => context.close(),
  };
}

/** Waits until the service worker controls the page and has stored the whole build. */
export async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 30_000,
  });
  // The worker takes control once the shell is kept, and stores the rest after.
  const stored = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve((event.data as { stored: boolean }).stored);
        navigator.serviceWorker.controller!.postMessage({ type: 'PRECACHE_STORED' }, [channel.port2]);
      }),
  );
  if (!stored) throw new Error('the service worker could not store the whole build');
}

/**
 * Empties the browser's HTTP cache. A board or status list reopened within the freshness of its
 * last answer (20 s) is rightly served from it; a test that means "later" forgets it instead.
 */
export async function forgetHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** Requests this machine cannot make (map tiles, web fonts) fail by design in tests. */
function isOfflineNoise(text: string): boolean {
  return /net::ERR_|Failed to load resource/.test(text);
}

/** The addresses handed to window.open so far. */
export async function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
}
