// Prints the figures we watch: first-load size of the home screen, Lighthouse, and the speed of
// the hot paths. Run with `npm run bench` (it builds first).
import { findChromium } from '../tests/e2e/chromium_path';
import { launchBrowser, startStack } from '../tests/e2e/harness';
import { printAccessibilityFigures } from './a11y';
import { benchArrivals } from './arrivals';
import { measureBoardHour } from './board_hour';
import { measureInBrowser } from './browser_figures';
import { measureFastPath } from './fast_path';
import { measureFirstLoad } from './first_load';
import { printOfflineFigures } from './offline';
import { printNearbyFigures } from './nearby';
import { measureHonestBoard } from './honest_board';
import { runLighthouse } from './lighthouse';
import { runLighthouseFlow, type FlowStep } from './lighthouse_flow';
import { measureLineRouteSpeed, type LineRouteSpeed } from './line_route_speed';
import { printPhoneFlows } from './phone_flows';
import { measureScreenDownloads } from './screen_downloads';
import { measureStatusLists } from './status_lists';

/**
 * Sizes here are in units of 1024 bytes, so 1536 bytes prints as "1.5 KB".
 */
const KB = 1024;
/**
 * 365 × 1024 = 373,760 bytes. The first load (JS and CSS) and the largest single screen
 * (JavaScript) are both held against it.
 */
const FIRST_LOAD_BUDGET = 365 * KB;

