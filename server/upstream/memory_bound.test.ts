/*
 * Checks that the memory used for upstream answers stays bounded. The first group sends loadVetted
 * through the cache against a fake upstream and reads `budget.inUse` before and after the sender's
 * release. The other two groups exercise the byte budget and the work slots alone, with short real
 * timers to make callers wait.
 */
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { AnswerCache } from '../cache/answer_cache';
import { ByteBudget } from './byte_budget';
import { CompressedCopies } from '../cache/compressed_copies';
import type { GatewayContext } from '../context';
import { KeptReplies } from '../cache/kept_replies';
import { MemoryBackend } from '../cache/memory_backend';
import { loadVetted } from './load_vetted';
import { secretForms } from './secret_forms';
import { testConfig, fakeUpstreamPerFile } from '../test_support';
import { WorkSlots } from '../cache/work_slots';

const fake = fakeUpstreamPerFile();

describe('upstream bytes are counted until the answer is sent', () => {
  const context = (): GatewayContext => ({
    config: testConfig(fake.upstream.url),
    cache: new AnswerCache(new MemoryBackend(100, 64 << 20, Date.now), {}),
    copies: new CompressedCopies(1 << 20),
    replies: new KeptReplies(10, 1 << 20),
    budget: new ByteBudget(4 << 20),
    secrets: secretForms([]),
    now: Date.now,
  });
  const ROUTE = '/Line/central/Route/Sequence/outbound';
  // The key is the same in each call, so a test needs its own context: a shared one could carry a
  // stored answer or held bytes into the next test.
  const load = (gateway: GatewayContext) =>
    gateway.cache.serve({
      key: 'route',
      upstream: 'tfl',
      shape: 'tfl route sequence',
      client: 'a',
      freshMs: 60_000,
      load: () =>
        loadVetted(
          Fastify().log,
          gateway,
          { upstream: 'tfl', shape: 'tfl route sequence' },
          { method: 'GET', url: fake.upstream.url + ROUTE, headers: {}, timeoutMs: 5_000 },
        ),
    });

  it('holds a kept answer’s bytes until its sender releases them', async () => {
    // The body is 1,000,015 characters, far beyond the 65,536 bytes loadVetted asks for up front,
    // so the count below is reached only if the hold grew as the body arrived.
    const body = JSON.stringify({ stations: 'x'.repeat(1_000_000) });
    fake.upstream.respondWith(ROUTE, { body });
    const gateway = context();
    const served = await load(gateway);
    expect(served.kind).toBe('stored');
    expect(gateway.budget.inUse).toBeGreaterThanOrEqual(body.length);
    if (served.kind === 'stored') served.release?.();
    expect(gateway.budget.inUse).toBe(0);
  });

  // Neither outcome leaves an answer to send, so no sender would ever release the bytes;
  // loadVetted has to do it before it returns.
  it.each([
    ['a 500', { status: 500, body: 'down' }],
    ['an unsound body', { body: '{"stations":' }],
  ])('gives the bytes back at once after %s', async (_name, answer) => {
    fake.upstream.respondWith(ROUTE, answer);
    const gateway = context();
    expect((await load(gateway)).kind).not.toBe('stored');
    expect(gateway.budget.inUse).toBe(0);
  });
});

describe('room in the byte budget', () => {
  it('lets a body of known length wait for room another gives back, and no longer', async () => {
    const budget = new ByteBudget(1000);
    const first = await budget.admit(800, 0);
    const second = await budget.admit(100, 0);
    // The holds are 800 and 100, so 500 more would make 1,400 against a limit of 1,000. Nothing is
    // released within 20 ms, and the refused growth leaves the hold at 100.
    expect(await second?.growWithin(500, 20)).toBe(false);
    const waiting = second?.growWithin(500, 5_000);
    first?.release();
    expect(await waiting).toBe(true);
    expect(budget.inUse).toBe(600);
    expect(await second?.growWithin(2000, 5_000)).toBe(false);
  });
});

describe('work slots', () => {
  it('run at most their number at once, the rest in turn', async () => {
    const slots = new WorkSlots(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        slots.run(async () => {
          running += 1;
          most = Math.max(most, running);
          // Without this pause a job would start and finish in one synchronous step, and `most`
          // would read 1 whatever the number of slots.
          await new Promise((resolve) => setTimeout(resolve, 5));
          order.push(i);
          running -= 1;
        }),
      ),
    );
    expect(most).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
