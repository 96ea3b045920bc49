import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Redis } from 'ioredis';
import { replaceFileDurably } from './durable_file';
import { withFileLock } from './file_lock';

/**
 * The lines someone follows and the last status seen of each, shared by the gateway's instances.
 * `swap` is atomic per line, so of several instances that see one change only one is told of it.
 */
export interface LineWatchStore {
  /** Records that someone follows a line; false for a line TfL lately said it does not know. */
  watch(lineId: string): Promise<boolean>;
  watched(): Promise<string[]>;
  /** Forgets lines nobody follows any more, with their statuses. */
  forget(lineIds: readonly string[]): Promise<void>;
  /** Forgets lines TfL does not know, and refuses to watch them for `UNKNOWN_LINE_MS`. */
  refuse(lineIds: readonly string[]): Promise<void>;
  /** Stores each line's status and answers the one it replaces (null at the first look). */
  swap(statuses: ReadonlyMap<string, string>): Promise<Map<string, string | null>>;
  /** True for the one instance that is to look now; it holds the turn for `ms`. */
  lead(ms: number): Promise<boolean>;
}

/** How long a line TfL did not know is not watched again (it may be a new line by then). */
export const UNKNOWN_LINE_MS = 24 * 3600_000;

// KEYS: watched set, the line's unknown mark. ARGV: line. 0 when the line is marked unknown.
const WATCH = `
if redis.call('EXISTS', KEYS[2]) == 1 then return 0 end
redis.call('SADD', KEYS[1], ARGV[1])
return 1`;

// KEYS: statuses hash. ARGV: line, status, line, status, … Answers the previous ones ('' for none).
const SWAP = `
local previous = {}
for i = 1, #ARGV, 2 do
  previous[#previous + 1] = redis.call('HGET', KEYS[1], ARGV[i]) or ''
  redis.call('HSET', KEYS[1], ARGV[i], ARGV[i + 1])
end
return previous`;

/** In Redis: a set of lines, a hash of statuses and a lock key that names the instance holding the turn. */
export class RedisLineWatchStore implements LineWatchStore {
  private readonly instance = randomUUID();

  constructor(
    private readonly redis: Redis,
    private readonly prefix = 'qb:lines:',
  ) {}

  async watch(lineId: string): Promise<boolean> {
    const added = await this.redis.eval(
      WATCH,
      2,
      `${this.prefix}watched`,
      `${this.prefix}unknown:${lineId}`,
      lineId,
    );
    return added === 1;
  }

  watched(): Promise<string[]> {
    return this.redis.smembers(`${this.prefix}watched`);
  }

  async forget(lineIds: readonly string[]): Promise<void> {
    if (lineIds.length === 0) return;
    await this.redis
      .multi()
      .srem(`${this.prefix}watched`, ...lineIds)
      .hdel(`${this.prefix}status`, ...lineIds)
      .exec();
  }

  async refuse(lineIds: readonly string[]): Promise<void> {
    if (lineIds.length === 0) return;
    const marks = lineIds.reduce(
      (multi, line) => multi.set(`${this.prefix}unknown:${line}`, '1', 'PX', UNKNOWN_LINE_MS),
      this.redis.multi(),
    );
    await marks.exec();
    await this.forget(lineIds);
  }

  async swap(statuses: ReadonlyMap<string, string>): Promise<Map<string, string | null>> {
    const lines = [...statuses.keys()];
    if (lines.length === 0) return new Map();
    const previous = (await this.redis.eval(
      SWAP,
      1,
      `${this.prefix}status`,
      ...lines.flatMap((line) => [line, statuses.get(line) as string]),
    )) as string[];
    return new Map(lines.map((line, i) => [line, previous[i] === '' ? null : previous[i]]));
  }

  async lead(ms: number): Promise<boolean> {
    return (await this.redis.set(`${this.prefix}turn`, this.instance, 'PX', ms, 'NX')) === 'OK';
  }
}

interface WatchFile {
  watched: string[];
  statuses: Record<string, string>;
  /** Lines TfL did not know, with when they may be watched again (epoch ms). */
  unknown?: Record<string, number>;
}

/**
 * Beside the push store's file when there is no Redis: a small JSON file of its own, rewritten
 * whole (temp file + rename) under a lock file, so the push CLI and a restart see the same record.
 */
export class FileLineWatchStore implements LineWatchStore {
  constructor(
    readonly file: string,
    private readonly now: () => number = Date.now,
  ) {}

  async watch(lineId: string): Promise<boolean> {
    let known = true;
    await this.change((data) => {
      if ((data.unknown?.[lineId] ?? 0) > this.now()) known = false;
      if (!known || data.watched.includes(lineId)) return false;
      data.watched.push(lineId);
      return true;
    });
    return known;
  }

  async refuse(lineIds: readonly string[]): Promise<void> {
    if (lineIds.length === 0) return;
    await this.change((data) => {
      const now = this.now();
      // Marks that have lapsed go, so the record stays small.
      data.unknown = Object.fromEntries(
        Object.entries(data.unknown ?? {}).filter(([, until]) => until > now),
      );
      for (const line of lineIds) data.unknown[line] = now + UNKNOWN_LINE_MS;
      data.watched = data.watched.filter((line) => !lineIds.includes(line));
      for (const line of lineIds) delete data.statuses[line];
      return true;
    });
  }

  async watched(): Promise<string[]> {
    return (await this.read()).watched;
  }

  async forget(lineIds: readonly string[]): Promise<void> {
    if (lineIds.length === 0) return;
    await this.change((data) => {
      data.watched = data.watched.filter((line) => !lineIds.includes(line));
      for (const line of lineIds) delete data.statuses[line];
      return true;
    });
  }

  async swap(statuses: ReadonlyMap<string, string>): Promise<Map<string, string | null>> {
    const previous = new Map<string, string | null>();
    await this.change((data) => {
      for (const [line, status] of statuses) {
        previous.set(line, Object.hasOwn(data.statuses, line) ? data.statuses[line] : null);
        data.statuses[line] = status;
      }
      return statuses.size > 0;
    });
    return previous;
  }

  /** Instances without Redis do not share a turn; `swap` under the lock still tells one of a change. */
  async lead(): Promise<boolean> {
    return true;
  }

  private async read(): Promise<WatchFile> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { watched: [], statuses: {} };
      throw error;
    }
    const data = JSON.parse(text) as Partial<WatchFile>;
    if (!Array.isArray(data.watched) || typeof data.statuses !== 'object' || data.statuses === null) {
      throw new Error(`${this.file} is not a record of watched lines`);
    }
    return { watched: data.watched, statuses: { ...data.statuses }, unknown: { ...data.unknown } };
  }

  private change(edit: (data: WatchFile) => boolean): Promise<void> {
    return withFileLock(`${this.file}.lock`, async () => {
      const data = await this.read();
      if (!edit(data)) return;
      await replaceFileDurably(this.file, JSON.stringify(data));
    });
  }
}
