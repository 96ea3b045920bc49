/*
 * Checks that the lock file keeps work apart, both against a lock that is already on disk and
 * among callers of one process. The first test plays the other holder by writing the file by hand;
 * the second records the order of entry and the highest number of holders inside at once.
 */
import { unlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { withFileLock } from './file_lock';
import { tempDir } from '../test_support';

describe('a lock file', () => {
  it('makes work wait while a live process holds it', async () => {
    const lock = path.join(tempDir('qb-lock-'), 'store.lock');
    // The owner named is this very process, which is alive, so the lock is not stale and the
    // caller has to keep retrying.
    writeFileSync(lock, `${process.pid} ${hostname()}`);
    let done = false;
    const working = withFileLock(lock, async () => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(done).toBe(false);
    unlinkSync(lock);
    await working;
    expect(done).toBe(true);
  });

  it('gives holders in one process their turns in order, one at a time, past the wait for another process', async () => {
    const lock = path.join(tempDir('qb-lock-'), 'store.lock');
    const entered: number[] = [];
    let inside = 0;
    let most = 0;
    let letGo = () => {};
    const firstHolds = new Promise<void>((resolve) => (letGo = resolve));
    // Only `Date` is faked: the timers that the holders and the lock's retries sleep on must still
    // run.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const holders = Array.from({ length: 8 }, (_, at) =>
        withFileLock(lock, async () => {
          entered.push(at);
          inside += 1;
          most = Math.max(most, inside);
          if (at === 0) await firstHolds;
          await new Promise((resolve) => setTimeout(resolve, 1));
          inside -= 1;
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The first holds on for longer than a process waits for another's lock.
      vi.setSystemTime(Date.now() + 11_000);
      // The 11 seconds exceed the 10 second wait, yet no queued holder throws, because each sets
      // its deadline when its turn comes.
      letGo();
      await Promise.all(holders);
    } finally {
      vi.useRealTimers();
    }
    expect(entered).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(most).toBe(1);
  });
});
