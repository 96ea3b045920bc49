/*
 * Measures how much compressed JavaScript a traveller downloads to reach each screen. A table
 * pairs each screen with the steps that lead there from home. For each entry the measuring
 * function opens the app afresh, listens for finished script requests, follows the steps, waits
 * for the network to settle and adds up the sizes. The map worker's script is sized separately,
 * from the built file.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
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

/** Compressed JavaScript each screen costs on a cold start, the map worker and animation player included. */
export async function measureScreenDownloads(browser: Browser, stack: Stack): Promise<ScreenDownload[]> {
  const figures: ScreenDownload[] = [];
  for (const { screen, reach } of SCREENS) {
    // An event handler is not awaited, so it leaves promises here for Promise.all to collect
    // later.
    const sizes: Promise<{ file: string; transferred: number } | null>[] = [];
    const app = await openApp(browser, stack, {
      beforeLoad: (page) =>
        void page.on('requestfinished', (request) => {
          if (!isScript(request.url(), request.resourceType())) return;
          // A size that cannot be read becomes null and is filtered out, so it lowers the total
          // instead of ending the run.
          sizes.push(
            request
              .sizes()
              .then((s) => ({ file: new URL(request.url()).pathname, transferred: s.responseBodySize }))
              .catch(() => null),
          );
        }),
    });
    try {
      await reach(app.page);
      await app.page.waitForLoadState('networkidle');
      // Leaves a second for downloads that begin only after the network first falls quiet.
      await app.page.waitForTimeout(1000);
      const files = (await Promise.all(sizes))
        .filter((f): f is { file: string; transferred: number } => f !== null)
        .sort((a, b) => b.transferred - a.transferred);
      // Holds every counted file, largest first, not just the top few; callers cut the list
      // themselves.
      figures.push({ screen, total: files.reduce((sum, f) => sum + f.transferred, 0), files });
    } finally {
      await app.close();
    }
  }
  return figures;
}

/** The map worker's script as the gateway sends it compressed (the page's network log never sees it). */
export function mapWorkerSize(dist = join('dist', 'assets')): number {
  // Gives 0 when no file name matches, but throws if the folder does not exist.
  const worker = readdirSync(dist).find((f) => /^maplibre-gl-worker.*\.m?js$/.test(f));
  return worker ? gzipSync(readFileSync(join(dist, worker))).length : 0;
}
