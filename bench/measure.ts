import { performance } from 'node:perf_hooks';
import { createServer, type ViteDevServer } from 'vite';

// What the figure files share: a summary of timed samples, and the app's own modules loaded in
// this process (through Vite, as the app is built) so a figure times the code travellers run.

export interface Timing {
  runs: number;
  median: number;
  p95: number;
  worst: number;
}

/** Median, 95th percentile and worst of samples in milliseconds, to the microsecond. */
export function timing(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    runs: samples.length,
    median: +at(0.5).toFixed(3),
    p95: +at(0.95).toFixed(3),
    worst: +sorted[sorted.length - 1].toFixed(3),
  };
}

/** Times `runs` calls of `work` after `warmups` untimed ones (so the engine has compiled it). */
export function timeRuns(runs: number, work: () => unknown, warmups = 20): Timing {
  for (let i = 0; i < warmups; i += 1) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return timing(samples);
}

/**
 * Runs `measure` with a Vite server that loads the app's modules, and closes the server after.
 *
 *   await withAppModules(async (vite) => vite.ssrLoadModule('/src/nearby/stop_records.ts'));
 */
export async function withAppModules<T>(measure: (vite: ViteDevServer) => Promise<T>): Promise<T> {
  const vite = await createServer({
    configFile: 'vite.config.ts',
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, watch: null },
  });
  try {
    return await measure(vite);
  } finally {
    await vite.close();
  }
}
