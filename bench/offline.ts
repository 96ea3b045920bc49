// The offline shell's figures: what the service worker stores, how long it takes to install,
// Lighthouse's mobile scores of the home screen and whether Chromium would install the app.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { findChromium } from '../tests/e2e/chromium_path';
import { openApp, type Stack } from '../tests/e2e/harness';
import { installabilityErrors } from '../tests/e2e/installability';
import { runLighthouse } from './lighthouse';
import { SLOW_LINK, slowLink, type Link } from './slow_link';

const KB = 1024;

/** The files the built worker precaches, with their size on disk and as sent (compressed). */
export function precacheManifest(
  dist = resolve('dist'),
): { url: string; bytes: number; sentBytes: number }[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  const sizeOf = (file: string) => (existsSync(file) ? statSync(file).size : Infinity);
  return urls.map((url) => {
    const file = join(dist, url);
    return {
      url,
      bytes: statSync(file).size,
      sentBytes: Math.min(sizeOf(file), sizeOf(`${file}.br`), sizeOf(`${file}.gz`)),
    };
  });
}

export interface InstallTime {
  /** From the page's call to register the worker until the worker controls the page. */
  ms: number;
  /** From the page's start until the worker controls it. */
  fromStartMs: number;
  /** From the page's start until every file of the precache is stored. */
  allStoredMs: number;
  storedBytes: number;
}

/**
 * The worker's install, through `link` when given (the page and its worker both): when it takes
 * control of the page, and when the whole precache (`files` of them) is stored.
 */
export async function installTime(
  browser: Browser,
  stack: Stack,
  link?: Link,
  files = precacheManifest().length,
): Promise<InstallTime> {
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
    // The precache's cache holds every file (a worker may store the rest after taking control).
    let allStoredMs = 0;
    while (allStoredMs === 0) {
      allStoredMs = await app.page.evaluate(async (count) => {
        const name = (await caches.keys()).find((key) => key.includes('precache'));
        const stored = name ? (await (await caches.open(name)).keys()).length : 0;
        return stored >= count ? Math.round(performance.now()) : 0;
      }, files);
      if (allStoredMs === 0) await app.page.waitForTimeout(100);
    }
    const figures = await app.page.evaluate(async () => {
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
    return { ...figures, allStoredMs };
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
  await printSlowInstall(browser, [{ name: 'this build', stack, files }], 3);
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

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const middleOf = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
const spread = (values: number[]) =>
  `${seconds(middleOf(values))} (${seconds(Math.min(...values))}–${seconds(Math.max(...values))})`;

/**
 * The install on the slow link, `runs` times per build (interleaved): in control, from the page's
 * start and from registration, and the whole precache stored, against the floor its bytes set.
 */
export async function printSlowInstall(
  browser: Browser,
  builds: { name: string; stack: Stack; files: { sentBytes: number }[] }[],
  runs: number,
): Promise<void> {
  const times = builds.map(() => [] as InstallTime[]);
  for (let run = 0; run < runs; run += 1)
    for (const [b, { stack, files }] of builds.entries())
      times[b].push(await installTime(browser, stack, SLOW_LINK, files.length));
  console.log(
    `  install at ${SLOW_LINK.downBitsPerSecond / 1e6} Mbit/s, ${SLOW_LINK.rttMs} ms round trip, ${runs} runs, median (range) (goals: in control ≤ 8 s, all stored ≤ 1.5× the floor):`,
  );
  for (const [b, { name, files }] of builds.entries()) {
    const sent = files.reduce((sum, f) => sum + f.sentBytes, 0);
    const floorMs = (sent * 8 * 1000) / SLOW_LINK.downBitsPerSecond;
    const all = times[b].map((t) => t.allStoredMs);
    console.log(
      `    ${name.padEnd(24)} in control ${spread(times[b].map((t) => t.fromStartMs))} from the page's start, ${spread(times[b].map((t) => t.ms))} from registration; ` +
        `all ${files.length} files stored ${spread(all)}; floor ${seconds(floorMs)} (${(sent / KB).toFixed(0)} KB compressed), ${(middleOf(all) / floorMs).toFixed(2)}× the floor`,
    );
  }
}
