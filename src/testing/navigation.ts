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
