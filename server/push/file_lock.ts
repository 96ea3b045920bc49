import { hostname } from 'node:os';
import { mkdir, open, readFile, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

const LOCK_STALE_MS = 30_000;
const LOCK_WAIT_MS = 10_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether a process of this host is still running. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Holders in this process take their turns here, in order, so only one at a time contends for the file.
const turns = new Map<string, Promise<unknown>>();

/**
 * Runs `work` while holding the lock file `lock`, which names its owner, so a lock left by a
 * crashed process of this host is taken over at once. Callers in one process queue for it; waiting
 * on another process throws once LOCK_WAIT_MS has passed.
 */
export function withFileLock<T>(lock: string, work: () => Promise<T>): Promise<T> {
  const run = (turns.get(lock) ?? Promise.resolve()).then(() => holdFileLock(lock, work));
  const turn = run.catch(() => undefined);
  turns.set(lock, turn);
  void turn.then(() => {
    if (turns.get(lock) === turn) turns.delete(lock);
  });
  return run;
}

async function holdFileLock<T>(lock: string, work: () => Promise<T>): Promise<T> {
  const owner = `${process.pid} ${hostname()}`;
  await mkdir(path.dirname(lock), { recursive: true });
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      const handle = await open(lock, 'wx');
      await handle.writeFile(owner);
      await handle.close();
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (await lockIsStale(lock)) {
        await unlink(lock).catch(() => undefined);
        continue;
      }
      if (Date.now() > deadline) throw new Error(`push store is locked: ${lock}`, { cause: error });
      await sleep(10);
    }
  }
  try {
    return await work();
  } finally {
    await unlink(lock).catch(() => undefined);
  }
}

/** A lock whose owner on this host is gone is stale at once; one from elsewhere after a while. */
async function lockIsStale(lock: string): Promise<boolean> {
  const [content, info] = await Promise.all([
    readFile(lock, 'utf8').catch(() => undefined),
    stat(lock).catch(() => undefined),
  ]);
  if (!info) return false;
  const [pid, host] = (content ?? '').split(' ');
  if (host === hostname() && /^\d+$/.test(pid)) return !isAlive(Number(pid));
  // Empty: its owner may be between creating and writing it.
  return Date.now() - info.mtimeMs > LOCK_STALE_MS;
}
