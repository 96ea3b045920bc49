import { mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { OrderedMap } from '@js-sdsl/ordered-map';
import { replaceFileDurably } from './durable_file';
import { isAlive, withFileLock } from './file_lock';
import {
  fingerprint,
  isLive,
  PUSH_RULES,
  renewedAt,
  sameKeys,
  subscriptionRecord,
} from './push_subscriptions';
import type { AddResult, PushStore, PushSubscriptionJson, StoredSubscription } from './push_subscriptions';
import { CountingStore } from '../http/rate_limit';

const LOG_HEADER = '{"quillburyPushLog":1}';

const entryKey = (topic: string, endpoint: string) => `${topic}\n${endpoint}`;

type LogLine = { add: StoredSubscription } | { remove: { topic: string; endpoint: string } };

/** Renewal time and entry key: the order in which subscriptions make room. */
type Renewal = [number, string];
const byRenewal = (a: Renewal, b: Renewal) => a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0);
const renewalOf = (key: string, entry: StoredSubscription): Renewal => {
  const time = renewedAt(entry);
  return [Number.isFinite(time) ? time : 0, key];
};

/** The subscriptions in memory, with the counts the caps need and their renewal order. */
class Index {
  readonly entries = new Map<string, StoredSubscription>();
  private readonly perEndpoint = new Map<string, number>();
  private readonly renewals = new OrderedMap<Renewal, true>([], byRenewal);

  apply(line: LogLine): void {
    if ('add' in line) {
      const entry = line.add;
      const key = entryKey(entry.topic, entry.endpoint);
      const old = this.entries.get(key);
      if (old) this.renewals.eraseElementByKey(renewalOf(key, old));
      else this.perEndpoint.set(entry.endpoint, this.topicsOf(entry.endpoint) + 1);
      this.entries.set(key, entry);
      this.renewals.setElement(renewalOf(key, entry), true);
    } else {
      const { topic, endpoint } = line.remove;
      const key = entryKey(topic, endpoint);
      const old = this.entries.get(key);
      if (!old) return;
      this.entries.delete(key);
      this.renewals.eraseElementByKey(renewalOf(key, old));
      const left = this.topicsOf(endpoint) - 1;
      if (left > 0) this.perEndpoint.set(endpoint, left);
      else this.perEndpoint.delete(endpoint);
    }
  }

  topicsOf(endpoint: string): number {
    return this.perEndpoint.get(endpoint) ?? 0;
  }

  /** The subscription renewed longest ago, in O(log n). */
  longestUnrenewed(): StoredSubscription | undefined {
    const first = this.renewals.front();
    return first === undefined ? undefined : this.entries.get(first[0][1]);
  }
}

/**
 * Push topic subscriptions in an append-only log of JSON lines: a change costs one appended line
 * whatever the size, and the log is compacted (temp file + rename) once most lines are dead.
 * The gateway and the push CLI share the file under a lock file naming its owner, so a lock left
 * by a crashed process is taken over at once. Each process follows the others' appends by offset.
 * Usage: `const store = new FilePushStore('.data/push-subscriptions.json'); await store.add('quillbury', sub)`.
 */
export class FilePushStore implements PushStore {
  private queue: Promise<unknown> = Promise.resolve();
  private index = new Index();
  private lines = 0;
  private offset = 0;
  private identity = '';
  private swept = false;
  // Per process: each writer holds its own clients to the hourly allowance.
  private readonly newPerClient = new CountingStore();

  constructor(
    readonly file: string,
    private readonly maxSubscriptions: number = PUSH_RULES.maxSubscriptions,
    /** Dead lines tolerated beyond one per live entry before the log is rewritten. */
    private readonly slackLines = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  list(topic: string): Promise<StoredSubscription[]> {
    // Queued with the writes, so two catch-ups never read the same lines twice.
    return this.enqueue(async () => {
      await this.sync();
      const now = this.now();
      return [...this.index.entries.values()].filter((entry) => entry.topic === topic && isLive(entry, now));
    });
  }

  add(topic: string, subscription: PushSubscriptionJson, client?: string): Promise<AddResult> {
    return this.update((): [AddResult, LogLine[]] => {
      const now = this.now();
      const fresh = subscriptionRecord(topic, subscription, now);
      const existing = this.index.entries.get(entryKey(topic, subscription.endpoint));
      if (existing) {
        const { keys, expirationTime, alertHours, renewedAt: stamp } = fresh;
        const renewed = { ...existing, keys, expirationTime, alertHours, renewedAt: stamp };
        // A browser may renew its keys for the same endpoint; new keys count like a new subscription.
        if (
          !sameKeys(existing, fresh) &&
          client !== undefined &&
          this.countNew(client) > PUSH_RULES.newPerClient
        ) {
          return ['limited', []];
        }
        if (fingerprint(existing) !== fingerprint(fresh)) return ['updated', [{ add: renewed }]];
        return [
          'unchanged',
          now - renewedAt(existing) >= PUSH_RULES.renewalWriteMs ? [{ add: renewed }] : [],
        ];
      }
      if (this.index.topicsOf(subscription.endpoint) >= PUSH_RULES.topicsPerEndpoint) return ['full', []];
      if (client !== undefined && this.countNew(client) > PUSH_RULES.newPerClient) return ['limited', []];
      const lines: LogLine[] = [];
      if (this.index.entries.size >= this.maxSubscriptions) {
        const evicted = this.index.longestUnrenewed();
        if (evicted) lines.push({ remove: { topic: evicted.topic, endpoint: evicted.endpoint } });
      }
      lines.push({ add: fresh });
      return ['added', lines];
    });
  }

  private countNew(client: string): number {
    let count = 0;
    this.newPerClient.incr(client, (_error, result) => (count = result.current), PUSH_RULES.newWindowMs);
    return count;
  }

  removeMany(topic: string, endpoints: Iterable<string>): Promise<number> {
    const gone = new Set(endpoints);
    return this.update((): [number, LogLine[]] => {
      const lines: LogLine[] = [];
      for (const endpoint of gone) {
        if (this.index.entries.has(entryKey(topic, endpoint))) lines.push({ remove: { topic, endpoint } });
      }
      return [lines.length, lines];
    });
  }

  async remove(topic: string, endpoint: string): Promise<boolean> {
    return (await this.removeMany(topic, [endpoint])) > 0;
  }

  private update<T>(change: () => [T, LogLine[]]): Promise<T> {
    return this.enqueue(() =>
      this.withLock(async () => {
        await this.sync();
        const [result, lines] = change();
        if (lines.length > 0) await this.append(lines);
        return result;
      }),
    );
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Catches up with what other processes wrote; a compacted (replaced) file is read again whole. */
  private async sync(): Promise<void> {
    const info = await stat(this.file).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    });
    const identity = info ? `${info.dev}:${info.ino}` : '';
    if (identity !== this.identity || (info && info.size < this.offset)) {
      this.index = new Index();
      this.lines = 0;
      this.offset = 0;
      this.identity = identity;
    }
    if (!info || info.size === this.offset) return;
    const handle = await open(this.file, 'r');
    let chunk: Buffer;
    try {
      chunk = Buffer.alloc(info.size - this.offset);
      await handle.read(chunk, 0, chunk.length, this.offset);
    } finally {
      await handle.close();
    }
    if (
      this.offset === 0 &&
      chunk[0] === 0x7b &&
      !chunk.subarray(0, LOG_HEADER.length).equals(Buffer.from(LOG_HEADER))
    ) {
      this.readWholeStore(chunk);
      return;
    }
    // A line still being written (or cut by a crash) is read once it is complete.
    const end = chunk.lastIndexOf(0x0a) + 1;
    for (const text of chunk.subarray(0, end).toString('utf8').split('\n')) {
      if (text === '' || text === LOG_HEADER) continue;
      this.index.apply(this.parseLine(text));
      this.lines += 1;
    }
    this.offset += end;
  }

