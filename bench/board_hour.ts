import type { Browser } from 'playwright-core';
import { openApp, type Stack } from '../tests/e2e/harness';
import { openLineRoute, openStop } from '../tests/e2e/travel_steps';

export interface HourFigures {
  arrivalRequests: number;
  disruptionRequests: number;
  /** JS heap in use after a garbage collection, in KB, 10 minutes and 60 minutes after opening. */
  heapAt10MinKb: number;
  heapAt60MinKb: number;
}

const TICK_MS = 30_000;

/** Oxford Circus's board left open for an hour of fake time. */
export async function measureBoardHour(browser: Browser, stack: Stack): Promise<HourFigures> {
  const { page, close } = await openApp(browser, stack, { beforeLoad: (p) => p.clock.install() });
  await openLineRoute(page, 'Underground/Tube', 'Central');
  stack.upstream.clearRequests();
  await openStop(page, 'Oxford', 'Oxford Circus Underground Station');
  await page.getByText('Arriving in', { exact: false }).first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  const heapKb = async (): Promise<number> => {
    // The browser's own log of every request is not the app's memory.
    await page.evaluate(() => performance.clearResourceTimings());
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return Math.round(usedSize / 1024);
  };
  let heapAt10MinKb = 0;
  for (let tick = 1; tick <= 120; tick += 1) {
    await page.clock.fastForward(TICK_MS);
    // Let the tick's request be answered before the next one, as real time would.
    const arrivals = () => stack.upstream.requestsTo('/Line/:lineId/Arrivals/:stopId').length;
    for (let waited = 0; arrivals() < tick + 1 && waited < 5000; waited += 10) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await page.evaluate(() => new Promise((resolve) => queueMicrotask(() => resolve(null))));
    if (tick === 20) heapAt10MinKb = await heapKb();
  }
  const heapAt60MinKb = await heapKb();
  const figures = {
    arrivalRequests: stack.upstream.requestsTo('/Line/:lineId/Arrivals/:stopId').length,
    disruptionRequests: stack.upstream.requestsTo('/Line/:lineIds/Status').length,
    heapAt10MinKb,
    heapAt60MinKb,
  };
  await close();
  return figures;
}
