import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { ServiceWorker } from './service_worker';
import { swappable } from './swappable';

/** `prompt`: not asked yet; `unsupported`: this device cannot take push messages from us. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The London hours a device wants alerts in, from `from`:00 up to `to`:00; absent: all day. */
export interface AlertHours {
  from: number;
  to: number;
}

/**
 * Push messages to this device: the permission to show them, and its subscription to a topic at
 * the gateway. Only `requestPermission` may ask the user anything.
 *
 *   if ((await Push.requestPermission()) === 'granted') await Push.subscribe('line-central');
 */
export interface PushService {
  permission(): Promise<PushPermission>;
  /** Asks the user when not asked yet; answers what they chose (or had chosen). */
  requestPermission(): Promise<PushPermission>;
  /** Subscribes (or renews, with new hours) this device to a topic; throws when the gateway did not take it. */
  subscribe(topic: string, alertHours?: AlertHours): Promise<void>;
  /** Ends this device's subscription to a topic; throws when the gateway could not be told. */
  unsubscribe(topic: string): Promise<void>;
}

async function post(url: string, body: object): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  if (!response.ok) throw new Error(`the gateway answered ${response.status}`);
}

async function vapidKey(): Promise<string> {
  if (config.vapidPublicKey) return config.vapidPublicKey;
  const response = await fetch(config.vapidKeyUrl, { signal: AbortSignal.timeout(15_000) });
  const key = response.ok ? (await response.text()).trim() : '';
  if (!key) throw new Error('the gateway has no push key');
  return key;
}

const webSupported = () =>
  typeof window !== 'undefined' &&
  'Notification' in window &&
  'PushManager' in window &&
  window.isSecureContext;

/** The browser: the service worker's push subscription, one per device, shared by every topic. */
const webPush: PushService = {
  async permission() {
    if (!webSupported() || !(await ServiceWorker.activeRegistration())) return 'unsupported';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  },
  async requestPermission() {
    const now = await this.permission();
    if (now !== 'prompt') return now;
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  },
  async subscribe(topic, alertHours) {
    const registration = await ServiceWorker.activeRegistration();
    if (!registration) throw new Error('no service worker');
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: await vapidKey(),
      }));
    await post(config.pushSubscribeUrl, {
      topic,
      subscription: subscription.toJSON(),
      ...(alertHours && alertHours.from !== alertHours.to ? { alertHours } : {}),
    });
  },
  async unsubscribe(topic) {
    const registration = await ServiceWorker.activeRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    // Without a subscription the gateway has nothing to send to.
    if (!subscription) return;
    await post(config.pushUnsubscribeUrl, { topic, endpoint: subscription.endpoint });
  },
};

/**
 * The native app has no service worker: its messages would come through the system's own push
 * service, which the gateway does not send to yet, so it offers no alerts rather than dead ones.
 */
const nativePush: PushService = {
  permission: async () => 'unsupported',
  requestPermission: async () => 'unsupported',
  subscribe: async () => {
    throw new Error('push is not available in the native app');
  },
  unsubscribe: async () => {},
};

export const Push = swappable<PushService>(Capacitor.isNativePlatform() ? nativePush : webPush);
