import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openApp, type Stack } from '../tests/e2e/harness';
import { openLineRoute } from '../tests/e2e/travel_steps';

export interface ScreenDownload {
  screen: string;
  /** Compressed JavaScript as transferred, from a cold start on the home screen to this screen settled. */
  total: number;
  /** The largest files of it. */
  files: { file: string; transferred: number }[];
}

/** The way a traveller reaches each screen from the home screen. */
const SCREENS: { screen: string; reach: (page: Page) => Promise<void> }[] = [
  {
    screen: 'home',
    reach: (page) => page.getByRole('button', { name: /Live Status/ }).waitFor(),
  },
  {
    screen: 'status (tube lines)',
    reach: async (page) => {
      await page.getByRole('button', { name: /Live Status/ }).click();
      await page
        .getByRole('button', { name: /Underground/ })
        .first()
        .click();
      await page.getByText('Central', { exact: true }).first().waitFor();
    },
  },
  {
    screen: 'line route (Central)',
    reach: async (page) => {
      await openLineRoute(page, 'Underground/Tube', 'Central');
      // The markers need only be in the DOM; waiting for them to be visible could fail for one
      // outside the view.
      await page.locator('[data-marker-id]').first().waitFor({ state: 'attached' });
    },
  },
  {
    screen: 'board (Oxford Circus)',
    reach: async (page) => {
      await openLineRoute(page, 'Underground/Tube', 'Central');
      await page.getByRole('searchbox', { name: 'Search stations' }).fill('Oxford');
      await page.getByText('Oxford Circus Underground Station', { exact: true }).first().click();
      await page.getByText('Arriving in', { exact: false }).first().waitFor();
    },
  },
  {
    screen: 'favourites',
    reach: async (page) => {
      await page.getByRole('button', { name: /Favo/ }).first().click();
      // A fixed pause stands in for a condition on the screen's content.
      await page.waitForTimeout(500);
    },
  },
];

/**
 * The path is checked as well as the type, so a .mjs file requested as something other than a
 * script still counts.
 */
const isScript = (url: string, kind: string): boolean =>
  kind === 'script' || /\.m?js(\?|$)/.test(new URL(url).pathname);

/**
 * A worker's script as the gateway sends it (brotli): the page's network log never sees what a
 * worker fetches itself. MapLibre starts its worker from a blob that loads its own file.
 */
function workerScript(
  url: string,
  dist = join('dist', 'assets'),
): { file: string; transferred: number } | null {
  const name = url.startsWith('blob:')
    ? readdirSync(dist).find((f) => /^maplibre-gl-worker.*\.m?js$/.test(f))
    : new URL(url).pathname.split('/').pop();
  if (!name || !existsSync(join(dist, name))) return null;
  const compressed = join(dist, `${name}.br`);
  return {
    file: `/assets/${name}`,
    transferred: statSync(existsSync(compressed) ? compressed : join(dist, name)).size,
  };
}

/** Compressed JavaScript each screen costs on a cold start, its workers and the animation player included. */
export async function measureScreenDownloads(browser: Browser, stack: Stack): Promise<ScreenDownload[]> {
  const figures: ScreenDownload[] = [];
  for (const { screen, reach } of SCREENS) {
    const sizes: Promise<{ file: string; transferred: number } | null>[] = [];
    const workers: string[] = [];
    const app = await openApp(browser, stack, {
      beforeLoad: (page) => {
        page.on('worker', (worker) => void workers.push(worker.url()));
        page.on('requestfinished', (request) => {
          if (!isScript(request.url(), request.resourceType())) return;
          sizes.push(
            request
              .sizes()
              .then((s) => ({ file: new URL(request.url()).pathname, transferred: s.responseBodySize }))
              .catch(() => null),
          );
        });
      },
    });
    try {
      await reach(app.page);
      await app.page.waitForLoadState('networkidle');
      await app.page.waitForTimeout(1000);
      const seen = (await Promise.all(sizes)).filter(
        (f): f is { file: string; transferred: number } => f !== null,
      );
      const byWorkers = workers
        .map((url) => workerScript(url))
        .filter((f): f is { file: string; transferred: number } => f !== null);
      // The log lists a worker's own script with no size: its file stands in.
      const files = [...seen.filter((s) => !byWorkers.some((w) => w.file === s.file)), ...byWorkers].sort(
        (a, b) => b.transferred - a.transferred,
      );
      figures.push({ screen, total: files.reduce((sum, f) => sum + f.transferred, 0), files });
    } finally {
      await app.close();
    }
  }
  return figures;
}
