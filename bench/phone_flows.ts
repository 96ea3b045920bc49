// The boards on a phone's terms: Lighthouse's devtools throttling (its mobile network, 4× CPU)
// on every step, and beside each time the time a bare page takes for the same answer through the
// same gateway and the same throttling, and the ratio of the two.
// For builds side by side: `DIST=dist,../other/dist RUNS=5 node --import tsx bench/phone_flows.ts`
// (after `npm run build`), runs interleaved.
import { createServer, request as httpRequest, type Server } from 'node:http';
import { resolve } from 'node:path';
import { throttling } from 'lighthouse/core/config/constants.js';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, startStack, type Stack } from '../tests/e2e/harness';
import { stopList } from '../tests/e2e/travel_steps';
import { SLOW_LINK, slowLink } from './slow_link';

/** Lighthouse's mobile network and CPU, as its devtools throttling applies them. */
const PHONE = throttling.mobileSlow4G as {
  requestLatencyMs: number;
  downloadThroughputKbps: number;
  uploadThroughputKbps: number;
  cpuSlowdownMultiplier: number;
};

/**
 * Marks, in the page's own clock: the last pointer put down, and the first paint with a board
 * row. Page code is a string, so that no helper of the bench's compiler ends up in the page.
 */
const WATCH_ROWS = `(() => {
  const w = window;
  w.__tapAt = 0;
  w.__rowsAt = null;
  document.addEventListener('pointerdown', (event) => void (w.__tapAt = event.timeStamp), true);
  const seen = () => [...document.querySelectorAll('strong')].some((s) => s.textContent.startsWith('Destination: '));
  new MutationObserver(() => {
    if (w.__rowsAt !== null || !seen()) return;
    w.__rowsAt = -1;
    // The frame that shows the rows: its rendering step has run once the next task starts.
    requestAnimationFrame(() => setTimeout(() => (w.__rowsAt = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
})()`;

/** A bare page: fetches the answer named by its query and prints one line per prediction. */
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>bare</title><ul id="rows"></ul>
<script type="module">
const w = window; w.__rowsAt = null; w.__fetchAt = performance.now();
const answer = await (await fetch(new URLSearchParams(location.search).get('url'))).json();
document.getElementById('rows').innerHTML = answer
  .sort((a, b) => a.timeToStation - b.timeToStation)
  .map((p) => '<li><strong>Destination: ' + p.destinationName + '</strong> ' + Math.round(p.timeToStation / 60) + ' min</li>')
  .join('');
requestAnimationFrame(() => setTimeout(() => (w.__rowsAt = performance.now()), 0));
</script>`;

/** Serves the bare page at /bare and relays everything else to the gateway, so both are one origin. */
async function bareServer(gateway: string): Promise<{ url: string; server: Server }> {
  const target = new URL(gateway);
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/bare')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(BARE_PAGE);
      return;
    }
    const upstream = httpRequest(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}`, server };
}

/** The phone's CPU on `page`, and with `network` its network too, from the page's first request. */
export async function throttle(page: Page, network: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (network)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.requestLatencyMs,
      downloadThroughput: (PHONE.downloadThroughputKbps * 1024) / 8,
      uploadThroughput: (PHONE.uploadThroughputKbps * 1024) / 8,
    });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdownMultiplier });
}

/**
 * Opens `path` in a fresh phone window (cold cache, no worker) under the phone's throttling (its
 * CPU only when `network` is false: the base address is then a slow link's);
 * `answer()` is then the first board answer the page asked for, for the bare page to ask too.
 */
async function openThrottled(browser: Browser, baseUrl: string, path: string, network = true) {
  let url = '';
  const app = await openApp(browser, { baseUrl } as Stack, {
    path,
    beforeLoad: async (page) => {
      await page.addInitScript({ content: WATCH_ROWS });
      page.on('request', (request) => {
        const asked = new URL(request.url());
        if (/\/Arrival(s|Departures)/.test(asked.pathname)) url ||= asked.pathname + asked.search;
      });
      await throttle(page, network);
    },
  });
  const answer = (): string => {
    if (!url) throw new Error('the board asked for no arrivals');
    return url;
  };
  return { ...app, answer };
}

