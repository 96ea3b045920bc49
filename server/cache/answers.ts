import { createHash } from 'node:crypto';
import type { FailureCause } from '../upstream/failures';
import { parseRetryAfterMs } from '../http/retry_after';

/** An upstream answer fit to relay: a success of an allowed type, already scrubbed of our keys. */
export interface RelayedAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

/**
 * Gives back what an answer's bytes hold of the bound on upstream memory; called once the answer
 * (and its compressed copy) has been sent. Safe to call more than once.
 */
export type Release = () => void;

/** What one upstream call came to. */
export type Outcome =
  | { kind: 'answer'; answer: RelayedAnswer; release?: Release }
  /** Upstream answered with a non-success status; the client gets that status and a body of ours. */
  | { kind: 'refused'; status: number; retryAfterMs?: number }
  /** No usable answer at all (unreachable, timeout, wrong type, too large): 502 or 504. */
  | { kind: 'failed'; cause: FailureCause }
  /** We did not call: too many upstream bodies are held at once. */
  | { kind: 'busy' };

/** An upstream call that went wrong in a way worth sheltering clients from. */
export type Failure =
  { kind: 'refused'; status: number; retryAfterMs?: number } | { kind: 'failed'; cause: FailureCause };

export interface StoredAnswer extends RelayedAnswer {
  etag: string;
  storedAt: number;
  freshUntil: number;
}

/** What the client is sent. */
export type Served =
  /** `failure` names why a stale answer is served in place of a new one. */
  | { kind: 'stored'; answer: StoredAnswer; stale: boolean; failure?: string; release?: Release }
  | { kind: 'answer'; answer: RelayedAnswer; release?: Release }
  | { kind: 'refused'; status: number; retryAfterMs?: number }
  | { kind: 'failed'; cause: FailureCause };

/** Statuses that say "nothing here": passed on as they are, shared and remembered like a failure, never stale-served. */
export const isNegative = (status: number): boolean => status === 404 || status === 204;

/** What a client is told to wait when upstream says "too many" without saying how long. */
export const DEFAULT_RETRY_AFTER_MS = 30_000;
const MAX_RETRY_AFTER_MS = 10 * 60_000;

export const etagOf = (body: Buffer): string =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;

/** Retry-After in seconds or as an HTTP date; bounded, with a default when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now: number): number {
  const ms = parseRetryAfterMs(header, now) ?? DEFAULT_RETRY_AFTER_MS;
  return Math.min(Math.max(ms, 1000), MAX_RETRY_AFTER_MS);
}

/** A cache key from the parts that decide an upstream answer; hashed, so no value is readable in the store. */
export const cacheKey = (parts: unknown): string =>
  createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
