import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { mkdir, open, readdir, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Redis } from 'ioredis';
import { CountingStore, sharedCounterKey } from './rate_limit';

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
  /** When the browser last confirmed it (the app renews on start); absent in older stores. */
  renewedAt?: string;
}

/** `limited`: this client added too many new subscriptions lately. */
export type AddResult = 'added' | 'updated' | 'unchanged' | 'full' | 'limited';

/** The topic subscriptions of the app's browsers: a local file by default, Redis when shared. */
export interface PushStore {
  /** The live subscriptions of a topic (none unrenewed for longer than SUBSCRIPTION_LIFETIME_MS). */
  list(topic: string): Promise<StoredSubscription[]>;
  /** Adds or renews; `client` (an address key) is held to NEW_PER_CLIENT_PER_HOUR new ones. */
  add(topic: string, subscription: PushSubscriptionJson, client?: string): Promise<AddResult>;
  /** Removes the given endpoints of a topic; answers how many were stored. */
  removeMany(topic: string, endpoints: Iterable<string>): Promise<number>;
  remove(topic: string, endpoint: string): Promise<boolean>;
}

/** Anonymous clients fill this store; past this size the longest-unrenewed subscription makes room. */
export const MAX_SUBSCRIPTIONS = 50_000;
/** A subscription nobody renewed for this long is gone. */
export const SUBSCRIPTION_LIFETIME_MS = 60 * 24 * 60 * 60_000;
/** New subscriptions one client address may add per hour; renewals are not counted. */
export const NEW_PER_CLIENT_PER_HOUR = 20;
/** A renewal is written at most this often per subscription, so app starts cost no write each. */
const RENEWAL_WRITE_MS = 24 * 60 * 60_000;
const HOUR_MS = 60 * 60_000;
/** One browser endpoint may follow this many topics at most. */
export const MAX_TOPICS_PER_ENDPOINT = 8;
const LOCK_STALE_MS = 30_000;
const LOCK_WAIT_MS = 10_000;
const LOG_HEADER = '{"quillburyPushLog":1}';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const entryKey = (topic: string, endpoint: string) => `${topic}\n${endpoint}`;
const fingerprint = (keys: PushKeys, expirationTime: number | null) =>
  `${keys.p256dh} ${keys.auth} ${expirationTime ?? 'null'}`;
const renewedAt = (entry: StoredSubscription) => Date.parse(entry.renewedAt ?? entry.createdAt);
/** Entries of stores written before renewals were recorded stay until renewed or evicted. */
const isLive = (entry: StoredSubscription, now: number) =>
  entry.renewedAt === undefined || Date.parse(entry.renewedAt) > now - SUBSCRIPTION_LIFETIME_MS;

type LogLine = { add: StoredSubscription } | { remove: { topic: string; endpoint: string } };

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The subscriptions in memory, with the counts the caps need. */
class Index {
  readonly entries = new Map<string, StoredSubscription>();
  private readonly perEndpoint = new Map<string, number>();

  apply(line: LogLine): void {
    if ('add' in line) {
      const entry = line.add;
      const key = entryKey(entry.topic, entry.endpoint);
      if (!this.entries.has(key)) this.perEndpoint.set(entry.endpoint, this.topicsOf(entry.endpoint) + 1);
      this.entries.set(key, entry);
    } else {
      const { topic, endpoint } = line.remove;
      if (!this.entries.delete(entryKey(topic, endpoint))) return;
      const left = this.topicsOf(endpoint) - 1;
      if (left > 0) this.perEndpoint.set(endpoint, left);
      else this.perEndpoint.delete(endpoint);
    }
  }

