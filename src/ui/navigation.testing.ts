import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { Navigator } from '../platform/navigator';

/** Records every screen pushed on the navigation stack instead of opening it (for tests). */
export function recordNavigation(): ReactElement[] {
  const pushed: ReactElement[] = [];
  vi.spyOn(Navigator, 'push').mockImplementation((element: ReactElement) => {
    pushed.push(element);
    return Promise.resolve(undefined);
  });
  return pushed;
}

/** A promise whose settling the test decides. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
