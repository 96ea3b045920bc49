// What the honest board costs in Chromium: the main-thread work of a board ticking each second,
// the layout shift it causes, and how soon a favourite's scheduled departures appear offline.
//   import { measureHonestBoard } from './honest_board';  console.log(await measureHonestBoard(browser, stack));
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openApp, type Stack } from '../tests/e2e/harness';
import { boardDrawn, keepOxfordCircus, systemBack } from '../tests/e2e/travel_steps';

export interface HonestBoardFigures {
  /** Seconds each figure was watched. */
  seconds: number;
  /**
   * Main-thread task time per second of the page while the board is open, in ms (budget 2 ms),
   * its 30-s loads included. The favourites list below it pauses its animations meanwhile.
   */
  mainThreadMsPerSecond: number;
  /** Of that, script time per second, in ms. */
  scriptMsPerSecond: number;
  /** Of that, layout time per second, in ms, and layouts per second. */
  layoutMsPerSecond: number;
  layoutsPerSecond: number;
  /** Main-thread time per second of the page once the board has closed, for comparison (its arrows play). */
  closedBoardMsPerSecond: number;
  /** The floor: main-thread time per second of a static page in the same browser. */
  staticPageMsPerSecond: number;
  /** DOM changes per second while open: only the ticking texts should change. */
  domChangesPerSecond: number;
  /** Cumulative layout shift while open (budget 0). */
  layoutShift: number;
  /** Opening a favourite without network → its scheduled departures in the document, in ms (budget 300 ms). */
  offlineBoard: { median: number; worst: number; runs: number };
}

/** Oxford Circus kept as a favourite, then the favourites list open (no map below the board). */
async function favouritesWithOxfordCircus(page: Page): Promise<void> {
  await keepOxfordCircus(page);
  await page.getByRole('button', { name: 'Favorites' }).click();
  await page.locator('[data-part~=fav-card]').waitFor();
}

async function taskTimes(cdp: CDPSession, page: Page, seconds: number) {
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
  const before = await metrics();
  await page.waitForTimeout(seconds * 1000);
  const after = await metrics();
  return (name: string) => ((after[name] - before[name]) * 1000) / seconds;
}

/** The board open from the favourites for `seconds`, then the favourites alone for as long. */
async function watchTicking(page: Page, seconds: number) {
  await page.locator('[data-part~=fav-card]').click();
  await boardDrawn(page);
  await page.waitForTimeout(1500); // the first load and its redraw settle
  await page.evaluate(() => {
    const w = window as unknown as { __shift: number; __changes: number };
    w.__shift = 0;
    w.__changes = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) w.__shift += entry.value;
      }
    }).observe({ type: 'layout-shift' });
    new MutationObserver((records) => (w.__changes += records.length)).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const open = await taskTimes(cdp, page, seconds);
  const { shift, changes } = await page.evaluate(() => {
    const w = window as unknown as { __shift: number; __changes: number };
    return { shift: w.__shift, changes: w.__changes };
  });
  await systemBack(page);
  await page.locator('[data-part~=board-sync]').waitFor({ state: 'detached' });
  await page.waitForTimeout(1000);
  const closed = await taskTimes(cdp, page, seconds);
  await cdp.detach();
  return {
    seconds,
    mainThreadMsPerSecond: +open('TaskDuration').toFixed(2),
    layoutMsPerSecond: +open('LayoutDuration').toFixed(2),
    layoutsPerSecond: +(open('LayoutCount') / 1000).toFixed(2),
    scriptMsPerSecond: +open('ScriptDuration').toFixed(2),
    closedBoardMsPerSecond: +closed('TaskDuration').toFixed(2),
    domChangesPerSecond: +(changes / seconds).toFixed(1),
    layoutShift: +shift.toFixed(4),
  };
}

/** A page of plain text: what Chromium itself spends per second on a page doing nothing. */
async function staticPage(browser: Browser, seconds: number): Promise<number> {
  const page = await browser.newPage();
  try {
    await page.setContent('<p>Last Sync 08:40 AM</p>');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    return +(await taskTimes(cdp, page, seconds))('TaskDuration').toFixed(2);
  } finally {
    await page.close();
  }
}

/** The favourite opened `runs` times with the network cut. */
async function offlineBoard(page: Page, runs: number): Promise<HonestBoardFigures['offlineBoard']> {
  await page.context().setOffline(true);
  const card = page.locator('[data-part~=fav-card]');
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    samples.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            // (No named functions in here: the bundler would wrap them in a helper the page lacks.)
            const observer = new MutationObserver(() => {
              if (document.querySelector('[data-part~=scheduled-label]') === null) return;
              observer.disconnect();
              resolve(performance.now() - start);
            });
            observer.observe(document.body, { subtree: true, childList: true });
            document.querySelector<HTMLElement>('[data-part~=fav-card]')?.click();
          }),
      ),
    );
    await systemBack(page);
    await page.locator('[data-part~=scheduled-label]').waitFor({ state: 'detached' });
    await card.waitFor();
  }
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: +sorted[Math.floor(runs / 2)].toFixed(1), worst: +sorted[runs - 1].toFixed(1), runs };
}

export async function measureHonestBoard(
  browser: Browser,
  stack: Stack,
  seconds = 60,
): Promise<HonestBoardFigures> {
  // No disruption badge: its looping animations are not the board's ticking.
  stack.upstream.respondWith('/Line/:lineIds/Status', { body: [] });
  // Trains that come nearer with each answer, as real ones do (the fake's stay put, and would be
  // marked "Not moving" at the third load).
  stack.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) => {
    const sent = Date.now();
    const rows = context.answer('normal').body as ({ timeToStation: number } & Record<string, unknown>)[];
    return {
      body: rows.map((row) => {
        const seconds = row.timeToStation + 600 - 30 * context.call;
        const due = new Date(sent + seconds * 1000).toISOString();
        return {
          ...row,
          timeToStation: seconds,
          expectedArrival: due,
          timeToLive: due,
          timestamp: new Date(sent).toISOString(),
        };
      }),
    };
  });
  const { page, close } = await openApp(browser, stack);
  try {
    await favouritesWithOxfordCircus(page);
    const ticking = await watchTicking(page, seconds);
    return {
      ...ticking,
      staticPageMsPerSecond: await staticPage(browser, seconds),
      offlineBoard: await offlineBoard(page, 7),
    };
  } finally {
    await close();
    stack.upstream.reset();
  }
}
