/*
 * Checks the two bounds of the in-memory answer store, on entries and on bytes, and its limit on a
 * single answer. Answers are dummy buffers of a chosen size, and the clock stands at 0, so an
 * answer that is gone was dropped or refused for room, not for age.
 */
import { describe, expect, it } from 'vitest';
import type { StoredAnswer } from './answers';
import { MemoryBackend } from './memory_backend';

describe('the embedded store', () => {
  const answer = (bytes: number): StoredAnswer => ({
    status: 200,
    contentType: 'application/json',
    body: Buffer.alloc(bytes, 0x20),
    etag: '"x"',
    storedAt: 0,
    freshUntil: 1,
  });

  // Five bodies of 1000 bytes come to 5000, under the bound of 6000, so the second case drops `b`
  // only if an entry weighs more than its body.
  it.each([
    ['entries', 3, 1_000_000, 100],
    ['bytes', 1_000, 4 * 1500, 1_000],
  ])(
    'drops the least recently used answers past its bound of %s',
    async (_name, maxEntries, maxBytes, size) => {
      const store = new MemoryBackend(maxEntries, maxBytes, () => 0);
      for (const key of ['a', 'b', 'c']) await store.set(key, answer(size), 1000);
      // This read makes `b` the least recently used, so `b` goes before `a` although `a` was
      // stored first.
      await store.get('a');
      for (const key of ['d', 'e']) await store.set(key, answer(size), 1000);
      const kept = [];
      for (const key of ['a', 'b', 'c', 'd', 'e']) if (await store.get(key)) kept.push(key);
      expect(kept).toContain('a');
      expect(kept).not.toContain('b');
      expect(kept).toContain('e');
      expect(store.size.entries).toBeLessThanOrEqual(maxEntries);
      expect(store.size.bytes).toBeLessThanOrEqual(maxBytes);
    },
  );

  it('refuses an answer too big to share the store with others, unless it is allowed that big', async () => {
    const store = new MemoryBackend(100, 10_000, () => 0);
    await store.set('big', answer(5_000), 1000);
    expect(await store.get('big')).toBeUndefined();
    const maps = new MemoryBackend(100, 10_000, () => 0, 6_000);
    await maps.set('map', answer(5_000), 1000);
    await maps.set('too big', answer(6_000), 1000);
    expect([!!(await maps.get('map')), !!(await maps.get('too big'))]).toEqual([true, false]);
  });
});
