// The gateway's bounds under floods: one-off requests beside a popular board (embedded cache and
// Redis), a full push store taking new subscriptions, and what the key scrubber costs per answer.
import { writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { Redis } from 'ioredis';
import { FilePushStore } from '../server/push/file_push_store';
import { revealsSecret, scrub, secretForms } from '../server/upstream/secret_forms';
import { pushEndpoint, pushStoreFile, startRedis, testSubscription } from '../server/test_support';
import type { FakeUpstream } from '../tests/fake_upstream';
import {
  boardPaths,
  fetchOnce,
  instanceEnv,
  ms,
  percentile,
  sleep,
  startInstance,
  statusOfSize,
  statusText,
  stopInstance,
} from './gateway_tools';

/** The time of one scrub and search for our keys on a strike-day status list (1.38 MB). */
export function scrubberCost(): void {
  const body = statusOfSize(1.38 * 1024 * 1024);
  const forms = secretForms([
    'benchapp',
    '0123456789abcdef0123456789abcdef',
    'AIzaSyBENCH-key-00000000000000000000000',
  ]);
  const times: number[] = [];
  for (let round = 0; round < 21; round++) {
    const began = performance.now();
    if (revealsSecret(scrub(body, forms.scrub), forms)) throw new Error('the status list holds no key');
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  console.log(
    `  key scrubber on a ${(body.length / 1024 / 1024).toFixed(2)} MB status list (every encoding, base64 at each alignment): ` +
      `median ${ms(percentile(times, 0.5))}, range ${ms(times[0])}–${ms(times.at(-1) ?? 0)} per upstream answer (kept answers are not scrubbed again)`,
  );
}

/** `adds` new subscriptions into a file store already holding `size`, each making room. */
export async function fullPushStore(size: number, adds: number): Promise<void> {
  const file = pushStoreFile();
  const start = Date.parse('2026-12-01T00:00:00Z');
  const lines = ['{"quillburyPushLog":1}'];
  for (let i = 0; i < size; i++) {
    const stamp = new Date(start + i * 1000).toISOString();
    const { keys } = testSubscription(i);
    const entry = { topic: 'quillbury', endpoint: pushEndpoint(`old-${i}`), expirationTime: null, keys };
    lines.push(JSON.stringify({ add: { ...entry, createdAt: stamp, renewedAt: stamp } }));
  }
  writeFileSync(file, `${lines.join('\n')}\n`);
  const store = new FilePushStore(file, size);
  await store.list('quillbury');
  const times: number[] = [];
  for (let i = 0; i < adds; i++) {
    const began = performance.now();
    const result = await store.add('quillbury', testSubscription(`new-${i}`), `client-${i % 500}`);
    times.push(performance.now() - began);
    if (result !== 'added') throw new Error(`add answered ${result}`);
  }
  times.sort((a, b) => a - b);
  const left = await store.list('quillbury');
  const oldestLeft = left.filter((entry) => entry.endpoint.includes('old-')).length;
  console.log(
    `  push file store full at ${size} subscriptions, ${adds} new ones (each evicting the longest-unrenewed): ` +
      `p50 ${ms(percentile(times, 0.5))}, p99 ${ms(percentile(times, 0.99))} per add (goal p99 < 5 ms); ` +
      `${left.length} kept, ${size - oldestLeft} of the oldest gone`,
  );
}

/**
 * One client polls a popular board every second while a flood of `distinct` one-off boards arrives
 * (`CACHE_MAX_ENTRIES` 1000): upstream calls for the popular board, and Redis's memory.
 */
export async function oneOffFlood(upstream: FakeUpstream, binary: string | undefined, distinct: number) {
  for (const withRedis of [false, true]) {
    if (withRedis && !binary) {
      console.log('  flood of one-off boards through Redis: skipped (redis-server is not installed)');
      continue;
    }
    upstream.reset();
    const redis = withRedis ? await startRedis(binary as string) : undefined;
    const gateway = await startInstance(
      instanceEnv(upstream, { CACHE_MAX_ENTRIES: '1000', ...(redis ? { REDIS_URL: redis.url } : {}) }),
    );
    const popular = gateway.url + boardPaths()[0];
    const agent = new Agent({ keepAlive: true, maxSockets: 200 });
    let flooding = true;
    const polls = (async () => {
      while (flooding) {
        await fetchOnce(agent, popular);
        await sleep(1000);
      }
    })();
    const statuses = new Map<number, number>();
    const began = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: 200 }, async () => {
        for (let i = next++; i < distinct; i = next++) {
          const { status } = await fetchOnce(
            agent,
            `${gateway.url}/api/tfl/Line/central/Arrivals/FLOOD${i}?app_id=&app_key=`,
          );
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    const seconds = (performance.now() - began) / 1000;
    flooding = false;
    await polls;
    const popularCalls = upstream.requests.filter(
      (request) => request.path === boardPaths()[0].slice('/api/tfl'.length).split('?')[0],
    ).length;
    let memory = '';
    if (redis) {
      const client = new Redis(redis.url);
      const info = await client.info('memory');
      memory = `; Redis used ${/used_memory_human:(\S+)/.exec(info)?.[1]} of maxmemory ${/maxmemory_human:(\S+)/.exec(info)?.[1]}, policy ${/maxmemory_policy:(\S+)/.exec(info)?.[1]}`;
      client.disconnect();
    }
    agent.destroy();
    await stopInstance(gateway);
    await redis?.close();
    console.log(
      `  flood of ${distinct} one-off boards in ${seconds.toFixed(1)} s ${redis ? 'through Redis' : 'on the embedded cache (1000 entries)'}, one client polling a popular board each second: ` +
        `${popularCalls} upstream calls for the popular board (one per 20 s window: ≈ ${Math.ceil(seconds / 20)}); flood ${statusText(statuses)}${memory}`,
    );
  }
}
