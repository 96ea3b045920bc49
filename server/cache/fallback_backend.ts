import type { StoredAnswer, Failure } from './answers';
import type { CacheBackend } from './answer_cache';

/** Whether the shared store can be used right now; `failed` reports a command that did not get through. */
export interface SharedStoreHealth {
  readonly up: boolean;
  failed(error: unknown): void;
}

/**
 * Redis while it answers, the embedded store while it does not: an outage costs sharing between
 * instances, never an answer. Nothing here throws.
 */
export class FallbackBackend implements CacheBackend {
  constructor(
    private readonly primary: CacheBackend,
    private readonly local: CacheBackend,
    private readonly health: SharedStoreHealth,
  ) {}

  get shared(): boolean {
    return this.health.up && this.primary.shared;
  }

  private async use<T>(work: (backend: CacheBackend) => Promise<T>): Promise<T> {
    if (this.health.up) {
      try {
        return await work(this.primary);
      } catch (error) {
        this.health.failed(error);
      }
    }
    return work(this.local);
  }

  get(key: string) {
    return this.use((backend) => backend.get(key));
  }
  set(key: string, answer: StoredAnswer, keepMs: number) {
    return this.use((backend) => backend.set(key, answer, keepMs));
  }
  lock(key: string, ttlMs: number) {
    return this.use((backend) => backend.lock(key, ttlMs));
  }
  renew(key: string, ttlMs: number) {
    return this.use((backend) => backend.renew(key, ttlMs));
  }
  unlock(key: string) {
    return this.use((backend) => backend.unlock(key));
  }
  failure(key: string) {
    return this.use((backend) => backend.failure(key));
  }
  setFailure(key: string, failure: Failure, ttlMs: number) {
    return this.use((backend) => backend.setFailure(key, failure, ttlMs));
  }
  backoffUntil(upstream: string) {
    return this.use((backend) => backend.backoffUntil(upstream));
  }
  setBackoff(upstream: string, until: number, ttlMs: number) {
    return this.use((backend) => backend.setBackoff(upstream, until, ttlMs));
  }
}
