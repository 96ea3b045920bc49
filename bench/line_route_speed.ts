import type { Browser, CDPSession, Page } from 'playwright-core';
import { openApp, type Stack } from '../tests/e2e/harness';
import { stopList } from '../tests/e2e/travel_steps';

export interface LineRouteSpeed {
  cpuSlowdown: number;
  /** Long tasks (over 50 ms) from the tap on the line until the route is drawn on the map and the page is quiet. */
  opening: { longTasksMs: number; longTasks: number; blockingMs: number };
  /** A scripted fling of the stop list, down and back up. */
  fling: { seconds: number; frames: number; fps: number; longestFrameMs: number; longTasksMs: number };
  /** Key press → the filtered stop list painted (Event Timing), over every key pressed. */
  keystroke: { keys: number; medianMs: number; p95Ms: number; worstMs: number };
  /** Long tasks from the tap on Oxford Circus until 2 s after its board's rows are drawn (a first board: SQLite starts for its heart). */
  board: { longTasksMs: number; longTasks: number; blockingMs: number };
}

const CPU_SLOWDOWN = 4;

interface Watched {
  longTasks: { start: number; duration: number }[];
  keys: Map<number, number>;
}

/** Long tasks and key interactions, recorded from the page's first script on. */
function watchPage(): void {
  const w = window as unknown as { __watched: Watched };
  w.__watched = { longTasks: [], keys: new Map() };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__watched.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (!e.interactionId || !e.name.startsWith('key')) continue;
      const keys = w.__watched.keys;
      keys.set(e.interactionId, Math.max(keys.get(e.interactionId) ?? 0, e.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());

async function longTasksSince(page: Page, since: number): Promise<{ start: number; duration: number }[]> {
  return page.evaluate(
    (t) =>
      (window as unknown as { __watched: Watched }).__watched.longTasks.filter((task) => task.start >= t),
    since,
  );
}

/** Waits until no long task has started for `quietMs`. */
async function quiet(page: Page, quietMs: number): Promise<void> {
  for (;;) {
    const t = await now(page);
    await page.waitForTimeout(quietMs);
    if ((await longTasksSince(page, t)).length === 0) return;
  }
}

const longTaskFigures = (tasks: { duration: number }[]): LineRouteSpeed['opening'] => ({
  longTasksMs: Math.round(tasks.reduce((sum, t) => sum + t.duration, 0)),
  longTasks: tasks.length,
  blockingMs: Math.round(tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)),
});

async function measureBoardOpening(page: Page): Promise<LineRouteSpeed['board']> {
  const search = page.getByRole('searchbox', { name: 'Search stations' });
  await search.fill('Oxford');
  const stop = page.getByText('Oxford Circus Underground Station', { exact: true }).first();
  await stop.waitFor();
  await quiet(page, 1000);
  const start = await now(page);
  await stop.click();
  await page.getByText('Arriving in', { exact: false }).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2000);
  return longTaskFigures(await longTasksSince(page, start));
}

export async function measureOpening(page: Page): Promise<LineRouteSpeed['opening']> {
  const line = page.getByRole('button').filter({ has: page.getByText('Central', { exact: true }) });
  await line.waitFor();
  await quiet(page, 1000);
  const start = await now(page);
  await line.click();
  await stopList(page).getByRole('listitem').first().waitFor();
  await page.locator('[data-marker-id]').first().waitFor({ state: 'attached', timeout: 60_000 });
  await quiet(page, 1500);
  return longTaskFigures(await longTasksSince(page, start));
}

