// The offline shell's figures: what the service worker stores, how long it takes to install,
// Lighthouse's mobile scores of the home screen and whether Chromium would install the app.
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { findChromium } from '../tests/e2e/chromium_path';
import { openApp, type Stack } from '../tests/e2e/harness';
import { installabilityErrors } from '../tests/e2e/installability';
import { runLighthouse } from './lighthouse';
import { SLOW_LINK, slowLink, type Link } from './slow_link';

const KB = 1024;

/** The files the built worker precaches, with their size on disk. */
function precacheManifest(dist = resolve('dist')): { url: string; bytes: number }[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  return urls.map((url) => ({ url, bytes: statSync(join(dist, url)).size }));
}

/**
 * From the page's call to register the worker until the worker, its precache stored, controls the
 * page; through `link` when given (the page and its worker both).
 */
async function installTime(
  browser: Browser,
  stack: Stack,
  link?: Link,
): Promise<{ ms: number; fromStartMs: number; storedBytes: number }> {
  const relay = link ? await slowLink(Number(new URL(stack.baseUrl).port), link) : null;
  const through = relay ? { ...stack, baseUrl: `http://127.0.0.1:${relay.port}` } : stack;
  const app = await openApp(browser, through, {
    serviceWorkers: 'allow',
    beforeLoad: async (page) => {
      await page.addInitScript(() => {
        const register = ServiceWorkerContainer.prototype.register;
        const marks = { registered: 0, controlling: 0 };
        (window as unknown as { __sw: typeof marks }).__sw = marks;
        ServiceWorkerContainer.prototype.register = function (...args) {
          marks.registered = performance.now();
          return register.apply(this, args);
        };
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          marks.controlling = performance.now();
        });
      });
    },
  });
  try {
    await app.page.waitForFunction(
      () => (window as unknown as { __sw: { controlling: number } }).__sw.controlling > 0,
      null,
      { timeout: 120_000 },
    );
    return await app.page.evaluate(async () => {
      const marks = (window as unknown as { __sw: { registered: number; controlling: number } }).__sw;
      let storedBytes = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys())
          storedBytes += (await (await cache.match(request))!.blob()).size;
      }
      return {
        ms: Math.round(marks.controlling - marks.registered),
        fromStartMs: Math.round(marks.controlling),
        storedBytes,
      };
    });
  } finally {
    await app.close();
    await relay?.close();
  }
}

export async function printOfflineFigures(browser: Browser, stack: Stack): Promise<void> {
  const files = precacheManifest();
  const total = files.reduce((sum, f) => sum + f.bytes, 0);
  console.log('Offline shell (service worker):');
  console.log(`  precache: ${files.length} files, ${(total / KB).toFixed(1)} KB on disk`);
  const install = await installTime(browser, stack);
  console.log(
    `  install on this machine: ${install.ms} ms from registration to control (${(install.storedBytes / KB).toFixed(1)} KB stored)`,
  );
  const slow: { ms: number; fromStartMs: number }[] = [];
  for (let run = 0; run < 3; run += 1) slow.push(await installTime(browser, stack, SLOW_LINK));
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(
    `  in control at 1.6 Mbit/s, 150 ms round trip (three runs), from the page's start: ${slow.map((t) => seconds(t.fromStartMs)).join(', ')}; from registration: ${slow.map((t) => seconds(t.ms)).join(', ')} (goal: ≤ 10 s)`,
  );
  const errors = await installabilityErrors(`${stack.baseUrl}/`);
  console.log(
    `  installability (Page.getInstallabilityErrors): ${errors.length === 0 ? 'installable, no errors' : errors.map((e) => e.errorId).join(', ')}`,
  );
  const chrome = findChromium();
  if (!chrome) return;
  const lh = await runLighthouse(`${stack.baseUrl}/`, chrome, [
    'performance',
    'accessibility',
    'best-practices',
  ]);
  console.log(
    `  Lighthouse (mobile) home: performance ${lh.scores.performance}, accessibility ${lh.scores.accessibility}, best practices ${lh.scores['best-practices']}`,
  );
}
