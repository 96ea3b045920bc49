import type { FastifyPluginAsync } from 'fastify';
import type { GatewayConfig } from '../config';
import type { LineWatchStore } from '../push/line_watch_store';
import {
  isAcceptableExpiration,
  isKnownTopic,
  lineOfTopic,
  type PushStore,
  type PushSubscriptionJson,
} from '../push/push_subscriptions';
import { keyOfRequest } from '../http/rate_limit';

// The push CLI later posts to every stored endpoint, so only the browsers' push services are
// accepted: an endpoint elsewhere would let anyone make this server call an address of their choice.
const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

/** One spelling per endpoint (host case, default port, escapes), so a device is stored once. */
export const normaliseEndpoint = (endpoint: string): string => new URL(endpoint).href;

/**
 * True for an https address on one of the browsers' push services, or an address under one of
 * the `extraOrigins` the settings name (PUSH_SERVICE_ORIGINS).
 */
export function isPushServiceEndpoint(endpoint: string, extraOrigins: readonly string[] = []): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (extraOrigins.includes(url.origin)) return true;
  if (url.protocol !== 'https:' || url.port) return false;
  return PUSH_SERVICE_HOSTS.some((host) => url.hostname === host || url.hostname.endsWith(`.${host}`));
}

const topic = { type: 'string', pattern: '^[a-z0-9_-]{1,64}$' } as const;
const hour = { type: 'integer', minimum: 0, maximum: 23 } as const;
const endpoint = { type: 'string', minLength: 1, maxLength: 2048 } as const;

const subscribeSchema = {
  type: 'object',
  required: ['topic', 'subscription'],
  properties: {
    topic,
    subscription: {
      type: 'object',
      required: ['endpoint', 'keys'],
      properties: {
        endpoint,
        expirationTime: { type: ['number', 'null'] },
        keys: {
          type: 'object',
          required: ['p256dh', 'auth'],
          properties: {
            // base64url: an uncompressed P-256 point (65 bytes) and a 16-byte secret.
            p256dh: { type: 'string', pattern: '^[A-Za-z0-9_-]{80,100}={0,2}$' },
            auth: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,40}={0,2}$' },
          },
        },
      },
    },
    alertHours: {
      type: 'object',
      required: ['from', 'to'],
      additionalProperties: false,
      properties: { from: hour, to: hour },
    },
  },
} as const;

const unsubscribeSchema = {
  type: 'object',
  required: ['topic'],
  properties: {
    topic,
    endpoint,
    subscription: { type: 'object', required: ['endpoint'], properties: { endpoint } },
  },
} as const;

interface SubscribeBody {
  topic: string;
  subscription: PushSubscriptionJson;
  /** The London hours the device wants alerts in; absent: all day. */
  alertHours?: { from: number; to: number };
}

interface UnsubscribeBody {
  topic: string;
  endpoint?: string;
  subscription?: { endpoint: string };
}

/**
 * `/push/*`: the VAPID public key and the topic subscriptions of the app's browsers: the topics
 * PUSH_TOPICS lists and one per line ("line-central"), whose followed lines go to `lines`.
 * POST /push/subscribe `{"topic": "quillbury", "subscription": <PushSubscription JSON>}` → 201 (200 when already stored);
 * a line's topic may carry `"alertHours": {"from": 7, "to": 22}`.
 */
export const pushRoutes: FastifyPluginAsync<{
  config: GatewayConfig;
  store: PushStore;
  lines: LineWatchStore;
}> = async (app, { config, store, lines }) => {
  const known = (name: string) => isKnownTopic(name, config.pushTopics);
  const pushService = (endpoint: string) => isPushServiceEndpoint(endpoint, config.pushServiceOrigins);

  app.get('/vapid-public-key', async (_request, reply) => {
    // Without a key the app reads an empty text and skips push.
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache');
    return config.vapidPublicKey === '' ? reply.code(404).send('') : reply.send(config.vapidPublicKey);
  });

  app.post<{ Body: SubscribeBody }>(
    '/subscribe',
    { schema: { body: subscribeSchema } },
    async (request, reply) => {
      const { topic: name, subscription, alertHours } = request.body;
      if (!known(name)) return reply.code(400).send({ error: 'Unknown topic' });
      if (!pushService(subscription.endpoint)) {
        return reply.code(400).send({ error: 'The subscription endpoint is not a push service address' });
      }
      if (!isAcceptableExpiration(subscription.expirationTime, Date.now())) {
        return reply
          .code(400)
          .send({ error: 'The subscription expiration time must be null or within a year' });
      }
      const line = lineOfTopic(name);
      if (line !== null && !(await lines.watch(line))) return reply.code(400).send({ error: 'Unknown line' });
      const result = await store.add(
        name,
        {
          endpoint: normaliseEndpoint(subscription.endpoint),
          expirationTime: subscription.expirationTime,
          keys: subscription.keys,
          ...(line !== null && alertHours ? { alertHours } : {}),
        },
        keyOfRequest(request),
      );
      if (result === 'full') return reply.code(503).send({ error: 'No more subscriptions can be stored' });
      if (result === 'limited') {
        return reply.code(429).header('retry-after', '3600').send({ error: 'Too many new subscriptions' });
      }
      return reply.code(result === 'added' ? 201 : 200).send({ subscribed: true });
    },
  );

  app.post<{ Body: UnsubscribeBody }>(
    '/unsubscribe',
    { schema: { body: unsubscribeSchema } },
    async (request, reply) => {
      const { topic: name } = request.body;
      const target = request.body.endpoint ?? request.body.subscription?.endpoint;
      if (target === undefined) return reply.code(400).send({ error: 'An endpoint is required' });
      if (!known(name) || !pushService(target)) return reply.send({ removed: false });
      return reply.send({ removed: await store.remove(name, normaliseEndpoint(target)) });
    },
  );
};