async function measureKeystrokes(page: Page): Promise<LineRouteSpeed['keystroke']> {
  const search = page.getByRole('searchbox', { name: 'Search stations' });
  await search.click();
  await page.evaluate(() => (window as unknown as { __watched: Watched }).__watched.keys.clear());
  let keys = 0;
  for (const word of ['oxford', 'bank', 'dlr', 'ealing', 'st']) {
    for (const char of word) {
      await page.keyboard.press(char);
      keys += 1;
      await page.waitForTimeout(120);
    }
    for (let i = 0; i < word.length; i++) {
      await page.keyboard.press('Backspace');
      keys += 1;
      await page.waitForTimeout(120);
    }
  }
  await page.waitForTimeout(500);
  const slow = await page.evaluate(() => [
    ...(window as unknown as { __watched: Watched }).__watched.keys.values(),
  ]);
  // Key presses painted within 16 ms are not reported: count them at that bound.
  const all = [...slow, ...Array<number>(Math.max(0, keys - slow.length)).fill(16)].sort((a, b) => a - b);
  const at = (q: number) => all[Math.min(all.length - 1, Math.ceil(q * all.length) - 1)];
  return { keys, medianMs: at(0.5), p95Ms: at(0.95), worstMs: all[all.length - 1] };
}

async function measureFling(page: Page, cdp: CDPSession): Promise<LineRouteSpeed['fling']> {
  // Open the panel, so the list scrolls under the finger instead of the panel moving.
  await page.getByRole('button', { name: 'Expand the panel' }).click();
  await page.waitForTimeout(600);
  const box = await stopList(page).boundingBox();
  if (!box) throw new Error('no stop list on screen');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + Math.min(box.height / 2, 300));
  await quiet(page, 1000);
  const start = await now(page);
  // A string, so that no helper of the bench's compiler ends up in the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__counting = true;
    const tick = (t) => {
      if (!window.__counting) return;
      window.__frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // A synthesized touch gesture reaches this headless page as a touch start and end only, and the
  // list would stay put: the scroll gesture is driven by the wheel instead.
  const gesture = { x, y, xDistance: 0, speed: 1600, gestureSourceType: 'mouse' as const };
  await cdp.send('Input.synthesizeScrollGesture', { ...gesture, yDistance: -2400 });
  const scrolled = await stopList(page).evaluate((list) => list.parentElement?.scrollTop ?? 0);
  if (scrolled < 1000) throw new Error(`the stop list scrolled ${scrolled} px of 2400`);
  await cdp.send('Input.synthesizeScrollGesture', { ...gesture, yDistance: 2400 });
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean };
    w.__counting = false;
    return w.__frames;
  });
  const seconds = (frames[frames.length - 1] - frames[0]) / 1000;
  let longestFrameMs = 0;
  for (let i = 1; i < frames.length; i++)
    longestFrameMs = Math.max(longestFrameMs, frames[i] - frames[i - 1]);
  const tasks = await longTasksSince(page, start);
  return {
    seconds: +seconds.toFixed(2),
    frames: frames.length,
    fps: +((frames.length - 1) / seconds).toFixed(1),
    longestFrameMs: Math.round(longestFrameMs),
    longTasksMs: Math.round(tasks.reduce((sum, t) => sum + t.duration, 0)),
  };
}

/** The Central line's route, opened, searched and flung with the CPU slowed down as on a mid-range phone. */
/** The app opened on the Tube lines, watched from its first script, with the CPU slowed down. */
export async function openTubeLines(browser: Browser, stack: Stack) {
  const app = await openApp(browser, stack, {
    beforeLoad: async (p) => void (await p.addInitScript(watchPage)),
  });
  await app.page.getByRole('button', { name: 'Schedules & Live Arrivals' }).click();
  await app.page.getByRole('button', { name: 'Underground/Tube', exact: true }).click();
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { ...app, cdp };
}

export async function measureLineRouteSpeed(browser: Browser, stack: Stack): Promise<LineRouteSpeed> {
  const { page, cdp, close } = await openTubeLines(browser, stack);
  try {
    const opening = await measureOpening(page);
    const keystroke = await measureKeystrokes(page);
    const fling = await measureFling(page, cdp);
    const board = await measureBoardOpening(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { cpuSlowdown: CPU_SLOWDOWN, opening, fling, keystroke, board };
  } finally {
    await close();
  }
}
