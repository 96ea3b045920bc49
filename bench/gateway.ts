// Load figures of the gateway: many phones watching a few boards, through one gateway and through
// two sharing Redis, with the answer cache on and off; then the biggest bundle fetched by 200
// connections at once. Loopback only, bounded in requests and time. Run: `npm run bench:gateway`.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { fixtureJson, startFakeUpstream, type FakeUpstream } from '../tests/fake_upstream';
import { redisServerPath, startRedis, tempDir, type RedisServer } from '../server/test_support';

/**
 * 1000 clients over 20 boards put 50 on each board. At 20 times speed a poll falls due every 1.5 s
 * of real time, about ten per client in a run.
 */
const CLIENTS = 1000;
const BOARDS = 20;
const POLL_MS = 30_000;
const RUN_MS = 5 * 60_000;
/** Virtual milliseconds per real one: five minutes of polling pass in 15 s. */
const SCALE = 20;
/**
 * Real time, not scaled. The timer is unref'd, so it does not keep a finished benchmark alive.
 */
const HARD_LIMIT_MS = 8 * 60_000;

setTimeout(() => {
  console.error('gateway benchmark took too long; stopping');
  process.exit(1);
}, HARD_LIMIT_MS).unref();

interface Instance {
  url: string;
  child: ChildProcessWithoutNullStreams;
}

/**
 * Resident memory in MB, read from Linux's /proc, which reports it in kB. The process must still
 * be running, or the read throws.
 */
const rssMb = (pid: number): number => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

/**
 * Starts a gateway as a child process, so its memory can be read apart from the load generator's.
 * The caller's env is spread last and wins over the defaults here.
 */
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
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (data: Buffer) => {
      output += data.toString();
      // The child prints its address as a JSON line once it is listening; other output lines are
      // skipped.
      const line = output.split('\n').find((text) => text.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { address: string }).address);
    });
    // Rejects if the child dies before it gives an address. Once the promise has resolved, a later
    // exit changes nothing.
    child.once('exit', (code) => reject(new Error(`gateway exited with ${code}`)));
  });
  return { url, child };
}

async function stopInstance(instance: Instance): Promise<void> {
  if (instance.child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    // Listens before sending the signal, so the exit cannot slip past.
    instance.child.once('exit', () => resolve());
    instance.child.kill('SIGTERM');
  });
}

/**
 * Expects ascending order. With 10,000 latencies, p99 reads index 9900; the clamp keeps the index
 * inside the array when p reaches 1.
 */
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
  /**
   * Counts answers other than 200 as well as failed connections. `requests` counts completed
   * responses only, so a failed connection is in this figure but not in that one.
   */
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
  // Cleared once the gateways are up, so that only calls made during the polling are counted.
  upstream.clearRequests();
  const boards = boardPaths();
  // At most 200 sockets per gateway address. Further requests queue in the agent, and that wait is
  // part of their latency, as the clock starts before the request is made.
  const agent = new Agent({ keepAlive: true, maxSockets: 200 });
  const latencies: number[] = [];
  let errors = 0;
  const period = POLL_MS / SCALE;
  const end = Date.now() + RUN_MS / SCALE;

  const get = (url: string) =>
    new Promise<number>((resolve) => {
      const began = performance.now();
      request(url, { agent, headers: { 'accept-encoding': 'br, gzip' } }, (response) => {
        // The body must be drained, or `end` would not fire and the socket would not return to the
        // agent.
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
      // `next` moves by a fixed period whatever the answer took: after a 400 ms answer the client
      // sleeps 1100 ms. One that has fallen behind polls again at once.
      for (let next = Date.now(); next < end; next += period) {
        if ((await get(url)) !== 200) errors += 1;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, next + period - Date.now())));
      }
    }),
  );
  agent.destroy();
  // Read before the gateways stop, as their /proc entries vanish with them.
  const rssEnd = gateways.map((gateway) => rssMb(gateway.child.pid as number));
  await Promise.all(gateways.map(stopInstance));

  const perBoard = new Map<string, number>();
  for (const recorded of upstream.requestsTo('/Line/:lineId/Arrivals/:stopId')) {
    perBoard.set(recorded.path, (perBoard.get(recorded.path) ?? 0) + 1);
  }
  const minutes = RUN_MS / 60_000;
  // Cuts the board's URL down to the path the upstream records:
  // `/api/tfl/Line/central/Arrivals/X?app_id=…` becomes `/Line/central/Arrivals/X`. Minutes are
  // virtual, so 15 calls in a run make 3 per minute. A board without calls counts as 0.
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

/**
 * Compares uncompressed sizes on disk, so the app must have been built first. The pattern is
 * anchored at the end, which leaves out names such as `x.js.map`.
 */
function largestBundle(): string {
  const dir = path.resolve('dist/assets');
  const files = readdirSync(dir).filter((name) => /\.(?:js|css)$/.test(name));
  return files.sort((a, b) => statSync(path.join(dir, b)).size - statSync(path.join(dir, a)).size)[0];
}

/**
 * Each round waits for all its downloads before the next begins, and the agent keeps the
 * connections open between rounds. Unlike the board polling, one failed request rejects the whole
 * measurement.
 */
async function fetchBundleAtOnce(upstream: FakeUpstream, connections: number, rounds: number) {
  const gateway = await startInstance({
    ...baseEnv(upstream),
    PUSH_STORE_FILE: path.join(tempDir('qb-bench-'), 'push.json'),
  });
  const pid = gateway.child.pid as number;
  const bundle = largestBundle();
  const start = rssMb(pid);
  let peak = start;
  // Samples every 20 ms, so a shorter spike can go unseen.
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
                // Node's http client does not decompress, so these are the compressed bytes as
                // sent.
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
  // Must stop before the gateway does: a later sample would read a /proc file that is gone and
  // throw.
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
/**
 * Declared outside the try so that the finally block can close a Redis left running when a run
 * throws.
 */
let redis: RedisServer | undefined;
try {
  console.log(
    `Gateway under load: ${CLIENTS} clients, ${BOARDS} boards, one poll per ${POLL_MS / 1000} s each, ${RUN_MS / 60_000} min (clock ×${SCALE}); freshness window of a board 20 s (at most 3 calls/board/min)`,
  );
  for (const cache of ['on', 'off']) {
    report(`one gateway, cache ${cache}`, await watchBoards(upstream, { UPSTREAM_CACHE: cache }, 1));
    if (binary) {
      // A fresh Redis for each cache setting, so nothing stored in one run reaches the next.
      redis = await startRedis(binary);
      report(
        `two gateways on one Redis, cache ${cache}`,
        await watchBoards(upstream, { UPSTREAM_CACHE: cache, REDIS_URL: redis.url }, 2),
      );
      await redis.close();
      // Marks it as closed, so the finally block does not close it a second time.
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
} finally {
  await redis?.close();
  await upstream.close();
}
