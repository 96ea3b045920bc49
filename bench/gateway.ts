// Load figures of the gateway: many phones watching a few boards, through one gateway and through
// two sharing Redis, with the answer cache on and off; the biggest bundle fetched by 200
// connections at once; then the moments the gateway exists for: the upstream failing, Redis
// killed, an instance killed mid-call, big answers fetched by hundreds of clients at once.
// Loopback only, bounded in requests and time. Run: `npm run bench:gateway`.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { fixtureJson, startFakeUpstream, type FakeUpstream } from '../tests/fake_upstream';
import { redisServerPath, startRedis, tempDir, type RedisServer } from '../server/test_support';

const CLIENTS = 1000;
const BOARDS = 20;
const POLL_MS = 30_000;
const RUN_MS = 5 * 60_000;
/** Virtual milliseconds per real one: five minutes of polling pass in 15 s. */
const SCALE = 20;
const HARD_LIMIT_MS = 12 * 60_000;

setTimeout(() => {
  console.error('gateway benchmark took too long; stopping');
  process.exit(1);
}, HARD_LIMIT_MS).unref();

interface Instance {
  url: string;
  child: ChildProcessWithoutNullStreams;
  /** What the instance logged (JSON lines). */
  log: string[];
}

const rssMb = (pid: number): number => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

async function startInstance(env: Record<string, string>): Promise<Instance> {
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

async function stopInstance(instance: Instance): Promise<void> {
  if (instance.child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    instance.child.once('exit', () => resolve());
    instance.child.kill('SIGTERM');
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

function boardPaths(): string[] {
  const stations = fixtureJson<{ stations: { id: string }[] }>(
    'route_sequence_central_outbound.json',
  ).stations;
  return stations
    .slice(0, BOARDS)
    .map((station) => `/api/tfl/Line/central/Arrivals/${station.id}?app_id=&app_key=`);
}

interface RunFigures {
  upstreamPerBoardPerMinute: { max: number; mean: number };
  p50: number;
  p99: number;
  errors: number;
  requests: number;
  rss: { start: number; end: number }[];
}

async function watchBoards(
  upstream: FakeUpstream,
  env: Record<string, string>,
  instances: number,
): Promise<RunFigures> {
  const gateways = await Promise.all(
    Array.from({ length: instances }, () =>
      startInstance({
        ...baseEnv(upstream),
        PUSH_STORE_FILE: path.join(tempDir('qb-bench-'), 'push.json'),
        ...env,
      }),
    ),
  );
  const rssStart = gateways.map((gateway) => rssMb(gateway.child.pid as number));
  upstream.clearRequests();
  const boards = boardPaths();
  const agent = new Agent({ keepAlive: true, maxSockets: 200 });
  const latencies: number[] = [];
  let errors = 0;
  const period = POLL_MS / SCALE;
  const end = Date.now() + RUN_MS / SCALE;

  const get = (url: string) =>
    new Promise<number>((resolve) => {
      const began = performance.now();
      request(url, { agent, headers: { 'accept-encoding': 'br, gzip' } }, (response) => {
        response.resume();
        response.on('end', () => {
          latencies.push(performance.now() - began);
          resolve(response.statusCode ?? 0);
        });
      })
        .on('error', () => resolve(0))
        .end();
    });

  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      // Phones open their boards at different moments, then poll on their own beat.
      await new Promise((resolve) => setTimeout(resolve, (client / CLIENTS) * period));
      const url = gateways[client % gateways.length].url + boards[client % BOARDS];
      for (let next = Date.now(); next < end; next += period) {
        if ((await get(url)) !== 200) errors += 1;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, next + period - Date.now())));
      }
    }),
  );
  agent.destroy();
  const rssEnd = gateways.map((gateway) => rssMb(gateway.child.pid as number));
  await Promise.all(gateways.map(stopInstance));

  const perBoard = new Map<string, number>();
  for (const recorded of upstream.requestsTo('/Line/:lineId/Arrivals/:stopId')) {
    perBoard.set(recorded.path, (perBoard.get(recorded.path) ?? 0) + 1);
  }
  const minutes = RUN_MS / 60_000;
  const rates = boards.map(
    (board) => (perBoard.get(board.slice('/api/tfl'.length).split('?')[0]) ?? 0) / minutes,
  );
  latencies.sort((a, b) => a - b);
  return {
    upstreamPerBoardPerMinute: {
      max: Math.max(...rates),
      mean: rates.reduce((a, b) => a + b, 0) / rates.length,
    },
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors,
    requests: latencies.length,
    rss: rssStart.map((start, i) => ({ start, end: rssEnd[i] })),
  };
}

