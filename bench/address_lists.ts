// Live lists opened straight from their address on a phone's terms (the devtools throttling of
// phone_flows.ts): navigation → the first paint with the list's rows, cold cache, no worker.
// Builds side by side, runs interleaved (after `npm run build`):
//   DIST=dist,../other/dist RUNS=5 node --import tsx bench/address_lists.ts
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, type Stack, startStack } from '../tests/e2e/harness';
import { ms, PHONE_NETWORK, rowsAt, spread, throttle } from './phone_flows';

const LISTS = [
  {
    name: 'status list, /status/tube',
    path: '/status/tube',
    rows: '[aria-label="Underground/Tube lines"] [role=listitem]',
  },
  {
    name: 'station page, /place/HUBLBG',
    path: '/place/HUBLBG?name=London%20Bridge',
    rows: '[data-part=place-line]',
  },
] as const;

/** Marks, in the page's own clock, the first paint with a row matching `selector`. Page code is a string. */
const watchRows = (selector: string) => `(() => {
  const w = window;
  w.__rowsAt = null;
  new MutationObserver(() => {
    if (w.__rowsAt !== null || !document.querySelector(${JSON.stringify(selector)})) return;
    w.__rowsAt = -1;
    // The frame that shows the rows: its rendering step has run once the next task starts.
    requestAnimationFrame(() => setTimeout(() => (w.__rowsAt = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
})()`;

async function navigationToRows(
  browser: Browser,
  stack: Stack,
  list: (typeof LISTS)[number],
): Promise<number> {
  const { page, close } = await openApp(browser, stack, {
    path: list.path,
    beforeLoad: async (page) => {
      await page.addInitScript({ content: watchRows(list.rows) });
      await throttle(page, true);
    },
  });
  try {
    return await rowsAt(page);
  } finally {
    await close();
  }
}

const builds = (process.env.DIST ?? 'dist').split(',');
const runs = Number(process.env.RUNS ?? 5);
const stacks = await Promise.all(builds.map((dir) => startStack({ DIST_DIR: resolve(dir) })));
const browser = await launchBrowser();
try {
  const figures = LISTS.map(() => builds.map(() => [] as number[]));
  for (let run = 0; run < runs; run += 1)
    for (const [l, list] of LISTS.entries())
      for (const [s, stack] of stacks.entries())
        figures[l][s].push(await navigationToRows(browser, stack, list));
  console.log(
    `Lists opened from their address (${PHONE_NETWORK}), navigation → rows, ${runs} runs, median (range):`,
  );
  for (const [l, list] of LISTS.entries()) {
    console.log(`  ${list.name}`);
    for (const [s, dir] of builds.entries())
      console.log(`    ${dir.padEnd(28)} ${spread(figures[l][s], ms)}`);
  }
} finally {
  await browser.close();
  await Promise.all(stacks.map((stack) => stack.close()));
}