  topicsOf(endpoint: string): number {
    return this.perEndpoint.get(endpoint) ?? 0;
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
    private readonly maxSubscriptions = MAX_SUBSCRIPTIONS,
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
      const stamp = new Date(now).toISOString();
      const expirationTime = subscription.expirationTime ?? null;
      const keys = { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth };
      const existing = this.index.entries.get(entryKey(topic, subscription.endpoint));
      if (existing) {
        const renewed = { ...existing, keys, expirationTime, renewedAt: stamp };
        // A browser may renew its keys for the same endpoint.
        if (fingerprint(existing.keys, existing.expirationTime) !== fingerprint(keys, expirationTime)) {
          return ['updated', [{ add: renewed }]];
        }
        return ['unchanged', now - renewedAt(existing) >= RENEWAL_WRITE_MS ? [{ add: renewed }] : []];
      }
      if (this.index.topicsOf(subscription.endpoint) >= MAX_TOPICS_PER_ENDPOINT) return ['full', []];
      if (client !== undefined && this.countNew(client) > NEW_PER_CLIENT_PER_HOUR) return ['limited', []];
      const lines: LogLine[] = [];
      if (this.index.entries.size >= this.maxSubscriptions) {
        const evicted = this.longestUnrenewed();
        if (evicted) lines.push({ remove: { topic: evicted.topic, endpoint: evicted.endpoint } });
      }
      const entry = {
        topic,
        endpoint: subscription.endpoint,
        expirationTime,
        keys,
        createdAt: stamp,
        renewedAt: stamp,
      };
      lines.push({ add: entry });
      return ['added', lines];
    });
  }

  private countNew(client: string): number {
    let count = 0;
    this.newPerClient.incr(client, (_error, result) => (count = result.current), HOUR_MS);
    return count;
  }

  /** A scan of every entry, made only when the store is full. */
  private longestUnrenewed(): StoredSubscription | undefined {
    let oldest: StoredSubscription | undefined;
    for (const entry of this.index.entries.values()) {
      if (!oldest || renewedAt(entry) < renewedAt(oldest)) oldest = entry;
    }
    return oldest;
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
    await mkdir(path.dirname(this.file), { recursive: true });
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
    const directory = path.dirname(this.file);
    await mkdir(directory, { recursive: true });
    const temp = `${this.file}.${process.pid}.${randomUUID()}.tmp`;
    const text = [LOG_HEADER, ...[...this.index.entries.values()].map((add) => JSON.stringify({ add }))]
      .join('\n')
      .concat('\n');
    try {
      const handle = await open(temp, 'w', 0o600);
      try {
        await handle.writeFile(text);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.file);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    // Make the rename itself durable; not every file system lets a directory be synced.
    const dir = await open(directory, 'r').catch(() => undefined);
    await dir?.sync().catch(() => undefined);
    await dir?.close();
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

  private async withLock<T>(work: () => Promise<T>): Promise<T> {
    const lock = `${this.file}.lock`;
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
        if (await this.lockIsStale(lock)) {
          await unlink(lock).catch(() => undefined);
          continue;
        }
        if (Date.now() > deadline) throw new Error(`push store is locked: ${lock}`, { cause: error });
        await sleep(10);
      }
    }
    try {
      await this.sweepOrphans();
      return await work();
    } finally {
      await unlink(lock).catch(() => undefined);
    }
  }

  /** A lock whose owner on this host is gone is stale at once; one from elsewhere after a while. */
  private async lockIsStale(lock: string): Promise<boolean> {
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
}

// KEYS: topic hash, total count, per-endpoint counts, renewal times (sorted set of topic\nendpoint),
// the client's hourly counter. ARGV: endpoint, entry JSON, fingerprint, cap, topics per endpoint,
// now, renewal write interval, client allowance, hour, key prefix.
const ADD = `
local member = KEYS[1]:sub(#ARGV[10] + 7) .. '\\n' .. ARGV[1]
local now = tonumber(ARGV[6])
local old = redis.call('HGET', KEYS[1], ARGV[1])
if old then
  local renewed = tonumber(redis.call('ZSCORE', KEYS[4], member) or '0')
  local same = string.sub(old, 1, #ARGV[3] + 1) == ARGV[3] .. '\\n'
  if same and now - renewed < tonumber(ARGV[7]) then return 'unchanged' end
  redis.call('HSET', KEYS[1], ARGV[1], ARGV[3] .. '\\n' .. ARGV[2])
  redis.call('ZADD', KEYS[4], now, member)
  if same then return 'unchanged' end
  return 'updated'
end
if tonumber(redis.call('HGET', KEYS[3], ARGV[1]) or '0') >= tonumber(ARGV[5]) then return 'full' end
if KEYS[5] ~= '' then
  local made = redis.call('INCR', KEYS[5])
  if made == 1 then redis.call('PEXPIRE', KEYS[5], ARGV[9]) end
  if made > tonumber(ARGV[8]) then return 'limited' end
end
if tonumber(redis.call('GET', KEYS[2]) or '0') >= tonumber(ARGV[4]) then
  local oldest = redis.call('ZRANGE', KEYS[4], 0, 0)[1]
  if oldest then
    local cut = string.find(oldest, '\\n', 1, true)
    local endpoint = string.sub(oldest, cut + 1)
    redis.call('ZREM', KEYS[4], oldest)
    if redis.call('HDEL', ARGV[10] .. 'topic:' .. string.sub(oldest, 1, cut - 1), endpoint) == 1 then
      redis.call('DECR', KEYS[2])
      if redis.call('HINCRBY', KEYS[3], endpoint, -1) <= 0 then redis.call('HDEL', KEYS[3], endpoint) end
    end
  end
end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[3] .. '\\n' .. ARGV[2])
redis.call('ZADD', KEYS[4], now, member)
redis.call('INCR', KEYS[2])
redis.call('HINCRBY', KEYS[3], ARGV[1], 1)
return 'added'`;

