import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { field, journeyCards, planToCanaryWharf } from './journey_steps';
import { firstStop } from './travel_steps';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The checks every screen must pass, light and night. */
export const AXE_RULES = [
  'color-contrast',
  'aria-required-children',
  'scrollable-region-focusable',
  'label-content-name-mismatch',
];

export interface AxeViolation {
  rule: string;
  targets: string[];
  summary: string;
}

/** Runs axe-core in the page on the visible screen (lower screens are inert and hidden). */
export async function axeViolations(
  page: Page,
  rules: readonly string[] | 'wcag' = AXE_RULES,
): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script element: the app's CSP refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(
    async (only) => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe;
      interface AxeResults {
        violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[];
      }
      const results = await axe.run(document, {
        // "wcag": every WCAG 2.1 A and AA rule axe has.
        runOnly:
          only === 'wcag'
            ? { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }
            : { type: 'rule', values: only },
        resultTypes: ['violations'],
      });
      return results.violations.flatMap((v) =>
        v.nodes.map((node) => ({
          rule: v.id,
          targets: node.target.map(String),
          summary: node.failureSummary ?? '',
        })),
      );
    },
    rules as string[] | 'wcag',
  );
}

/** Where the device is during the sweep: the forecourt of Charing Cross station. */
export const SWEEP_POSITION = { latitude: 51.508, longitude: -0.1247 };

/** The app-rating dialog, from the drawer. */
async function openRating(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Rate Us' }).click();
}

const OXFORD_CIRCUS = 'name=Oxford+Circus+Underground+Station&direction=outbound';

/** What says a screen has drawn its content: a text on it, or an element of it. */
export type Ready = string | ((page: Page) => Locator);

/**
 * Every built screen (a new one adds its row): its address, what says it has drawn its content,
 * and `narrow` where the layout changes with the width (swept at 360 px too).
 */
export const SCREENS: readonly {
  name: string;
  path: string;
  ready: Ready;
  open?: (page: Page) => Promise<void>;
  narrow?: true;
}[] = [
  { name: 'home', path: '/', ready: 'App Update Available', narrow: true },
  {
    name: 'drawer',
    path: '/',
    ready: 'Wheelchair Access',
    open: (page) => page.getByRole('button', { name: 'Menu' }).click(),
  },
  {
    name: 'rating dialog',
    path: '/',
    ready: 'Not Now',
    open: openRating,
    narrow: true,
  },
  {
    name: 'second rating dialog',
    path: '/',
    ready: 'Rate 5 Star',
    open: async (page) => {
      await openRating(page);
      await page.getByRole('dialog').getByRole('button', { name: '4 stars' }).click();
    },
    narrow: true,
  },
  { name: 'status by mode', path: '/status', ready: 'Good Service' },
  { name: 'tube statuses', path: '/status/tube', ready: 'Service Status' },
  { name: 'status details', path: '/status/tube/central', ready: 'Start :- ' },
  { name: 'modes', path: '/lines', ready: 'Good Service' },
  { name: 'tube lines', path: '/lines/tube', ready: 'Bakerloo' },
  {
    name: 'line route',
    path: '/line/central/outbound?mode=tube',
    // The stop list draws only the rows near its view.
    ready: firstStop,
  },
  {
    name: 'route sheet',
    path: '/line/central/outbound?mode=tube',
    ready: 'Choose your Route',
    open: async (page) => {
      await firstStop(page).waitFor();
      await presenting(page, 'ionActionSheetDidPresent', () =>
        page.getByRole('button', { name: /^Route/ }).click(),
      );
    },
  },
  {
    name: 'station page',
    path: '/place/940GZZLUOXC?name=Oxford+Circus+Underground+Station',
    ready: 'Victoria line',
    narrow: true,
  },
  {
    name: 'station board',
    path: `/station/940GZZLUOXC?line=central&mode=tube&${OXFORD_CIRCUS}`,
    ready: 'Arriving in : ',
    narrow: true,
  },
  {
    name: 'Elizabeth line board',
    path: '/station/910GLIVST?line=elizabeth&mode=elizabeth-line&name=Liverpool+Street&direction=outbound',
    ready: 'Abbey Wood Rail Station',
    narrow: true,
  },
  {
    name: 'Overground board',
    path: '/station/910GHACKNYC?line=liberty&mode=overground&name=Hackney+Central&direction=outbound',
    ready: 'Last Sync',
  },
  {
    name: 'disruption',
    path: `/station/940GZZLUOXC?line=central&mode=tube&${OXFORD_CIRCUS}`,
    ready: 'Central',
    open: (page) => page.getByRole('button', { name: 'Disruption' }).click(),
  },
  {
    name: 'timetable',
    path: `/station/940GZZLUOXC/timetable?line=central&mode=tube&${OXFORD_CIRCUS}`,
    ready: 'Pull down to refresh',
  },
  {
    name: 'stop board',
    path: '/stop/490000077E?line=9&name=Hyde+Park+Corner&direction=outbound',
    ready: 'All',
  },
  { name: 'favourites', path: '/favourites', ready: 'No Favorite Found' },
  { name: 'web page', path: '/page/lost-property', ready: 'Lost & Found' },
  { name: 'journey form', path: '/directions', ready: 'GET ROUTE' },
  {
    name: 'time picker',
    path: '/directions',
    ready: (page) => page.locator('ion-datetime').getByRole('button', { name: 'Done' }),
    open: (page) => presenting(page, 'ionModalDidPresent', () => field(page, 'Departure Now').click()),
    narrow: true,
  },
  {
    name: 'route options',
    path: '/',
    ready: (page) => journeyCards(page).first(),
    open: planToCanaryWharf,
  },
  {
    name: 'route details',
    path: '/',
    ready: 'START FROM',
    open: async (page) => {
      await planToCanaryWharf(page);
      await journeyCards(page).first().locator('[data-part~=journey-card]').click();
    },
  },
  { name: 'nearby stops', path: '/nearby/stops', ready: 'Charing Cross Rail Station' },
  { name: 'nearby cabs', path: '/nearby/cabs', ready: 'Regent Executive Cars' },
  { name: 'nearby places', path: '/nearby/places', ready: 'Amusement Park' },
  { name: 'place list', path: '/nearby/places/cafe', ready: 'Kaffeine Great Titchfield' },
  { name: 'network maps', path: '/network-maps', ready: 'Night Tube and Overground' },
  {
    name: 'map viewer',
    path: '/network-maps/tube',
    ready: (page) => page.getByRole('img', { name: 'Tube Map' }),
  },
];

/** Runs `open` and waits until the overlay it opens has finished coming in (its colours settled). */
async function presenting(page: Page, event: string, open: () => Promise<void>): Promise<void> {
  await page.evaluate((name) => {
    const w = window as unknown as { presented?: Promise<void> };
    w.presented = new Promise((resolve) => document.addEventListener(name, () => resolve(), { once: true }));
  }, event);
  await open();
  await page.evaluate(() => (window as unknown as { presented?: Promise<void> }).presented);
}

/** The top screen's text has appeared (lower screens are hidden from the accessibility tree). */
export async function drawn(page: Page, ready: Ready): Promise<void> {
  await (typeof ready === 'string' ? page.getByText(ready, { exact: false }).last() : ready(page)).waitFor();
  // Status chips and rows fade in; measure the settled colours.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 5000,
    })
    .catch(() => undefined);
}
