/*
 * Drives AnswerCache over in-memory stores with a clock that stands still, and checks two things:
 * how it holds the fill lock around an upstream call, and what status and wait it gives when it
 * refuses. The lock cases use a store that reports itself as shared and notes held keys in a set,
 * which the tests read during and after the call. The refusal cases use a plain MemoryBackend,
 * with or without a call budget of one fixed decision, and compare the whole served result.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache, type CacheBackend, type CacheRequest } from './answer_cache';
import { etagOf, type Outcome, type Served, type StoredAnswer } from './answers';
import { MemoryBackend } from './memory_backend';
import type { CallBudget, CallDecision } from '../upstream/call_budget';

const NOW = Date.parse('2026-12-21T08:00:00Z');
const now = () => NOW;

const answer = (body: string): Outcome => ({
  kind: 'answer',
  answer: { status: 200, contentType: 'application/json', body: Buffer.from(body) },
});

/**
 * The same shape the store keeps, fresh for 20 s past the standing clock, so it cannot turn stale
 * during a test.
 */
const stored = (body: string): StoredAnswer => ({
  status: 200,
  contentType: 'application/json',
  body: Buffer.from(body),
  etag: etagOf(Buffer.from(body)),
  storedAt: NOW,
  freshUntil: NOW + 20_000,
});

/**
 * A store shared between instances, as Redis is: a lock is held until let go. `beforeLock` runs
 * as another instance would between our look and our lock.
 */
function sharedStore(beforeLock?: (memory: MemoryBackend) => Promise<void>) {
  const memory = new MemoryBackend(100, 1024 * 1024, now);
  const held = new Set<string>();
  const backend: CacheBackend = {
    shared: true,
    get: (key) => memory.get(key),
    set: (key, value, keepMs) => memory.set(key, value, keepMs),
    lock: async (key) => {
      // Runs before the held check, so what it writes is missing from a look made before the lock
      // and present in one made after it.
      await beforeLock?.(memory);
      if (held.has(key)) return false;
      held.add(key);
      return true;
    },
    // Held keys have no expiry here, so there is nothing to extend.
    renew: async () => undefined,
    unlock: async (key) => {
      held.delete(key);
    },
    failure: (key) => memory.failure(key),
    setFailure: (key, failure, ttlMs) => memory.setFailure(key, failure, ttlMs),
    backoffUntil: (mark) => memory.backoffUntil(mark),
    setBackoff: (mark, until) => memory.setBackoff(mark, until),
  };
  return { backend, held };
}

const request = (load: () => Promise<Outcome>, key = 'board'): CacheRequest => ({
  key,
  upstream: 'tfl',
  shape: 'arrivals',
  client: '203.0.113.9',
  freshMs: 20_000,
  load,
});

describe('the fill lock between instances', () => {
  it.each<[string, () => Promise<Outcome>]>([
    ['an answer', async () => answer('[1]')],
    ['a timeout', async () => ({ kind: 'failed', cause: 'timeout' })],
    ['a 404', async () => ({ kind: 'refused', status: 404 })],
    ['a 503', async () => ({ kind: 'refused', status: 503, retryAfterMs: 5_000 })],
    ['a full byte budget', async () => ({ kind: 'busy' })],
    [
      'an error',
      async () => {
        throw new Error('lost');
      },
    ],
  ])('is held during the call and let go after %s', async (_name, outcome) => {
    const { backend, held } = sharedStore();
    const heldDuringCall: boolean[] = [];
    const load = () => {
      // Sampled inside the call, since the lock is gone once serve has settled. The array also
      // counts calls: none would leave [] and two would leave two entries, and both fail against
      // [true].
      heldDuringCall.push(held.has('board'));
      return outcome();
    };
    // The loader that throws may make serve reject; swallowing that lets the lock checks below
    // still run.
    await new AnswerCache(backend, { now }).serve(request(load)).catch(() => undefined);
    expect(heldDuringCall).toEqual([true]);
    expect([...held]).toEqual([]);
  });

  it('reads the store again once taken, and calls nobody when the answer landed meanwhile', async () => {
    // The previous holder stores its answer and lets go between our look and our lock.
    const { backend, held } = sharedStore((memory) => memory.set('board', stored('["landed"]'), 60_000));
    let calls = 0;
    const served = await new AnswerCache(backend, { now }).serve(
      request(async () => {
        calls++;
        return answer('["ours"]');
      }),
    );
    // Any other kind makes the expression false, which fails the comparison just as a wrong body
    // does.
    expect(served.kind === 'stored' && served.answer.body.toString()).toBe('["landed"]');
    expect(calls).toBe(0);
    expect([...held]).toEqual([]);
  });
});

/**
 * Gives the same decision whatever it is asked, so a case needs no real counting to reach a limit.
 */
const budgetSaying = (decision: CallDecision): CallBudget => ({ take: async () => decision });

describe('what the cache itself refuses says when to come back', () => {
  // The first request leaves a back-off behind. The second has another key but the same upstream
  // and shape, so a failure remembered under the first key cannot explain its refusal. Its own
  // loader would succeed, so a refusal shows that the mark was obeyed.
  const askAgain = (first: Outcome) => async (cache: AnswerCache) => {
    await cache.serve(request(async () => first));
    return cache.serve(request(async () => answer('[]'), 'another board'));
  };
  // Each row holds a name, the budget if one is needed, how to ask, the expected status and the
  // expected wait in milliseconds.
  const refusals: [
    string,
    CallBudget | undefined,
    (cache: AnswerCache) => Promise<Served>,
    number,
    number,
  ][] = [
    [
      'the byte budget full',
      undefined,
      (cache) => cache.serve(request(async () => ({ kind: 'busy' }))),
      503,
      2_000,
    ],
    [
      "the key's calls spent",
      budgetSaying({ kind: 'key spent', retryAfterMs: 12_300 }),
      (cache) => cache.serve(request(async () => answer('[]'))),
      503,
      12_300,
    ],
    [
      'a client over its share',
      budgetSaying({ kind: 'client over', retryAfterMs: 4_000 }),
      (cache) => cache.serve(request(async () => answer('[]'))),
      429,
      4_000,
    ],
    [
      'a request shape backed off after a 503',
      undefined,
      askAgain({ kind: 'refused', status: 503, retryAfterMs: 7_000 }),
      503,
      7_000,
    ],
    [
      'an upstream backed off after a 429 without Retry-After',
      undefined,
      askAgain({ kind: 'refused', status: 429 }),
      429,
      30_000,
    ],
  ];

  it.each(refusals)('%s', async (_name, budget, ask, status, wait) => {
    // A new store per row keeps one row's back-off out of the next. As the clock never moves, the
    // wait comes back whole: 7_000 asked for is 7_000 served.
    const served = await ask(new AnswerCache(new MemoryBackend(10, 1024, now), { now, budget }));
    expect(served).toEqual({ kind: 'refused', status, retryAfterMs: wait });
  });
});
