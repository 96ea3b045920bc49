/*
 * Checks which answers MemoryBackend keeps when it is full: the order of eviction, the size limit
 * for one answer, and the rule that a newcomer must be asked for twice within its keep time. The
 * clock is passed in, so tests move time by hand. The order of calls matters, since get both
 * refreshes a kept answer and notes a missed key, and set relies on those notes.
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

  // Two misses are needed because set looks at the time before last; after a single one that time
  // is undefined and a full store turns the answer away.
  const askedTwiceThenSet = async (store: MemoryBackend, key: string, value: StoredAnswer, keepMs = 1000) => {
    await store.get(key);
    await store.get(key);
    await store.set(key, value, keepMs);
  };

  it.each([
    ['entries', 3, 1_000_000, 100],
    ['bytes', 1_000, 4 * 1500, 1_000],
  ])(
    'drops the least recently used answers past its bound of %s',
    async (_name, maxEntries, maxBytes, size) => {
      const store = new MemoryBackend(maxEntries, maxBytes, () => 0);
      for (const key of ['a', 'b', 'c']) await store.set(key, answer(size), 1000);
      // Moves a to the back, leaving b as the first to go.
      await store.get('a');
      // Asked for twice: they get in past the bound, and the least recently used go.
      for (const key of ['d', 'e']) await askedTwiceThenSet(store, key, answer(size));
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
    // Counts as 5_256 bytes, over the quarter of 2_500. The second store allows 6_000 for one
    // answer, so the same size fits there, while a body of 6_000 counts as 6_256 and is refused.
    await store.set('big', answer(5_000), 1000);
    expect(await store.get('big')).toBeUndefined();
    const maps = new MemoryBackend(100, 10_000, () => 0, 6_000);
    await maps.set('map', answer(5_000), 1000);
    await maps.set('too big', answer(6_000), 1000);
    expect([!!(await maps.get('map')), !!(await maps.get('too big'))]).toEqual([true, false]);
  });

  it('keeps a popular answer through a flood of one-off requests', async () => {
    let now = 0;
    const store = new MemoryBackend(10, 1_000_000, () => now);
    for (let i = 0; i < 5; i++) await store.set(`popular-${i}`, answer(100), 60_000);
    for (let i = 0; i < 10_000; i++) {
      now += 1;
      // Time ends at 10_000 ms, well inside the 60_000 keep time, so popular answers could only be
      // lost by eviction.
      if (i % 100 === 0) for (let p = 0; p < 5; p++) await store.get(`popular-${p}`);
      // Each one-off key is missed once before its set, so once the five spare places are taken it
      // does not get in.
      if (!(await store.get(`once-${i}`))) await store.set(`once-${i}`, answer(100), 60_000);
    }
    for (let p = 0; p < 5; p++) expect(await store.get(`popular-${p}`)).toBeDefined();
    // Room left over was taken by the first of the flood, the rest were not kept.
    expect(await store.get('once-9999')).toBeUndefined();
    expect(store.size.entries).toBe(10);
  });

  it.each([
    ['within its keep time', 59_000, true],
    ['further apart than its keep time', 61_000, false],
  ])('lets a newcomer into a full store when asked for twice %s', async (_name, apart, kept) => {
    let now = 0;
    const store = new MemoryBackend(2, 1_000_000, () => now);
    // Kept for an hour, so neither can expire and make room for the newcomer by itself.
    for (const key of ['a', 'b']) await store.set(key, answer(100), 3_600_000);
    await store.get('new');
    now += apart;
    await store.get('new');
    // The time before last is 0, so the gap equals the time moved: 59_000 is within the keep time
    // of 60_000 and gets in, 61_000 is not.
    await store.set('new', answer(100), 60_000);
    expect(!!(await store.get('new'))).toBe(kept);
    // The least recently used made room, or nothing moved.
    expect([!!(await store.get('a')), !!(await store.get('b'))]).toEqual([!kept, true]);
  });
});
