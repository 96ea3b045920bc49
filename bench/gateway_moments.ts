// The moments the gateway exists for, each a figure of its own: the upstream failing, Redis
// killed, an instance killed mid-call, big answers fetched by hundreds of clients at once.
import { Agent } from 'node:http';
import type { FakeUpstream } from '../tests/fake_upstream';
import { startRedis } from '../server/test_support';
import {
  BOARDS,
  boardPaths,
  CLIENTS,
  fetchOnce,
  instanceEnv,
  mb,
  ms,
  peakRss,
  percentile,
  pollers,
  sleep,
  startInstance,
  statusOfSize,
  statusText,
  stopInstance,
} from './gateway_tools';

/**
 * Two of the four failures carry status 200, so a status check alone would miss them: one body
 * breaks off after 100 of its 4096 bytes, the other is HTML where a board is expected.
 */
const FAILURES = [
  { status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>Server Error</h1>' },
  { status: 503, body: 'Service Unavailable' },
  { status: 200, body: 'x'.repeat(4096), cutAfterBytes: 100 },
  { status: 200, headers: { 'content-type': 'text/html' }, body: '<p>down for maintenance</p>' },
];

/** 200 clients on 4 boards, one poll a second each, while every upstream answer fails for `seconds`. */
export async function upstreamFailing(upstream: FakeUpstream, seconds: number) {
  upstream.reset();
  const gateway = await startInstance(instanceEnv(upstream));
  const boards = boardPaths().slice(0, 4);
  const agent = new Agent({ keepAlive: true, maxSockets: 200 });
  // Fetches each board once while the upstream still answers normally, so the gateway has had a
  // good answer for it before the failures begin.
  for (const board of boards) await fetchOnce(agent, gateway.url + board);
  // The call number modulo four picks the failure, so call 5 gets index 1, the 503.
  upstream.respondWith(
    '/Line/:lineId/Arrivals/:stopId',
    (_request, context) => FAILURES[context.call % FAILURES.length],
  );
  // Drops the warm-up calls, so `calls` below counts only those made while the upstream fails.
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
  // Only 200 counts as served. The total also includes status 0, which `fetchOnce` reports when a
  // request fails without an answer.
  const served = run.statuses.get(200) ?? 0;
  const total = [...run.statuses.values()].reduce((a, b) => a + b, 0);
  // Calls are divided by boards, then by minutes: 40 calls for 4 boards in 30 s would print 40 / 4
  // / 0.5 = 20.0.
  console.log(
    `  upstream failing ${seconds} s (500/503/reset/HTML in turn), 200 clients on 4 boards polling each second: ` +
      `${(calls / boards.length / (seconds / 60)).toFixed(1)} upstream calls/board/min; ` +
      `${served} of ${total} answers served (the kept answer) (${statusText(run.statuses)})`,
  );
}

/** Two instances on one Redis, 1000 clients on 20 boards polling every 5 s; Redis killed for `seconds`. */
export async function redisKilled(upstream: FakeUpstream, binary: string, seconds: number) {
  upstream.reset();
  const redis = await startRedis(binary);
  // The `warn` level overrides the default `error` of `startInstance`, so warnings also reach
  // `gateway.log`, which is summarised below.
  const gateways = await Promise.all(
    [0, 1].map(() => startInstance(instanceEnv(upstream, { REDIS_URL: redis.url, LOG_LEVEL: 'warn' }))),
  );
  // Client i polls board i % 20 through instance floor(i / 20) % 2, so client 25 takes board 5 on
  // the second instance. The 1000 clients make 50 per board, 25 on each instance.
  const boards = boardPaths();
  const agent = new Agent({ keepAlive: true, maxSockets: 400 });
  // Every board through both instances: clients of one board alternate between them.
  const urls = Array.from(
    { length: CLIENTS },
    (_, i) => gateways[Math.floor(i / BOARDS) % 2].url + boards[i % BOARDS],
  );
  const before = pollers(agent, urls, 5_000);
  await sleep(10_000);
  // Waits for the polls in flight, so their upstream calls fall into `callsBefore` and not into
  // the outage.
  await before.stop();
  const callsBefore = upstream.requests.length;
  // A second set of pollers keeps its own statuses and latencies, so the healthy phase doesn't
  // dilute the outage figures. It starts before Redis closes, so clients are already polling when
  // it goes.
  const during = pollers(agent, urls, 5_000);
  await redis.close();
  const killedAt = Date.now();
  await sleep(seconds * 1000);
  const callsDuring = upstream.requests.length - callsBefore;
  // Reuses the old port, because both gateways keep the `REDIS_URL` they were started with.
  const restarted = await startRedis(binary, redis.port);
  const outageMs = Date.now() - killedAt;
  // Polling goes on for one more full period, so errors during the recovery are counted too.
  await sleep(5_000);
  await during.stop();
  agent.destroy();
  const logLines = gateways.map((gateway) => gateway.log.length);
  // Reduces both logs to their distinct messages. Each line must be JSON, or the parse throws and
  // ends the run.
  const said = [
    ...new Set(
      gateways.flatMap((gateway) => gateway.log.map((line) => (JSON.parse(line) as { msg: string }).msg)),
    ),
  ];
  await Promise.all(gateways.map(stopInstance));
  await restarted.close();
  // `percentile` indexes straight into the array, so it must be in ascending order; the comparator
  // is needed because a plain sort compares numbers as text.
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
export async function killedMidFill(upstream: FakeUpstream, binary: string) {
  upstream.reset();
  const redis = await startRedis(binary);
  const [a, b] = await Promise.all(
    [0, 1].map(() => startInstance(instanceEnv(upstream, { REDIS_URL: redis.url }))),
  );
  // Only the first upstream call is held for 60 s; later ones get the normal answer without that
  // delay. A long wait on B therefore comes from A's unfinished fill, not from a slow upstream.
  let first = true;
  upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) => {
    if (!first) return context.answer('normal');
    first = false;
    return { ...context.answer('normal'), delayMs: 60_000 };
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 100 });
  const board = boardPaths()[0];
  // Not awaited, since the answer is held back. When A dies, `fetchOnce` resolves with status 0
  // instead of rejecting, so nothing is left unhandled.
  void fetchOnce(agent, a.url + board);
  // B's clients must not ask before A's call has arrived, or B could receive the delayed answer
  // itself.
  while (upstream.requests.length === 0) await sleep(5);
  const began = performance.now();
  const waiters = Array.from({ length: 50 }, () => fetchOnce(agent, b.url + board));
  await sleep(500);
  // SIGKILL can't be caught, so A's SIGTERM handler never closes the app. The waiters' delays
  // include the 500 ms before this point.
  a.child.kill('SIGKILL');
  const answers = await Promise.all(waiters);
  const delays = answers.map((answer) => answer.ms).sort((x, y) => x - y);
  agent.destroy();
  // Only B is stopped here. A process ended by a signal keeps a null `exitCode`, so `stopInstance`
  // on A would wait for an exit event that has already passed.
  await stopInstance(b);
  await redis.close();
  upstream.reset();
  console.log(
    `  instance SIGKILLed 0.5 s into a fill, 50 clients of that board on the other: ` +
      `${answers.filter((answer) => answer.status === 200).length}/50 answered 200, delay p50 ${ms(percentile(delays, 0.5))}, max ${ms(delays.at(-1) ?? 0)} ` +
      `(${((performance.now() - began) / 1000).toFixed(1)} s after the fill began; goal ≤ 4 s)`,
  );
}