  private parseLine(text: string): LogLine {
    // A damaged store is left alone for the operator instead of being overwritten with nothing.
    try {
      const line = JSON.parse(text) as LogLine;
      if ('add' in line || 'remove' in line) return line;
    } catch {
      // reported below
    }
    throw new Error(`${this.file} is not a push subscription store`);
  }

  /** The store as earlier versions wrote it (one JSON document); turned into a log by the next write. */
  private readWholeStore(chunk: Buffer): void {
    let data: { subscriptions?: unknown };
    try {
      data = JSON.parse(chunk.toString('utf8')) as { subscriptions?: unknown };
    } catch {
      throw new Error(`${this.file} is not a push subscription store`);
    }
    if (!Array.isArray(data.subscriptions)) throw new Error(`${this.file} is not a push subscription store`);
    for (const entry of data.subscriptions as StoredSubscription[]) this.index.apply({ add: entry });
    this.lines = Number.POSITIVE_INFINITY; // forces a compaction on the next write
    this.offset = chunk.length;
  }

  private async append(lines: LogLine[]): Promise<void> {
    for (const line of lines) this.index.apply(line);
    this.lines += lines.length;
    try {
      if (this.lines > 2 * this.index.entries.size + this.slackLines) await this.compact();
      else await this.appendLines(lines);
    } catch (error) {
      // What is in memory may now differ from the file: read it again next time.
      this.identity = '';
      throw error;
    }
  }

  private async appendLines(lines: LogLine[]): Promise<void> {
    // A file we have read or written has its folder: no look for it on every add.
    if (this.identity === '') await mkdir(path.dirname(this.file), { recursive: true });
    const handle = await open(this.file, 'a', 0o600);
    try {
      let info = await handle.stat();
      // A line cut short by a crash is dropped, or the next line would be glued to it.
      if (info.size > this.offset && `${info.dev}:${info.ino}` === this.identity) {
        await handle.truncate(this.offset);
        info = await handle.stat();
      }
      const head = info.size === 0 ? `${LOG_HEADER}\n` : '';
      const text = Buffer.from(head + lines.map((line) => `${JSON.stringify(line)}\n`).join(''));
      await handle.write(text);
      await handle.datasync();
      this.identity = `${info.dev}:${info.ino}`;
      this.offset = info.size + text.length;
    } finally {
      await handle.close();
    }
  }

  /** Rewrites the log with one line per live subscription. */
  private async compact(): Promise<void> {
    const text = [LOG_HEADER, ...[...this.index.entries.values()].map((add) => JSON.stringify({ add }))]
      .join('\n')
      .concat('\n');
    await replaceFileDurably(this.file, text);
    const info = await stat(this.file);
    this.identity = `${info.dev}:${info.ino}`;
    this.offset = info.size;
    this.lines = this.index.entries.size;
  }

  /** Temp files of compactions whose process died before the rename. */
  private async sweepOrphans(): Promise<void> {
    if (this.swept) return;
    this.swept = true;
    const base = path.basename(this.file);
    const names = await readdir(path.dirname(this.file)).catch(() => [] as string[]);
    for (const name of names) {
      const match = /^\.(\d+)\.[\w-]+\.tmp$/.exec(name.slice(base.length));
      if (name.startsWith(base) && match && !isAlive(Number(match[1]))) {
        await rm(path.join(path.dirname(this.file), name), { force: true });
      }
    }
  }

  private withLock<T>(work: () => Promise<T>): Promise<T> {
    return withFileLock(`${this.file}.lock`, async () => {
      await this.sweepOrphans();
      return work();
    });
  }
}
