import { unlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withFileLock } from './file_lock';
import { tempDir } from '../test_support';

describe('a lock file', () => {
  it('makes work wait while a live process holds it', async () => {
    const lock = path.join(tempDir('qb-lock-'), 'store.lock');
    writeFileSync(lock, `${process.pid} ${hostname()}`);
    let done = false;
    const working = withFileLock(lock, async () => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(done).toBe(false);
    unlinkSync(lock);
    await working;
    expect(done).toBe(true);
  });
});