/** `clients` concurrent br requests for one big answer: the gateway's peak RSS. */
export async function bigAnswerAtOnce(upstream: FakeUpstream, label: string, bytes: number, clients: number) {
  upstream.reset();
  const body = statusOfSize(bytes);
  upstream.respondWith('/Line/Mode/:modes/Status', { headers: { 'content-type': 'application/json' }, body });
  const gateway = await startInstance(instanceEnv(upstream));
  // One socket per client, so the agent queues none of them and the requests really overlap.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const url = `${gateway.url}/api/tfl/Line/Mode/bus/Status?detail=true&app_id=&app_key=`;
  const { start, peak, result } = await peakRss(gateway.child.pid as number, async () => {
    const rounds = [];
    // Each round starts after the previous one has finished, so at most `clients` requests are
    // open at a time.
    for (let round = 0; round < 3; round++) {
      rounds.push(await Promise.all(Array.from({ length: clients }, () => fetchOnce(agent, url, 'br'))));
    }
    return rounds.flat();
  });
  agent.destroy();
  await stopInstance(gateway);
  upstream.reset();
  // The size per answer is what came over the wire, since `fetchOnce` doesn't decompress. Missing
  // the goal only changes the printed text.
  console.log(
    `  ${clients} concurrent br clients × 3 rounds on the ${label} answer (${(body.length / 1024).toFixed(0)} KB): ` +
      `${result.filter((answer) => answer.status === 200).length}/${result.length} answered 200, ${(result[0].bytes / 1024).toFixed(0)} KB each; ` +
      `RSS ${mb(start)} → peak ${mb(peak)} (goal < 300 MB) ${peak < 300 ? 'within goal' : 'OVER GOAL'}`,
  );
}

/** `count` distinct boards of `bytes` each, all in flight at once: the bound on upstream bytes held. */
export async function distinctBigAnswers(upstream: FakeUpstream, count: number, bytes: number) {
  upstream.reset();
  const body = statusOfSize(bytes);
  // All stops share one body, and the `STOP${i}` paths make the requests distinct. The 200 ms
  // delay helps them overlap.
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
  // Failed requests are tallied under 0, which `statusText` prints as "error".
  for (const answer of result) statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  console.log(
    `  ${count} distinct ${(body.length / 1024 / 1024).toFixed(1)} MB answers in flight at once (UPSTREAM_MEMORY_MB 256): ` +
      `${statusText(statuses)}; RSS ${mb(start)} → peak ${mb(peak)}`,
  );
}
