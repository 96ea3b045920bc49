/*
 * An in-memory cloud service for tests: the given values become readable only after
 * `fetchAndActivate`, subscribed topics are recorded, and `fail` makes both calls reject.
 */
import type { CloudService, RemoteConfigSettings } from './cloud';

export function fakeCloud(
  values: Record<string, string> = {},
  fail = false,
): CloudService & { topics: string[]; settings?: RemoteConfigSettings } {
  let active: Record<string, string> = {};
  return {
    topics: [],
    settings: undefined,
    async initialize() {},
    configure(next) {
      this.settings = next;
    },
    async fetchAndActivate() {
      if (fail) throw new Error('offline');
      active = { ...values };
      return true;
    },
    // Gives an empty string for an unknown key.
    getString(key) {
      return active[key] ?? '';
    },
    async subscribeToTopic(topic) {
      if (fail) throw new Error('offline');
      this.topics.push(topic);
    },
  };
}
