import type { Browser } from 'playwright-core';
import { axeViolations, drawn, SCREENS, SWEEP_POSITION } from '../tests/e2e/axe';
import { findChromium } from '../tests/e2e/chromium_path';
import { openApp, startStack, type Stack } from '../tests/e2e/harness';
import { firstStop, openStop } from '../tests/e2e/travel_steps';
import { lighthouseReport } from './lighthouse';

/** Lighthouse's simulated mobile 3G: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const SLOW_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const OXFORD_CIRCUS = 'Oxford Circus Underground Station';
const LIGHTHOUSE_PAGES = [
  ['home', '/'],
  ['status list', '/status/tube'],
  [
    'board',
    `/station/940GZZLUOXC?line=central&mode=tube&name=${OXFORD_CIRCUS.replaceAll(' ', '+')}&direction=outbound`,
  ],
] as const;

/** WCAG A/AA violations per screen, under both themes. */
async function axePerScreen(browser: Browser, stack: Stack): Promise<string[]> {
  const lines: string[] = [];
  for (const theme of ['day', 'night']) {
    const app = await openApp(browser, stack, {
      settings: { theme, rate: true },
      geolocation: SWEEP_POSITION,
    });
    try {
      for (const screen of SCREENS) {
        await app.page.goto(new URL(screen.path, stack.baseUrl).href);
        await screen.open?.(app.page);
        await drawn(app.page, screen.ready);
        const found = await axeViolations(app.page, 'wcag');
        const rules = [...new Set(found.map((v) => v.rule))];
        lines.push(
          `${theme.padEnd(5)} ${screen.name.padEnd(16)} ${found.length}${rules.length ? `  (${rules.join(', ')})` : ''}`,
        );
      }
    } finally {
      await app.close();
    }
  }
  return lines;
}

/** Lighthouse mobile accessibility and best-practices scores of one page, with what it marks down. */
async function lighthouseScores(url: string, chromePath: string): Promise<string> {
  const report = await lighthouseReport(url, chromePath, ['accessibility', 'best-practices']);
  const parts = Object.entries(report.categories).map(([name, category]) => {
    const lost = category.auditRefs
      .filter((ref) => {
        const score = report.audits[ref.id]?.score ?? null;
        return ref.weight > 0 && score !== null && score < 1;
      })
      .map((ref) => ref.id);
    return `${name} ${Math.round(category.score * 100)}${lost.length ? ` (${lost.join(', ')})` : ''}`;
  });
  return parts.join(', ');
}

/**
 * On simulated 3G: the line route is on screen (and has had a few seconds, as a traveller reads
 * it), then a tap on Oxford Circus; the time until the first arrivals row is drawn.
 */
async function tapToFirstArrival(browser: Browser, stack: Stack): Promise<number> {
  const app = await openApp(browser, stack, { path: '/' });
  try {
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    await app.page.goto(new URL('/line/central/outbound?mode=tube', stack.baseUrl).href);
    await firstStop(app.page).waitFor({ timeout: 60_000 });
    await app.page.waitForTimeout(3000);
    const start = Date.now();
    await openStop(app.page, 'Oxford', OXFORD_CIRCUS);
    await app.page.getByText('Arriving in : ').first().waitFor({ timeout: 60_000 });
    return Date.now() - start;
  } finally {
    await app.close();
  }
}

/** Its own stack: a newer published version puts the update notice on the home screen too. */
export async function printAccessibilityFigures(browser: Browser): Promise<void> {
  const stack = await startStack({ LATEST_APP_VERSION: '99.0.0' });
  try {
    await printFigures(browser, stack);
  } finally {
    await stack.close();
  }
}

async function printFigures(browser: Browser, stack: Stack): Promise<void> {
  console.log('Accessibility:');
  console.log('  axe-core WCAG 2.1 A/AA violations per screen:');
  for (const line of await axePerScreen(browser, stack)) console.log(`    ${line}`);
  const chrome = findChromium();
  if (chrome) {
    for (const [name, path] of LIGHTHOUSE_PAGES) {
      console.log(`  Lighthouse (mobile) ${name}: ${await lighthouseScores(stack.baseUrl + path, chrome)}`);
    }
  }
  const ms = await tapToFirstArrival(browser, stack);
  console.log(
    `  simulated 3G, tap on a station → first arrivals row: ${(ms / 1000).toFixed(2)} s (goal < 2 s)`,
  );
}
