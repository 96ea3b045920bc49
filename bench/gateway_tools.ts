// What the gateway figures share: gateway processes started from the real app, loopback
// clients that poll them, and the memory a process holds meanwhile.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { fixtureJson, type FakeUpstream } from '../tests/fake_upstream';
import { tempDir } from '../server/test_support';

/** Phones and boards of the load runs. */
export const CLIENTS = 1000;
export const BOARDS = 20;
/** Virtual milliseconds per real one: five minutes of polling pass in 15 s. */
export const SCALE = 20;

export interface Instance {
  url: string;
  child: ChildProcessWithoutNullStreams;
  /** What the instance logged (JSON lines). */
  log: string[];
}

export const rssMb = (pid: number): number => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'gateway_instance.ts')],
    {
      env: {
        ...process.env,
        NODE_ENV: 'production',
        LOG_LEVEL: 'error',
        BENCH_TIME_SCALE: String(SCALE),
        ...env,
      },
    },
  );
  child.stderr.pipe(process.stderr);
  const log: string[] = [];
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (data: Buffer) => {
      output += data.toString();
      const lines = output.split('\n');
      output = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('{"address"')) resolve((JSON.parse(line) as { address: string }).address);
        else if (line !== '') log.push(line);
      }
    });
    child.once('exit', (code) => reject(new Error(`gateway exited with ${code}`)));
  });
  return { url, child, log };
}

export async function stopInstance(instance: Instance): Promise<void> {
  if (instance.child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    instance.child.once('exit', () => resolve());
    instance.child.kill('SIGTERM');
  });
}

export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

export function boardPaths(): string[] {
  const stations = fixtureJson<{ stations: { id: string }[] }>(
    'route_sequence_central_outbound.json',
  ).stations;
  return stations
    .slice(0, BOARDS)
    .map((station) => `/api/tfl/Line/central/Arrivals/${station.id}?app_id=&app_key=`);
}

export function baseEnv(upstream: FakeUpstream): Record<string, string> {
  return {
    HOST: '127.0.0.1',
    PORT: '0',
    DIST_DIR: path.resolve('dist'),
    TFL_BASE_URL: upstream.url,
    CITYMAPPER_BASE_URL: upstream.url,
    GOOGLE_BASE_URL: upstream.url,
    TFL_APP_ID: 'benchapp',
    TFL_APP_KEY: 'benchkey',
    // Every simulated phone shares the loopback address.
    RATE_LIMIT_PER_MINUTE: '1000000',
    UPSTREAM_CALLS_PER_CLIENT_PER_MINUTE: '0',
    PUSH_STORE_FILE: path.join(tempDir('qb-bench-'), 'push.json'),
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One GET: its status, time and body size. */
export function fetchOnce(agent: Agent, url: string, encoding = 'br, gzip') {
  return new Promise<{ status: number; ms: number; bytes: number }>((resolve) => {
    const began = performance.now();
    request(url, { agent, headers: { 'accept-encoding': encoding } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - began, bytes }),
      );
    })
      .on('error', () => resolve({ status: 0, ms: performance.now() - began, bytes: 0 }))
      .end();
  });
}

/** Polls `urls` (one per client) every `periodMs` until `stop()` says so; counts answers by status. */
export function pollers(agent: Agent, urls: string[], periodMs: number) {
  const statuses = new Map<number, number>();
  const latencies: number[] = [];
  let running = true;
  const done = Promise.all(
    urls.map(async (url, client) => {
      await sleep((client / urls.length) * periodMs);
      for (let next = Date.now(); running; next += periodMs) {
        const { status, ms } = await fetchOnce(agent, url);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        latencies.push(ms);
        await sleep(Math.max(0, next + periodMs - Date.now()));
      }
    }),
  );
  return {
    statuses,
    latencies,
    stop: async () => {
      running = false;
      await done;
    },
  };
}

export const statusText = (statuses: Map<number, number>) =>
  [...statuses].map(([status, count]) => `${count}×${status || 'error'}`).join(', ');

/** Peak RSS of a process while `work` runs. */
export async function peakRss<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ start: number; peak: number; result: T }> {
  const start = rssMb(pid);
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 10);
  try {
    const result = await work();
    return { start, peak: Math.max(peak, rssMb(pid)), result };
  } finally {
    clearInterval(sampler);
  }
}

export const instanceEnv = (upstream: FakeUpstream, env: Record<string, string> = {}) => ({
  ...baseEnv(upstream),
  // Real time: these runs are about seconds of failure, not minutes of polling.
  BENCH_TIME_SCALE: '1',
  ...env,
});

export const mb = (value: number) => `${value.toFixed(0)} MB`;
export const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * A JSON answer of about `bytes`, shaped like a line status list; every line carries its own
 * reason text, so it compresses about as well as a real one rather than to nothing.
 */
export function statusOfSize(bytes: number): Buffer {
  const lines = fixtureJson<Record<string, unknown>[]>('line_status.json');
  const pieces: string[] = [];
  let total = 2;
  for (let i = 0; total < bytes; i++) {
    const reason = Array.from({ length: 12 }, () => Math.random().toString(36).slice(2)).join(' ');
    const text = JSON.stringify({ ...lines[i % lines.length], id: `line-${i}`, reason });
    pieces.push(text);
    total += text.length + 1;
  }
  return Buffer.from(`[${pieces.join(',')}]`);
}
