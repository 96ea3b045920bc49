import type { AlertHours, PushPermission, PushService } from './push';

/**
 * A device whose user answers the permission question with `answer`; `failing` makes the gateway
 * refuse every subscription. It records the topics it follows and how often it asked.
 */
export function fakePush(
  options: { permission?: PushPermission; answer?: PushPermission; failing?: boolean } = {},
): PushService & {
  topics: Map<string, AlertHours | undefined>;
  asked: number;
  permissionNow: PushPermission;
} {
  return {
    topics: new Map(),
    asked: 0,
    permissionNow: options.permission ?? 'prompt',
    async permission() {
      return this.permissionNow;
    },
    async requestPermission() {
      if (this.permissionNow !== 'prompt') return this.permissionNow;
      this.asked += 1;
      this.permissionNow = options.answer ?? 'granted';
      return this.permissionNow;
    },
    async subscribe(topic, alertHours) {
      if (options.failing) throw new Error('the gateway answered 503');
      this.topics.set(topic, alertHours);
    },
    async unsubscribe(topic) {
      if (options.failing) throw new Error('the gateway answered 503');
      this.topics.delete(topic);
    },
  };
}