const REMOVE = `
local removed = 0
local topic = KEYS[1]:sub(#ARGV[1] + 7)
for i = 2, #ARGV do
  if redis.call('HDEL', KEYS[1], ARGV[i]) == 1 then
    removed = removed + 1
    redis.call('DECR', KEYS[2])
    redis.call('ZREM', KEYS[4], topic .. '\\n' .. ARGV[i])
    if redis.call('HINCRBY', KEYS[3], ARGV[i], -1) <= 0 then redis.call('HDEL', KEYS[3], ARGV[i]) end
  end
end
return removed`;

/**
 * The same store in Redis, shared by every gateway instance and the push CLI: one hash per topic
 * (endpoint → subscription), a total and a per-endpoint count, the renewal times in a sorted set
 * (the longest-unrenewed makes room when full); each change is one atomic script.
 */
export class RedisPushStore implements PushStore {
  constructor(
    private readonly redis: Redis,
    private readonly maxSubscriptions = MAX_SUBSCRIPTIONS,
    private readonly prefix = 'qb:push:',
    private readonly now: () => number = Date.now,
  ) {}

  private keys(topic: string): [string, string, string, string] {
    return [
      `${this.prefix}topic:${topic}`,
      `${this.prefix}count`,
      `${this.prefix}per-endpoint`,
      `${this.prefix}renewed`,
    ];
  }

  async list(topic: string): Promise<StoredSubscription[]> {
    const all = await this.redis.hgetall(this.keys(topic)[0]);
    const now = this.now();
    return Object.values(all)
      .map((value) => JSON.parse(value.slice(value.indexOf('\n') + 1)) as StoredSubscription)
      .filter((entry) => isLive(entry, now));
  }

  async add(topic: string, subscription: PushSubscriptionJson, client?: string): Promise<AddResult> {
    const now = this.now();
    const expirationTime = subscription.expirationTime ?? null;
    const keys = { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth };
    const stamp = new Date(now).toISOString();
    const entry: StoredSubscription = {
      topic,
      endpoint: subscription.endpoint,
      expirationTime,
      keys,
      createdAt: stamp,
      renewedAt: stamp,
    };
    return (await this.redis.eval(
      ADD,
      5,
      ...this.keys(topic),
      client === undefined ? '' : sharedCounterKey(`${this.prefix}new:`, client),
      subscription.endpoint,
      JSON.stringify(entry),
      fingerprint(keys, expirationTime),
      this.maxSubscriptions,
      MAX_TOPICS_PER_ENDPOINT,
      now,
      RENEWAL_WRITE_MS,
      NEW_PER_CLIENT_PER_HOUR,
      HOUR_MS,
      this.prefix,
    )) as AddResult;
  }

  async removeMany(topic: string, endpoints: Iterable<string>): Promise<number> {
    const list = [...new Set(endpoints)];
    if (list.length === 0) return 0;
    return (await this.redis.eval(REMOVE, 4, ...this.keys(topic), this.prefix, ...list)) as number;
  }

  async remove(topic: string, endpoint: string): Promise<boolean> {
    return (await this.removeMany(topic, [endpoint])) > 0;
  }
}