function baseEnv(upstream: FakeUpstream): Record<string, string> {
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
  };
}

function largestBundle(): string {
  const dir = path.resolve('dist/assets');
  const files = readdirSync(dir).filter((name) => /\.(?:js|css)$/.test(name));
  return files.sort((a, b) => statSync(path.join(dir, b)).size - statSync(path.join(dir, a)).size)[0];
}

async function fetchBundleAtOnce(upstream: FakeUpstream, connections: number, rounds: number) {
  const gateway = await startInstance({
    ...baseEnv(upstream),
    PUSH_STORE_FILE: path.join(tempDir('qb-bench-'), 'push.json'),
  });
  const pid = gateway.child.pid as number;
  const bundle = largestBundle();
  const start = rssMb(pid);
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let bytes = 0;
  let encoding = '';
  const began = performance.now();
  for (let round = 0; round < rounds; round++) {
    await Promise.all(
      Array.from(
        { length: connections },
        () =>
          new Promise<void>((resolve, reject) => {
            request(
              `${gateway.url}/assets/${bundle}`,
              { agent, headers: { 'accept-encoding': 'br' } },
              (response) => {
                encoding = String(response.headers['content-encoding']);
                response.on('data', (chunk: Buffer) => (bytes += chunk.length));
                response.on('end', () => resolve());
              },
            )
              .on('error', reject)
              .end();
          }),
      ),
    );
  }
  const seconds = (performance.now() - began) / 1000;
  clearInterval(sampler);
  agent.destroy();
  await stopInstance(gateway);
  return {
    bundle,
    original: statSync(path.resolve('dist/assets', bundle)).size,
    sent: bytes / (connections * rounds),
    encoding,
    start,
    peak,
    seconds,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One GET: its status, time and body size. */
function fetchOnce(agent: Agent, url: string, encoding = 'br, gzip') {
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
function pollers(agent: Agent, urls: string[], periodMs: number) {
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

const statusText = (statuses: Map<number, number>) =>
  [...statuses].map(([status, count]) => `${count}×${status || 'error'}`).join(', ');

/** Peak RSS of a process while `work` runs. */
async function peakRss<T>(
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

const instanceEnv = (upstream: FakeUpstream, env: Record<string, string> = {}) => ({
  ...baseEnv(upstream),
  PUSH_STORE_FILE: path.join(tempDir('qb-bench-'), 'push.json'),
  // Real time: these runs are about seconds of failure, not minutes of polling.
  BENCH_TIME_SCALE: '1',
  ...env,
});

const FAILURES = [
  { status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>Server Error</h1>' },
  { status: 503, body: 'Service Unavailable' },
  { status: 200, body: 'x'.repeat(4096), cutAfterBytes: 100 },
  { status: 200, headers: { 'content-type': 'text/html' }, body: '<p>down for maintenance</p>' },
];

/** 200 clients on 4 boards, one poll a second each, while every upstream answer fails for `seconds`. */
async function upstreamFailing(upstream: FakeUpstream, seconds: number) {
  upstream.reset();
  const gateway = await startInstance(instanceEnv(upstream));
  const boards = boardPaths().slice(0, 4);
  const agent = new Agent({ keepAlive: true, maxSockets: 200 });
  for (const board of boards) await fetchOnce(agent, gateway.url + board);
  upstream.respondWith(
    '/Line/:lineId/Arrivals/:stopId',
    (_request, context) => FAILURES[context.call % FAILURES.length],
  );
  upstream.clearRequests();
  const run = pollers(
    agent,
    Array.from({ length: 200 }, (_, i) => gateway.url + boards[i % boards.length]),
    1000,
  );
  await sleep(seconds * 1000);
  await run.stop();
  const calls = upstream.requests.length;
  agent.destroy();
  await stopInstance(gateway);
  upstream.reset();
  const served = run.statuses.get(200) ?? 0;
  const total = [...run.statuses.values()].reduce((a, b) => a + b, 0);
  console.log(
    `  upstream failing ${seconds} s (500/503/reset/HTML in turn), 200 clients on 4 boards polling each second: ` +
      `${(calls / boards.length / (seconds / 60)).toFixed(1)} upstream calls/board/min; ` +
      `${served} of ${total} answers served (the kept answer) (${statusText(run.statuses)})`,
  );
}

/** Two instances on one Redis, 1000 clients on 20 boards polling every 5 s; Redis killed for `seconds`. */
async function redisKilled(upstream: FakeUpstream, binary: string, seconds: number) {
  upstream.reset();
  const redis = await startRedis(binary);
  const gateways = await Promise.all(
    [0, 1].map(() => startInstance(instanceEnv(upstream, { REDIS_URL: redis.url, LOG_LEVEL: 'warn' }))),
  );
  const boards = boardPaths();
  const agent = new Agent({ keepAlive: true, maxSockets: 400 });
  const urls = Array.from({ length: CLIENTS }, (_, i) => gateways[i % 2].url + boards[i % BOARDS]);
  const before = pollers(agent, urls, 5_000);
  await sleep(10_000);
  await before.stop();
  const callsBefore = upstream.requests.length;
  const during = pollers(agent, urls, 5_000);
  await redis.close();
  const killedAt = Date.now();
  await sleep(seconds * 1000);
  const callsDuring = upstream.requests.length - callsBefore;
  const restarted = await startRedis(binary, redis.port);
  const outageMs = Date.now() - killedAt;
  await sleep(5_000);
  await during.stop();
  agent.destroy();
  const logLines = gateways.map((gateway) => gateway.log.length);
  const said = [
    ...new Set(
      gateways.flatMap((gateway) => gateway.log.map((line) => (JSON.parse(line) as { msg: string }).msg)),
    ),
  ];
  await Promise.all(gateways.map(stopInstance));
  await restarted.close();
  during.latencies.sort((a, b) => a - b);
  const perBoardPerMinutePerInstance = callsDuring / BOARDS / 2 / (outageMs / 60_000);
  const errors = [...during.statuses]
    .filter(([status]) => status !== 200)
    .reduce((sum, [, count]) => sum + count, 0);
  console.log(
    `  Redis killed for ${seconds} s under two gateways, ${CLIENTS} clients on ${BOARDS} boards polling every 5 s: ` +
      `${perBoardPerMinutePerInstance.toFixed(2)} upstream calls/board/min per instance during the outage (${callsDuring} calls; ${callsBefore} in the 10 s before); ` +
      `${errors} client errors (${statusText(during.statuses)}); p50 ${ms(percentile(during.latencies, 0.5))}, p99 ${ms(percentile(during.latencies, 0.99))}; ` +
      `log lines per instance ${logLines.join(', ')}: ${said.join(' / ')}`,
  );
}

/** Instance A starts filling a board (upstream slow), is SIGKILLed; how long do B's 50 clients wait? */
async function killedMidFill(upstream: FakeUpstream, binary: string) {
  upstream.reset();
  const redis = await startRedis(binary);
  const [a, b] = await Promise.all(
    [0, 1].map(() => startInstance(instanceEnv(upstream, { REDIS_URL: redis.url }))),
  );
  let first = true;
  upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) => {
    if (!first) return context.answer('normal');
    first = false;
    return { ...context.answer('normal'), delayMs: 60_000 };
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 100 });
  const board = boardPaths()[0];
  void fetchOnce(agent, a.url + board);
  while (upstream.requests.length === 0) await sleep(5);
  const began = performance.now();
  const waiters = Array.from({ length: 50 }, () => fetchOnce(agent, b.url + board));
  await sleep(500);
  a.child.kill('SIGKILL');
  const answers = await Promise.all(waiters);
  const delays = answers.map((answer) => answer.ms).sort((x, y) => x - y);
  agent.destroy();
  await stopInstance(b);
  await redis.close();
  upstream.reset();
  console.log(
    `  instance SIGKILLed 0.5 s into a fill, 50 clients of that board on the other: ` +
      `${answers.filter((answer) => answer.status === 200).length}/50 answered 200, delay p50 ${ms(percentile(delays, 0.5))}, max ${ms(delays.at(-1) ?? 0)} ` +
      `(${((performance.now() - began) / 1000).toFixed(1)} s after the fill began; goal ≤ 4 s)`,
  );
}

/**
 * A JSON answer of about `bytes`, shaped like a line status list; every line carries its own
 * reason text, so it compresses about as well as a real one rather than to nothing.
 */
function statusOfSize(bytes: number): Buffer {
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

/** `clients` concurrent br requests for one big answer: the gateway's peak RSS. */
async function bigAnswerAtOnce(upstream: FakeUpstream, label: string, bytes: number, clients: number) {
  upstream.reset();
  const body = statusOfSize(bytes);
  upstream.respondWith('/Line/Mode/:modes/Status', { headers: { 'content-type': 'application/json' }, body });
  const gateway = await startInstance(instanceEnv(upstream));
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const url = `${gateway.url}/api/tfl/Line/Mode/bus/Status?detail=true&app_id=&app_key=`;
  const { start, peak, result } = await peakRss(gateway.child.pid as number, async () => {
    const rounds = [];
    for (let round = 0; round < 3; round++) {
      rounds.push(await Promise.all(Array.from({ length: clients }, () => fetchOnce(agent, url, 'br'))));
    }
    return rounds.flat();
  });
  agent.destroy();
  await stopInstance(gateway);
  upstream.reset();
  console.log(
    `  ${clients} concurrent br clients × 3 rounds on the ${label} answer (${(body.length / 1024).toFixed(0)} KB): ` +
      `${result.filter((answer) => answer.status === 200).length}/${result.length} answered 200, ${(result[0].bytes / 1024).toFixed(0)} KB each; ` +
      `RSS ${mb(start)} → peak ${mb(peak)} (goal < 300 MB) ${peak < 300 ? 'within goal' : 'OVER GOAL'}`,
  );
}

/** `count` distinct boards of `bytes` each, all in flight at once: the bound on upstream bytes held. */
async function distinctBigAnswers(upstream: FakeUpstream, count: number, bytes: number) {
  upstream.reset();
  const body = statusOfSize(bytes);
  upstream.respondWith('/Line/:lineId/Arrivals/:stopId', {
    headers: { 'content-type': 'application/json' },
    body,
    delayMs: 200,
  });
  const gateway = await startInstance(instanceEnv(upstream));
  const agent = new Agent({ keepAlive: true, maxSockets: count });
  const { start, peak, result } = await peakRss(gateway.child.pid as number, () =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        fetchOnce(agent, `${gateway.url}/api/tfl/Line/central/Arrivals/STOP${i}?app_id=&app_key=`, 'br'),
      ),
    ),
  );
  agent.destroy();
  await stopInstance(gateway);
  upstream.reset();
  const statuses = new Map<number, number>();
  for (const answer of result) statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  console.log(
    `  ${count} distinct ${(body.length / 1024 / 1024).toFixed(1)} MB answers in flight at once (UPSTREAM_MEMORY_MB 256): ` +
      `${statusText(statuses)}; RSS ${mb(start)} → peak ${mb(peak)}`,
  );
}

const mb = (value: number) => `${value.toFixed(0)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

function report(name: string, figures: RunFigures): void {
  const rss = figures.rss.map((r) => `${mb(r.start)} → ${mb(r.end)}`).join(', ');
  console.log(
    `  ${name.padEnd(34)} upstream calls/board/min: max ${figures.upstreamPerBoardPerMinute.max.toFixed(2)}, mean ${figures.upstreamPerBoardPerMinute.mean.toFixed(2)}` +
      ` | latency p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)} | ${figures.requests} requests, ${figures.errors} failed | RSS ${rss}`,
  );
}

const upstream = await startFakeUpstream();
const binary = redisServerPath();
let redis: RedisServer | undefined;
try {
  console.log(
    `Gateway under load: ${CLIENTS} clients, ${BOARDS} boards, one poll per ${POLL_MS / 1000} s each, ${RUN_MS / 60_000} min (clock ×${SCALE}); freshness window of a board 20 s (at most 3 calls/board/min)`,
  );
  for (const cache of ['on', 'off']) {
    report(`one gateway, cache ${cache}`, await watchBoards(upstream, { UPSTREAM_CACHE: cache }, 1));
    if (binary) {
      redis = await startRedis(binary);
      report(
        `two gateways on one Redis, cache ${cache}`,
        await watchBoards(upstream, { UPSTREAM_CACHE: cache, REDIS_URL: redis.url }, 2),
      );
      await redis.close();
      redis = undefined;
    } else {
      console.log('  two gateways on one Redis: skipped (redis-server is not installed)');
    }
  }
  const bundle = await fetchBundleAtOnce(upstream, 200, 5);
  console.log(
    `Largest bundle ${bundle.bundle} (${(bundle.original / 1024).toFixed(0)} KB), 200 connections × 5 rounds with brotli: ` +
      `content-encoding ${bundle.encoding}, ${(bundle.sent / 1024).toFixed(0)} KB each, ${bundle.seconds.toFixed(2)} s; ` +
      `gateway RSS ${mb(bundle.start)} → peak ${mb(bundle.peak)} (bound 300 MB) ${bundle.peak < 300 ? 'within bound' : 'OVER BOUND'}`,
  );
  console.log('When things go wrong (real time):');
  await upstreamFailing(upstream, 60);
  if (binary) {
    await redisKilled(upstream, binary, 20);
    await killedMidFill(upstream, binary);
  } else {
    console.log('  Redis killed, instance killed mid-fill: skipped (redis-server is not installed)');
  }
  await bigAnswerAtOnce(upstream, 'bus status', 590 * 1024, 500);
  await bigAnswerAtOnce(upstream, 'strike-day status', 1.38 * 1024 * 1024, 500);
  await distinctBigAnswers(upstream, 200, 7.9 * 1024 * 1024);
} finally {
  await redis?.close();
  await upstream.close();
}
