import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LighthouseFigures {
  performance: number;
  /** Score (0–100) of each category asked for. */
  scores: Record<string, number>;
  metrics: Record<string, string>;
  /** The page's largest paint: the element and how its time splits (TTFB, load delay, load, render delay). */
  largestPaint: { element: string; phases: string };
}

/** An audit's details: nested lists and tables, of which the bench reads a few cells. */
interface LighthouseDetails {
  items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[];
}

/** The parts of Lighthouse's JSON report the bench reads. */
export interface LighthouseReport {
  categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; displayValue?: string; details?: LighthouseDetails }>;
}

/**
 * Lighthouse with its mobile defaults against a local address, for the categories asked for.
 * Asynchronous, because the gateway it measures runs in this process. Chromium keeps its default
 * raster path: software GL would put rasterisation on the throttled main thread, which no phone does.
 */
export async function lighthouseReport(
  url: string,
  chromePath: string,
  categories: string[],
): Promise<LighthouseReport> {
  const dir = mkdtempSync(join(tmpdir(), 'qb-lh-'));
  const out = join(dir, 'report.json');
  try {
    await promisify(execFile)(
      join('node_modules', '.bin', 'lighthouse'),
      [
        url,
        `--only-categories=${categories.join(',')}`,
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        `--chrome-flags=--headless=new${process.getuid?.() === 0 ? ' --no-sandbox' : ''} --disable-background-networking --disable-component-update --disable-sync --no-first-run`,
      ],
      { env: { ...process.env, CHROME_PATH: chromePath }, timeout: 180_000 },
    );
    return JSON.parse(readFileSync(out, 'utf8')) as LighthouseReport;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The category scores and the load metrics of one Lighthouse run. */
export async function runLighthouse(
  url: string,
  chromePath: string,
  categories: string[] = ['performance'],
): Promise<LighthouseFigures> {
  const report = await lighthouseReport(url, chromePath, categories);
  const metrics: Record<string, string> = {};
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ]) {
    metrics[id] = report.audits[id]?.displayValue ?? '?';
  }
  const [elementTable, phaseTable] = report.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const largestPaint = {
    element: elementTable?.items?.[0]?.node?.snippet ?? '?',
    phases: (phaseTable?.items ?? []).map((p) => `${p.phase} ${Math.round(p.timing ?? 0)} ms`).join(', '),
  };
  const scores: Record<string, number> = {};
  for (const [id, category] of Object.entries(report.categories))
    scores[id] = Math.round(category.score * 100);
  return { performance: scores.performance, scores, metrics, largestPaint };
}
