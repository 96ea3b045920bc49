/*
 * Runs `PushFanOut` against a scripted push service: each test hands it a delivery function that
 * succeeds or throws `PushRefused`, enqueues jobs and awaits `idle()` before it looks at the
 * result. That wait matters because `enqueue` returns at once and retries sit in timers, so counts
 * read earlier would not be final. The store is a stub that records removals.
 */
import { describe, expect, it } from 'vitest';
import { PushFanOut, PushRefused, type PushJob } from './push_fanout';
import type { PushStore, StoredSubscription } from './push_subscriptions';

/**
 * The cast is enough because the fan-out itself reads just `endpoint` of a subscription, to remove
 * it once it is gone.
 */
const job = (device: string): PushJob => ({
  topic: 'line-central',
  subscription: { endpoint: `https://fcm.googleapis.com/fcm/send/${device}` } as StoredSubscription,
  payload: '{}',
  urgency: 'normal',
});

/** A store that only records what it is asked to remove. */
function removals(): PushStore & { removed: string[] } {
  const removed: string[] = [];
  return {
    removed,
    list: async () => [],
    add: async () => 'added',
    remove: async () => true,
    removeMany: async (_topic, endpoints) => {
      removed.push(...endpoints);
      return [...endpoints].length;
    },
  };
}

describe('push fan-out', () => {
  it.each([
    // answers of the push service, in order → what became of the one message
    ['delivered', [201], { sent: 1, removed: 0, failed: 0, retried: 0 }],
    ['gone (410)', [410], { sent: 0, removed: 1, failed: 0, retried: 0 }],
    ['gone (404)', [404], { sent: 0, removed: 1, failed: 0, retried: 0 }],
    ['busy, then delivered', [429, 503, 201], { sent: 1, removed: 0, failed: 0, retried: 2 }],
    ['unreachable, then delivered', [undefined, 201], { sent: 1, removed: 0, failed: 0, retried: 1 }],
    ['busy every time', [500, 500, 500, 500, 500], { sent: 0, removed: 0, failed: 1, retried: 3 }],
    ['refused for good', [400], { sent: 0, removed: 0, failed: 1, retried: 0 }],
  ] as const)('%s', async (_name, answers, counts) => {
    const queue = [...answers];
    const store = removals();
    const fanOut = new PushFanOut(
      async () => {
        // An `undefined` answer becomes a refusal without a status, which is retried like a 503.
        // In the row of five 500s the default of 4 attempts allows 3 retries, so the fifth answer
        // is left over.
        const status = queue.shift();
        if (status !== 201) throw new PushRefused(status);
      },
      store,
      { backoffMs: 1, maxBackoffMs: 5 },
    );
    fanOut.enqueue([job('phone')]);
    await fanOut.idle();
    expect(fanOut.counts).toEqual(counts);
    expect(store.removed).toEqual(counts.removed ? ['https://fcm.googleapis.com/fcm/send/phone'] : []);
  });

  it('keeps to its bound of sends at once and sends every message', async () => {
    let running = 0;
    let most = 0;
    const fanOut = new PushFanOut(
      async () => {
        running += 1;
        most = Math.max(most, running);
        // Without this pause each send would finish before the next one starts, and `most` would
        // stay at 1.
        await new Promise((resolve) => setTimeout(resolve, 2));
        running -= 1;
      },
      removals(),
      { concurrency: 4 },
    );
    fanOut.enqueue(Array.from({ length: 40 }, (_, i) => job(`device-${i}`)));
    await fanOut.idle();
    expect([fanOut.counts.sent, most]).toEqual([40, 4]);
  });

  it('waits as long as Retry-After asks, within its cap', async () => {
    const tries: number[] = [];
    // Back-off alone would retry after 1 ms. The larger of 1 and 300 wins, and the cap of 10,000
    // leaves it as it is.
    const fanOut = new PushFanOut(
      async () => {
        tries.push(Date.now());
        if (tries.length === 1) throw new PushRefused(429, 300);
      },
      removals(),
      { backoffMs: 1, maxBackoffMs: 10_000 },
    );
    fanOut.enqueue([job('phone')]);
    await fanOut.idle();
    // The 10 ms of slack allow for timer and clock rounding.
    expect(tries[1] - tries[0]).toBeGreaterThanOrEqual(290);
  });
});
