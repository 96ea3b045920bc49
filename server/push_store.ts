import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

export interface PushKeys {
  p256dh: string;
  auth: string;
}

/** What a browser's `PushSubscription.toJSON()` gives us, once checked. */
export interface PushSubscriptionJson {
  endpoint: string;
  expirationTime?: number | null;
  keys: PushKeys;
}

export interface StoredSubscription {
  topic: string;
  endpoint: string;
  expirationTime: number | null;
  keys: PushKeys;
  createdAt: string;
}

interface StoreFile {
  version: 1;
  subscriptions: StoredSubscription[];
}

export type AddResult = 'added' | 'updated' | 'unchanged' | 'full';

/** Anonymous clients fill this store; past this size new subscriptions are refused. */
export const MAX_SUBSCRIPTIONS = 50_000;
const LOCK_STALE_MS = 30_000;
const LOCK_WAIT_MS = 10_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Push topic subscriptions in one JSON file, keyed by topic and endpoint. Every change is a
 * read-modify-write under a lock file (the gateway and the push CLI share the file) and lands
 * with a temp file + rename, so a crash never leaves a half-written store.
 * Usage: `const store = new PushStore('.data/push-subscriptions.json'); await store.add('quillbury', sub)`.
 */
export class PushStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly file: string,
    private readonly maxSubscriptions = MAX_SUBSCRIPTIONS,
  ) {}

  async list(topic: string): Promise<StoredSubscription[]> {
    const data = await this.read();
    return data.subscriptions.filter((entry) => entry.topic === topic);
  }

  add(topic: string, subscription: PushSubscriptionJson): Promise<AddResult> {
    return this.update(
      (data): AddResult => {
        const existing = data.subscriptions.find(
          (entry) => entry.topic === topic && entry.endpoint === subscription.endpoint,
        );
        const expirationTime = subscription.expirationTime ?? null;
        if (existing) {
          // A browser may renew its keys for the same endpoint.
          const same =
            existing.keys.p256dh === subscription.keys.p256dh &&
            existing.keys.auth === subscription.keys.auth &&
            existing.expirationTime === expirationTime;
          if (same) return 'unchanged';
          existing.keys = { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth };
          existing.expirationTime = expirationTime;
          return 'updated';
        }
        if (data.subscriptions.length >= this.maxSubscriptions) return 'full';
        data.subscriptions.push({
          topic,
          endpoint: subscription.endpoint,
          expirationTime,
          keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
          createdAt: new Date().toISOString(),
        });
        return 'added';
      },
      (result) => result === 'added' || result === 'updated',
    );
  }

  /** Removes the given endpoints of a topic; answers how many were stored. */
  removeMany(topic: string, endpoints: Iterable<string>): Promise<number> {
    const gone = new Set(endpoints);
    return this.update(
      (data) => {
        const before = data.subscriptions.length;
        data.subscriptions = data.subscriptions.filter(
          (entry) => entry.topic !== topic || !gone.has(entry.endpoint),
        );
        return before - data.subscriptions.length;
      },
      (removed) => removed > 0,
    );
  }

  async remove(topic: string, endpoint: string): Promise<boolean> {
    return (await this.removeMany(topic, [endpoint])) > 0;
  }

  private update<T>(change: (data: StoreFile) => T, changed: (result: T) => boolean): Promise<T> {
    const run = this.queue.then(() =>
      this.withLock(async () => {
        const data = await this.read();
        const result = change(data);
        if (changed(result)) await this.write(data);
        return result;
      }),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<StoreFile> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { version: 1, subscriptions: [] };
      throw error;
    }
    // A damaged store is left alone for the operator instead of being overwritten with nothing.
    const data = JSON.parse(text) as Partial<StoreFile>;
    if (!Array.isArray(data.subscriptions)) throw new Error(`${this.file} is not a push subscription store`);
    return { version: 1, subscriptions: data.subscriptions };
  }

  private async write(data: StoreFile): Promise<void> {
    const directory = path.dirname(this.file);
    await mkdir(directory, { recursive: true });
    const temp = `${this.file}.${process.pid}.${randomUUID()}.tmp`;
    const handle = await open(temp, 'w', 0o600);
    try {
      await handle.writeFile(`${JSON.stringify(data, null, 1)}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temp, this.file);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    // Make the rename itself durable; not every file system lets a directory be synced.
    const dir = await open(directory, 'r').catch(() => undefined);
    await dir?.sync().catch(() => undefined);
    await dir?.close();
  }

  private async withLock<T>(work: () => Promise<T>): Promise<T> {
    const lock = `${this.file}.lock`;
    await mkdir(path.dirname(lock), { recursive: true });
    const deadline = Date.now() + LOCK_WAIT_MS;
    for (;;) {
      try {
        await (await open(lock, 'wx')).close();
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const info = await stat(lock).catch(() => undefined);
        if (info && Date.now() - info.mtimeMs > LOCK_STALE_MS) {
          await unlink(lock).catch(() => undefined);
          continue;
        }
        if (Date.now() > deadline) throw new Error(`push store is locked: ${lock}`, { cause: error });
        await sleep(20);
      }
    }
    try {
      return await work();
    } finally {
      await unlink(lock).catch(() => undefined);
    }
  }
}
