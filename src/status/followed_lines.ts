import type { AlertHours, PushService } from '../platform/push';
import { Settings } from '../platform/settings';

const SETTING = 'lineAlerts';

/** The gateway's topic for a line's alerts: "line-central". */
export const lineTopic = (lineId: string) => `line-${lineId.trim().toLowerCase()}`;

/**
 * The lines this device follows, with their alert hours (null: all day), kept in the settings so
 * every control of a line shows the same, and kept in step when one of them changes.
 */
class FollowedLinesStore {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  private all(): Record<string, AlertHours | null> {
    try {
      const value = JSON.parse(Settings.getString(SETTING) ?? '{}') as unknown;
      return typeof value === 'object' && value !== null ? (value as Record<string, AlertHours | null>) : {};
    } catch {
      return {};
    }
  }

  /** Every followed line's topic with its hours. */
  topics(): [string, AlertHours | null][] {
    return Object.entries(this.all());
  }

  /** Undefined when the line is not followed. */
  get(lineId: string): AlertHours | null | undefined {
    const all = this.all();
    return Object.hasOwn(all, lineTopic(lineId)) ? all[lineTopic(lineId)] : undefined;
  }

  async set(lineId: string, hours: AlertHours | null | undefined): Promise<void> {
    const all = this.all();
    if (hours === undefined) delete all[lineTopic(lineId)];
    else all[lineTopic(lineId)] = hours;
    // The store takes the value at once; its write to the device finishes later.
    const saved = Settings.setString(SETTING, JSON.stringify(all));
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
    await saved;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.version;
}

export const FollowedLines = new FollowedLinesStore();

/**
 * Confirms every followed line to the gateway, as the app's own topic is at each start: a
 * subscription nobody renews for 60 days is dropped, and the browser may have changed it. Asks
 * nothing of the user: without permission nothing is sent.
 */
export async function renewFollowedLines(given?: PushService): Promise<void> {
  const topics = FollowedLines.topics();
  if (topics.length === 0) return;
  // Home renews after its first paint: the push adapter is not part of the first screen.
  const push = given ?? (await import('../platform/push')).Push;
  if ((await push.permission().catch(() => 'unsupported')) !== 'granted') return;
  for (const [topic, hours] of topics) await push.subscribe(topic, hours ?? undefined).catch(() => undefined);
}
