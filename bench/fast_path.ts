import type { Browser, Page } from 'playwright-core';
import { openApp, type Stack } from '../tests/e2e/harness';
import { boardDrawn } from '../tests/e2e/travel_steps';
import { timing, type Timing } from './measure';

// The fast path from home to a board: the station search answered and drawn with the CPU slowed
// down as on a mid-range phone, what home downloads before its first paint, and the step from
// the station page to a live board.

const CPU_SLOWDOWN = 4;
const KEYSTROKES = 20;
const BOARD_OPENS = 5;

export interface FastPathFigures {
  cpuSlowdown: number;
  /** Search answer received → its results painted. */
  answerToResults: Timing;
  /** JS and CSS bytes (compressed) whose download started before home's first contentful paint. */
  homeBeforePaintBytes: number;
  /** Tap on a line of the station page → the board's first row drawn. */
  placeToBoard: Timing;
}

/** Notes when each search answer arrives and when the results it brings are next painted. */
function watchSearch(): void {
  const w = window as unknown as { __answeredAt: number; __paintedAt: number | null; __expect: string };
  w.__answeredAt = 0;
  w.__paintedAt = null;
  w.__expect = '';
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await original(...args);
    const url = args[0] instanceof Request ? args[0].url : String(args[0]);
    if (url.includes('/StopPoint/Search/')) w.__answeredAt = performance.now();
    return response;
  };
  new MutationObserver(() => {
    if (w.__paintedAt !== null || w.__expect === '') return;
    const answer = document.querySelector('[data-part~=home-search-answer]');
    if (!answer?.textContent?.includes(w.__expect)) return;
    // The frame that shows the results: its rendering step has run once the next task starts.
    requestAnimationFrame(() => setTimeout(() => (w.__paintedAt ??= performance.now()), 0));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function answerToResults(page: Page): Promise<number[]> {
  const field = page.getByRole('searchbox', { name: 'Search stations and stops' });
  await field.click();
  const samples: number[] = [];
  for (let i = 0; i < KEYSTROKES; i += 1) {
    const [query, shown] = i % 2 === 0 ? ['london', 'London Bridge City Pier'] : ['oxford', 'Oxford Street'];
    await field.fill('');
    await page.evaluate((name) => {
      const w = window as unknown as { __paintedAt: number | null; __expect: string };
      w.__paintedAt = null;
      w.__expect = name;
    }, shown);
    await field.fill(query);
    await page.waitForFunction(
      () => (window as unknown as { __paintedAt: number | null }).__paintedAt !== null,
    );
    samples.push(
      await page.evaluate(() => {
        const w = window as unknown as { __answeredAt: number; __paintedAt: number };
        return w.__paintedAt - w.__answeredAt;
      }),
    );
  }
  return samples;
}

async function homeBeforePaint(page: Page): Promise<number> {
  await page.getByRole('button', { name: /Live Status/ }).waitFor();
  await page.waitForLoadState('networkidle');
  return page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < paint && /\.(m?js|css)(\?|$)/.test(e.name))
      .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0);
  });
}

async function placeToBoard(page: Page, baseUrl: string): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < BOARD_OPENS; i += 1) {
    await page.goto(`${baseUrl}/place/HUBLBG?name=London%20Bridge`);
    const line = page.getByRole('button', { name: /^Jubilee line/ });
    await line.waitFor();
    const start = Date.now();
    await line.click();
    await boardDrawn(page);
    samples.push(Date.now() - start);
  }
  return samples;
}

export async function measureFastPath(browser: Browser, stack: Stack): Promise<FastPathFigures> {
  const { page, context, close } = await openApp(browser, stack, {
    beforeLoad: async (p) => void (await p.addInitScript(watchSearch)),
  });
  try {
    const homeBeforePaintBytes = await homeBeforePaint(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const search = await answerToResults(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const board = await placeToBoard(page, stack.baseUrl);
    return {
      cpuSlowdown: CPU_SLOWDOWN,
      answerToResults: timing(search),
      homeBeforePaintBytes,
      placeToBoard: timing(board),
    };
  } finally {
    await close();
  }
}