function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} KB`;
}

/**
 * A null means that the run gave no such figure. It prints as "?" so that it can't be mistaken for
 * a measured 0 ms.
 */
function ms(value: number | null): string {
  return value === null ? '?' : `${Math.round(value)} ms`;
}

/** The middle value (the lower middle of an even count). */
function middleOf(values: number[]): number {
  // Sorts a copy, because sort works in place and would reorder the caller's runs. The comparator
  // is needed since the default sort compares as text and would put 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  // Five values give index 2, the true middle; four give floor(1.5) = 1, the lower of the two
  // middle ones. The result is thus a figure that some run really gave, not an average. An empty
  // list gives undefined, so callers must pass at least one value.
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** "median (lowest–highest)" of the runs that gave a figure. */
function spread(values: (number | null)[], unit: (value: number) => string): string {
  // Runs without a figure are dropped, not counted as zero. For [120, null, 80] in ms the known
  // values are 120 and 80, which print as "80 ms (80 ms–120 ms)". With nothing known the answer is
  // "?", before middleOf or Math.min meets an empty list.
  const known = values.filter((v): v is number => v !== null);
  if (known.length === 0) return '?';
  return `${unit(middleOf(known))} (${unit(Math.min(...known))}–${unit(Math.max(...known))})`;
}

/**
 * Runs the measurements one after another against a single stack and browser, so that they don't
 * compete for the processor. An error in one of them skips those that follow, but the finally
 * block still closes both.
 */
async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const chunks = await measureFirstLoad(browser, stack);
    const total = chunks.reduce((sum, c) => sum + c.transferred, 0);
    console.log('Home screen first load (JS + CSS, transferred):');
    for (const c of chunks) console.log(`  ${kb(c.transferred).padStart(9)}  ${c.kind.padEnd(10)} ${c.file}`);
    // The comparison uses exact bytes and includes the limit itself: 373,760 passes, while 373,761
    // is over although both print as 365.0 KB. The verdict is text alone; going over doesn't stop
    // the run or change the exit code.
    console.log(
      `  ${kb(total).padStart(9)}  total (budget ${kb(FIRST_LOAD_BUDGET)}) ${total <= FIRST_LOAD_BUDGET ? 'within budget' : 'OVER BUDGET'}`,
    );
    // Looks for the names of the heavy libraries in the chunk file names, ignoring case. The check
    // therefore depends on the build keeping those names in its output.
    const heavy = chunks.filter((c) => /maplibre|sql-wasm|ionic/i.test(c.file));
    console.log(
      `  map engine, SQLite or toolkit on first load: ${heavy.length === 0 ? 'none' : heavy.map((c) => c.file).join(', ')}`,
    );
    console.log('  (the animation player, lottie_light, loads after first paint with the first animation)');

    const downloads = await measureScreenDownloads(browser, stack);
    // Relies on the home screen being the first entry of SCREENS, as the results keep that order.
    // Its own row then shows 0.0 KB beyond home.
    const home = downloads[0].total;
    console.log('Compressed JavaScript per screen (cold start on home, then to the screen):');
    console.log(
      `  ${'screen'.padEnd(24)} ${'total'.padStart(9)} ${'beyond home'.padStart(12)}  largest files`,
    );
    for (const d of downloads) {
      // The files arrive sorted by size, largest first, so the first four are the heaviest. The
      // folder part of the path is cut off to keep the row short.
      const files = d.files
        .slice(0, 4)
        .map((f) => `${f.file.split('/').pop()} ${kb(f.transferred)}`)
        .join(', ');
      console.log(
        `  ${d.screen.padEnd(24)} ${kb(d.total).padStart(9)} ${kb(d.total - home).padStart(12)}  ${files}`,
      );
    }
    // On a tie the earlier screen stays. Without a start value reduce needs a non-empty list,
    // which the fixed list of screens provides.
    const largest = downloads.reduce((a, b) => (b.total > a.total ? b : a));
    console.log(
      `  largest: ${largest.screen} ${kb(largest.total)} (budget ${kb(FIRST_LOAD_BUDGET)}) ${largest.total <= FIRST_LOAD_BUDGET ? 'within budget' : 'OVER BUDGET'}`,
    );
    console.log(
      "  (workers counted from their files as the gateway sends them: the map engine's and SQLite's)",
    );

    // When no Chromium is found, both Lighthouse sections are left out and the rest of the bench
    // goes on with the launched browser.
    const chrome = findChromium();
    if (chrome) {
      console.log('Home, Lighthouse (mobile), three runs:');
      console.log(
        `  ${'run'.padEnd(5)} ${'perf'.padStart(5)} ${'LCP'.padStart(7)} ${'TBT'.padStart(8)} ${'CLS'.padStart(6)}  FCP`,
      );
      let largestPaint = { element: '?', phases: '' };
      for (let run = 1; run <= 3; run += 1) {
        const lh = await runLighthouse(`${stack.baseUrl}/`, chrome);
        const m = lh.metrics;
        console.log(
          `  ${String(run).padEnd(5)} ${String(lh.performance).padStart(5)} ${m['largest-contentful-paint'].padStart(7)} ${m['total-blocking-time'].padStart(8)} ${m['cumulative-layout-shift'].padStart(6)}  ${m['first-contentful-paint']}`,
        );
        // Overwritten on every pass, so the lines after the loop describe the third run.
        largestPaint = lh.largestPaint;
      }
      console.log(`  largest paint (last run): ${largestPaint.element}`);
      console.log(`    ${largestPaint.phases}  (goal: LCP ≤ 2.5 s)`);
      // Busy machines vary run to run: five flows, each step's median and range.
      const flows: FlowStep[][] = [];
      // Awaited inside the loop so that one flow ends before the next begins. The result is
      // indexed by run, then by step.
      for (let run = 0; run < 5; run += 1) flows.push(await runLighthouseFlow(stack.baseUrl, chrome));
      console.log(
        'Lighthouse user flow (mobile, devtools throttling on every step), home → "Schedules" → tube → Central → Oxford Circus board, five runs, median (range):',
      );
      // Turns the table round: the first run supplies the step names and the index, and flows.map
      // picks the same step out of every run. This holds as long as the runs return their steps in
      // the same order.
      flows[0].forEach((first, i) => {
        const steps = flows.map((f) => f[i]);
        // Gathers one figure of this step over the five runs. Milliseconds are the default unit;
        // the score and the layout shift pass their own, since they aren't times.
        const of = (pick: (step: FlowStep) => number | null, unit = (v: number) => ms(v)) =>
          spread(steps.map(pick), unit);
        // Whether the step shows an LCP is decided by the first run. If that has one, nulls in
        // later runs are dropped by spread.
        const lcp =
          first.largestContentfulPaintMs === null ? '' : `, LCP ${of((s) => s.largestContentfulPaintMs)}`;
        console.log(
          `  ${first.name}: performance ${of((s) => s.performance, String)}, TBT ${of((s) => s.totalBlockingTimeMs)}, INP ${of((s) => s.interactionToNextPaintMs)}, CLS ${of(
            (s) => s.cumulativeLayoutShift,
            (v) => v.toFixed(3),
          )}${lcp}`,
        );
      });
      console.log('  (goals: performance ≥ 90, TBT ≤ 270 ms, INP ≤ 200 ms)');
    }

    // The boards timed on a phone's terms, each beside a bare page fetching the same answer.
    await printPhoneFlows(browser, [{ name: 'this build', stack }]);

    // A software-drawn map and a shared machine make single runs vary: five runs, median and range.
    const routes: LineRouteSpeed[] = [];
    for (let run = 0; run < 5; run += 1) routes.push(await measureLineRouteSpeed(browser, stack));
    console.log(
      `Line route (Central), Chromium with ${routes[0].cpuSlowdown}× CPU slow-down, software rendering, five runs:`,
    );
    // Flattens the nested result into one level of plain numbers, so that the median can be taken
    // key by key. A figure added here joins the median by itself, but shows up once row prints it
    // too.
    const figures = (r: LineRouteSpeed) => ({
      opening: r.opening.longTasksMs,
      blocking: r.opening.blockingMs,
      keyP95: r.keystroke.p95Ms,
      keyWorst: r.keystroke.worstMs,
      fps: r.fling.fps,
      longestFrame: r.fling.longestFrameMs,
      board: r.board.longTasksMs,
      boardBlocking: r.board.blockingMs,
    });
    type Figures = ReturnType<typeof figures>;
    const row = (name: string, f: Figures) =>
      `  ${name.padEnd(7)} opening ${String(f.opening).padStart(5)} ms of long tasks (${f.blocking} ms blocking)   ` +
      `keystroke p95 ${String(f.keyP95).padStart(3)} ms (worst ${f.keyWorst})   ` +
      `fling ${String(f.fps).padStart(4)} frames/s (longest frame ${f.longestFrame} ms)   ` +
      `board opening ${String(f.board).padStart(4)} ms of long tasks (${f.boardBlocking} ms blocking)`;
    const runs = routes.map(figures);
    runs.forEach((f, i) => console.log(row(`run ${i + 1}`, f)));
    // The median is taken for each figure separately, so this row may mix values from different
    // runs. Openings of 280, 350, 300, 310 and 290 ms give 300, whichever run had the middle
    // keystroke time. Object.fromEntries loses the key names in its type, hence the cast.
    const median = Object.fromEntries(
      Object.keys(runs[0]).map((k) => [k, middleOf(runs.map((f) => f[k as keyof Figures]))]),
    ) as Figures;
    console.log(row('median', median));
    console.log(
      `  goals: opening ≤ 300 ms of long tasks, keystroke p95 ≤ 50 ms (over ${routes[0].keystroke.keys} keys), fling of ${routes[0].fling.seconds} s ≥ 50 frames/s, board opening ≤ 150 ms of long tasks`,
    );

    const fast = await measureFastPath(browser, stack);
    console.log(
      `Station search and station page (Chromium, search with ${fast.cpuSlowdown}× CPU slow-down):`,
    );
    console.log(
      `  search answer → results painted: median ${fast.answerToResults.median} ms, p95 ${fast.answerToResults.p95} ms, worst ${fast.answerToResults.worst} ms over ${fast.answerToResults.runs} answers (goal p95 ≤ 50 ms)`,
    );
    console.log(
      `  home JS + CSS fetched before its first paint: ${kb(fast.homeBeforePaintBytes)} (budget 100 KB)`,
    );
    console.log(
      `  station page line → board drawn: median ${fast.placeToBoard.median} ms, worst ${fast.placeToBoard.worst} ms over ${fast.placeToBoard.runs} opens (goal ≤ 1 s)`,
    );

    await printOfflineFigures(browser, stack);

    // The measurement is awaited while the arguments are built, so the label appears together with
    // its result.
    console.log('Honest board (Chromium):', JSON.stringify(await measureHonestBoard(browser, stack)));
    const inBrowser = await measureInBrowser(browser, stack);
    console.log('In Chromium (software rendering):');
    console.log(
      `  bus lines search, input → list laid out: median ${inBrowser.keystroke.median} ms, worst ${inBrowser.keystroke.worst} ms over ${inBrowser.keystroke.keystrokes} keystrokes (budget 16 ms)`,
    );
    console.log(
      `  station board, answer → rows laid out: first load ${inBrowser.answerToBoard.first} ms, median ${inBrowser.answerToBoard.median} ms, worst ${inBrowser.answerToBoard.worst} ms over ${inBrowser.answerToBoard.loads} loads (budget 50 ms)`,
    );
    await printNearbyFigures(browser, stack);
    await printAccessibilityFigures(browser);
    // V8's optimising compilers would add their code to the heap figure, spread over the hour by
    // the fake clock's one-frame-per-tick: count only the app's objects.
    const plainBrowser = await launchBrowser(['--js-flags=--no-maglev --no-turbofan']);
    // This second browser isn't covered by the outer finally block, so it is closed here whether
    // the measurement succeeds or throws.
    const hour = await measureBoardHour(plainBrowser, stack).finally(() => plainBrowser.close());
    console.log('  station board open for an hour of fake time:');
    console.log(
      `    ${hour.arrivalRequests} arrival requests (expected 121), ${hour.disruptionRequests} disruption request (expected 1)`,
    );
    console.log(
      `    JS heap after GC (optimising compilers off): ${hour.heapAt10MinKb} KB at 10 min, ${hour.heapAt60MinKb} KB at 60 min`,
    );
  } finally {
    // The browser goes first, so that its pages are gone before the stack they talk to stops.
    await browser.close();
    await stack.close();
  }
}

// The Node measurements below wait until the browser and the stack are closed, which keeps those
// processes from taking processor time from them. If main fails, the script ends here and they
// don't run.
await main();

const lists = measureStatusLists();
console.log('Status lists (Node):');
console.log(
  `  ${lists.lines}-line answer: records ${lists.buildRecordsMs} ms (first ${lists.firstBuildRecordsMs} ms), entries ${lists.buildEntriesMs} ms (budget 5 ms)`,
);
console.log(
  `  search per keystroke: median ${lists.filterPerKeystrokeMs} ms, worst ${lists.filterWorstMs} ms`,
);

const boards = await benchArrivals();
// The React build is printed with the figures because a development build renders more slowly than
// a production one, so the two can't be compared.
console.log(`Arrivals boards (Node, React ${boards.reactBuild} build):`);
console.log(
  `  station board of 60 predictions: median ${boards.stationBoard60.median} ms, p95 ${boards.stationBoard60.p95} ms (budget 5 ms)`,
);
console.log(
  `  stop board of 60 predictions: median ${boards.stopBoard60.median} ms, p95 ${boards.stopBoard60.p95} ms (budget 5 ms)`,
);
console.log(
  `  favourites screen with 200 favourites (jsdom): median ${boards.favourites200Jsdom.median} ms, p95 ${boards.favourites200Jsdom.p95} ms (budget 100 ms)`,
);
// Imported at this point and not at the top, so that loading the module and what it depends on
// happens after the timings above.
await (await import('./journeys')).printJourneyFigures();
