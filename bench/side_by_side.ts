// Two or more builds measured in one run, runs interleaved so that a busy machine weighs on each
// alike: the boards on a phone's terms, the install on the slow link, home's Lighthouse figures
// and first paint bytes, the Lighthouse user flow, the line route's main thread and the station
// page's board. `npm run build`, then
//   DIST=dist,../other/dist RUNS=5 NODE_ENV=production node --import tsx bench/side_by_side.ts
import { resolve } from 'node:path';
import { findChromium } from '../tests/e2e/chromium_path';
import { launchBrowser, startStack } from '../tests/e2e/harness';
import { measureFastPath } from './fast_path';
import { runLighthouse } from './lighthouse';
import { runLighthouseFlow, type FlowStep } from './lighthouse_flow';
import { measureLineRouteSpeed, type LineRouteSpeed } from './line_route_speed';
import { precacheManifest, printSlowInstall } from './offline';
import { printPhoneFlows } from './phone_flows';

/**
 * Environment values are text, hence Number. It must be at least 1, because the flow section reads
 * the first run of every build.
 */
const RUNS = Number(process.env.RUNS ?? 5);
/**
 * A build is known by its position in this list: results, stacks and names all use the same index.
 * With "dist,../other/dist", 0 is dist and 1 is the other build. Spaces around a comma would
 * become part of the path.
 */
const dirs = (process.env.DIST ?? 'dist').split(',');

const middleOf = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
/**
 * Nulls are left out before the median and range are taken, and "?" stands for no figure at all.
 * The default unit prints a bare rounded number, as the fling's frames per second and the
 * Lighthouse score need.
 */
const spread = (
  values: (number | null)[],
  unit: (v: number) => string = (v) => `${Math.round(v)}`,
): string => {
  const known = values.filter((v): v is number => v !== null);
  return known.length === 0
    ? '?'
    : `${unit(middleOf(known))} (${unit(Math.min(...known))}–${unit(Math.max(...known))})`;
};
const ms = (v: number): string => `${Math.round(v)} ms`;

/** `measure` RUNS times per build, interleaved. */
async function interleaved<T>(measure: (b: number) => Promise<T>, runs = RUNS): Promise<T[][]> {
  // Builds an own array for each build, read later as results[build][run].
  const results = dirs.map(() => [] as T[]);
  // The run is the outer loop and the build the inner one: two builds and three runs go 0, 1, 0,
  // 1, 0, 1. Each measurement is awaited, so two builds are not measured at the same moment.
  for (let run = 0; run < runs; run += 1) for (const b of dirs.keys()) results[b].push(await measure(b));
  return results;
}

/**
 * The stacks start together and stay up for the whole run. Promise.all keeps the order of dirs, so
 * stacks[b] serves the build dirs[b].
 */
const stacks = await Promise.all(dirs.map((dir) => startStack({ DIST_DIR: resolve(dir) })));
const named = dirs.map((name, b) => ({ name, stack: stacks[b] }));
const browser = await launchBrowser();
const chrome = findChromium();
try {
  await printPhoneFlows(browser, named, RUNS);

  console.log('Offline shell:');
  await printSlowInstall(
    browser,
    named.map((build, b) => ({ ...build, files: precacheManifest(resolve(dirs[b])) })),
    RUNS,
  );

  // An older build may lack what the fast path looks for: it is then named, not measured.
  const fast = await interleaved(
    (b) => measureFastPath(browser, stacks[b]).catch((error: unknown) => error as Error),
    1,
  );
  console.log('Home JS + CSS before first paint, and station page → board (no throttling, five opens):');
  for (const [b, name] of dirs.entries()) {
    // The fast path was measured once per build, so the single result sits at index 0. It is
    // either the figures or the caught error, which instanceof tells apart; the first line of the
    // message is enough to name the cause.
    const f = fast[b][0];
    console.log(
      f instanceof Error
        ? `  ${name.padEnd(28)} not measured: ${f.message.split('\n')[0]}`
        : `  ${name.padEnd(28)} ${(f.homeBeforePaintBytes / 1024).toFixed(1)} KB before first paint (budget 100 KB); board drawn median ${f.placeToBoard.median} ms, worst ${f.placeToBoard.worst} ms`,
    );
  }

  const routes = await interleaved((b) => measureLineRouteSpeed(browser, stacks[b]));
  console.log('Line route (Central), 4× CPU, median (range):');
  // Prints one time of the line route over a build's runs, in ms. The fling goes to spread
  // directly because it is a frame rate.
  const pick = (runs: LineRouteSpeed[], of: (r: LineRouteSpeed) => number) => spread(runs.map(of), ms);
  for (const [b, name] of dirs.entries())
    console.log(
      `  ${name.padEnd(28)} opening long tasks ${pick(routes[b], (r) => r.opening.longTasksMs)}, keystroke p95 ${pick(routes[b], (r) => r.keystroke.p95Ms)}, fling ${spread(
        routes[b].map((r) => r.fling.fps),
      )} frames/s, board opening long tasks ${pick(routes[b], (r) => r.board.longTasksMs)}`,
    );

  if (chrome) {
    // Lighthouse's metrics come as ready-made text, so the LCP values are listed run by run, while
    // the numeric score gets a median and range.
    const homes = await interleaved((b) => runLighthouse(`${stacks[b].baseUrl}/`, chrome));
    console.log(`Home, Lighthouse (mobile, simulated throttling), ${RUNS} runs, median (range):`);
    for (const [b, name] of dirs.entries())
      console.log(
        `  ${name.padEnd(28)} performance ${spread(homes[b].map((h) => h.performance))}, LCP ${homes[b].map((h) => h.metrics['largest-contentful-paint']).join(', ')}`,
      );

    const flows = await interleaved((b) => runLighthouseFlow(stacks[b].baseUrl, chrome));
    console.log('Lighthouse user flow (mobile, devtools throttling on every step), median (range):');
    for (const [b, name] of dirs.entries()) {
      console.log(`  ${name}`);
      // The first run gives the step names and positions; the same position is then read from this
      // build's other runs, so their steps must come in the same order. A step without an LCP
      // shows "?".
      flows[b][0].forEach((first, i) => {
        const steps = flows[b].map((f) => f[i]);
        const of = (get: (s: FlowStep) => number | null, unit = ms) => spread(steps.map(get), unit);
        console.log(
          `    ${first.name}: performance ${of((s) => s.performance, String)}, TBT ${of((s) => s.totalBlockingTimeMs)}, INP ${of((s) => s.interactionToNextPaintMs)}, LCP ${of((s) => s.largestContentfulPaintMs)}, CLS ${of(
            (s) => s.cumulativeLayoutShift,
            (v) => v.toFixed(3),
          )}`,
        );
      });
    }
  }
} finally {
  // Closed before the stacks, so that no page is still using one when it stops.
  await browser.close();
  await Promise.all(stacks.map((stack) => stack.close()));
}
