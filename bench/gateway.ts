// Load figures of the gateway: many phones watching a few boards, through one gateway and through
// two sharing Redis (every board asked of both), with the answer cache on and off; the biggest
// bundle fetched by 200 connections at once; then the moments the gateway exists for: the upstream
// failing, Redis killed, an instance killed mid-call, big answers fetched by hundreds of clients at
// once; its bounds under floods; and a kept answer's requests a second beside a bare Node server.
// Loopback only, Redis run as the README says, bounded in requests and time. Run: `npm run bench:gateway`.
import { readdirSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { startFakeUpstream, type FakeUpstream } from '../tests/fake_upstream';
import { gatewayFaults } from './gateway_faults';
import { redisServerPath, startRedis, type RedisServer } from '../server/test_support';
import { lineAlertFigures } from './line_alerts';
import { fullPushStore, oneOffFlood, scrubberCost } from './gateway_bounds';
import {
  bigAnswerAtOnce,
  distinctBigAnswers,
  killedMidFill,
  redisKilled,
  upstreamFailing,
} from './gateway_moments';
import {
  baseEnv,
  BOARDS,
  boardPaths,
  CLIENTS,
  mb,
  ms,
  peakRss,
  percentile,
  pollers,
  rssMb,
  SCALE,
  sleep,
  startInstance,
  stopInstance,
} from './gateway_tools';
import { wireSpeed } from './gateway_wire';

const POLL_MS = 30_000;
const RUN_MS = 5 * 60_000;
const HARD_LIMIT_MS = 15 * 60_000;

setTimeout(() => {
  console.error('gateway benchmark took too long; stopping');
  process.exit(1);
}, HARD_LIMIT_MS).unref();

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
    Array.from({ length: instances }, () => startInstance({ ...baseEnv(upstream), ...env })),
  );
  const rssStart = gateways.map((gateway) => rssMb(gateway.child.pid as number));
  upstream.clearRequests();
  const boards = boardPaths();
  const agent = new Agent({ keepAlive: true, maxSockets: 200 });
  // Phones open their boards at different moments, then poll on their own beat.
  const run = pollers(
    agent,
    Array.from(
      { length: CLIENTS },
      // Clients of one board alternate between the instances, so each board is asked of both.
      (_, client) => gateways[Math.floor(client / BOARDS) % gateways.length].url + boards[client % BOARDS],
    ),
    POLL_MS / SCALE,
  );
  await sleep(RUN_MS / SCALE);
  await run.stop();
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
  const latencies = run.latencies.sort((a, b) => a - b);
  return {
    upstreamPerBoardPerMinute: {
      max: Math.max(...rates),
      mean: rates.reduce((a, b) => a + b, 0) / rates.length,
    },
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors: latencies.length - (run.statuses.get(200) ?? 0),
    requests: latencies.length,
    rss: rssStart.map((start, i) => ({ start, end: rssEnd[i] })),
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

async function fetchBundleAtOnce(upstream: FakeUpstream, connections: number, rounds: number) {
  const gateway = await startInstance(baseEnv(upstream));
  const bundle = largestBundle();
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let bytes = 0;
  let encoding = '';
  const began = performance.now();
  const { start, peak } = await peakRss(gateway.child.pid as number, async () => {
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
  });
  const seconds = (performance.now() - began) / 1000;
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
  await lineAlertFigures();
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
  console.log('Bounds under floods:');
  await oneOffFlood(upstream, binary, 40_000);
  await fullPushStore(50_000, 2_000);
  scrubberCost();
  console.log('A kept answer at the wire’s speed:');
  await wireSpeed(upstream);
  console.log('When the upstream misbehaves:');
  await gatewayFaults(upstream);
} finally {
  await redis?.close();
  await upstream.close();
}