export async function rowsAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const at = (window as unknown as { __rowsAt: number | null }).__rowsAt;
      return at !== null && at > 0 ? at : null;
    },
    null,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

export interface PhoneFigure {
  /** The app's time (ms). */
  app: number;
  /** The bare page's time for the same answer (ms). */
  bare: number;
}

/** Where a flow runs: the app's and the bare page's base addresses, and whose network. */
interface Route {
  app: string;
  bare: string;
  /** Lighthouse's mobile network in the browser; false: the addresses are a slow link's. */
  network: boolean;
}

/** Navigation → rows of the bare page (`fromLoad`), or its fetch → rows. */
async function bareTime(browser: Browser, route: Route, answer: string, fromLoad: boolean): Promise<number> {
  const { page, close } = await openThrottled(
    browser,
    route.bare,
    `/bare?url=${encodeURIComponent(answer)}`,
    route.network,
  );
  try {
    const at = await rowsAt(page);
    return fromLoad
      ? at
      : at - (await page.evaluate(() => (window as unknown as { __fetchAt: number }).__fetchAt));
  } finally {
    await close();
  }
}

const OXFORD_CIRCUS_BOARD = '/station/940GZZLUOXC?line=central&mode=tube&name=Oxford%20Circus';

/** A board opened straight from its address: navigation → its rows on screen. */
async function boardFromAddress(browser: Browser, route: Route): Promise<PhoneFigure> {
  const { page, answer, close } = await openThrottled(browser, route.app, OXFORD_CIRCUS_BOARD, route.network);
  try {
    const app = await rowsAt(page);
    return { app, bare: await bareTime(browser, route, answer(), true) };
  } finally {
    await close();
  }
}

/** Tap → rows: `tap` brings up the screen's button and taps it; the board's answer is then timed bare. */
async function tapToBoard(
  browser: Browser,
  route: Route,
  path: string,
  tap: (page: Page) => Promise<void>,
): Promise<PhoneFigure> {
  const { page, answer, close } = await openThrottled(browser, route.app, path, route.network);
  try {
    await tap(page);
    const app =
      (await rowsAt(page)) - (await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt));
    return { app, bare: await bareTime(browser, route, answer(), false) };
  } finally {
    await close();
  }
}

/** The Central line's route, tapped as soon as its list shows: a search, then Oxford Circus. */
const lineRouteToBoard = (browser: Browser, route: Route) =>
  tapToBoard(browser, route, '/line/central/outbound?mode=tube', async (page) => {
    await page.getByRole('searchbox', { name: 'Search stations' }).fill('Oxford', { timeout: 60_000 });
    await stopList(page)
      .getByRole('button')
      .filter({ has: page.getByText('Oxford Circus Underground Station', { exact: true }) })
      .click({ timeout: 60_000 });
  });

/** London Bridge's station page, its Jubilee line tapped once it shows. */
const placeToBoard = (browser: Browser, route: Route) =>
  tapToBoard(browser, route, '/place/HUBLBG?name=London%20Bridge', async (page) => {
    await page.getByRole('button', { name: /^Jubilee line/ }).click({ timeout: 60_000 });
  });

export const PHONE_NETWORK = `devtools throttling: ${PHONE.requestLatencyMs} ms a request, ${(PHONE.downloadThroughputKbps / 1000).toFixed(2)} Mbit/s, ${PHONE.cpuSlowdownMultiplier}× CPU`;
const SLOW_LINK_TERMS = `slow link: ${SLOW_LINK.downBitsPerSecond / 1e6} Mbit/s, ${SLOW_LINK.rttMs} ms round trip, ${PHONE.cpuSlowdownMultiplier}× CPU`;

