import type { Failure, StoredAnswer } from './answers';
import type { CacheBackend } from './answer_cache';

const ENTRY_OVERHEAD_BYTES = 256;

/**
 * The embedded store: least recently used answers go first once either bound is reached. Once
 * it is full, an answer gets in only on the second request for it within its keep time, so a
 * flood of one-off requests cannot push out the answers many clients ask for.
 */
export class MemoryBackend implements CacheBackend {
  readonly shared = false;
  private readonly entries = new Map<string, { answer: StoredAnswer; keepUntil: number; bytes: number }>();
  private bytes = 0;
  /** Keys lately asked for and not kept: when they were asked the time before last, and last. */
  private readonly asked = new Map<string, [number | undefined, number]>();
  private readonly backoffs = new Map<string, number>();
  private readonly failures = new Map<string, { failure: Failure; until: number }>();

  /** `maxEntryBytes`: one answer may take this much even when it is more than a quarter of the store. */
  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
    private readonly now: () => number,
    private readonly maxEntryBytes = 0,
  ) {}

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  async get(key: string): Promise<StoredAnswer | undefined> {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      if (entry.keepUntil > this.now()) {
        this.entries.set(key, entry);
        return entry.answer;
      }
      this.bytes -= entry.bytes;
    }
    this.noteAsked(key);
    return undefined;
  }

  private noteAsked(key: string): void {
    const last = this.asked.get(key)?.[1];
    this.asked.delete(key);
    this.asked.set(key, [last, this.now()]);
    if (this.asked.size > this.maxEntries) {
      const oldest = this.asked.keys().next().value as string;
      this.asked.delete(oldest);
    }
  }

  async set(key: string, answer: StoredAnswer, keepMs: number): Promise<void> {
    const now = this.now();
    const bytes = answer.body.length + ENTRY_OVERHEAD_BYTES;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
    // One answer may take at most a quarter of the store, so a big one cannot empty it.
    if (bytes > Math.min(this.maxBytes, Math.max(this.maxBytes / 4, this.maxEntryBytes))) return;
    if (!old && !this.hasRoomFor(bytes, now)) {
      const before = this.asked.get(key)?.[0];
      if (before === undefined || now - before > keepMs) return;
    }
    this.asked.delete(key);
    this.entries.set(key, { answer, keepUntil: now + keepMs, bytes });
    this.bytes += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }

  /** Room without dropping a live answer (answers past their keep time at the front are dropped). */
  private hasRoomFor(bytes: number, now: number): boolean {
    const fits = () => this.entries.size < this.maxEntries && this.bytes + bytes <= this.maxBytes;
    for (const [oldest, entry] of this.entries) {
      if (fits() || entry.keepUntil > now) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
    return fits();
  }

  // One process: the in-flight table of AnswerCache already makes identical requests wait.
  async lock(): Promise<boolean> {
    return true;
  }
  async renew(): Promise<void> {}
  async unlock(): Promise<void> {}

  async failure(key: string): Promise<Failure | undefined> {
    const kept = this.failures.get(key);
    return kept && kept.until > this.now() ? kept.failure : undefined;
  }
  async setFailure(key: string, failure: Failure, ttlMs: number): Promise<void> {
    const now = this.now();
    // All marks live equally long, so the expired ones are at the front.
    for (const [oldest, kept] of this.failures) {
      if (kept.until > now) break;
      this.failures.delete(oldest);
    }
    this.failures.delete(key);
    this.failures.set(key, { failure, until: now + ttlMs });
  }

  async backoffUntil(upstream: string): Promise<number> {
    return this.backoffs.get(upstream) ?? 0;
  }
  async setBackoff(upstream: string, until: number): Promise<void> {
    this.backoffs.set(upstream, until);
  }
}
