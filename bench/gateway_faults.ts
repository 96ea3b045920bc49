// The gateway against an upstream and a crowd that behave as real ones do: answers compressed with
// and without a length (and one that inflates without end), one client flooding the shared key,
// one endpoint answering "503, come back in ten minutes", and 100 different 9 MB answers at once
// for brotli clients. Each run prints its calls, statuses and the gateway's peak RSS.
import { Agent, request } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { FakeResponse, FakeUpstream } from '../tests/fake_upstream';
import {
  instanceEnv,
  mb,
  peakRss,
  startInstance,
  statusText,
  stopInstance,
  type Instance,
} from './gateway_tools';

const BOARD = '/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=&app_key=';
const place = (i: number) =>
  `/api/tfl/Place?lat=51.${String(i).padStart(4, '0')}&lon=-0.14&radius=200&app_id=&app_key=`;

interface Got {
  status: number;
  retryAfter?: string;
  warning?: string;
}

/** One GET from the loopback address `from` (127.0.0.0/8 is all ours), so the gateway sees clients apart. */
function get(agent: Agent, url: string, from = '127.0.0.1', encoding = 'br, gzip'): Promise<Got> {
  return new Promise((resolve) => {
    request(url, { agent, localAddress: from, headers: { 'accept-encoding': encoding } }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          retryAfter: response.headers['retry-after'],
          warning: response.headers.warning,
        }),
      );
    })
      .on('error', () => resolve({ status: 0 }))
      .end();
  });
}

const count = (answers: Got[]) => {
  const statuses = new Map<number, number>();
  for (const answer of answers) statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  return statusText(statuses);
};

/** Runs `work` over `items`, at most `width` at a time. */
async function inBatches<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let at = 0; at < items.length; at += width) {
    results.push(...(await Promise.all(items.slice(at, at + width).map(work))));
  }
  return results;
}

async function withGateway<T>(
  upstream: FakeUpstream,
  env: Record<string, string>,
  run: (gateway: Instance) => Promise<T>,
) {
  // These clients come from addresses of their own: each is held to its share, as in service.
  const gateway = await startInstance(
    instanceEnv(upstream, { UPSTREAM_CALLS_PER_CLIENT_PER_MINUTE: '60', ...env }),
  );
  try {
    return await run(gateway);
  } finally {
    await stopInstance(gateway);
  }
}

/** A board of about `bytes`. */
const board = (bytes: number) =>
  JSON.stringify(
    Array.from({ length: Math.ceil(bytes / 90) }, (_, i) => ({
      id: `-${i}`,
      platformName: 'Westbound',
      timeToStation: i,
    })),
  );

async function compressedAnswers(upstream: FakeUpstream): Promise<void> {
  const body = board(300_000);
  const cases: [string, FakeResponse][] = [];
  for (const encoding of ['gzip', 'br', 'deflate', undefined] as const) {
    for (const withLength of [true, false]) {
      cases.push([
        `${encoding ?? 'plain'} ${withLength ? 'with length' : 'chunked'}`,
        { body, encoding, withLength },
      ]);
    }
  }
  const bomb = gzipSync(Buffer.alloc(256 * 1024 * 1024));
  await withGateway(upstream, {}, async (gateway) => {
    const agent = new Agent({ keepAlive: true });
    const figures: string[] = [];
    for (const [name, answer] of cases) {
      upstream.reset();
      upstream.respondWith('/Line/:lineId/Arrivals/:stopId', answer);
      figures.push(`${name} ${(await get(agent, gateway.url + BOARD)).status}`);
    }
    upstream.reset();
    upstream.respondWith('/Line/:lineId/Arrivals/:stopId', {
      headers: { 'content-encoding': 'gzip' },
      body: bomb,
    });
    const { start, peak, result } = await peakRss(gateway.child.pid as number, () =>
      Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          get(agent, gateway.url + BOARD.replace('940GZZLUOXC', `STOP${i}`)),
        ),
      ),
    );
    agent.destroy();
    console.log(`  compressed answers (300 KB board): ${figures.join(', ')}`);
    console.log(
      `  20 gzip bombs at once (${(bomb.length / 1024 / 1024).toFixed(1)} MB inflating to 256 MB each): ${count(result)}; ` +
        `RSS ${mb(start)} → peak ${mb(peak)}`,
    );
  });
  upstream.reset();
}

