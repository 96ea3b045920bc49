/*
 * A launcher for tests that opens nothing: its methods append to arrays the caller can read, and
 * `canOpen` gives one fixed answer.
 */
import type { LauncherService } from './launcher';

/** Records what would have been opened. */
export function fakeLauncher(openable = true): LauncherService & { opened: string[]; store: boolean[] } {
  const opened: string[] = [];
  const store: boolean[] = [];
  return {
    opened,
    store,
    async canOpen() {
      return openable;
    },
    async open(url) {
      opened.push(url);
    },
    async openStore(review) {
      store.push(review);
    },
  };
}
