import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * The gateway's own requests to itself (the line watcher's), marked in this process for as long
 * as each is handled. Nothing a client sends can set it, so no one can pass for the gateway.
 */
const own = new AsyncLocalStorage<true>();

/**
 * Runs `call` as the gateway's own: what it asks upstream counts against the key's minute but
 * against no client's share. Usage: `await asOwnCall(() => app.inject(…))`.
 */
export function asOwnCall<T>(call: () => Promise<T>): Promise<T> {
  return own.run(true, call);
}

/** Whether the request being handled is one of the gateway's own. */
export const isOwnCall = (): boolean => own.getStore() === true;
