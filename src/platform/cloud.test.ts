// @vitest-environment jsdom
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../server/app';
import { FilePushStore } from '../../server/push/file_push_store';
import { tempDir, testConfig } from '../../server/test_support';
import { Cloud } from './cloud';
import { ServiceWorker } from './service_worker';

/**
 * The gateway is configured with this key and the client must subscribe with it, so finding it in
 * the `subscribe` call shows that the key travelled from one to the other.
 */
const VAPID_KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
// What a browser's PushSubscription.toJSON() holds: a 65-byte P-256 key and a 16-byte secret, base64url.
const SUBSCRIPTION = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx',
  expirationTime: null,
  keys: {
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
};

/** A push manager that hands out `SUBSCRIPTION`, already subscribed or not. */
function fakePushManager(subscribed: boolean) {
  // Each `toJSON` call gives a fresh clone, so nothing a caller does to the result can alter
  // `SUBSCRIPTION`, which the assertions compare against.
  const subscription = { toJSON: () => structuredClone(SUBSCRIPTION) };
  return {
    getSubscription: vi.fn(async () => (subscribed ? subscription : null)),
    subscribe: vi.fn(
      async (_options: { userVisibleOnly: boolean; applicationServerKey: string }) => subscription,
    ),
  };
}

let gateway: FastifyInstance;
let origin: string;
let storeFile: string;
/**
 * Path and status of each answered request, in order. A request that fails without an answer
 * leaves no entry.
 */
const answered: [string, number][] = [];
/**
 * Taken while the module loads, before `beforeEach` replaces the global: the stub would otherwise
 * call itself without end.
 */
const realFetch = globalThis.fetch;

beforeEach(async () => {
  // The gateway writes to this path and the tests open the same path afterwards.
  storeFile = path.join(tempDir('qb-push-client-'), 'subscriptions.json');
  gateway = buildApp(
    testConfig('http://127.0.0.1:9', { PUSH_STORE_FILE: storeFile, VAPID_PUBLIC_KEY: VAPID_KEY }),
  );
  // Port 0 lets the system pick a free port, so the origin is known only once the gateway listens.
  origin = await gateway.listen({ host: '127.0.0.1', port: 0 });
  answered.length = 0;
  // The app's same-origin addresses reach the gateway over HTTP.
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // A relative address such as `/push/subscribe` resolves against the gateway's origin, as it
    // would against the page's own.
    const response = await realFetch(new URL(url, origin), init);
    answered.push([new URL(url, origin).pathname, response.status]);
    return response;
  });
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', { permission: 'granted', requestPermission: vi.fn() });
  // `vi.unstubAllGlobals` does not undo this property. It has to stay configurable, or defining it
  // again before the next test would throw.
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await gateway.close();
});

/**
 * Runs the client's calls in the app's order over the given push manager. The spy is not restored
 * between tests; each call gives it a new registration instead.
 */
async function subscribeWith(pushManager: ReturnType<typeof fakePushManager>): Promise<void> {
  const registration = { pushManager, scope: '/' };
  vi.spyOn(ServiceWorker, 'activeRegistration').mockResolvedValue(
    registration as unknown as ServiceWorkerRegistration,
  );
  await Cloud.initialize();
  await Cloud.subscribeToTopic('quillbury');
}

describe('push topic subscription', () => {
  it('subscribes with the gateway key and stores the subscription at the gateway', async () => {
    const pushManager = fakePushManager(false);
    await subscribeWith(pushManager);
    expect(pushManager.subscribe.mock.calls).toEqual([
      [{ userVisibleOnly: true, applicationServerKey: VAPID_KEY }],
    ]);
    // `Cloud` keeps its `lastFetch` for the whole module, so the configuration is fetched only by
    // the first test that gets as far as needing the key. A test placed before this one that also
    // subscribes would remove the first entry.
    expect(answered).toEqual([
      ['/config/remote.json', 200],
      ['/push/subscribe', 201],
    ]);
    const stored = await new FilePushStore(storeFile).list('quillbury');
    expect(stored.map(({ endpoint, keys }) => ({ endpoint, keys }))).toEqual([
      { endpoint: SUBSCRIPTION.endpoint, keys: SUBSCRIPTION.keys },
    ]);
  });

  it('asks nobody for permission at start-up: without it the topic waits', async () => {
    // Replaces the 'granted' stub from `beforeEach`. `subscribeToTopic` returns at the permission
    // check, before any request, which is why `answered` stays empty.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: vi.fn() });
    const pushManager = fakePushManager(false);
    await subscribeWith(pushManager);
    expect(pushManager.subscribe).not.toHaveBeenCalled();
    expect(
      (Notification as unknown as { requestPermission: () => void }).requestPermission,
    ).not.toHaveBeenCalled();
    expect(answered).toEqual([]);
  });

  it('registers an existing subscription again without a new one', async () => {
    // `getSubscription` now gives a value, so `??` skips `subscribe`, yet the POST to the gateway
    // still goes out.
    const pushManager = fakePushManager(true);
    await subscribeWith(pushManager);
    expect(pushManager.subscribe).not.toHaveBeenCalled();
    // Only the last request is checked: the configuration fetch comes before it when this test
    // runs alone, but not after the first test.
    expect(answered.at(-1)).toEqual(['/push/subscribe', 201]);
    expect(await new FilePushStore(storeFile).list('quillbury')).toHaveLength(1);
  });
});
