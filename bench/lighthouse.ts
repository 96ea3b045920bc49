import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LighthouseFigures {
  performance: number;
  metrics: Record<string, string>;
}

/** Lighthouse with its mobile defaults against a local address. */
export function runLighthouse(url: string, chromePath: string): LighthouseFigures {
  const dir = mkdtempSync(join(tmpdir(), 'qb-lh-'));
  const out = join(dir, 'report.json');
  try {
    execFileSync(
      join('node_modules', '.bin', 'lighthouse'),
      [
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        `--chrome-flags=--headless=new --no-sandbox --use-angle=swiftshader --disable-background-networking --disable-component-update --disable-sync --no-first-run`,
      ],
      { env: { ...process.env, CHROME_PATH: chromePath }, stdio: ['ignore', 'ignore', 'inherit'], timeout: 180_000 },
    );
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: { performance: { score: number } };
      audits: Record<string, { displayValue?: string }>;
    };
    const metrics: Record<string, string> = {};
    for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
      metrics[id] = report.audits[id]?.displayValue ?? '?';
    }
    return { performance: Math.round(report.categories.performance.score * 100), metrics };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
