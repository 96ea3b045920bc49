import { config } from '../config';
import { ServiceWorker } from './service_worker';
import { swappable } from './swappable';

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

/** Remote configuration (fetch and activate, text values) and push-topic subscription. */
export interface CloudService {
  /** Shared start-up of both services. */
  initialize(): Promise<void>;
  configure(settings: RemoteConfigSettings): void;
  fetchAndActivate(): Promise<boolean>;
  /** The activated text of `key`, or "" when there is none. */
  getString(key: string): string;
  subscribeToTopic(topic: string): Promise<void>;
}

function createWebCloud(): CloudService {
  let settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 3600_000 };
  let active: Record<string, unknown> = {};
  let lastFetch = 0;

  return {
    // Push messages arrive through the app's service worker, which starts after the first paint.
    async initialize() {},
    configure(next) {
      settings = next;
    },
    async fetchAndActivate() {
      if (Date.now() - lastFetch < settings.minimumFetchIntervalMs && lastFetch > 0) return false;
      const response = await fetch(config.remoteConfigUrl, {
        cache: 'no-store',
        signal: AbortSignal.timeout(settings.fetchTimeoutMs),
      });
      if (!response.ok) throw new Error(`remote configuration answered ${response.status}`);
      const values: unknown = await response.json();
      if (values === null || typeof values !== 'object' || Array.isArray(values)) {
        throw new Error('remote configuration is not an object');
      }
      active = values as Record<string, unknown>;
      lastFetch = Date.now();
      return true;
    },
    getString(key) {
      const value = active[key];
      return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    },
    async subscribeToTopic(topic) {
      // Permission is asked only when the traveller turns an alert on; until then the topic waits.
      // The push adapter loads here, after the first screen, not with it.
      const { Push } = await import('./push');
      if ((await Push.permission()) !== 'granted') return;
      const sw = await ServiceWorker.activeRegistration();
      if (!sw) return;
      // The remote configuration names the gateway's push key; without one there is nothing to ask for.
      if (!config.vapidPublicKey && lastFetch === 0) await this.fetchAndActivate();
      const key = (config.vapidPublicKey || this.getString('push_public_key')).trim();
      if (!key) return;
      const subscription =
        (await sw.pushManager.getSubscription()) ??
        (await sw.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
      await fetch(config.pushSubscribeUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ topic, subscription: subscription.toJSON() }),
      });
    },
  };
}

export const Cloud = swappable<CloudService>(createWebCloud());
