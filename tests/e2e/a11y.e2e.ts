import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AA_NORMAL, contrastRatio } from '../../src/ui/contrast';
import { axeViolations } from './axe';
import { appSuite } from './suite';

// A newer published version, so the update notice is on the home screen too.
const suite = appSuite({ LATEST_APP_VERSION: '99.0.0' });

const OXFORD_CIRCUS = 'name=Oxford+Circus+Underground+Station&direction=outbound';

/** Every built screen: its address, and a text that says it has drawn its content. */
const SCREENS: readonly {
  name: string;
  path: string;
  ready: string;
  open?: (page: Page) => Promise<void>;
}[] = [
  { name: 'home', path: '/', ready: 'App Update Available' },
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
    open: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Rate Us' }).click();
    },
  },
  { name: 'status by mode', path: '/status', ready: 'Good Service' },
  { name: 'tube statuses', path: '/status/tube', ready: 'Service Status' },
  { name: 'status details', path: '/status/tube/central', ready: 'Start :- ' },
  { name: 'modes', path: '/lines', ready: 'Good Service' },
  { name: 'tube lines', path: '/lines/tube', ready: 'Bakerloo' },
  {
    name: 'line route',
    path: '/line/central/outbound?mode=tube',
    ready: 'Oxford Circus Underground Station',
  },
  {
    name: 'station board',
    path: `/station/940GZZLUOXC?line=central&mode=tube&${OXFORD_CIRCUS}`,
    ready: 'Arriving in : ',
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
];

/** The top screen's text has appeared (lower screens are hidden from the accessibility tree). */
async function drawn(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: false }).last().waitFor();
  // Status chips and rows fade in; measure the settled colours.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 5000,
    })
    .catch(() => undefined);
}

describe('accessibility of every screen', () => {
  it.each(['day', 'night'])(
    'no contrast, list-children or scroll-focus violations under the %s theme',
    async (theme) => {
      const { page } = await suite.open({ settings: { theme, rate: true } });
      const found: Record<string, string[]> = {};
      for (const screen of SCREENS) {
        await page.goto(new URL(screen.path, suite.stack.baseUrl).href);
        await screen.open?.(page);
        await drawn(page, screen.ready);
        const violations = await axeViolations(page);
        if (violations.length > 0)
          found[screen.name] = violations.map((v) => `${v.rule} ${v.targets.join(' ')}`);
      }
      expect(found).toEqual({});
    },
  );

  it('home captions read at 4.5 : 1 on the lightest point of their gradients', async () => {
    const { page } = await suite.open();
    await drawn(page, 'Travel Pass');
    const cards = await page.locator('.qb-menu-card').evaluateAll((elements) =>
      elements.map((card) => {
        const label = card.querySelector('.qb-menu-card-label');
        const stops = [...getComputedStyle(card).backgroundImage.matchAll(/rgb\((\d+), (\d+), (\d+)\)/g)];
        return {
          name: card.getAttribute('aria-label') ?? '',
          text: label ? getComputedStyle(label).color : '',
          stops: stops.map((m) => [Number(m[1]), Number(m[2]), Number(m[3])]),
        };
      }),
    );
    expect(cards).toHaveLength(8);
    const argb = ([r, g, b]: number[]) => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
    const worst = cards.map(({ name, text, stops }) => {
      const label = argb(text.match(/\d+/g)!.map(Number));
      expect(stops.length).toBeGreaterThanOrEqual(2);
      return [name, Math.min(...stops.map((stop) => contrastRatio(label, argb(stop))))] as const;
    });
    for (const [name, ratio] of worst) expect(ratio, name).toBeGreaterThanOrEqual(AA_NORMAL);
  });
});
