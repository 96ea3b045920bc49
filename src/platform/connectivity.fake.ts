/*
 * Answers `isOnline` from a flag that a test may flip at any time, counting each question in
 * `checks`.
 */
import type { ConnectivityService } from './connectivity';

export function fakeConnectivity(online = true): ConnectivityService & { online: boolean; checks: number } {
  const fake = {
    online,
    checks: 0,
    async isOnline() {
      fake.checks += 1;
      return fake.online;
    },
  };
  return fake;
}
