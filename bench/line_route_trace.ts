// What the line route's opening spends its main thread on. The opening is measured RUNS times (5)
// for each build named in DIST (`dist`; several, comma-separated, run interleaved to compare them
// on a busy machine), then once more per build under Chrome's trace: main-thread time by kind, and
// with TASKS=1 each long task broken down. TRACE_FILE=path keeps the traces.
// Run with `npm run build && NODE_ENV=production node --import tsx bench/line_route_trace.ts`.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchBrowser, startStack } from '../tests/e2e/harness';
import { measureOpening, openTubeLines } from './line_route_speed';

const RUNS = Number(process.env.RUNS ?? 5);
const LONG_TASK_US = 50_000;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
  'loading',
  'cc',
  'gpu',
  'disabled-by-default-cc.debug',
  'blink.image_decode',
].join(',');

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; lineNumber?: number } };
}

async function record(cdp: CDPSession, during: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await during();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** What ran inside a task: a JS call by its function and file, anything else by its name. */
function label(e: TraceEvent): string {
  const data = e.args?.data;
  if ((e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile') && data?.url)
    return `${e.name} ${data.functionName || '(anonymous)'} ${data.url.split('/').pop()}:${data.lineNumber ?? ''}`;
  return e.name;
}

/** The slices of the renderer's main thread, in order, each before the slices inside it. */
function mainThreadSlices(events: TraceEvent[]): TraceEvent[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  return events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
}

/** Self time per label (time not spent in a slice inside), in ms, largest first. */
function selfTimes(slices: TraceEvent[]): [string, number][] {
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const e of slices) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(label(parent), (self.get(label(parent)) ?? 0) - e.dur!);
    self.set(label(e), (self.get(label(e)) ?? 0) + e.dur!);
    stack.push(e);
  }
  return [...self].map(([k, v]) => [k, v / 1000] as [string, number]).sort((a, b) => b[1] - a[1]);
}

/** Each long task of the main thread with what ran inside it ("RunTask" is the task's own time). */
function longTasks(slices: TraceEvent[]): { ms: number; parts: [string, number][] }[] {
  return slices
    .filter((task) => task.name === 'RunTask' && task.dur! >= LONG_TASK_US)
    .map((task) => ({
      ms: task.dur! / 1000,
      parts: selfTimes(slices.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!)),
    }));
}

const middleOf = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];

async function main(): Promise<void> {
  // Builds to compare side by side, runs interleaved: `DIST=dist,dist-other`.
  const builds = (process.env.DIST ?? 'dist').split(',');
  const stacks = await Promise.all(builds.map((dir) => startStack({ DIST_DIR: resolve(dir) })));
  const browser = await launchBrowser();
  try {
    const figures = builds.map(() => [] as number[]);
    const counts = builds.map(() => [] as number[]);
    for (let run = 0; run < RUNS; run++) {
      for (const [i, stack] of stacks.entries()) {
        const { page, close } = await openTubeLines(browser, stack);
        try {
          const opening = await measureOpening(page);
          figures[i].push(opening.longTasksMs);
          counts[i].push(opening.longTasks);
        } finally {
          await close();
        }
      }
    }
    for (const [i, dir] of builds.entries()) {
      if (RUNS === 0) break;
      const f = figures[i];
      console.log(
        `${dir}: opening, long tasks at 4×: median ${middleOf(f)} ms (${Math.min(...f)}–${Math.max(...f)}), runs ${f.join(', ')}; tasks ${counts[i].join(', ')}`,
      );
    }
    for (const [i, stack] of stacks.entries()) {
      const { page, cdp, close } = await openTubeLines(browser, stack);
      try {
        const events = await record(cdp, () => measureOpening(page));
        if (process.env.TRACE_FILE)
          writeFileSync(`${process.env.TRACE_FILE}.${i}.json`, JSON.stringify({ traceEvents: events }));
        console.log(`${builds[i]}: main-thread time by kind, the whole opening:`);
        const slices = mainThreadSlices(events);
        for (const [name, ms] of selfTimes(slices).slice(0, 16))
          console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
        if (!process.env.TASKS) continue;
        for (const task of longTasks(slices)) {
          console.log(`long task ${task.ms.toFixed(0)} ms:`);
          for (const [name, ms] of task.parts.slice(0, 8))
            console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
        }
      } finally {
        await close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all(stacks.map((s) => s.close()));
  }
}

await main();
