// Speed of the journey options: a 3-section, 12-journey planner answer turned into records (Node),
// and the same answer from its arrival in the browser to its cards painted (Chromium).
//   const records = await measureJourneyRecords();  const cards = await measureJourneyCards(browser, stack);
import { performance } from 'node:perf_hooks';
import { timing, withAppModules, type Timing } from './measure';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import type * as JourneyRecordModule from '../src/journey/journey_record';
import { journeys } from '../tests/fake_upstream/generators/journeys';
import { launchBrowser, openApp, startStack, type Stack } from '../tests/e2e/harness';

const JOURNEYS = 12;

/** The fake planner's four journeys three times over, in three sections of four. */
export function twelveJourneyAnswer(now = new Date()): object {
  const base = journeys(now) as { journeys: object[] };
  return {
    sections: [
      { name: 'Suggested', journeys: [0, 1, 2, 3] },
      { name: 'Rail', journeys: [4, 5, 6, 7] },
      { name: 'Multimodal options', journeys: [8, 9, 10, 11] },
    ],
    journeys: Array.from({ length: JOURNEYS }, (_, i) => base.journeys[i % base.journeys.length]),
  };
}

/** Answer → journey and section records, on the app's own module. */
export async function measureJourneyRecords(runs = 500): Promise<Timing & { first: number }> {
  return withAppModules(async (vite) => {
    const { decodeJourneys } = (await vite.ssrLoadModule(
      '/src/journey/journey_record.ts',
    )) as typeof JourneyRecordModule;
    const answer = JSON.parse(JSON.stringify(twelveJourneyAnswer())) as Parameters<typeof decodeJourneys>[0];
    const decode = (): void => {
      const outcome = decodeJourneys(answer);
      if (outcome.kind !== 'data' || outcome.list.journeys.filter(Boolean).length !== JOURNEYS) {
        throw new Error('the answer did not give twelve journeys');
      }
    };
    const coldStart = performance.now();
    decode();
    const first = +(performance.now() - coldStart).toFixed(3);
    for (let i = 0; i < 20; i += 1) decode();
    const samples = Array.from({ length: runs }, () => {
      const start = performance.now();
      decode();
      return performance.now() - start;
    });
    return { first, ...timing(samples) };
  });
}

/**
 * From the planner's answer arriving in the page to its twelve cards in the document, laid out
 * and at the next frame, over several openings of the journey options.
 */
export async function measureJourneyCards(
  browser: Browser,
  stack: Stack,
  loads = 12,
): Promise<Timing & { first: number }> {
  stack.upstream.respondWith('/api/7/journeys', () => ({
    headers: { 'content-type': 'application/json' },
    body: twelveJourneyAnswer(),
  }));
  const { page, close } = await openApp(browser, stack, {
    geolocation: { latitude: 51.5151, longitude: -0.14197 },
    beforeLoad: async (p) => {
      await p.addInitScript((count: number) => {
        const w = window as unknown as { __cardTimes: number[] };
        w.__cardTimes = [];
        const send = window.fetch.bind(window);
        window.fetch = async (...args: Parameters<typeof fetch>) => {
          const response = await send(...args);
          const url = String(args[0] instanceof Request ? args[0].url : args[0]);
          if (!url.includes('/api/7/journeys')) return response;
          const answered = performance.now();
          // No named helpers in here: the page gets this function's text alone.
          const watch = new MutationObserver(() => {
            if (document.querySelectorAll('[data-part~=journey-card]').length < count) return;
            watch.disconnect();
            void document.body.offsetHeight;
            requestAnimationFrame(() => w.__cardTimes.push(performance.now() - answered));
          });
          watch.observe(document.body, { childList: true, subtree: true });
          return response;
        };
      }, JOURNEYS);
    },
  });
  try {
    await page.getByRole('button', { name: 'Directions' }).click();
    const field = (label: string) =>
      page.locator('[data-part~=form-field]').filter({ has: page.getByText(label, { exact: true }) });
    await field('Destination').click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('canary wharf');
    await page.getByRole('button', { name: 'SEARCH' }).click();
    await page.getByRole('button', { name: /^Canary Wharf Station/ }).click();
    await field('Start').click();
    await page.getByRole('button', { name: 'Current Location' }).click();
    await page.getByRole('button', { name: 'GET ROUTE' }).waitFor();
    for (let load = 1; load <= loads; load += 1) {
      await page.getByRole('button', { name: 'GET ROUTE' }).click();
      await page.waitForFunction(
        (n) => (window as unknown as { __cardTimes: number[] }).__cardTimes.length >= n,
        load,
      );
      await page.evaluate(() => history.back());
      await page.getByRole('heading', { name: 'Route Options' }).waitFor({ state: 'detached' });
    }
    const times = await page.evaluate(() => (window as unknown as { __cardTimes: number[] }).__cardTimes);
    return { first: +times[0].toFixed(2), ...timing(times) };
  } finally {
    await close();
    stack.upstream.reset();
  }
}

/** Prints both figures, on a stack and browser of their own. */
export async function printJourneyFigures(): Promise<void> {
  const records = await measureJourneyRecords();
  console.log('Journey options (3 sections, 12 journeys):');
  console.log(
    `  answer → records (Node): median ${records.median} ms, p95 ${records.p95} ms, first ${records.first} ms (budget 5 ms)`,
  );
  const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  try {
    const cards = await measureJourneyCards(browser, stack);
    console.log(
      `  answer → cards painted (Chromium): first ${cards.first} ms, median ${cards.median} ms, worst ${cards.worst} ms over ${cards.runs} openings (budget 50 ms)`,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await printJourneyFigures();
