import { generateRequestDetails } from 'web-push';
import type { GatewayConfig } from '../config';
import { parseRetryAfterMs } from '../http/retry_after';
import type { PushStore, StoredSubscription } from './push_subscriptions';

export type Urgency = 'normal' | 'high';

/** One message for one subscriber of a topic. */
export interface PushJob {
  topic: string;
  subscription: StoredSubscription;
  payload: string;
  urgency: Urgency;
}

/** What a push service said to a send that failed; no status when it could not be reached. */
export class PushRefused extends Error {
  constructor(
    readonly statusCode: number | undefined,
    readonly retryAfterMs?: number,
  ) {
    super(statusCode === undefined ? 'push service unreachable' : `push service answered ${statusCode}`);
    this.name = 'PushRefused';
  }
}

/** Delivers one job; rejects with a `PushRefused` on failure. */
export type PushDelivery = (job: PushJob) => Promise<void>;

export interface FanOutOptions {
  /** Sends in flight at once, over every topic. */
  concurrency?: number;
  /** Tries per message, the first included, while the push service says "later". */
  attempts?: number;
  /** Wait before the first retry; doubled each time, capped by `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
}

export interface FanOutCounts {
  sent: number;
  /** Subscriptions the push service reported gone, and removed. */
  removed: number;
  /** Messages given up on. */
  failed: number;
  retried: number;
}

/** 429 and 5xx mean "later"; so does an unreachable service. 404 and 410 mean gone for good. */
const isLater = (status: number | undefined) => status === undefined || status === 429 || status >= 500;
const isGone = (status: number | undefined) => status === 404 || status === 410;

/**
 * The queue the line alerts go out through: a bounded number of sends at once, retries with
 * back-off for a push service that says "later", and removal of subscriptions it says are gone.
 * Enqueueing never waits for a send, so a slow push service holds up nobody's next look.
 * Usage: `fanOut.enqueue(jobs); await fanOut.idle();`
 */
export class PushFanOut {
  readonly counts: FanOutCounts = { sent: 0, removed: 0, failed: 0, retried: 0 };
  private readonly queue: { job: PushJob; attempt: number }[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private running = 0;
  private closed = false;
  private waiters: (() => void)[] = [];
  private readonly concurrency: number;
  private readonly attempts: number;
  private readonly backoffMs: number;
  private readonly maxBackoffMs: number;

  constructor(
    private readonly deliver: PushDelivery,
    private readonly store: PushStore,
    options: FanOutOptions = {},
  ) {
    this.concurrency = options.concurrency ?? 16;
    this.attempts = options.attempts ?? 4;
    this.backoffMs = options.backoffMs ?? 2_000;
    this.maxBackoffMs = options.maxBackoffMs ?? 60_000;
  }

  enqueue(jobs: Iterable<PushJob>): void {
    if (this.closed) return;
    for (const job of jobs) this.queue.push({ job, attempt: 1 });
    this.pump();
  }

  /** Resolves once nothing is queued, sending or waiting for a retry. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Drops what is queued and every retry still waiting. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.settle();
  }

  private isIdle(): boolean {
    return this.queue.length === 0 && this.running === 0 && this.timers.size === 0;
  }

  private settle(): void {
    if (!this.isIdle()) return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }

  private pump(): void {
    while (this.running < this.concurrency && this.queue.length > 0) {
      const next = this.queue.shift() as { job: PushJob; attempt: number };
      this.running += 1;
      void this.send(next.job, next.attempt).finally(() => {
        this.running -= 1;
        this.pump();
        this.settle();
      });
    }
  }

  private async send(job: PushJob, attempt: number): Promise<void> {
    try {
      await this.deliver(job);
      this.counts.sent += 1;
    } catch (error) {
      const status = error instanceof PushRefused ? error.statusCode : undefined;
      if (isGone(status)) {
        this.counts.removed += await this.store
          .removeMany(job.topic, [job.subscription.endpoint])
          .catch(() => 0);
      } else if (isLater(status) && attempt < this.attempts && !this.closed) {
        this.counts.retried += 1;
        const wait = Math.min(
          this.maxBackoffMs,
          Math.max(
            this.backoffMs * 2 ** (attempt - 1),
            error instanceof PushRefused ? (error.retryAfterMs ?? 0) : 0,
          ),
        );
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          if (this.closed) return this.settle();
          this.queue.push({ job, attempt: attempt + 1 });
          this.pump();
        }, wait);
        timer.unref();
        this.timers.add(timer);
      } else {
        this.counts.failed += 1;
      }
    }
  }
}

/** A status a device was offline for longer than this has likely moved on: the push service drops it. */
export const ALERT_TTL_S = 6 * 3600;

/**
 * The real delivery: Web Push, encrypted (aes128gcm) and signed with our VAPID keys by the
 * `web-push` library, posted with fetch so that a loopback push service named in the settings
 * may speak plain http. A push service that does not answer within `timeoutMs` counts as "later".
 */
export function webPushDelivery(config: GatewayConfig, timeoutMs = 10_000): PushDelivery {
  const vapidDetails = {
    subject: config.vapidSubject,
    publicKey: config.vapidPublicKey,
    privateKey: config.vapidPrivateKey,
  };
  return async (job) => {
    const details = generateRequestDetails(
      { endpoint: job.subscription.endpoint, keys: job.subscription.keys },
      job.payload,
      { vapidDetails, TTL: ALERT_TTL_S, urgency: job.urgency, contentEncoding: 'aes128gcm' },
    );
    let response: Response;
    try {
      response = await fetch(details.endpoint, {
        method: 'POST',
        // fetch counts the body's length itself.
        headers: Object.fromEntries(
          Object.entries(details.headers)
            .filter(([key]) => key.toLowerCase() !== 'content-length')
            .map(([key, value]) => [key, String(value)]),
        ),
        body: details.body === null ? null : new Uint8Array(details.body),
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      throw new PushRefused(undefined);
    }
    await response.body?.cancel();
    if (!response.ok)
      throw new PushRefused(
        response.status,
        parseRetryAfterMs(response.headers.get('retry-after'), Date.now()),
      );
  };
}
