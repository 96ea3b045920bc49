/*
 * Builds the tabs' lock from chained promises and their announcements from timers, so that several
 * connections in one test process behave like separate tabs.
 */
import type { TabSync } from './sqlite';

/** Tabs in one process for tests: one shared lock per name, announcements delivered later to the other tabs. */
export function fakeTabs(): { tab(): TabSync } {
  const tails = new Map<string, Promise<unknown>>();
  const tabs = new Set<Map<string, Set<() => void>>>();
  return {
    tab() {
      const own = new Map<string, Set<() => void>>();
      tabs.add(own);
      return {
        exclusive(name, work) {
          // `work` is passed for both outcomes so that a failed holder does not block the next
          // one; its caller still sees the rejection through `result`.
          const result = (tails.get(name) ?? Promise.resolve()).then(work, work);
          tails.set(
            name,
            result.catch(() => undefined),
          );
          return result;
        },
        announce(name) {
          for (const other of tabs) {
            if (other !== own) setTimeout(() => other.get(name)?.forEach((listener) => listener()), 0);
          }
        },
        onAnnounce(name, listener) {
          const set = own.get(name) ?? new Set();
          own.set(name, set);
          set.add(listener);
          return () => set.delete(listener);
        },
      };
    },
  };
}