export const PHONE_FLOWS = [
  {
    name: 'board from its address, navigation → rows',
    measure: boardFromAddress,
    slowLink: false,
    bareIs: 'navigation → rows',
  },
  {
    name: 'line route → board, tap → rows',
    measure: lineRouteToBoard,
    slowLink: false,
    bareIs: 'fetch → rows',
  },
  {
    name: 'line route → board, tap → rows',
    measure: lineRouteToBoard,
    slowLink: true,
    bareIs: 'fetch → rows',
  },
  {
    name: 'station page → board, tap → rows',
    measure: placeToBoard,
    slowLink: false,
    bareIs: 'fetch → rows',
  },
] as const;

const middleOf = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
export const spread = (values: number[], unit: (v: number) => string): string =>
  `${unit(middleOf(values))} (${unit(Math.min(...values))}–${unit(Math.max(...values))})`;
export const ms = (v: number): string => `${Math.round(v)} ms`;

/** Runs every flow `runs` times on each stack, interleaved, and prints medians with ranges. */
export async function printPhoneFlows(
  browser: Browser,
  stacks: { name: string; stack: Stack }[],
  runs = 5,
): Promise<void> {
  const bares = await Promise.all(stacks.map(({ stack }) => bareServer(stack.baseUrl)));
  const portOf = (url: string) => Number(new URL(url).port);
  const relays = await Promise.all(
    stacks.flatMap(({ stack }, s) => [
      slowLink(portOf(stack.baseUrl), SLOW_LINK),
      slowLink(portOf(bares[s].url), SLOW_LINK),
    ]),
  );
  const routes = stacks.map(({ stack }, s) => ({
    phone: { app: stack.baseUrl, bare: bares[s].url, network: true },
    slow: {
      app: `http://127.0.0.1:${relays[2 * s].port}`,
      bare: `http://127.0.0.1:${relays[2 * s + 1].port}`,
      network: false,
    },
  }));
  try {
    const figures = PHONE_FLOWS.map(() => stacks.map(() => [] as PhoneFigure[]));
    for (let run = 0; run < runs; run += 1)
      for (const [f, flow] of PHONE_FLOWS.entries())
        for (const s of stacks.keys())
          figures[f][s].push(await flow.measure(browser, flow.slowLink ? routes[s].slow : routes[s].phone));
    console.log(`Boards on a phone's terms, ${runs} runs each, median (range):`);
    for (const [f, flow] of PHONE_FLOWS.entries()) {
      console.log(
        `  ${flow.name} (${flow.slowLink ? SLOW_LINK_TERMS : PHONE_NETWORK}; bare page: ${flow.bareIs})`,
      );
      for (const [s, { name }] of stacks.entries()) {
        const of = (pick: (r: PhoneFigure) => number, unit: (v: number) => string) =>
          spread(figures[f][s].map(pick), unit);
        console.log(
          `    ${name.padEnd(28)} app ${of((r) => r.app, ms)}, bare ${of((r) => r.bare, ms)}, ratio ${of(
            (r) => r.app / r.bare,
            (v) => `${v.toFixed(2)}×`,
          )}`,
        );
      }
    }
    console.log(
      '  (goals: board from its address ≤ 2.5× the bare page; line route → board on the slow link ≤ 0.8 s)',
    );
  } finally {
    for (const { server } of bares) server.close();
    await Promise.all(relays.map((relay) => relay.close()));
  }
}

if (process.argv[1]?.endsWith('phone_flows.ts')) {
  const builds = (process.env.DIST ?? 'dist').split(',');
  const stacks = await Promise.all(
    builds.map(async (dir) => ({ name: dir, stack: await startStack({ DIST_DIR: resolve(dir) }) })),
  );
  const browser = await launchBrowser();
  try {
    await printPhoneFlows(browser, stacks, Number(process.env.RUNS ?? 5));
  } finally {
    await browser.close();
    await Promise.all(stacks.map(({ stack }) => stack.close()));
  }
}