async function oneKeyManyClients(upstream: FakeUpstream): Promise<void> {
  // The fake holds us to a keyed quota as TfL does: past 500 calls in a minute, 429.
  upstream.reset();
  upstream.setQuota(500);
  await withGateway(upstream, {}, async (gateway) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 100 });
    const travellers = Array.from({ length: 50 }, (_, i) => `127.0.1.${i + 1}`);
    // Travellers have a popular board open before the flood.
    await Promise.all(travellers.map((from) => get(agent, gateway.url + BOARD, from)));
    upstream.clearRequests();
    const flood = await inBatches(
      Array.from({ length: 600 }, (_, i) => i),
      50,
      (i) => get(agent, gateway.url + place(i), '127.0.0.2'),
    );
    const flooderCalls = upstream.requests.length;
    // Then twenty addresses flood together, 40 one-off searches each.
    const crowd = await inBatches(
      Array.from({ length: 800 }, (_, i) => i),
      100,
      (i) => get(agent, gateway.url + place(1000 + i), `127.0.2.${(i % 20) + 1}`),
    );
    const crowdCalls = upstream.requests.length - flooderCalls;
    // Travellers meanwhile: their own searches, and the popular board once its window has passed.
    await new Promise((resolve) => setTimeout(resolve, 21_000));
    const searches = await Promise.all(
      travellers.map((from, i) => get(agent, gateway.url + place(5000 + i), from)),
    );
    const boards = await Promise.all(travellers.map((from) => get(agent, gateway.url + BOARD, from)));
    agent.destroy();
    const quota429 = upstream.requests.filter((recorded) => recorded.status === 429).length;
    const staleBoards = boards.filter((answer) => answer.warning !== undefined).length;
    console.log(
      `  one address, 600 one-off searches: ${flooderCalls} upstream calls; it got ${count(flood)} ` +
        `(Retry-After ${flood.find((answer) => answer.status === 429)?.retryAfter ?? '-'} s)`,
    );
    console.log(
      `  20 addresses, 800 one-off searches: ${crowdCalls} upstream calls; they got ${count(crowd)} ` +
        `(Retry-After ${crowd.find((answer) => answer.status === 503)?.retryAfter ?? '-'} s)`,
    );
    console.log(
      `  then 50 travellers: searches ${count(searches)}; popular board ${count(boards)} (${staleBoards} stale); ` +
        `upstream calls in the last minute ${upstream.callsInLastMinute()} of TfL's 500, quota 429s ${quota429}`,
    );
  });
  upstream.setQuota(undefined);
  upstream.reset();
}

async function oneEndpointDown(upstream: FakeUpstream): Promise<void> {
  upstream.reset();
  upstream.respondWith('/Cabwise/search', { status: 503, headers: { 'retry-after': '600' }, body: 'down' });
  await withGateway(upstream, {}, async (gateway) => {
    const agent = new Agent({ keepAlive: true });
    const cabs = (i: number) => `/api/tfl/Cabwise/search?lat=51.5${i}&lon=-0.1&app_id=&app_key=`;
    const first = await get(agent, gateway.url + cabs(0));
    const others = await Promise.all([
      get(agent, gateway.url + BOARD),
      get(agent, gateway.url + '/api/tfl/Line/Mode/tube/Status?&app_id=&app_key='),
      get(agent, gateway.url + '/api/tfl/StopPoint/Search/bank?modes=tube&maxResults=12&app_id=&app_key='),
      get(agent, gateway.url + place(1)),
    ]);
    const moreCabs = await Promise.all(
      Array.from({ length: 20 }, (_, i) => get(agent, gateway.url + cabs(i + 1))),
    );
    agent.destroy();
    console.log(
      `  cab search answered 503 Retry-After 600: first ${first.status} (Retry-After ${first.retryAfter} s); ` +
        `boards, statuses, searches ${count(others)}; 20 more cab searches ${count(moreCabs)} ` +
        `with ${upstream.requestsTo('/Cabwise/search').length} cab call(s) upstream`,
    );
  });
  upstream.reset();
}

async function bigDistinctAnswers(upstream: FakeUpstream, answers: number, bytes: number): Promise<void> {
  upstream.reset();
  const stops = JSON.stringify(
    Array.from({ length: Math.ceil(bytes / 78) }, (_, i) => ({
      id: `940GZZLU${i}`,
      name: `Station ${Math.random().toString(36).slice(2)}`,
      lat: 51.5 + i / 1e6,
      lon: -0.1,
    })),
  );
  // Each line's answer is its own, so no two share a kept copy: one made up front, its id patched.
  const template = Buffer.from(`{"lineId":"${'_'.repeat(12)}","stations":${stops}}`);
  upstream.respondWith('/Line/:lineId/Route/Sequence/:direction', (_request, context) => {
    const body = Buffer.from(template);
    body.write(context.params.lineId.padEnd(12, '_').slice(0, 12), 11, 'latin1');
    return { headers: { 'content-type': 'application/json' }, body, delayMs: 100 };
  });
  await withGateway(upstream, {}, async (gateway) => {
    const agent = new Agent({ keepAlive: true, maxSockets: answers });
    const { start, peak, result } = await peakRss(gateway.child.pid as number, () =>
      Promise.all(
        Array.from({ length: answers }, (_, i) =>
          get(
            agent,
            `${gateway.url}/api/tfl/Line/line${i}/Route/Sequence/outbound?app_id=&app_key=`,
            // Each its own client, as a crowd is.
            `127.0.3.${i + 1}`,
            'br',
          ),
        ),
      ),
    );
    agent.destroy();
    const told = result.filter((answer) => answer.status === 503 && answer.retryAfter !== undefined).length;
    console.log(
      `  ${answers} different ${(template.length / 1024 / 1024).toFixed(1)} MB answers at once for brotli clients ` +
        `(UPSTREAM_MEMORY_MB 256): ${count(result)} (${told} told when to retry); RSS ${mb(start)} → peak ${mb(peak)} ` +
        `(bound 600 MB) ${peak < 600 ? 'within bound' : 'OVER BOUND'}`,
    );
  });
  upstream.reset();
}

/** The figures of upstream faults and crowds, printed; `upstream` is the fake the gateways call. */
export async function gatewayFaults(upstream: FakeUpstream): Promise<void> {
  console.log('Upstreams and crowds as they really behave (real time):');
  await compressedAnswers(upstream);
  await oneKeyManyClients(upstream);
  await oneEndpointDown(upstream);
  await bigDistinctAnswers(upstream, 100, 9 * 1024 * 1024);
}
